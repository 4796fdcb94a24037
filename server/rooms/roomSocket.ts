import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { parseClientMessage, parseJson } from '../../src/socket/roomMessages';
import type { Store } from '../store';
import type { OutgoingMessage, Peer, RoomHub } from './roomHub';

/** Frames above this size are dropped; the socket stays open. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Frames above this size are not even read: the socket is closed (1009). */
export const MAX_READ_BYTES = 1024 * 1024;

/** Close code for a socket address that names no user of this service. */
export const CLOSE_UNKNOWN_USER = 4404;

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * The room server at "/ws/<user uuid>/". The address names the user; the
 * protocol carries no token, so any caller who knows a user's uuid can act as
 * that user here (see the README).
 */
export function registerRoomSocket(app: FastifyInstance, hub: RoomHub, store: Store, pingIntervalMs: number): void {
  const alive = new Map<WebSocket, boolean>();

  const pinger = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        app.log.info('room socket missed a ping: dropping it');
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, pingIntervalMs);
  pinger.unref();
  app.addHook('onClose', async () => {
    clearInterval(pinger);
    hub.close();
  });

  app.get<{ Params: { userUuid: string } }>('/ws/:userUuid/', { websocket: true }, (socket, request) => {
    const { userUuid } = request.params;
    if (!store.accountByUuid(userUuid)) {
      request.log.info('room socket for an unknown user: closing it');
      socket.close(CLOSE_UNKNOWN_USER, 'Unknown user');
      return;
    }

    const peer: Peer = {
      userUuid,
      send(message: OutgoingMessage) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
    };
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));

    socket.on('message', (data, isBinary) => {
      const bytes = frameBytes(data);
      const drop = (reason: string) => request.log.warn({ user: userUuid, bytes: bytes.length, reason }, 'room frame dropped');
      if (isBinary) return drop('binary frame');
      if (bytes.length > MAX_FRAME_BYTES) return drop('frame too large');
      const json = parseJson(bytes.toString('utf8'));
      if (json === undefined) return drop('not JSON');
      const message = parseClientMessage(json);
      if (!message) return drop('unknown type or fields of the wrong type');
      try {
        hub.receive(peer, message);
      } catch (e) {
        request.log.error({ err: e, user: userUuid, type: message.type }, 'room request failed');
      }
    });

    socket.on('close', () => {
      alive.delete(socket);
      hub.disconnect(peer);
    });
  });
}
