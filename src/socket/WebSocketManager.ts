import { createEmitter } from '@/lib/emitter';
import { log } from '@/lib/log';

import {
  type ChatMessage,
  parseChatMessage,
  parseRequestRefused,
  parseRoomJoined,
  parseSeatLockUpdated,
  parseSeatMuteUpdated,
  parseSeatUpdated,
  type RequestRefusedMessage,
  type RoomJoinedMessage,
  type SeatLockUpdatedMessage,
  type SeatMuteUpdatedMessage,
  type SeatUpdatedMessage,
} from './roomMessages';

/**
 * The one WebSocket of the app: opened for the signed-in user,
 * reopened 1000 ms after a drop (no back-off, no limit), records sent as JSON
 * text, nothing queued. Each incoming room message is checked with the
 * parsers of `roomMessages` and emitted by its `type` as the typed record
 * (`SocketEvents`); a frame of another type, or one that does not read as
 * its type, reaches nobody.
 *
 * Two rules keep it sound against a server that fails every attempt at once
 * and against sockets whose events arrive late:
 * - Attempts are at least `RECONNECT_DELAY_MS` apart. A `connect()` sooner
 *   than that after the last attempt (the root connects at every rebuild,
 *   and "open" and "close" each rebuild it) only makes sure the timer is
 *   pending; the timer makes the next attempt.
 * - A socket that has not opened within `OPEN_TIMEOUT_MS` is given up and
 *   counts as closed, so an upgrade that never gets an answer is tried again.
 * - "open" and "close" follow the current socket alone. A socket stops being
 *   current when it closes, when `disconnect()` drops it or when `connect()`
 *   replaces it while it is closing; "close" is emitted once at that moment,
 *   and whatever that socket reports later is ignored.
 *
 * Every console line here is an ordinary line (only the
 * secure-store, re-encoding and file-size failures are error lines).
 */

/** The part of a WebSocket the manager uses: the browser / React Native / `ws` shape. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** The room messages the manager reads, each with its parser. */
const MESSAGE_PARSERS = {
  room_joined: parseRoomJoined,
  seat_updated: parseSeatUpdated,
  seat_lock_updated: parseSeatLockUpdated,
  seat_mute_updated: parseSeatMuteUpdated,
  chat_message: parseChatMessage,
  request_refused: parseRequestRefused,
} as const;

type MessageType = keyof typeof MESSAGE_PARSERS;

/** What subscribers receive: the socket's own events, and each room message as its checked record. */
export type SocketEvents = {
  open: undefined;
  close: undefined;
  /** The socket's error event, or what failed to make a socket. */
  error: unknown;
  room_joined: RoomJoinedMessage;
  seat_updated: SeatUpdatedMessage;
  seat_lock_updated: SeatLockUpdatedMessage;
  seat_mute_updated: SeatMuteUpdatedMessage;
  chat_message: ChatMessage;
  request_refused: RequestRefusedMessage;
};

export type SocketEvent = keyof SocketEvents & string;

/** A subscriber of one event. */
export type Listener<E extends SocketEvent = SocketEvent> = (payload: SocketEvents[E]) => void;

const isMessageType = (type: string): type is MessageType => Object.prototype.hasOwnProperty.call(MESSAGE_PARSERS, type);

export interface WebSocketManagerOptions {
  /** The `socket` of `ServiceConfig`, e.g. "ws://127.0.0.1:8000". */
  socketBase: string;
  /** The store's `userUuid`, read at each `connect()`. */
  getUserUuid: () => string | null | undefined;
  /** Makes the socket; by default the platform's `WebSocket`. */
  createSocket?: (url: string) => WebSocketLike;
  /** The clock that spaces attempts; by default `Date.now`. */
  now?: () => number;
  /** Whether a console line is written for every message (development builds); by default yes. */
  logMessages?: boolean;
}

/** The standard ready states (numbers, so no global `WebSocket` is needed). */
const CONNECTING = 0;
const OPEN = 1;

/** The fixed reconnect delay. */
export const RECONNECT_DELAY_MS = 1000;

