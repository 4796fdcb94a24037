/*
 * Runs the time limit on a fake clock, so a one-second wait takes no real time. One test lets the
 * limit win the race, the other lets the work win and checks that the timer is gone.
 */
import { TimeLimitError, withinTime } from './timeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a time limit', () => {
  it('fails work that has not ended once the limit has passed, not before', async () => {
    const never = new Promise<string>(() => {});
    const settled = jest.fn();
    // Both outcomes go to the same mock, so the rejection is handled and awaiting `limited` later
    // cannot throw.
    const limited = withinTime(never, 1000, 'The chunk').then(settled, (e: unknown) => settled(e));
    // The async form also lets promise callbacks run, so a limit that fired too early would
    // already show in `settled`.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await limited;
    expect(settled).toHaveBeenCalledWith(expect.any(TimeLimitError));
    expect((settled.mock.calls[0][0] as Error).message).toBe('The chunk did not arrive within 1 s');
    // The name a console line shows it by.
    expect((settled.mock.calls[0][0] as Error).name).toBe('TimeLimitError');
  });

  it('passes on what ends in time, value or failure, and leaves no timer behind', async () => {
    await expect(withinTime(Promise.resolve('code'), 1000, 'x')).resolves.toBe('code');
    await expect(withinTime(Promise.reject(new Error('offline')), 1000, 'x')).rejects.toThrow('offline');
    // Without the clearing in `finally`, the two calls above would leave two timers pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});
