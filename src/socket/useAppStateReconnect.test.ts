/**
 * The foreground rule. The app state is the device edge, so it is
 * driven by hand: `currentState` is set and the "change" handlers are called.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppStateReconnect } from './useAppStateReconnect';
import { type WebSocketLike, WebSocketManager } from './WebSocketManager';

type Handler = (state: AppStateStatus) => void;

/**
 * Shared by the helpers and the tests: `handlers` holds the callbacks subscribed right now, while
 * `removes` keeps one mock per subscription ever made, in order, so `removes[0]` belongs to the
 * first. Both are replaced before each test.
 */
let handlers: Set<Handler>;
let removes: jest.Mock[];

function setCurrentState(state: AppStateStatus) {
  // Sets the value without calling a handler, so a test can put the platform's state ahead of its
  // event. `configurable` lets the next call define the property again.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

/** The platform reports a new app state. */
function changeTo(state: AppStateStatus) {
  // The state is set before the handlers run, so one that reads `AppState.currentState` finds the
  // same value it was passed.
  setCurrentState(state);
  act(() => {
    // Loops over a copy: a handler that unsubscribes and subscribes again would change the set
    // during the loop, and a `Set` also visits entries added while it is being walked.
    for (const h of Array.from(handlers)) h(state);
  });
}

beforeEach(() => {
  handlers = new Set();
  removes = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, handler: Handler) => {
    expect(type).toBe('change');
    handlers.add(handler);
    // Removing deletes the handler from the set as well as recording the call, so `handlers.size`
    // is the number of live subscriptions.
    const remove = jest.fn(() => handlers.delete(handler));
    removes.push(remove);
    return { remove };
  }) as unknown as typeof AppState.addEventListener);
  // `restoreAllMocks` does not undo `defineProperty`, so without this line a test would start in
  // the state the previous one ended in.
  setCurrentState('active');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A root-like caller: `connect` made anew at every rebuild, `disconnect` made once. */
function renderRoot(connect: jest.Mock, disconnect: jest.Mock) {
  // The inline arrow has a new identity at each render, which is what makes a rerender count as a
  // rebuild; `disconnect` is passed through unchanged.
  return renderHook(({ n }: { n: number }) => useAppStateReconnect(() => connect(n), disconnect), {
    initialProps: { n: 0 },
  });
}

