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
 * - a room without a usable `uuid` is left out of the list, the rest stay;
 * - a field whose presence is what the app acts on (`success`, `error`,
 *   `version`, `code`, `detail`, `authority`) is present for any value a
 *   JavaScript client takes as true, since the service may rely on that: a
 *   text stays that text, a number other than 0 becomes its decimal text,
 *   and `true`, an object or a list become `true`; `false`, 0 and null are
 *   absent (see `isPresent`);
 * - a balance given as numeric text ("1500.00") is that number.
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

/** A balance: a number, or a decimal numeral in text ("1500.00", "-3"); other texts are none. */
const amount = (value: unknown): number | undefined => {
  if (typeof value !== 'string') return finite(value);
  const numeral = value.trim();
  return /^-?\d+(\.\d+)?$/.test(numeral) ? finite(Number(numeral)) : undefined;
};

/**
 * A field whose presence is what counts: its text (kept whole, so a refusal
 * can be shown as written), a number other than 0 as decimal text, `true`
 * for `true`, an object or a list; absent for anything JavaScript takes as false.
 */
const presence = (value: unknown): string | true | undefined => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value) ? String(value) : undefined;
  return value ? true : undefined;
};

/** Whether a field read by `presence` is there: `true` or a non-empty text. */
export function isPresent(value: string | true | undefined | null): value is string | true {
  return value === true || (typeof value === 'string' && value !== '');
}

/** The words of such a field, when it holds some: what a screen can show of a refusal. */
export function presentText(value: string | true | undefined | null): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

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
  wallet: amount,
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
    version: presence,
    code: presence,
    authority: presence,
    user_data: (v) => (isJsonObject(v) ? pick<UserData>(v, USER_DATA) : undefined),
    rooms: readRooms,
    error: presence,
    detail: presence,
  });
}

const VOICE_CREDENTIALS = { token: text, channel: text, app_id: text, uid: textOrNumber };

export function readCreateRoom(value: unknown): CreateRoomResponse {
  return pick<CreateRoomResponse>(asObject(value), {
    status: text,
    uuid: idText,
    name: text,
    ...VOICE_CREDENTIALS,
    detail: presence,
  });
}

export function readVoiceToken(value: unknown): VoiceTokenResponse {
  return pick<VoiceTokenResponse>(asObject(value), { error: presence, success: presence, ...VOICE_CREDENTIALS, detail: presence });
}

/** The profile update; a null name or picture is kept, since null means "not given" there. */
export function readProfileUpdate(value: unknown): ProfileUpdateResponse {
  return pick<ProfileUpdateResponse>(asObject(value), {
    name: textOrNull,
    selfImage: textOrNull,
    self_image: textOrNull,
    detail: presence,
  });
}
