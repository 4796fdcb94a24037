/** Where the file that plays stands, in milliseconds; `durationMs` is null while its length is not known. */
export interface PlaybackPosition {
  positionMs: number;
  durationMs: number | null;
}

/** A length in seconds as whole milliseconds, or null when it is not a usable length. */
export function durationMs(seconds: unknown): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

/** A player's time and length in seconds as a position; null when the time is no time. */
export function positionOf(timeSeconds: unknown, lengthSeconds: unknown): PlaybackPosition | null {
  if (typeof timeSeconds !== 'number' || !Number.isFinite(timeSeconds) || timeSeconds < 0) return null;
  const length = durationMs(lengthSeconds);
  const at = Math.round(timeSeconds * 1000);
  return { positionMs: length === null ? at : Math.min(at, length), durationMs: length };
}
