/**
 * A time limit for work that may never end on its own (a chunk of the web
 * app whose answer never comes): the promise fails with `TimeLimitError`
 * once the limit has passed. Imports nothing of the app.
 */

/** How long a piece of the app's code fetched on the way (a chunk) may take to arrive. */
export const CHUNK_TIME_LIMIT_MS = 15_000;

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not arrive within ${Math.round(ms / 1000)} s`);
    this.name = 'TimeLimitError';
  }
}

/** Settles as `work` does, or fails with `TimeLimitError` after `ms`, whichever comes first. */
export function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
