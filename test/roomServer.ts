/**
 * A stand-in for the room server: a real `ws` server on loopback that records
 * every connection and every frame it receives, sends what the test tells it,
 * and can close every socket at once or hold back a socket's closing
 * handshake.
 *
 * What it does with each new socket is its `mode`: `accept` keeps the socket
 * (and hands it to `onAccept`, when set); `refuse` accepts it and closes it at
 * once with 4404, as the service does for a user it does not know; `cut`
 * accepts it and drops the connection without a closing handshake. With
 * `endAfterMs` set, `refuse` and `cut` wait that long after accepting, so
 * the client sees the socket open before it ends.
 */
import type { AddressInfo } from 'node:net';
import { type WebSocket as ServerSocket, WebSocketServer } from 'ws';

export type RoomServerMode = 'accept' | 'refuse' | 'cut';

export interface RoomServerConnection {
  socket: ServerSocket;
  /** The path the client asked for, e.g. "/ws/user-1/". */
  path: string;
  /** When the server accepted it (Date.now()). */
  at: number;
}

/** A frame from the app read as a record. */
export type ReceivedFrame = { type: string; [field: string]: unknown };

export interface RoomServer {
  /** The socket base address, e.g. "ws://127.0.0.1:40123". */
  readonly base: string;
  mode: RoomServerMode;
  /** How long `refuse` and `cut` wait after accepting; 0 ends the socket at once. */
  endAfterMs: number;
  /** Every connection the server accepted, oldest first. */
  readonly connections: RoomServerConnection[];
  /** Every frame received from any client, as text, oldest first. */
  readonly received: string[];
  /** The received frames read as JSON, oldest first. */
  readonly frames: ReceivedFrame[];
  /** Called with each socket kept in `accept` mode. */
  onAccept: ((socket: ServerSocket) => void) | null;
  /** Connections the server still holds open. */
  open(): RoomServerConnection[];
  /** Sends `record` as JSON text over the newest connection. */
  push(record: object): void;
  /** Closes every socket it holds with `code` (the service going away). */
  closeAll(code?: number): void;
  /** Stops reading every socket it holds, so their closing handshakes wait until `release()`. */
  holdAll(): void;
  release(): void;
  /** Drops every connection and stops listening. */
  stop(): Promise<void>;
}

interface PausableSocket {
  _socket?: { pause(): void; resume(): void };
}

const OPEN = 1;

export async function startRoomServer(mode: RoomServerMode = 'accept'): Promise<RoomServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  const connections: RoomServerConnection[] = [];
  const received: string[] = [];
  const held = new Set<ServerSocket>();

  const server: RoomServer = {
    base: `ws://127.0.0.1:${port}`,
    mode,
    endAfterMs: 0,
    connections,
    received,
    get frames() {
      return received.map((text) => JSON.parse(text) as ReceivedFrame);
    },
    onAccept: null,
    open: () => connections.filter((c) => c.socket.readyState === OPEN),
    push(record) {
      connections.at(-1)?.socket.send(JSON.stringify(record));
    },
    closeAll(code = 1001) {
      for (const c of server.open()) c.socket.close(code, 'going away');
    },
    holdAll() {
      for (const c of server.open()) {
        (c.socket as unknown as PausableSocket)._socket?.pause();
        held.add(c.socket);
      }
    },
    release() {
      for (const s of held) (s as unknown as PausableSocket)._socket?.resume();
      held.clear();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.release();
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };

  wss.on('connection', (socket, req) => {
    connections.push({ socket, path: req.url ?? '', at: Date.now() });
    socket.on('message', (data) => received.push(data.toString()));
    if (server.mode === 'accept') {
      server.onAccept?.(socket);
      return;
    }
    const end = server.mode === 'refuse' ? () => socket.close(4404, 'unknown user') : () => socket.terminate();
    if (server.endAfterMs > 0) setTimeout(end, server.endAfterMs);
    else end();
  });
  return server;
}
