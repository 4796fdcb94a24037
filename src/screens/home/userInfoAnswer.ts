import { isPresent } from '@/api/answers';
import type { AnswerStatus } from '@/api/client';
import {
  AUTHORITY_NOT_AUTHORIZED,
  CODE_TOKEN_NOT_VALID,
  CODE_USER_NOT_FOUND,
  type UserData,
  type UserInfoResponse,
} from '@/api/types';
import { HTTP_TOO_MANY_REQUESTS, throttledText } from '@/services/refusals';
import type { RoomEntry } from '@/store';

/** What the home screen does with a user-info answer. */
export type UserInfoOutcome =
  | { kind: 'outdatedVersion' }
  | { kind: 'signOut' }
  | { kind: 'nothing' }
  | { kind: 'profile'; user: UserData; needsPicture: boolean; rooms?: RoomEntry[] }
  | { kind: 'systemError' }
  /** Throttled (429): `reason` shown, the request asked again once the wait is over. */
  | { kind: 'throttled'; reason: string; retryAfterSeconds?: number }
  /** The service failed (5xx): it counts as out of reach. */
  | { kind: 'unreachable' };

const SIGN_OUT_CODES: readonly string[] = [CODE_USER_NOT_FOUND, CODE_TOKEN_NOT_VALID];

/**
 * The rules are tried in order and the first that applies wins: an outdated
 * version, a code, the "not authorized" authority, the user's data, a server
 * error, any other detail or authority. The answer comes already checked
 * (every field of its type, rooms without a usable uuid left out).
 *
 * A detail or authority signs the user out only when the service has
 * answered the request: every throttled (429) and failed (5xx) answer of the
 * service carries a `detail` too, and reading those as a refused session
 * signed out every user of a busy or failing service. Such an answer, when
 * no rule before applies, is a throttled request or an unreachable service.
 */
export function readUserInfoAnswer(answer: UserInfoResponse, http?: AnswerStatus): UserInfoOutcome {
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
  const status = http?.status ?? 200;
  if (status === HTTP_TOO_MANY_REQUESTS) {
    const throttled: UserInfoOutcome = { kind: 'throttled', reason: throttledText(answer.detail, http?.retryAfterSeconds) };
    if (http?.retryAfterSeconds !== undefined) throttled.retryAfterSeconds = http.retryAfterSeconds;
    return throttled;
  }
  if (status >= 500) return { kind: 'unreachable' };
  if (isPresent(answer.detail) || isPresent(answer.authority)) return { kind: 'signOut' };
  return { kind: 'nothing' };
}
