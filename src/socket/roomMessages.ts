/**
 * The room messages, in both directions, as typed records.
 *
 * Shared by the app and by the local service (server/ imports this file with a
 * relative path), so it imports nothing but a pure leaf module (the JSON
 * helpers): no React Native, nothing that needs the app.
 *
 * - Builders write the fields in the order the room server expects them, so
 *   `JSON.stringify` puts them on the wire in that order.
 * - Parsers take untrusted input (a value from `JSON.parse`) and return a
 *   clean, typed record holding only the known fields with the right types,
 *   or null when the message cannot be used (the caller drops it and logs).
 * - Seat ids are decimal texts "1" to "15"; texts and numbers are accepted on
 *   input and turned into that form.
 */
import { hasOwn, isJsonObject, type JsonObject, ownField } from '@/lib/jsonRecord';

// ---------------------------------------------------------------------------
// Identifiers
// ---------------------------------------------------------------------------

export const SEAT_IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15'] as const;

/** A seat id: the seat number as decimal text, "1" to "15". */
export type SeatId = (typeof SEAT_IDS)[number];

/** A user id as the server may give it: text or number. */
export type UserId = string | number;

const SEAT_ID_SET: ReadonlySet<string> = new Set(SEAT_IDS);

/**
 * Turns a seat id given as text or number into its decimal text, or null when
 * it is not a seat number 1 to 15. Accepts 3, "3" and "03"; rejects 3.5, "3.0",
 * " 3", "", "abc", 0, 16, NaN, and every other type.
 */
export function toSeatId(value: unknown): SeatId | null {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 1 || value > 15) return null;
    return String(value) as SeatId;
  }
  if (typeof value === 'string') {
    if (SEAT_ID_SET.has(value)) return value as SeatId;
    if (!/^[0-9]{1,4}$/.test(value)) return null;
    const n = Number(value);
    return n >= 1 && n <= 15 ? (String(n) as SeatId) : null;
  }
  return null;
}

/**
 * Compares two ids as decimal text (3 and "3" are the same id). An absent,
 * null or empty id equals nothing, not even another empty id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  const y = idText(b);
  return x !== null && x === y;
}

/** An id as decimal text; null when it is absent, empty or not a text/finite number. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

/** One seat. Every field may be absent ("seat_updated" carries a seat whole or in part). */
export interface SeatRecord {
  /** The occupant's user id; null when the seat is free. */
  user_id?: UserId | null;
  user_name?: string;
  /** Server path of the occupant's picture. */
  image?: string;
  locked?: boolean;
  muted?: boolean;
}

/** The seats of a room by seat id; a seat the record lacks is free and unlocked. */
export type SeatMap = Partial<Record<SeatId, SeatRecord>>;

/** The `room_data` of "room_joined". */
export interface RoomRecord {
  seats: SeatMap;
  creator_id?: UserId;
  admin_id?: UserId;
  admin_image?: string;
}

// Client → server

export interface JoinRoomMessage {
  type: 'join_room';
  room_id: string;
  user_id: string;
}
export interface LeaveRoomMessage {
  type: 'leave_room';
}
export interface SitOnSeatMessage {
  type: 'sit_on_seat';
  room_id: string;
  seat_id: SeatId;
  user_name: string;
  image: string;
}
export interface LeaveSeatMessage {
  type: 'leave_seat';
  room_id: string;
  seat_id: SeatId;
}
export interface KickUserMessage {
  type: 'kick_user';
  room_id: string;
  seat_id: SeatId;
}
export interface ToggleSeatLockMessage {
  type: 'toggle_seat_lock';
  room_id: string;
  seat_id: SeatId;
  user_id: string;
}
export interface ToggleSeatMuteMessage {
  type: 'toggle_seat_mute';
  room_id: string;
  seat_id: SeatId;
}
export interface ChatMessageInRoomMessage {
  type: 'chat_message_in_room';
  room_id: string;
  message: string;
}

export type ClientMessage =
  | JoinRoomMessage
  | LeaveRoomMessage
  | SitOnSeatMessage
  | LeaveSeatMessage
  | KickUserMessage
  | ToggleSeatLockMessage
  | ToggleSeatMuteMessage
  | ChatMessageInRoomMessage;

export type ClientMessageType = ClientMessage['type'];

