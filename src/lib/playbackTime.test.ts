/*
 * Feeds tables of raw player values to both functions and compares the results. The inputs are
 * typed unknown, so text and undefined can stand beside numbers; an unusable value has to come
 * back as null, not as NaN or zero.
 */
import { durationMs, positionOf } from './playbackTime';

describe('a player’s time as a position', () => {
  it.each<[string, unknown, number | null]>([
    ['a length in seconds', 183.4567, 183457],
    ['a length under a millisecond', 0.0004, 0],
    ['a length of nothing', 0, null],
    ['a negative length', -3, null],
    ['an unknown length (NaN)', Number.NaN, null],
    ['an endless stream', Number.POSITIVE_INFINITY, null],
    ['a length given as text', '180', null],
    ['no length', undefined, null],
  ])('%s: %p ms', (_, seconds, expected) => {
    // 183.4567 s is 183456.7 ms, rounded to 183457. 0.0004 s is above zero, so it yields 0 and not
    // null.
    expect(durationMs(seconds)).toBe(expected);
  });

  it.each<[string, unknown, unknown, ReturnType<typeof positionOf>]>([
    ['the start of a file', 0, 180, { positionMs: 0, durationMs: 180000 }],
    ['the middle, rounded to a millisecond', 61.2345, 180, { positionMs: 61235, durationMs: 180000 }],
    ['past the end, held at the end', 180.7, 180, { positionMs: 180000, durationMs: 180000 }],
    ['while the length is not known', 12.5, Number.NaN, { positionMs: 12500, durationMs: null }],
    ['a stream without an end', 42, Number.POSITIVE_INFINITY, { positionMs: 42000, durationMs: null }],
    ['a time before the start', -0.5, 180, null],
    ['no time (NaN)', Number.NaN, 180, null],
    ['an endless time', Number.POSITIVE_INFINITY, 180, null],
    ['a time given as text', '12', 180, null],
  ])('%s', (_, time, length, expected) => {
    // An unusable length still leaves a position, only without a cap; an unusable time makes the
    // whole result null. 180.7 s gives 180700, cut to 180000.
    expect(positionOf(time, length)).toEqual(expected);
  });
});
