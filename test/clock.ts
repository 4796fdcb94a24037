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
