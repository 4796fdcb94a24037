/**
 * Waiting for what the user would see: a condition checked again and again
 * until it holds, never a fixed pause.
 */
import { isDeepStrictEqual } from 'node:util';

const DEFAULT_TIMEOUT_MS = 15_000;
const INTERVAL_MS = 100;

const pause = () => new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
const show = (value: unknown) => (value instanceof Error ? value.message : JSON.stringify(value));

/**
 * Resolves with the first truthy result of `check`. Fails after the timeout
 * with the description and the last value seen (or the last error thrown).
 */
export async function eventually<T>(description: string, check: () => Promise<T> | T, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) throw new Error(`${description}: still not so after ${timeoutMs} ms (last: ${show(last)})`);
    await pause();
  }
}

/** Waits until `read` gives a value deeply equal to `expected`; the failure shows both. */
export async function until<T>(description: string, read: () => Promise<T> | T, expected: T, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await read();
      if (isDeepStrictEqual(last, expected)) return;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`${description}: expected ${show(expected)} but after ${timeoutMs} ms it is ${show(last)}`);
    }
    await pause();
  }
}
