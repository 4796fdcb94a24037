/*
 * Pins down how a lazily fetched screen behaves from one visit to the next, a visit being a render
 * followed by an unmount. The fetch is a promise the test settles by hand, so each stage (waiting,
 * arrived, failed, timed out) can be looked at on its own. A screen that has come is kept for
 * later visits, while a failure is forgotten and the next visit fetches again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CHUNK_TIME_LIMIT_MS } from '@/lib/timeLimit';

import { lazyScreen } from './lazyScreen';

/**
 * Draws its prop, so the tests can tell that props reach the fetched screen and which visit is
 * drawn.
 */
function Screen({ label }: { label: string }) {
  return <Text>{`screen ${label}`}</Text>;
}

/**
 * Every call of `load` adds one entry to `calls`: `calls[0]` settles the first fetch, `calls[1]`
 * the second. An entry exists only once the fetch has been asked for, so a test has to render
 * before it settles one.
 */
function heldLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Screen>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Screen), reject });
      }),
  );
  return { load, calls };
}

describe('a screen fetched the first time it is shown', () => {
  it('is not asked for before it is shown, draws nothing meanwhile, then the screen with its props; later visits draw it at once', async () => {
    const { load, calls } = heldLoad();
    const Lazy = lazyScreen('test', load);
    expect(load).not.toHaveBeenCalled();
    render(<Lazy label="one" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
    // The async act lets the promise's callbacks run and the render they cause finish before the
    // next line looks.
    await act(async () => calls[0].resolve());
    expect(screen.getByText('screen one')).toBeTruthy();
    screen.unmount();

    render(<Lazy label="two" />);
    // Read right after the render, with nothing awaited: a screen that has already come must not
    // go through the wait again.
    expect(screen.getByText('screen two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('with a view for the wait, draws it until the screen has come, and a failure as the failure', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { load, calls } = heldLoad();
    // The third argument is the view for a failed fetch, the fourth the one for the wait.
    const Lazy = lazyScreen('test', load, () => <Text>could not load</Text>, () => <Text>on its way</Text>);
    render(<Lazy label="one" />);
    expect(screen.getByText('on its way')).toBeTruthy();
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.queryByText('on its way')).toBeNull();
    expect(screen.getByText('could not load')).toBeTruthy();
    screen.unmount();

    render(<Lazy label="two" />);
    // The second visit starts with the wait, not with the failure left from the first.
    expect(screen.getByText('on its way')).toBeTruthy();
    await act(async () => calls[1].resolve());
    expect(screen.queryByText('on its way')).toBeNull();
    expect(screen.getByText('screen two')).toBeTruthy();
  });

  it('after a failed fetch it writes a console line, and the next visit asks again', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { load, calls } = heldLoad();
    const Lazy = lazyScreen('test', load);
    render(<Lazy label="one" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.toJSON()).toBeNull();
    // The name given to `lazyScreen`, here "test", has to appear in the line, which tells the
    // screens apart in the console.
    expect(lines.mock.calls.some((c) => String(c[0]).includes('The test screen could not be loaded'))).toBe(true);
    screen.unmount();

    render(<Lazy label="two" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('screen two')).toBeTruthy();
  });

  it('with a stand-in for a failed fetch, draws it after the failure; the next visit asks again and draws the screen', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { load, calls } = heldLoad();
    const Lazy = lazyScreen('test', load, () => <Text>could not load</Text>);
    render(<Lazy label="one" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('could not load')).toBeTruthy();
    screen.unmount();

    render(<Lazy label="two" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('screen two')).toBeTruthy();
    expect(screen.queryByText('could not load')).toBeNull();
  });

  it('a fetch that never ends counts as failed once its time is up, and the next visit asks again', async () => {
    // Switched on before the render, so that the timer for the time limit is a fake one and can be
    // moved by hand.
    jest.useFakeTimers();
    try {
      const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { load, calls } = heldLoad();
      const Lazy = lazyScreen('signed-in', load, () => <Text>could not load</Text>, () => <Text>on its way</Text>);
      render(<Lazy label="one" />);
      // One millisecond short of the limit it still waits; the next one brings the failure.
      // `calls[0]` is never settled, so only the clock can have ended the wait.
      await act(async () => jest.advanceTimersByTime(CHUNK_TIME_LIMIT_MS - 1));
      expect(screen.getByText('on its way')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('could not load')).toBeTruthy();
      expect(lines).toHaveBeenCalledWith('The signed-in screen could not be loaded:', expect.objectContaining({ name: 'TimeLimitError' }));
      screen.unmount();

      render(<Lazy label="two" />);
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve());
      expect(screen.getByText('screen two')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
