/**
 * A scripted participant: signs in through the development sign-in, can set
 * its profile, opens the room socket of its user and takes part in a room the
 * way the app does. Used by tests, browser journeys, benchmarks and
 * `npm run guest`.
 */
import WebSocket from 'ws';

import type {
  CreateRoomResponse,
  ProfileUpdateResponse,
  TokenPair,
  UserInfoResponse,
  VoiceTokenResponse,
} from '../src/api/types';
import {
  chatMessageInRoom,
  joinRoom,
  kickUser,
  leaveRoom,
  leaveSeat,
  parseJson,
  parseServerMessage,
  type RoomRecord,
  type SeatId,
  sitOnSeat,
  toggleSeatLock,
  toggleSeatMute,
  toSeatId,
} from '../src/socket/roomMessages';

export interface GuestOptions {
  /** The service's address, e.g. "http://127.0.0.1:8000". */
  baseUrl: string;
  /** The account to sign in as; made on first use. */
  email: string;
  /** The room server's address; by default the service's address with ws(s):. */
  socketUrl?: string;
  /** Sent as "X-App-Version". */
  appVersion?: string;
}

/** A message from the room server, as received, with its `type`. */
export type Received = { type: string } & Record<string, unknown>;

export interface HttpAnswer<T> {
  status: number;
  body: T;
}

export class GuestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'GuestError';
  }
}

export interface Guest {
  readonly email: string;
  readonly userUuid: string;
  /** Name and picture path as the service last reported them. */
  readonly name: string;
  readonly image: string;
  readonly access: string;
  readonly refresh: string;
  /** Everything the room server has sent, oldest first. */
  readonly messages: readonly Received[];
  /** The room as the latest "room_joined" and the seat events since describe it. */
  readonly room: RoomRecord | undefined;
  /** The room joined last. */
  readonly roomUuid: string | undefined;
  /** Set once the socket has closed. */
  readonly closed: { code: number; reason: string } | undefined;

  info(): Promise<HttpAnswer<UserInfoResponse>>;
  setProfile(name: string, jpeg?: Uint8Array): Promise<HttpAnswer<ProfileUpdateResponse>>;
  createRoom(name: string): Promise<HttpAnswer<CreateRoomResponse>>;
  voiceToken(roomUuid: string): Promise<HttpAnswer<VoiceTokenResponse>>;

  /** Sends "join_room" and resolves with the room record of the answer. */
  join(roomUuid: string, timeoutMs?: number): Promise<RoomRecord>;
  leaveRoom(): void;
  sit(seatId: SeatId | number): void;
  leaveSeat(seatId: SeatId | number): void;
  kick(seatId: SeatId | number): void;
  toggleLock(seatId: SeatId | number): void;
  toggleMute(seatId: SeatId | number): void;
  chat(text: string): void;
  /** Sends a record as JSON, a text as it is, and bytes as a binary frame. */
  send(frame: unknown): void;

  /** A position in `messages`, for `waitFor` to look only at what comes after it. */
  mark(): number;
  /**
   * The first message of the type that satisfies the predicate, from
   * `messages[since]` on (by default from the first message), waiting for it
   * when it has not come yet. Fails after the timeout or when the socket closes.
   */
  waitFor(type: string, predicate?: (message: Received) => boolean, timeoutMs?: number, since?: number): Promise<Received>;
  /** Signs out and closes the socket. */
  close(): Promise<void>;
}

const DEFAULT_TIMEOUT_MS = 5000;

function seat(seatId: SeatId | number): SeatId {
  const id = toSeatId(seatId);
  if (!id) throw new RangeError(`not a seat: ${String(seatId)}`);
  return id;
}

async function http<T>(url: string, init: RequestInit): Promise<HttpAnswer<T>> {
  const response = await fetch(url, init);
  const text = await response.text();
  const parsed = parseJson(text);
  return { status: response.status, body: (parsed ?? {}) as T };
}

