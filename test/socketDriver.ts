/**
 * The room socket driven by hand, through the socket manager's own surface:
 * the sockets it makes (`createSocket`) are fakes the test opens, closes and
 * speaks through, and its clock (`socketClock`) moves on by itself so that a
 * test never waits out the second between attempts.
 *
 *   const driver = socketDriver();
 *   const services = createTestServices({ ...driver.parts });
 *   driver.open(services.socket);           // "open"
 *   driver.receive(services.socket, frame); // a frame from the room server
 *   driver.drop();                          // "close"
 */
import { RECONNECT_DELAY_MS, type WebSocketLike, type WebSocketManager } from '@/socket/WebSocketManager';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

export class FakeSocket implements WebSocketLike {
  readyState = CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  /** The text frames the manager sent through this socket. */
  readonly sent: string[] = [];
  /** Whether the manager closed this socket itself. */
  closedByManager = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('the fake socket is not open');
    this.sent.push(data);
  }

  close(): void {
    this.closedByManager = true;
    this.readyState = CLOSED;
  }

  /** The handshake is answered: "open". */
  open(): void {
    this.readyState = OPEN;
    this.onopen?.({});
  }

  /** A frame from the server: a record goes as JSON text, anything else as it is. */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The connection ends from the far side: "close". */
  drop(code = 1006): void {
    this.readyState = CLOSED;
    this.onclose?.({ code });
  }
}

export interface SocketDriver {
  /** For `createTestServices` / `createAppServices`. */
  parts: { createSocket: (url: string) => WebSocketLike; socketClock: () => number };
  /** Every socket the manager made, oldest first. */
  sockets: FakeSocket[];
  /** The newest socket, unless it has closed. */
  current(): FakeSocket | undefined;
  /** Makes the manager connect (a second after its last attempt) and opens the socket it made: "open". Closes an open one first. */
  open(manager: WebSocketManager): FakeSocket;
  /** The open socket closes: "close". */
  drop(code?: number): void;
  /**
   * A frame from the room server. With no socket yet the manager is asked to
   * connect, and the frame comes through the socket it makes, which stays
   * unopened: no "open", and nothing the screen sends goes through it.
   */
  receive(manager: WebSocketManager, frame: unknown): void;
}

export function socketDriver(): SocketDriver {
  let clock = 0;
  const sockets: FakeSocket[] = [];
  const current = () => {
    const last = sockets.at(-1);
    return last && last.readyState !== CLOSED ? last : undefined;
  };
  const connect = (manager: WebSocketManager): FakeSocket => {
    clock += RECONNECT_DELAY_MS;
    const before = sockets.length;
    manager.connect();
    const made = sockets.at(-1);
    if (sockets.length === before || !made) throw new Error('the socket manager made no socket (is a user signed in?)');
    return made;
  };
  return {
    parts: {
      createSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      socketClock: () => clock,
    },
    sockets,
    current,
    open(manager) {
      const open = current();
      if (open?.readyState === OPEN) open.drop();
      const socket = current() ?? connect(manager);
      socket.open();
      return socket;
    },
    drop(code) {
      const socket = current();
      if (!socket) throw new Error('no socket to drop');
      socket.drop(code);
    },
    receive(manager, frame) {
      (current() ?? connect(manager)).receive(frame);
    },
  };
}
