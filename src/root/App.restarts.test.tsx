/**
 * Restarts meeting work that is still under way: sign-out against a service
 * that never answers, requests of a discarded start that answer late, and a
 * voice engine that fails while a start is discarded. The whole root
 * (AppRoot) runs against a loopback service; only the device edge is fake.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as secureStore from '@/platform/secureStore';
import type { AppServices } from '@/services/appServices';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { fakeVoice } from '@test/fakes/voiceEngine';
import { DEFAULT_PARAMS } from '@test/room';
import { createTestServices } from '@test/services';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { App } from './App';
import { AppRoot } from './AppRoot';

const store = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const INFO = 'GET /check_user_info/';
const LOGOUT = 'POST /auth/logout/';
const LOGIN = 'POST /auth/login/local';

const userData = { name: 'Neda', last_name: 'K', user_name: 'neda', account_id: 42, uuid: 'user-1', wallet: 5, image: '/media/a.jpg' };

// The home grid redraws its window 50 ms after a change: gone with the test's end.
closeScreensAtTestEnd();

let made: AppServices[];
beforeEach(async () => {
  // A service of each case's own: whatever a case leaves held ends with it.
  await service.start();
  service.reset();
  store.reset();
  fakeVoice.reset();
  made = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  for (const s of made) s.dispose();
  jest.useRealTimers();
  await service.stop();
  jest.restoreAllMocks();
});

function services() {
  // A development build (it signs in with "local login") whose voice session runs as a product build's.
  const s = createTestServices({ config: { host: service.host }, voiceProduct: true });
  made.push(s);
  return s;
}

/** Requests held back, oldest first, until the test answers them. */
function holdAll(route: string) {
  const held: ((answer: StubAnswer) => void)[] = [];
  service.answer(route, () => new Promise<StubAnswer>((answer) => held.push(answer)));
  return held;
}

describe('sign-out against a service that takes the request and never answers', () => {
  it('after about 5 s both keys are deleted and the app restarts, once, however often "Log out" is tapped', async () => {
    service.answer(INFO, { json: { user_data: userData, rooms: [] } });
    service.answer(LOGOUT, 'hold');
    const restart = jest.fn();
    store.entries.set('ACCESS', 'acc-1').set('REFRESH', 'ref-1');
    // On the fake clock from the first draw: a timer the screens set on the
    // real clock would otherwise fire between two act() calls.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    render(<App services={services()} restart={restart} />);
    fireEvent.press(await screen.findByTestId('tabbar.user'));
    const logOut = await screen.findByText('Log out');

    fireEvent.press(logOut);
    await waitFor(() => expect(service.requestsTo(LOGOUT)).toHaveLength(1));
    fireEvent.press(logOut);
    fireEvent.press(logOut);

    await act(async () => {
      jest.advanceTimersByTime(4900);
    });
    expect(store.entries.get('REFRESH')).toBe('ref-1');
    expect(restart).not.toHaveBeenCalled();

    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(store.entries.has('ACCESS')).toBe(false);
    expect(store.entries.has('REFRESH')).toBe(false);
    expect(service.requestsTo(LOGOUT)).toHaveLength(1);
    // The stub notes the aborted request as done on a timer of the faked clock.
    act(() => jest.runOnlyPendingTimers());
  });
});