export const CLIENT_MESSAGE_TYPES: readonly ClientMessageType[] = [
  'join_room',
  'leave_room',
  'sit_on_seat',
  'leave_seat',
  'kick_user',
  'toggle_seat_lock',
  'toggle_seat_mute',
  'chat_message_in_room',
];

// Server → client

export interface RoomJoinedMessage {
  type: 'room_joined';
  room_data: RoomRecord;
}
export interface SeatUpdatedMessage {
  type: 'seat_updated';
  seat_id: SeatId;
  seat: SeatRecord;
}
export interface SeatLockUpdatedMessage {
  type: 'seat_lock_updated';
  seat_id: SeatId;
  locked: boolean;
}
export interface SeatMuteUpdatedMessage {
  type: 'seat_mute_updated';
  seat_id: SeatId;
  muted: boolean;
}
export interface ChatMessage {
  type: 'chat_message';
  message: string;
}

export type ServerMessage =
  | RoomJoinedMessage
  | SeatUpdatedMessage
  | SeatLockUpdatedMessage
  | SeatMuteUpdatedMessage
  | ChatMessage;

export type ServerMessageType = ServerMessage['type'];

export const SERVER_MESSAGE_TYPES: readonly ServerMessageType[] = [
  'room_joined',
  'seat_updated',
  'seat_lock_updated',
  'seat_mute_updated',
  'chat_message',
];

// ---------------------------------------------------------------------------
// Builders: client → server (fields in the order they travel)
// ---------------------------------------------------------------------------

export function joinRoom(roomId: string, userId: string): JoinRoomMessage {
  return { type: 'join_room', room_id: roomId, user_id: userId };
}

export function leaveRoom(): LeaveRoomMessage {
  return { type: 'leave_room' };
}

/** `userName` is the store's `name`, `image` its `selfImage`. */
export function sitOnSeat(roomId: string, seatId: SeatId, userName: string, image: string): SitOnSeatMessage {
  return { type: 'sit_on_seat', room_id: roomId, seat_id: seatId, user_name: userName, image };
}

export function leaveSeat(roomId: string, seatId: SeatId): LeaveSeatMessage {
  return { type: 'leave_seat', room_id: roomId, seat_id: seatId };
}

export function kickUser(roomId: string, seatId: SeatId): KickUserMessage {
  return { type: 'kick_user', room_id: roomId, seat_id: seatId };
}

export function toggleSeatLock(roomId: string, seatId: SeatId, userId: string): ToggleSeatLockMessage {
  return { type: 'toggle_seat_lock', room_id: roomId, seat_id: seatId, user_id: userId };
}

export function toggleSeatMute(roomId: string, seatId: SeatId): ToggleSeatMuteMessage {
  return { type: 'toggle_seat_mute', room_id: roomId, seat_id: seatId };
}

/** `message` already holds the sender's name (the chat bar writes it in). */
export function chatMessageInRoom(roomId: string, message: string): ChatMessageInRoomMessage {
  return { type: 'chat_message_in_room', room_id: roomId, message };
}

// ---------------------------------------------------------------------------
// Builders: server → client (for the local service and for tests)
// ---------------------------------------------------------------------------

export function roomJoined(roomData: RoomRecord): RoomJoinedMessage {
  return { type: 'room_joined', room_data: roomData };
}

export function seatUpdated(seatId: SeatId, seat: SeatRecord): SeatUpdatedMessage {
  return { type: 'seat_updated', seat_id: seatId, seat };
}

export function seatLockUpdated(seatId: SeatId, locked: boolean): SeatLockUpdatedMessage {
  return { type: 'seat_lock_updated', seat_id: seatId, locked };
}

export function seatMuteUpdated(seatId: SeatId, muted: boolean): SeatMuteUpdatedMessage {
  return { type: 'seat_mute_updated', seat_id: seatId, muted };
}

export function chatMessage(message: string): ChatMessage {
  return { type: 'chat_message', message };
}

// ---------------------------------------------------------------------------
// Parsing helpers
// ---------------------------------------------------------------------------

function isUserIdValue(value: unknown): value is UserId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Parses one JSON text frame into a value; undefined when it is not JSON.
 * Never throws.
 */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A seat record with only the known fields of the right types; fields that
 * are absent or of a wrong type are left out, except `muted` (see
 * `mutedFlag`). Null when `raw` is not an object.
 */
