import { LevelMeter } from './levelMeter';

describe('LevelMeter', () => {
  it('keeps levels in steps of a twentieth, clamped to 0..1, and tells its listeners of each new step only', () => {
    const meter = new LevelMeter();
    const seen: number[] = [];
    const off = meter.subscribe(() => seen.push(meter.get()));
    for (const level of [0.5, 0.51, 0.53, 2, Number.NaN, -1, 0.26, Number.POSITIVE_INFINITY]) meter.set(level);
    // a level that is no number, or an endless one, reads as silence
    expect(seen).toEqual([0.5, 0.55, 1, 0, 0.25, 0]);
    off();
    meter.set(0.9);
    expect(seen).toHaveLength(6);
    expect(meter.get()).toBe(0.9);
  });
});
