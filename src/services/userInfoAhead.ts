import type { ApiClient } from '@/api/client';
import type { UserInfoResponse } from '@/api/types';
import { CHUNK_TIME_LIMIT_MS } from '@/lib/timeLimit';

/**
 * How long the outcome of the request asked for ahead stays the start's
 * answer: as long as the start's screens may take to come. Past it the
 * screen asks anew.
 */
const KEPT_MS = CHUNK_TIME_LIMIT_MS;

/**
 * The user-info request of one start. A signed-in start sends it as soon as
 * it knows it is signed in (`askAhead`), so that it travels while the code of
 * the first screen still comes (in the browser a chunk of its own); the home
 * screen then gets that outcome from its first `get` instead of waiting for
 * a request of its own.
 */
export interface UserInfoSource {
  /** Sends the request now; once per start, and not once the screen has asked. */
  askAhead(): void;
  /**
   * The first time: the outcome of the request asked for ahead (answer or
   * failure, as the screen's own request would have had it), if it ended
   * recently; otherwise, and every later time, a request of its own.
   */
  get(): Promise<UserInfoResponse>;
}

type Outcome = { at: number } & ({ answer: UserInfoResponse } | { failure: unknown });

/** A start's source on its own API client (whose requests end with the start). */
export function userInfoSource(api: Pick<ApiClient, 'getUserInfo'>, now: () => number = Date.now): UserInfoSource {
  let ahead: Promise<Outcome> | null = null;
  let asked = false;
  return {
    askAhead() {
      if (asked) return;
      asked = true;
      ahead = api.getUserInfo().then(
        (answer) => ({ at: now(), answer }),
        (failure: unknown) => ({ at: now(), failure }),
      );
    },
    async get() {
      asked = true;
      const pending = ahead;
      ahead = null;
      const outcome = pending && (await pending);
      if (!outcome || now() - outcome.at > KEPT_MS) return api.getUserInfo();
      if ('failure' in outcome) throw outcome.failure;
      return outcome.answer;
    },
  };
}
