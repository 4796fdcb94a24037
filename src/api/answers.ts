/**
 * The service's HTTPS answers as typed records, checked once where they come
 * in, so no screen and no store ever holds a value of the wrong type.
 *
 * Each reader takes whatever `JSON.parse` gave (any value at all) and returns
 * a fresh record holding only the fields it knows, each of its type:
 * - a field of the wrong type counts as absent;
 * - an id given as a number becomes its decimal text;
 * - absent, null and empty are kept apart where the answer gives them a
 *   meaning of their own (a profile update's `name: ""` sets an empty name,
 *   `name: null` keeps the typed one);
 * - a room without a usable `uuid` is left out of the list, the rest stay.
 * No reader throws.
 *
 * Imports nothing of the app but the shapes and the JSON helpers, so the
 * local service and its scripts can use it too.
 */
import { isJsonObject, type JsonObject, ownField } from '@/lib/jsonRecord';

import type {
  CreateRoomResponse,
  ProfileUpdateResponse,
  RoomListItem,
  TokenPair,
  UserData,
  UserInfoResponse,
  VoiceTokenResponse,
} from './types';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const textOrNull = (value: unknown): string | null | undefined => (value === null ? null : text(value));

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** An id that travels as text: a number becomes its decimal text. */
const idText = (value: unknown): string | undefined => {
  const n = finite(value);
  return n !== undefined ? String(n) : text(value);
};

/** A value the service gives as text or number (an account number, a voice uid). */
const textOrNumber = (value: unknown): string | number | undefined => finite(value) ?? text(value);

/** Copies the fields whose value survived the check; absent ones stay out of the record. */
function pick<T>(source: JsonObject, readers: { [K in keyof T]-?: (value: unknown) => T[K] | undefined }): T {
  const out: Partial<T> = {};
  for (const key of Object.keys(readers) as (keyof T & string)[]) {
    const value = readers[key](ownField(source, key));
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

const asObject = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

// ---------------------------------------------------------------------------
// The answers
// ---------------------------------------------------------------------------

/** Sign-in and development sign-in. */
export function readTokenPair(value: unknown): TokenPair {
  return pick<TokenPair>(asObject(value), { access: text, refresh: text });
}

const USER_DATA = {
  name: text,
  last_name: text,
  user_name: text,
  account_id: textOrNumber,
  uuid: idText,
  wallet: finite,
  image: textOrNull,
} satisfies { [K in keyof UserData]-?: (value: unknown) => UserData[K] | undefined };

/** A room of the list; none when it has no usable `uuid` (a non-empty text or a number). */
export function readRoomListItem(value: unknown): RoomListItem | undefined {
  if (!isJsonObject(value)) return undefined;
  const uuid = idText(ownField(value, 'uuid'));
  if (!uuid) return undefined;
  return { uuid, name: text(ownField(value, 'name')) ?? '', room_poster: text(ownField(value, 'room_poster')) ?? '' };
}

function readRooms(value: unknown): RoomListItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rooms: RoomListItem[] = [];
  for (const entry of value) {
    const room = readRoomListItem(entry);
    if (room) rooms.push(room);
  }
  return rooms;
}

/** The user-info answer; `user_data` is there only when the answer holds an object under it. */
export function readUserInfo(value: unknown): UserInfoResponse {
  return pick<UserInfoResponse>(asObject(value), {
    version: text,
    code: text,
    authority: text,
    user_data: (v) => (isJsonObject(v) ? pick<UserData>(v, USER_DATA) : undefined),
    rooms: readRooms,
    error: text,
    detail: text,
  });
}

const VOICE_CREDENTIALS = { token: text, channel: text, app_id: text, uid: textOrNumber };

export function readCreateRoom(value: unknown): CreateRoomResponse {
  return pick<CreateRoomResponse>(asObject(value), {
    status: text,
    uuid: idText,
    name: text,
    ...VOICE_CREDENTIALS,
    detail: text,
  });
}

export function readVoiceToken(value: unknown): VoiceTokenResponse {
  return pick<VoiceTokenResponse>(asObject(value), { error: text, success: text, ...VOICE_CREDENTIALS });
}

/** The profile update; a null name or picture is kept, since null means "not given" there. */
export function readProfileUpdate(value: unknown): ProfileUpdateResponse {
  return pick<ProfileUpdateResponse>(asObject(value), {
    name: textOrNull,
    selfImage: textOrNull,
    self_image: textOrNull,
    detail: text,
  });
}