export function sanitizeSeat(raw: unknown): SeatRecord | null {
  if (!isJsonObject(raw)) return null;
  const seat: SeatRecord = {};
  const userId = ownField(raw, 'user_id');
  if (userId === null || isUserIdValue(userId)) seat.user_id = userId;
  const userName = ownField(raw, 'user_name');
  if (typeof userName === 'string') seat.user_name = userName;
  const image = ownField(raw, 'image');
  if (typeof image === 'string') seat.image = image;
  const locked = ownField(raw, 'locked');
  if (typeof locked === 'boolean') seat.locked = locked;
  const muted = mutedFlag(ownField(raw, 'muted'));
  if (muted !== undefined) seat.muted = muted;
  return seat;
}

/**
 * A seat's `muted`: a flag as given; any other value that is there (a text,
 * a number, null) counts as muted, so a seat is never heard by mistake.
 * Undefined when the field is absent.
 */
function mutedFlag(value: unknown): boolean | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'boolean' ? value : true;
}

/**
 * A room record: `seats` must be an object. Seats under keys that are not seat
 * ids, or whose value is not an object, are left out (shown as free). When two
 * keys name one seat ("3" and "03"), the exact key wins. Null when `raw` is not
 * an object or has no `seats` object.
 */
export function sanitizeRoom(raw: unknown): RoomRecord | null {
  if (!isJsonObject(raw)) return null;
  const rawSeats = ownField(raw, 'seats');
  if (!isJsonObject(rawSeats)) return null;
  const seats: SeatMap = {};
  for (const key of Object.keys(rawSeats)) {
    const id = toSeatId(key);
    if (id === null) continue;
    if (id !== key && hasOwn(rawSeats, id)) continue;
    const seat = sanitizeSeat(rawSeats[key]);
    if (seat !== null) seats[id] = seat;
  }
  const room: RoomRecord = { seats };
  const creatorId = ownField(raw, 'creator_id');
  if (isUserIdValue(creatorId)) room.creator_id = creatorId;
  const adminId = ownField(raw, 'admin_id');
  if (isUserIdValue(adminId)) room.admin_id = adminId;
  const adminImage = ownField(raw, 'admin_image');
  if (typeof adminImage === 'string') room.admin_image = adminImage;
  return room;
}

function typed(raw: unknown, type: string): JsonObject | null {
  return isJsonObject(raw) && ownField(raw, 'type') === type ? raw : null;
}

// ---------------------------------------------------------------------------
// Parsers: server → client (the messages the client handles)
// ---------------------------------------------------------------------------

export function parseRoomJoined(raw: unknown): RoomJoinedMessage | null {
  const m = typed(raw, 'room_joined');
  if (!m) return null;
  const room = sanitizeRoom(ownField(m, 'room_data'));
  return room ? { type: 'room_joined', room_data: room } : null;
}

/**
 * A seat event merges its fields into the seat, so a `user_id` of a wrong type
 * cannot count as absent: it would leave the occupant in place or, read as
 * null, empty the seat. The whole event is dropped instead.
 */
export function parseSeatUpdated(raw: unknown): SeatUpdatedMessage | null {
  const m = typed(raw, 'seat_updated');
  if (!m) return null;
  const rawSeat = ownField(m, 'seat');
  if (isJsonObject(rawSeat) && hasOwn(rawSeat, 'user_id')) {
    const userId = rawSeat.user_id;
    if (userId !== null && !isUserIdValue(userId)) return null;
  }
  const seatId = toSeatId(ownField(m, 'seat_id'));
  const seat = sanitizeSeat(rawSeat);
  return seatId && seat ? { type: 'seat_updated', seat_id: seatId, seat } : null;
}

export function parseSeatLockUpdated(raw: unknown): SeatLockUpdatedMessage | null {
  const m = typed(raw, 'seat_lock_updated');
  if (!m) return null;
  const seatId = toSeatId(ownField(m, 'seat_id'));
  const locked = ownField(m, 'locked');
  return seatId && typeof locked === 'boolean' ? { type: 'seat_lock_updated', seat_id: seatId, locked } : null;
}

export function parseSeatMuteUpdated(raw: unknown): SeatMuteUpdatedMessage | null {
  const m = typed(raw, 'seat_mute_updated');
  if (!m) return null;
  const seatId = toSeatId(ownField(m, 'seat_id'));
  const muted = mutedFlag(ownField(m, 'muted'));
  return seatId && muted !== undefined ? { type: 'seat_mute_updated', seat_id: seatId, muted } : null;
}

