/**
 * Property tests that give the same verdict every run: fast-check's `assert`
 * with a number of runs the test names and a seed fixed per test (made from
 * its name), so a property either finds a fault every time or never, instead
 * of now and then. A failure names its seed and the command that replays it.
 *
 * PROPERTY_SEED=<number> runs every property with that seed (a replay);
 * PROPERTY_SEED=random gives each run a fresh one, to look for new cases: a
 * failure found so prints the seed that replays it.
 */
import * as fc from 'fast-check';

type Parameters<Ts> = Omit<fc.Parameters<Ts>, 'seed'> & { numRuns: number };

/** FNV-1a of the test's name: a 32-bit seed of its own for each property test. */
function seedOf(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** The seed this test runs with (see the top of the file). */
export function propertySeed(): number {
  const asked = process.env.PROPERTY_SEED?.trim();
  if (asked === 'random') return (Math.random() * 2 ** 32) | 0;
  if (asked) {
    const seed = Number(asked);
    if (!Number.isInteger(seed)) throw new Error(`PROPERTY_SEED must be a whole number or "random", not "${asked}"`);
    return seed;
  }
  return seedOf(expect.getState().currentTestName ?? '');
}

function replayHint(seed: number): string {
  const { testPath, currentTestName } = expect.getState();
  const file = testPath ? testPath.replace(`${process.cwd()}/`, '') : '<test file>';
  return `Property failed with seed ${seed}. Replay: PROPERTY_SEED=${seed} npx jest ${file} -t ${JSON.stringify(currentTestName ?? '')}`;
}

function withSeed(error: unknown, seed: number): Error {
  const hint = replayHint(seed);
  if (error instanceof Error) {
    error.message = `${hint}\n\n${error.message}`;
    return error;
  }
  return new Error(`${hint}\n\n${String(error)}`);
}

export function assertProperty<Ts>(property: fc.IProperty<Ts>, parameters: Parameters<Ts>): void {
  const seed = propertySeed();
  try {
    fc.assert(property, { ...parameters, seed });
  } catch (error) {
    throw withSeed(error, seed);
  }
}

export async function assertAsyncProperty<Ts>(property: fc.IAsyncProperty<Ts>, parameters: Parameters<Ts>): Promise<void> {
  const seed = propertySeed();
  try {
    await fc.assert(property, { ...parameters, seed });
  } catch (error) {
    throw withSeed(error, seed);
  }
}