/** Signs a guest in, reads its user, and opens its room socket. */
export async function createGuest(options: GuestOptions): Promise<Guest> {
  const base = options.baseUrl.replace(/\/+$/, '');
  const socketBase = (options.socketUrl ?? base.replace(/^http/, 'ws')).replace(/\/+$/, '');
  const appVersion = options.appVersion ?? '1.0.0';

  const login = await http<TokenPair & { detail?: string }>(`${base}/auth/login/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: options.email }),
  });
  if (login.status !== 200 || !login.body.access || !login.body.refresh) {
    throw new GuestError(`development sign-in failed (status ${login.status}); is DEV_LOGIN on?`, login.status, login.body);
  }
  const access = login.body.access;
  const refresh = login.body.refresh;
  const auth = { Authorization: `Bearer ${access}` };

  const info = () =>
    http<UserInfoResponse>(`${base}/check_user_info/`, { headers: { ...auth, 'X-App-Version': appVersion } });
  const first = await info();
  const user = first.body.user_data;
  if (first.status !== 200 || !user?.uuid) throw new GuestError('the user info has no user', first.status, first.body);
  const userUuid = user.uuid;
  let name = user.name ?? '';
  let image = user.image ?? '';

  const messages: Received[] = [];
  let room: RoomRecord | undefined;
  let roomUuid: string | undefined;
  let closed: { code: number; reason: string } | undefined;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };

  const socket = new WebSocket(`${socketBase}/ws/${encodeURIComponent(userUuid)}/`);
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const raw = parseJson(data.toString());
    if (typeof raw !== 'object' || raw === null || typeof (raw as { type?: unknown }).type !== 'string') return;
    messages.push(raw as Received);
    const message = parseServerMessage(raw);
    if (message?.type === 'room_joined') {
      room = message.room_data;
    } else if (message && room && message.type !== 'chat_message') {
      const current = room.seats[message.seat_id] ?? {};
      if (message.type === 'seat_updated') room.seats[message.seat_id] = { ...current, ...message.seat };
      else if (message.type === 'seat_lock_updated') room.seats[message.seat_id] = { ...current, locked: message.locked };
      else room.seats[message.seat_id] = { ...current, muted: message.muted };
    }
    wake();
  });
  socket.on('close', (code, reason) => {
    closed = { code, reason: reason.toString() };
    wake();
  });
  socket.on('error', () => undefined); // the close that follows says what happened
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('close', (code, reason) => reject(new GuestError(`the room socket closed: ${code} ${reason.toString()}`)));
    socket.once('error', (e) => reject(e));
  });

  const send = (frame: unknown) => {
    if (socket.readyState !== WebSocket.OPEN) throw new GuestError('the room socket is not open');
    if (typeof frame === 'string' || frame instanceof Uint8Array) socket.send(frame);
    else socket.send(JSON.stringify(frame));
  };
  const inRoom = (): string => {
    if (!roomUuid) throw new GuestError('join a room first');
    return roomUuid;
  };

  const waitMatch = (match: (message: Received) => boolean, what: string, timeoutMs: number, since: number) =>
    new Promise<Received>((resolve, reject) => {
      let next = since;
      const check = () => {
        for (; next < messages.length; next++) {
          if (match(messages[next])) {
            done();
            resolve(messages[next]);
            return;
          }
        }
        if (closed) {
          done();
          reject(new GuestError(`the room socket closed (${closed.code}) before ${what} came`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new GuestError(`no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const waitFor: Guest['waitFor'] = (type, predicate = () => true, timeoutMs = DEFAULT_TIMEOUT_MS, since = 0) =>
    waitMatch((m) => m.type === type && predicate(m), `"${type}"`, timeoutMs, since);

  const guest: Guest = {
    email: options.email,
    userUuid,
    get name() {
      return name;
    },
    get image() {
      return image;
    },
    access,
    refresh,
    messages,
    get room() {
      return room;
    },
    get roomUuid() {
      return roomUuid;
    },
    get closed() {
      return closed;
    },

    info,
    async setProfile(newName, jpeg) {
      const form = new FormData();
      form.append('name', newName);
      if (jpeg) form.append('self_image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'profile.jpg');
      const answer = await http<ProfileUpdateResponse>(`${base}/auth/edite_profile/`, { method: 'POST', headers: auth, body: form });
      if (answer.status === 200) {
        name = answer.body.name ?? name;
        image = answer.body.self_image ?? image;
      }
      return answer;
    },
    createRoom: (roomName) =>
      http<CreateRoomResponse>(`${base}/rooms/create/`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json', 'X-App-Version': appVersion },
        body: JSON.stringify({ name: roomName }),
      }),
    voiceToken: (uuid) =>
      http<VoiceTokenResponse>(`${base}/agora/token/`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ room_uuid: uuid }),
      }),

    async join(uuid, timeoutMs = DEFAULT_TIMEOUT_MS) {
      const since = messages.length;
      roomUuid = uuid;
      send(joinRoom(uuid, userUuid));
      const answer = await waitMatch(
        (m) => m.type === 'room_joined' || (m.type === 'request_refused' && m.request === 'join_room'),
        '"room_joined"',
        timeoutMs,
        since,
      );
      if (answer.type === 'request_refused') throw new GuestError(`join refused: ${String(answer.detail)}`);
      return (answer as unknown as { room_data: RoomRecord }).room_data;
    },
    leaveRoom() {
      send(leaveRoom());
      room = undefined;
      roomUuid = undefined;
    },
    sit: (seatId) => send(sitOnSeat(inRoom(), seat(seatId), name, image)),
    leaveSeat: (seatId) => send(leaveSeat(inRoom(), seat(seatId))),
    kick: (seatId) => send(kickUser(inRoom(), seat(seatId))),
    toggleLock: (seatId) => send(toggleSeatLock(inRoom(), seat(seatId), userUuid)),
    toggleMute: (seatId) => send(toggleSeatMute(inRoom(), seat(seatId))),
    chat: (text) => send(chatMessageInRoom(inRoom(), text)),
    send,

    mark: () => messages.length,
    waitFor,
    async close() {
      if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
        const gone = new Promise<void>((resolve) => socket.once('close', () => resolve()));
        socket.close(1000, 'guest leaves');
        await gone;
      }
      await http(`${base}/auth/logout/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh }),
      }).catch(() => undefined);
    },
  };
  return guest;
}
