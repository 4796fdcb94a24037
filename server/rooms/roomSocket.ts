import type { FastifyInstance, FastifyRequest } from 'fastify';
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
/** Close code for a reader that has stopped reading ("try again later"). */
export const CLOSE_TRY_AGAIN_LATER = 1013;
/** Close code for a socket that keeps sending faster than it may, or one too many of a user ("policy violation"). */
export const CLOSE_POLICY = 1008;
/** After a closing handshake has been started, how long a socket that does not answer it may stay. */
const CLOSE_WAIT_MS = 1000;
/** The window in which dropped frames are counted towards closing a flooding socket. */
export const FLOOD_WINDOW_MS = 10_000;

export interface RoomSocketLimits {
  pingIntervalMs: number;
  /** Bytes that may wait to be sent to one socket. */
  sendBufferBytes: number;
  /** Frames a second, and how many at once, one socket may send. */
  frameRate: number;
  frameBurst: number;
  /** Dropped frames within `FLOOD_WINDOW_MS` past which the socket is closed. */
  floodDrops: number;
  /** Open sockets one user may hold; one more closes the oldest. */
  socketsPerUser: number;
  /** At most one warning line per socket in this interval about its dropped frames. */
  warningIntervalMs: number;
}

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * How fast one socket may send: a bucket of `burst` tokens that refills at
 * `rate` a second; each frame takes one. Frames that find it empty are
 * dropped, and when more than `floodDrops` are dropped within the flood
 * window the sender is flooding.
 */
export class FrameBudget {
  private tokens: number;
  private last: number;
  private windowStart = 0;
  private dropsInWindow = 0;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly floodDrops: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  /** "take": the frame may be handled; "drop": it is over the rate; "flood": over it for too long. */
  take(now: number): 'take' | 'drop' | 'flood' {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.rate);
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 'take';
    }
    if (now - this.windowStart > FLOOD_WINDOW_MS) {
      this.windowStart = now;
      this.dropsInWindow = 0;
    }
    this.dropsInWindow++;
    return this.dropsInWindow > this.floodDrops ? 'flood' : 'drop';
  }

  /** True for the first drop of a flood window: the one that is logged. */
  get firstDropOfWindow(): boolean {
    return this.dropsInWindow === 1;
  }

  /** True when the bucket has refilled and its flood window is over: a new budget would be the same. */
  settled(now: number): boolean {
    const tokens = this.tokens + ((now - this.last) / 1000) * this.rate;
    return tokens >= this.burst && now - this.windowStart > FLOOD_WINDOW_MS;
  }
}

/**
 * The frames one user may send, shared by all of that user's sockets, and
 * those sockets, oldest first. The budget outlives the sockets: a user who
 * reconnects finds the bucket as they left it.
 */
interface Sender {
  budget: FrameBudget;
  sockets: Set<WebSocket>;
}

/**
 * Warnings about the frames one socket sent that were dropped: the first
 * one of an interval is written with the count since the last line; the
 * rest are counted. What is still counted when the socket closes is written
 * then.
 */
class DropWarnings {
  private lastLine = -Infinity;
  private unreported = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly write: (fields: Record<string, unknown>) => void,
  ) {}

  note(now: number, fields: Record<string, unknown>): void {
    this.unreported++;
    if (now - this.lastLine < this.intervalMs) return;
    this.write({ ...fields, dropped: this.unreported });
    this.lastLine = now;
    this.unreported = 0;
  }

  flush(): void {
    if (this.unreported) this.write({ dropped: this.unreported });
    this.unreported = 0;
  }
}

/**
 * Errors of an open room socket: ws has already answered a frame it cannot
 * take (1007 for text that is not UTF-8, 1009 for a frame too large to read)
 * by closing the socket; the log gets one line without a stack.
 */
export function roomSocketError(this: unknown, error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest): void {
  request.log.info({ code: error.code, reason: error.message }, 'room socket closed on a frame it cannot read');
  closeSoon(socket, 1002);
}

/** Starts the closing handshake (unless one is under way) and ends the connection if the other side does not answer it soon. */
function closeSoon(socket: WebSocket, code: number, reason?: string): void {
  if (socket.readyState === socket.OPEN) socket.close(code, reason);
  const timer = setTimeout(() => socket.terminate(), CLOSE_WAIT_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * The room server at "/ws/<user uuid>/". The address names the user; the
 * protocol carries no token, so any caller who knows a user's uuid can act as
 * that user here (see the README).
 */
export function registerRoomSocket(app: FastifyInstance, hub: RoomHub, store: Store, limits: RoomSocketLimits): void {
  const alive = new Map<WebSocket, boolean>();
  const senders = new Map<string, Sender>();
  // A message sent to a whole room is serialised once, not once per member.
  const serialised = new WeakMap<OutgoingMessage, string>();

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
    // A user with no socket left is forgotten once a new budget would be the same as theirs.
    const now = Date.now();
    for (const [userUuid, sender] of senders) {
      if (sender.sockets.size === 0 && sender.budget.settled(now)) senders.delete(userUuid);
    }
  }, limits.pingIntervalMs);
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

    let sender = senders.get(userUuid);
    if (!sender) {
      sender = { budget: new FrameBudget(limits.frameRate, limits.frameBurst, limits.floodDrops, Date.now()), sockets: new Set() };
      senders.set(userUuid, sender);
    }
    if (sender.sockets.size >= limits.socketsPerUser) {
      // The oldest is the likeliest to be a dead one of a phone that reconnected.
      const [oldest] = sender.sockets;
      sender.sockets.delete(oldest);
      request.log.warn({ user: userUuid, sockets: limits.socketsPerUser }, 'room sockets of one user over the limit: closing the oldest (1008)');
      closeSoon(oldest, CLOSE_POLICY, 'Too many sockets for this user');
    }
    sender.sockets.add(socket);
    const { budget } = sender;

    const peer: Peer = {
      userUuid,
      send(message: OutgoingMessage) {
        if (socket.readyState !== socket.OPEN) return;
        // A reader that has stopped reading would make everything sent to
        // it wait in memory: past the bound it is let go instead.
        if (socket.bufferedAmount > limits.sendBufferBytes) {
          request.log.warn({ user: userUuid, buffered: socket.bufferedAmount }, 'room socket stopped reading: closing it (1013)');
          closeSoon(socket, CLOSE_TRY_AGAIN_LATER, 'Too much unread');
          return;
        }
        let text = serialised.get(message);
        if (text === undefined) {
          text = JSON.stringify(message);
          serialised.set(message, text);
        }
        socket.send(text);
      },
    };
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    const warnings = new DropWarnings(limits.warningIntervalMs, (fields) => request.log.warn({ user: userUuid, ...fields }, 'room frame dropped'));

    socket.on('message', (data, isBinary) => {
      if (socket.readyState !== socket.OPEN) return;
      const bytes = frameBytes(data);
      const allowed = budget.take(Date.now());
      if (allowed === 'flood') {
        request.log.warn({ user: userUuid }, 'room socket keeps sending too fast: closing it (1008)');
        closeSoon(socket, CLOSE_POLICY, 'Too many frames');
        return;
      }
      if (allowed === 'drop') {
        if (budget.firstDropOfWindow) request.log.warn({ user: userUuid, reason: 'too many frames' }, 'room frames dropped');
        return;
      }
      const drop = (reason: string) => warnings.note(Date.now(), { bytes: bytes.length, reason });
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
      senders.get(userUuid)?.sockets.delete(socket);
      warnings.flush();
      hub.disconnect(peer);
    });
  });
}
