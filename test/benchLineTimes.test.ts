/*
 * Checks the arithmetic behind two bench figures with small hand-made inputs, without running a
 * bench. The first group feeds arrival and drawing times by line name and expects delays, missing
 * lines and the largest backlog. The second works out the shortest possible signed-in start from
 * byte counts on a fixed link.
 */
import { signedInFloor } from '../bench/benches/start';
import { drawnFigures } from '../bench/lib/lineTimes';

describe("the chat flood bench's line times", () => {
  const names = ['a line 0', 'a line 1', 'a line 2', 'a line 3'];

  it('times each line to the frame that shows it whole, or else to the first frame after it entered the document', () => {
    const figures = drawnFigures(
      {
        arrived: { 'a line 0': 0, 'a line 1': 10, 'a line 2': 20, 'a line 3': 30 },
        seen: { 'a line 0': 16, 'a line 1': 33, 'a line 3': 50 },
        framed: { 'a line 0': 12, 'a line 1': 30, 'a line 2': 33, 'a line 3': 48 },
      },
      names,
    );
    expect(figures).toEqual({ delays: [16, 23, 13, 20], missing: 0, neverWhole: 1, mostBehind: 3 });
  });

  it.each([
    ['all arrive before any is drawn', { 'a line 0': 100, 'a line 1': 100, 'a line 2': 100, 'a line 3': 100 }, 4],
    ['each drawn before the next arrives', { 'a line 0': 5, 'a line 1': 15, 'a line 2': 25, 'a line 3': 35 }, 1],
    ['a line drawn as the next arrives is no longer behind', { 'a line 0': 10, 'a line 1': 20, 'a line 2': 30, 'a line 3': 40 }, 1],
  ])('counts the most lines behind: %s', (_case, seen, most) => {
    const arrived = { 'a line 0': 0, 'a line 1': 10, 'a line 2': 20, 'a line 3': 30 };
    expect(drawnFigures({ arrived, seen, framed: {} }, names).mostBehind).toBe(most);
  });

  it('counts a line that never arrived or was never drawn as missing, and keeps it behind', () => {
    const figures = drawnFigures({ arrived: { 'a line 0': 0, 'a line 1': 10 }, seen: { 'a line 0': 5 }, framed: {} }, names);
    expect(figures).toEqual({ delays: [5], missing: 3, neverWhole: 0, mostBehind: 1 });
  });
});

describe("the signed-in start's floor on 400 ms / 400 kbit/s", () => {
  it.each([
    // The files' bytes dominate: the preflight and the request overlap with them.
    ['the files', { bytes: 100_000, documentBytes: 5_000, serviceBytes: 1_000, preflight: true }, 400 + 100 + 1900 + 400],
    // Few bytes: the service's chain (preflight, then request) is the longer wait.
    ['the service chain', { bytes: 10_000, documentBytes: 5_000, serviceBytes: 4_000, preflight: true }, 400 + 100 + 800 + 80],
    ['the service chain without a preflight', { bytes: 10_000, documentBytes: 5_000, serviceBytes: 4_000, preflight: false }, 400 + 100 + 500],
  ])('is the document, then the longer of the rest and the service chain: %s', (_case, load, ms) => {
    // At 400 kbit/s, 5,000 bytes take 100 ms. Without a preflight the chain is 400 + 80 = 480, so
    // the rest, 400 + 100 = 500, decides.
    expect(signedInFloor({ ...load, requests: 3 }).ms).toBeCloseTo(ms, 6);
  });
});