export function parseChatMessage(raw: unknown): ChatMessage | null {
  const m = typed(raw, 'chat_message');
  if (!m) return null;
  const message = ownField(m, 'message');
  return typeof message === 'string' ? { type: 'chat_message', message } : null;
}

/** Any of the five messages the client handles; null for anything else. */
/**
 * The room server's answer to a request it did not carry out: which request,
 * and why. Not one of the room's events: the room screen reads it only for a
 * refused "join_room", after which nothing it sends reaches the room.
 */
export interface RequestRefusedMessage {
  type: 'request_refused';
  request: string;
  /** The server's reason; empty when it gave none. */
  detail: string;
}

export function parseRequestRefused(raw: unknown): RequestRefusedMessage | null {
  const m = typed(raw, 'request_refused');
  if (!m) return null;
  const request = ownField(m, 'request');
  const detail = ownField(m, 'detail');
  if (typeof request !== 'string') return null;
  return { type: 'request_refused', request, detail: typeof detail === 'string' ? detail : '' };
}

export function parseServerMessage(raw: unknown): ServerMessage | null {
  if (!isJsonObject(raw)) return null;
  switch (ownField(raw, 'type')) {
    case 'room_joined':
      return parseRoomJoined(raw);
    case 'seat_updated':
      return parseSeatUpdated(raw);
    case 'seat_lock_updated':
      return parseSeatLockUpdated(raw);
    case 'seat_mute_updated':
      return parseSeatMuteUpdated(raw);
    case 'chat_message':
      return parseChatMessage(raw);
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Parsers: client → server (for the local service)
// ---------------------------------------------------------------------------

/**
 * Validates a message the client sent (a value from `JSON.parse`) and returns
 * a clean record with only the known fields, in the order they travel, or null.
 * `room_id`, `user_id`, `user_name`, `image` and `message` must be texts;
 * `seat_id` may be text or number and comes out as "1" to "15". `room_id` and
 * `user_id` must not be empty. Unknown fields are dropped.
 */
export function parseClientMessage(raw: unknown): ClientMessage | null {
  if (!isJsonObject(raw)) return null;
  const type = ownField(raw, 'type');
  if (type === 'leave_room') return leaveRoom();

  const roomId = ownField(raw, 'room_id');
  if (typeof roomId !== 'string' || roomId === '') return null;

  switch (type) {
    case 'join_room': {
      const userId = ownField(raw, 'user_id');
      return typeof userId === 'string' && userId !== '' ? joinRoom(roomId, userId) : null;
    }
    case 'chat_message_in_room': {
      const message = ownField(raw, 'message');
      return typeof message === 'string' ? chatMessageInRoom(roomId, message) : null;
    }
    case 'sit_on_seat':
    case 'leave_seat':
    case 'kick_user':
    case 'toggle_seat_lock':
    case 'toggle_seat_mute':
      break;
    default:
      return null;
  }

  const seatId = toSeatId(ownField(raw, 'seat_id'));
  if (seatId === null) return null;
  switch (type) {
    case 'sit_on_seat': {
      const userName = ownField(raw, 'user_name');
      const image = ownField(raw, 'image');
      return typeof userName === 'string' && typeof image === 'string'
        ? sitOnSeat(roomId, seatId, userName, image)
        : null;
    }
    case 'leave_seat':
      return leaveSeat(roomId, seatId);
    case 'kick_user':
      return kickUser(roomId, seatId);
    case 'toggle_seat_lock': {
      const userId = ownField(raw, 'user_id');
      return typeof userId === 'string' && userId !== '' ? toggleSeatLock(roomId, seatId, userId) : null;
    }
    case 'toggle_seat_mute':
      return toggleSeatMute(roomId, seatId);
  }
  return null;
}

/** Parses one text frame from a client: JSON, then `parseClientMessage`. Never throws. */
export function parseClientFrame(text: unknown): ClientMessage | null {
  return parseClientMessage(parseJson(text));
}

/** Parses one text frame from the server: JSON, then `parseServerMessage`. Never throws. */
export function parseServerFrame(text: unknown): ServerMessage | null {
  return parseServerMessage(parseJson(text));
}
