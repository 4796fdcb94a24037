/**
 * What a test file asks to happen the moment each of its tests ends: these
 * run in the first afterEach, before Testing Library's own cleanup, which
 * waits one macrotask before it unmounts (a timer due by then still fires,
 * outside act).
 */
import { cleanup, configure } from '@testing-library/react-native/pure';

// findBy… and waitFor give up after 15 s rather than 1 s: on a loaded machine
// (CI runs every suite at once, with an empty transform cache) a real loopback
// answer can take seconds, and a module loaded lazily meanwhile is
// transformed in the test's own thread, while a test that passes never waits
// longer than it needs.
configure({ asyncUtilTimeout: 15_000 });

const atEnd = new Set<() => void>();

afterEach(() => {
  for (const step of atEnd) step();
});

/**
 * Unmounts what each test of this file rendered as soon as its body has
 * ended, as a closed screen is: for screens with a list, whose window update
 * runs on a timer 50 ms after every change to it, so a test that ends within
 * 50 ms of a change would otherwise see that update land after it. A test
 * that needs its screen after that ends with its own wait (findBy…, answers
 * landed) first.
 */
export function closeScreensAtTestEnd(): void {
  atEnd.add(cleanup);
}
