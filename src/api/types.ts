/**
 * Shapes of the service's HTTPS answers and request bodies. The local service
 * in server/ imports these too, so the two sides cannot drift apart.
 * Every answer field is optional: the client reads what is there and the
 * screens decide what a missing field means.
 *
 * `Presence` fields are those the app acts on by their presence alone: a
 * text, or `true` for any other value that counts as present (see answers.ts).
 */

export type Presence = string | true;

export interface TokenPair {
  access?: string;
  refresh?: string;
}

export interface UserData {
  name?: string;
  last_name?: string;
  user_name?: string;
  account_id?: string | number;
  uuid?: string;
  wallet?: number;
  image?: string | null;
}

export interface RoomListItem {
  uuid: string;
  name: string;
  room_poster: string;
}

export interface UserInfoResponse {
  version?: Presence;
  code?: Presence;
  authority?: Presence;
  user_data?: UserData;
  rooms?: RoomListItem[];
  error?: Presence;
  detail?: Presence;
}

export interface VoiceCredentials {
  token?: string;
  channel?: string;
  app_id?: string;
  uid?: string | number;
}

export interface CreateRoomResponse extends VoiceCredentials {
  status?: string;
  uuid?: string;
  name?: string;
  detail?: Presence;
}

export interface VoiceTokenResponse extends VoiceCredentials {
  error?: Presence;
  success?: Presence;
  /** Why the credentials were refused, when the service says. */
  detail?: Presence;
}

export interface ProfileUpdateResponse {
  name?: string | null;
  selfImage?: string | null;
  self_image?: string | null;
  detail?: Presence;
}

/** Bodies, with their fields in the order they travel. */
export interface LoginBody {
  id_token: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

export const ROOM_IS_MADE = 'room_is_made';
export const CODE_USER_NOT_FOUND = 'user_not_found';
export const CODE_TOKEN_NOT_VALID = 'token_not_valid';
export const AUTHORITY_NOT_AUTHORIZED = 'not authorized';

/** Limits both sides agree on. */
export const ROOM_NAME_MAX = 50;
export const PROFILE_NAME_MAX = 40;
export const PROFILE_IMAGE_MAX_BYTES = 2097152;