describe('useAppStateReconnect', () => {
  it('while active, connects when armed and at every rebuild', () => {
    const connect = jest.fn();
    const disconnect = jest.fn();
    const { rerender } = renderRoot(connect, disconnect);
    expect(connect).toHaveBeenCalledTimes(1);
    rerender({ n: 1 });
    rerender({ n: 2 });
    // One connect from the mount and one from each of the two rebuilds.
    expect(connect).toHaveBeenCalledTimes(3);
    expect(disconnect).not.toHaveBeenCalled();
    // Each rebuild disarmed and re-armed the rule: one live subscription.
    expect(handlers.size).toBe(1);
    // Three renders made three subscriptions; the first two were each removed once and the third
    // is still live.
    expect(removes.slice(0, 2).every((r) => r.mock.calls.length === 1)).toBe(true);
  });

  it('in the background, rebuilds do not connect; coming back to active connects', () => {
    const connect = jest.fn();
    const disconnect = jest.fn();
    const { rerender } = renderRoot(connect, disconnect);
    expect(connect).toHaveBeenCalledTimes(1);

    changeTo('background');
    expect(disconnect).toHaveBeenCalledTimes(1);
    rerender({ n: 1 });
    rerender({ n: 2 });
    expect(connect).toHaveBeenCalledTimes(1);

    changeTo('active');
    expect(connect).toHaveBeenCalledTimes(2);
    rerender({ n: 3 });
    // One at mount, none for the two background rebuilds, one on the return to active, one for the
    // rebuild after it.
    expect(connect).toHaveBeenCalledTimes(3);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('active → inactive disconnects; inactive → background does nothing more; → active connects', () => {
    const connect = jest.fn();
    const disconnect = jest.fn();
    renderRoot(connect, disconnect);
    changeTo('inactive');
    expect(disconnect).toHaveBeenCalledTimes(1);
    changeTo('background');
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledTimes(1);
    changeTo('active');
    expect(connect).toHaveBeenCalledTimes(2);
    changeTo('active'); // the same state again: no change of rule
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('set up in the background: no connect until the app becomes active', () => {
    // Must come before the render, since the hook's starting state is what is being tested.
    setCurrentState('background');
    const connect = jest.fn();
    const disconnect = jest.fn();
    const { rerender } = renderRoot(connect, disconnect);
    rerender({ n: 1 });
    expect(connect).not.toHaveBeenCalled();
    changeTo('active');
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('unmounting drops the subscription', () => {
    const connect = jest.fn();
    const disconnect = jest.fn();
    const { unmount } = renderRoot(connect, disconnect);
    unmount();
    expect(handlers.size).toBe(0);
    changeTo('background');
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('with stable operations, rebuilds neither re-arm nor connect again', () => {
    const connect = jest.fn();
    const disconnect = jest.fn();
    const { rerender } = renderHook(() => useAppStateReconnect(connect, disconnect));
    // The props object is new, but the hook receives the same two functions, so its subscription
    // stays.
    rerender({});
    rerender({});
    expect(connect).toHaveBeenCalledTimes(1);
    expect(removes[0]).not.toHaveBeenCalled();
  });

  it.each(['unknown', 'extension'] as const)('active → "%s" is not going to the background: no disconnect', (state) => {
    const connect = jest.fn();
    const disconnect = jest.fn();
    renderRoot(connect, disconnect);
    changeTo(state);
    expect(disconnect).not.toHaveBeenCalled();
    // The step to the background now starts from a state other than active, so it does not
    // disconnect either.
    changeTo('background');
    expect(disconnect).not.toHaveBeenCalled();
    changeTo('active');
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('a rebuild after the platform moved to the background but before its "change" arrived: the change still disconnects', () => {
    const connect = jest.fn();
    const disconnect = jest.fn();
    const { rerender } = renderRoot(connect, disconnect);
    setCurrentState('background'); // the event is still on its way
    rerender({ n: 1 });
    changeTo('background');
    expect(disconnect).toHaveBeenCalledTimes(1);
    rerender({ n: 2 });
    // The mount and the first rebuild connect: until the "change" arrives the rule still counts
    // the app as active, whatever `currentState` says. The second rebuild comes after the event
    // and adds nothing.
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('where the platform gives no subscription (no document to follow), unmounting is quiet', () => {
    // Replaces the implementation set in `beforeEach` for this test only; the hook gets undefined
    // where it would otherwise get an object with `remove`.
    (AppState.addEventListener as jest.Mock).mockImplementation(() => undefined);
    const connect = jest.fn();
    const { unmount, rerender } = renderRoot(connect, jest.fn());
    rerender({ n: 1 });
    expect(connect).toHaveBeenCalledTimes(2);
    expect(() => unmount()).not.toThrow();
  });

  it('with the real manager: in the background, rebuilds open no socket', () => {
    // Turned on before the manager exists, so that timers it sets run on the fake clock.
    jest.useFakeTimers();
    const made: string[] = [];
    let clock = 0;
    // A socket that stays connecting (0) until closed (3). It calls none of its handlers, so the
    // manager hears no open or close event from it.
    const socket = (): WebSocketLike => ({
      readyState: 0,
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send: () => {},
      close() {
        (this as { readyState: number }).readyState = 3;
      },
    });
    const manager = new WebSocketManager({
      socketBase: 'ws://127.0.0.1:1',
      getUserUuid: () => 'u1',
      now: () => clock,
      createSocket: (url) => {
        // Records each socket opened, so the length of `made` is the number of connection
        // attempts.
        made.push(url);
        return socket();
      },
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const disconnect = () => manager.disconnect();
    // `connect` is a new function at each rebuild, as in the root.
    const { rerender, unmount } = renderHook((_: { n: number }) => useAppStateReconnect(() => manager.connect(), disconnect), {
      initialProps: { n: 0 },
    });
    expect(made).toHaveLength(1);
    changeTo('background');
    expect(manager.isOpen()).toBe(false);
    rerender({ n: 1 });
    rerender({ n: 2 });
    expect(made).toHaveLength(1);
    // Nor does the manager's own timer: a minute in the background.
    jest.advanceTimersByTime(60_000);
    clock += 60_000;
    expect(made).toHaveLength(1);
    changeTo('active');
    expect(made).toHaveLength(2);
    unmount();
    manager.dispose();
    log.mockRestore();
    // `afterEach` restores mocks but not timers, so the real ones are put back here, after the
    // manager is disposed.
    jest.useRealTimers();
  });
});
