/**
 * What a refusal of the service says to the user: its own `detail` when it
 * gives one, else a plain sentence of what failed and what to do; for a
 * throttled request (429) also when to try again, from "Retry-After" or the
 * detail's own words. Never a lost connection: that is a failure without a
 * status, which these leave to the caller.
 */
import { presentText } from '@/api/answers';
import { ApiError } from '@/api/client';
import type { Presence } from '@/api/types';


export const HTTP_TOO_MANY_REQUESTS = 429;

/** "in 53 seconds", "in 2 minutes", or "in a moment" when the wait is not known. */
export function waitText(seconds: number | undefined): string {
  if (seconds === undefined || seconds <= 0) return 'in a moment';
  if (seconds < 90) return seconds === 1 ? 'in 1 second' : `in ${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minutes`;
}

/** A throttled request: the service's words, with the wait added when they give no time of their own. */
export function throttledText(detail: Presence | undefined, retryAfterSeconds: number | undefined): string {
  const words = presentText(detail);
  if (!words) return `Too many requests. Try again ${waitText(retryAfterSeconds)}.`;
  if (/\d/.test(words) || retryAfterSeconds === undefined) return words;
  return `${words.trimEnd()} Try again ${waitText(retryAfterSeconds)}.`;
}

/** The reason an answer of this status and detail gives, or `fallback` when it gives none. */
export function answerRefusalText(status: number, detail: Presence | undefined, retryAfterSeconds: number | undefined, fallback: string): string {
  if (status === HTTP_TOO_MANY_REQUESTS) return throttledText(detail, retryAfterSeconds);
  return presentText(detail) ?? fallback;
}

/**
 * The words for a failed request that the service refused (it answered with
 * a status below 500); null when it did not answer at all, or failed (5xx):
 * the caller shows those as the service being out of reach.
 */
export function refusalText(failure: unknown, fallback: string): string | null {
  if (!(failure instanceof ApiError) || failure.status === undefined || failure.status >= 500) return null;
  const detail = failure.body?.detail;
  const given = typeof detail === 'string' ? detail : undefined;
  return answerRefusalText(failure.status, given, failure.retryAfterSeconds, fallback);
}
