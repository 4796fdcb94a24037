import { isPresent } from '@/api/answers';
import {
  AUTHORITY_NOT_AUTHORIZED,
  CODE_TOKEN_NOT_VALID,
  CODE_USER_NOT_FOUND,
  type UserData,
  type UserInfoResponse,
} from '@/api/types';
import type { RoomEntry } from '@/store';

/** What the home screen does with a user-info answer. */
export type UserInfoOutcome =
  | { kind: 'outdatedVersion' }
  | { kind: 'signOut' }
  | { kind: 'nothing' }
  | { kind: 'profile'; user: UserData; needsPicture: boolean; rooms?: RoomEntry[] }
  | { kind: 'systemError' };

const SIGN_OUT_CODES: readonly string[] = [CODE_USER_NOT_FOUND, CODE_TOKEN_NOT_VALID];

/**
 * The rules are tried in order and the first that applies wins: an outdated
 * version, a code, the "not authorized" authority, the user's data, a server
 * error, any other detail or authority. The answer comes already checked
 * (every field of its type, rooms without a usable uuid left out).
 */
export function readUserInfoAnswer(answer: UserInfoResponse): UserInfoOutcome {
  if (isPresent(answer.version)) return { kind: 'outdatedVersion' };
  if (isPresent(answer.code)) {
    return typeof answer.code === 'string' && SIGN_OUT_CODES.includes(answer.code) ? { kind: 'signOut' } : { kind: 'nothing' };
  }
  if (answer.authority === AUTHORITY_NOT_AUTHORIZED) return { kind: 'signOut' };
  if (answer.user_data) {
    const user = answer.user_data;
    return {
      kind: 'profile',
      user,
      needsPicture: !user.image,
      rooms: answer.rooms?.map((r) => ({ uuid: r.uuid, name: r.name, uri: r.room_poster })),
    };
  }
  if (isPresent(answer.error)) return { kind: 'systemError' };
  if (isPresent(answer.detail) || isPresent(answer.authority)) return { kind: 'signOut' };
  return { kind: 'nothing' };
}