describe('work of a discarded start', () => {
  it('a user-info answer of the start before sign-out and sign-in cannot sign the new session out', async () => {
    // The first start's user-info request stays out until the test answers it.
    const infos = holdAll(INFO);
    service.answer(LOGOUT, { json: {} });
    service.answer(LOGIN, { json: { access: 'acc-2', refresh: 'ref-2' } });
    store.entries.set('ACCESS', 'acc-1').set('REFRESH', 'ref-1');
    render(<AppRoot createServices={() => services()} />);
    await waitFor(() => expect(infos).toHaveLength(1));

    // Sign out while it is out, then sign in again.
    fireEvent.press(await screen.findByTestId('tabbar.user'));
    fireEvent.press(await screen.findByText('Log out'));
    fireEvent.press(await screen.findByText('local login'));
    await screen.findByTestId('screen.home');
    await waitFor(() => expect(infos).toHaveLength(2));
    await act(async () => infos[1]({ json: { user_data: userData, rooms: [] } }));
    expect(store.entries.get('REFRESH')).toBe('ref-2');

    // Now the first start's request answers that its token is no longer valid.
    await act(async () => infos[0]({ status: 401, json: { code: 'token_not_valid' } }));
    // The answer has been read and what the app did after it is done; a sign-out it set off would have been asked for.
    await act(() => service.idle());
    await act(() => service.quiet());

    expect(service.asked.filter((route) => route === LOGOUT)).toEqual([LOGOUT]);
    expect(service.requestsTo(LOGOUT).map((r) => r.json)).toEqual([{ refresh: 'ref-1' }]);
    expect(store.entries.get('ACCESS')).toBe('acc-2');
    expect(store.entries.get('REFRESH')).toBe('ref-2');
    expect(screen.getByTestId('screen.home')).toBeTruthy();
    expect(made).toHaveLength(3);
  });

  it('a sign-out begun by a discarded start deletes nothing of the new one', async () => {
    const logouts = holdAll(LOGOUT);
    service.answer(INFO, { json: { user_data: userData, rooms: [] } });
    store.entries.set('ACCESS', 'acc-1').set('REFRESH', 'ref-1');
    const first = services();
    const view = render(<App services={first} restart={jest.fn()} />);
    fireEvent.press(await screen.findByTestId('tabbar.user'));
    fireEvent.press(await screen.findByText('Log out'));
    await waitFor(() => expect(logouts).toHaveLength(1));

    // Meanwhile this start is discarded and a new one signs in.
    first.dispose();
    view.unmount();
    store.entries.set('ACCESS', 'acc-2').set('REFRESH', 'ref-2');
    await act(async () => logouts[0]({ json: {} }));
    await act(() => service.idle());
    expect(store.entries.get('ACCESS')).toBe('acc-2');
    expect(store.entries.get('REFRESH')).toBe('ref-2');
  });
});

describe('only the current start can restart', () => {
  it('a restart asked for by a start already replaced does nothing; the current one still restarts', async () => {
    render(<AppRoot createServices={() => services()} />);
    await screen.findByText('local login');
    const restartOfFirst = screen.UNSAFE_getByType(App).props.restart as () => void;

    act(() => restartOfFirst());
    await screen.findByText('local login');
    expect(made).toHaveLength(2);
    expect(screen.UNSAFE_getByType(App).props.services).toBe(made[1]);
    const disposeOfSecond = jest.spyOn(made[1], 'dispose');

    // Work of the first start, still holding its restart, asks again: twice.
    act(() => restartOfFirst());
    act(() => restartOfFirst());
    await act(() => service.idle());
    expect(made).toHaveLength(2);
    expect(screen.UNSAFE_getByType(App).props.services).toBe(made[1]);
    expect(disposeOfSecond).not.toHaveBeenCalled();

    act(() => (screen.UNSAFE_getByType(App).props.restart as () => void)());
    await screen.findByText('local login');
    expect(made).toHaveLength(3);
    expect(screen.UNSAFE_getByType(App).props.services).toBe(made[2]);
    expect(disposeOfSecond).toHaveBeenCalled();
  });
});

describe('a restart survives a failing engine', () => {
  it.each(['leaveChannel', 'release'] as const)('an engine whose %s throws is let go of and the new start comes up', async (method) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    service.answer(LOGIN, { json: { access: 'acc-2', refresh: 'ref-2' } });
    service.answer(INFO, { json: { user_data: userData, rooms: [] } });
    render(<AppRoot createServices={() => services()} />);
    await screen.findByText('local login');
    await act(() => made[0].voice.start(DEFAULT_PARAMS));
    expect(made[0].voice.engine).not.toBeNull();
    fakeVoice.failOn = method;

    fireEvent.press(screen.getByText('local login'));
    expect(await screen.findByTestId('screen.home')).toBeTruthy();
    expect(fakeVoice.engines[0].callsOf('release')).toHaveLength(1);
    expect(made[0].voice.engine).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
