/**
 * Switching to the fake clock part way through a test: a timer the screens
 * set on the real clock just before (a list's window update runs 50 ms after
 * every change to it) would still fire on the real clock, in whatever gap
 * the test leaves between two act() calls, and React would warn of an update
 * outside act. Such timers run out first, inside act.
 */
import { act } from '@testing-library/react-native';

const REAL_TIMERS_SETTLE_MS = 120;

export async function useFakeClockFromHere(config?: Parameters<typeof jest.useFakeTimers>[0]): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, REAL_TIMERS_SETTLE_MS)));
  jest.useFakeTimers(config);
}

/** How far apart the frames of `drawFramesOnFakeClock` are. */
export const FRAME_MS = 16;

/**
 * Animation frames on the fake clock, one every `FRAME_MS` as a display
 * draws them, each given the clock's `performance.now()` at its start. Jest's
 * fake timers leave `requestAnimationFrame` alone here (React Native's test
 * setup adds it, as a zero timeout, after Jest's clock has looked for it), so
 * a test that times frames asks for these, after `jest.useFakeTimers()`.
 */
export function drawFramesOnFakeClock(): void {
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((draw) => setTimeout(() => draw(performance.now()), FRAME_MS - (performance.now() % FRAME_MS)) as unknown as number);
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id));
}

/**
 * Runs the fake clock `ms` on, one frame at a time, each step to the next
 * frame in an act() of its own: what a frame changes is committed at that
 * frame, as in a page, not once the whole time has run out.
 */
export function runFramesFor(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const step = Math.min(FRAME_MS - (performance.now() % FRAME_MS), end - performance.now());
    act(() => jest.advanceTimersByTime(step));
  }
}

/** Runs the fake clock to its next frame, which draws what was added until then; the clock stops there. */
export function toNextFrame(): void {
  runFramesFor(FRAME_MS - (performance.now() % FRAME_MS));
}