/**
 * How long a socket may take to open. A server that takes the connection and
 * never answers the upgrade would otherwise hold the manager at "opening" for
 * good: Android's client has no limit of its own on the handshake.
 */
export const OPEN_TIMEOUT_MS = 10_000;

function defaultCreateSocket(url: string): WebSocketLike {
  const Ctor = (globalThis as unknown as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new Error('No WebSocket client on this platform');
  return new Ctor(url);
}

function describeError(event: unknown): unknown {
  if (event instanceof Error) return event;
  if (event && typeof event === 'object') {
    const e = event as { message?: unknown; error?: unknown };
    if (e.error instanceof Error) return e.error;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return event;
}

export class WebSocketManager {
  private ws: WebSocketLike | null = null;
  private readonly events = createEmitter<SocketEvents>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private shouldReconnect = true;

  /** Whether a console line is written for every message; product builds write none. */
  readonly logsMessages: boolean;
  private readonly socketBase: string;
  private readonly getUserUuid: () => string | null | undefined;
  private readonly createSocket: (url: string) => WebSocketLike;
  private readonly now: () => number;
  private disposed = false;
  /** When the last socket was made (or failed to be made). */
  private lastAttemptAt = Number.NEGATIVE_INFINITY;
  /** The time limit of the socket now opening. */
  private openTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WebSocketManagerOptions) {
    this.socketBase = options.socketBase.replace(/\/+$/, '');
    this.getUserUuid = options.getUserUuid;
    this.createSocket = options.createSocket ?? defaultCreateSocket;
    this.logsMessages = options.logMessages ?? true;
    this.now = options.now ?? Date.now;
  }

  /** The socket address for a user: socket base, "/ws/", the user's uuid, "/". */
  socketUrl(userUuid: string): string {
    // A uuid is unchanged by the encoding; anything else cannot change the path.
    return `${this.socketBase}/ws/${encodeURIComponent(userUuid)}/`;
  }

  /** Whether the current socket is open right now. */
  isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  /**
   * Start a connection if none is open or opening. Within a second of the
   * last attempt it only makes sure the reconnect timer is pending.
   */
  connect(): void {
    this.attempt(false);
  }

  private attempt(fromTimer: boolean): void {
    if (this.disposed) return;
    this.shouldReconnect = true;

    const userUuid = this.getUserUuid();
    if (userUuid === '' || userUuid === null || userUuid === undefined) {
      this.scheduleReconnect();
      return;
    }

    if (this.ws && (this.ws.readyState === OPEN || this.ws.readyState === CONNECTING)) return;

    if (!fromTimer && this.now() - this.lastAttemptAt < RECONNECT_DELAY_MS) {
      this.scheduleReconnect();
      return;
    }
    this.lastAttemptAt = this.now();

    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.socketUrl(userUuid));
    } catch (error) {
      // A socket that cannot even be made counts as a failed attempt.
      log('WebSocket error:', describeError(error));
      this.safeEmit('error', error);
      this.scheduleReconnect();
      return;
    }
    // A socket still closing is replaced: it counts as closed from now on.
    const replaced = this.ws;
    this.ws = socket;
    // A retry pending from before (no user yet, say) would come sooner than a
    // second after this attempt; if this one fails, its close starts the next.
    this.clearReconnectTimer();
    this.clearOpenTimer();
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (this.ws !== socket || socket.readyState !== CONNECTING) return;
      log('WebSocket open timed out');
      this.lostCurrent();
      try {
        socket.close();
      } catch (error) {
        log('WebSocket error:', describeError(error));
      }
    }, OPEN_TIMEOUT_MS);

    socket.onopen = () => {
      if (this.ws !== socket) return;
      log('WebSocket connected');
      this.clearOpenTimer();
      this.clearReconnectTimer();
      this.safeEmit('open');
    };

    socket.onmessage = (event) => {
      if (this.ws !== socket) return;
      this.handleMessage(event?.data);
    };

    socket.onerror = (event) => {
      if (this.ws !== socket) return;
      log('WebSocket error:', describeError(event));
      this.safeEmit('error', event);
    };

    socket.onclose = () => {
      // A socket that is no longer current has already counted as closed.
      if (this.ws !== socket) return;
      log('WebSocket disconnected');
      this.lostCurrent();
    };

    if (replaced) this.safeEmit('close');
  }

  /** Close the connection at the app's own request and stop reconnecting. */
  disconnect(): void {
    log('Intentional WebSocket disconnect');
    this.shouldReconnect = false;
    this.clearReconnectTimer();
    this.clearOpenTimer();
    const socket = this.ws;
    if (socket) {
      this.ws = null;
      try {
        socket.close();
      } catch (error) {
        log('WebSocket error:', describeError(error));
      }
      // The dropped socket counts as closed now; its own "close" comes later and is ignored.
      log('WebSocket disconnected');
      this.safeEmit('close');
    }
  }

  /** Disconnect for good and drop every subscription (app restart). */
  dispose(): void {
    this.disconnect();
    this.disposed = true;
    this.events.clear();
  }

  /** Send one record as one JSON text frame; true when handed to an open socket. Nothing is queued. */
  send(record: unknown): boolean {
    const socket = this.ws;
    if (!socket || socket.readyState !== OPEN) {
      log('WebSocket is not connected');
      return false;
    }
    let text: string | undefined;
    try {
      text = JSON.stringify(record);
    } catch (error) {
      log('WebSocket send error:', describeError(error));
      return false;
    }
    if (typeof text !== 'string') {
      log('WebSocket send error:', 'record is not serializable');
      return false;
    }
    try {
      socket.send(text);
      return true;
    } catch (error) {
      log('WebSocket send error:', describeError(error));
      return false;
    }
  }

  /**
   * Subscribe; the returned operation removes this callback from this event.
   * The same callback added twice runs once per event. Callbacks run in the
   * order they were first added; one that throws stops the ones after it for
   * that event, and the failure is written to the console.
   */
  on<E extends SocketEvent>(event: E, callback: Listener<E>): () => void {
    return this.events.on(event, callback);
  }

  /** Start the 1000 ms reconnect timer unless one is pending or reconnecting is off. */
  private scheduleReconnect(): void {
    if (!this.shouldReconnect || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.shouldReconnect) {
        log('Trying WebSocket reconnect...');
        this.attempt(true);
      }
    }, RECONNECT_DELAY_MS);
  }

  /** The current socket has closed or given up opening: it counts as closed, and another is tried. */
  private lostCurrent(): void {
    this.ws = null;
    this.clearOpenTimer();
    this.safeEmit('close');
    if (this.shouldReconnect) this.scheduleReconnect();
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) {
      clearTimeout(this.openTimer);
      this.openTimer = null;
    }
  }

  /** Cancel the pending reconnect, if any. */
  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  /**
   * One incoming frame of the current socket: JSON text holding an object
   * with a text `type`. Anything else, and any failing subscriber, is written
   * as "WebSocket message error:" and dropped; nothing is thrown.
   */
  private handleMessage(data: unknown): void {
    try {
      if (typeof data !== 'string') throw new Error('not a text frame');
      const record: unknown = JSON.parse(data);
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new Error('message is not an object');
      }
      const type = Object.prototype.hasOwnProperty.call(record, 'type')
        ? (record as { type?: unknown }).type
        : undefined;
      if (typeof type !== 'string') throw new Error('message has no type');
      if (this.logsMessages) log('WebSocket message:', record);
      if (!isMessageType(type)) return;
      const message = MESSAGE_PARSERS[type](record);
      if (message === null) {
        log('Room message ignored:', type, record);
        return;
      }
      this.events.emit(type, message as SocketEvents[typeof type]);
    } catch (error) {
      log('WebSocket message error:', describeError(error));
    }
  }

  /** Emit one of the manager's own events; a failing subscriber is logged, not thrown. */
  private safeEmit(event: 'open' | 'close' | 'error', payload?: unknown): void {
    try {
      this.events.emit(event, payload as undefined);
    } catch (error) {
      log('WebSocket listener error:', event, describeError(error));
    }
  }
}
