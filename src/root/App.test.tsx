/*
 * Drives the whole app root against a local service stub, an in-memory token store and a faked
 * back button, and checks which screens, tab bar and connection strip come up. A test seeds the
 * store, renders App through renderApp or AppRoot with a services factory, and then reads the
 * navigation state, the requests received or the fakes' records. The store and the stub are shared
 * by the tests here, so both are reset before each one. A test ends by waiting for its requests to
 * land and then disposing the services it still holds, so that a late answer does not reach the
 * next test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as secureStore from '@/platform/secureStore';
import type { AppServices } from '@/services/appServices';
import type { RootParamList } from '@/services/routes';
import { setUserUuid } from '@/store';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { fakeVoice } from '@test/fakes/voiceEngine';
import { followRequests } from '@test/requests';
import { createTestServices } from '@test/services';
import { createServiceStub } from '@test/serviceStub';
import { socketDriver } from '@test/socketDriver';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { App } from './App';
import { AppRoot } from './AppRoot';

/**
 * The cast exposes the in-memory store's own members, such as entries and reset, which let a test
 * seed tokens before the first render and read them back afterwards.
 */
const store = secureStore as unknown as MemorySecureStore;

// Android's hardware back: the handlers are asked newest first, and the first
// one that returns true consumes the press.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  // Kept in order of registration and declared inside the factory, because Jest hoists the mock
  // above the imports and the factory cannot rely on variables of this module.
  const handlers: (() => boolean | null | undefined)[] = [];
  return {
    __esModule: true,
    default: {
      exitApp: () => {},
      addEventListener: (_event: string, handler: () => boolean) => {
        // A handler registered twice is held once, so a single remove takes it out completely.
        if (!handlers.includes(handler)) handlers.push(handler);
        return {
          remove: () => {
            const at = handlers.indexOf(handler);
            // The check matters when remove is called a second time: indexOf then gives -1, and
            // splice(-1, 1) would drop the newest handler, which belongs to another subscriber.
            if (at >= 0) handlers.splice(at, 1);
          },
        };
      },
    },
    pressBack: () => {
      // With handlers [a, b], b is asked first, and a only if b returns something falsy. False at
      // the end means that nobody took the press.
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
  };
});
/**
 * Taken from the mock registry because pressBack exists only on the mock, not in the real module's
 * types.
 */
const { pressBack } = jest.requireMock<{ pressBack: () => boolean }>('react-native/Libraries/Utilities/BackHandler');

/** A stand-in for the service: answers what the signed-in screens ask for, {} to the rest. */
const service = createServiceStub();
const received = () => service.received.map((r) => `${r.method} ${r.path}`);
/** Every call to the service so far, so a test ends only once their answers have landed (home asks on each return). */
const requests = followRequests();

const userInfo = {
  user_data: { name: 'Neda', last_name: 'K', user_name: 'neda', account_id: 42, uuid: '', wallet: 5, image: '/media/a.jpg' },
  rooms: [],
};

// The room grid updates its window 50 ms after each change: close the screen as each test ends.
closeScreensAtTestEnd();
// One server runs for the whole file; the reset before each test is what separates the cases.
beforeAll(() => service.start());
afterAll(() => service.stop());

beforeEach(() => {
  store.reset();
  service.reset();
  service.answer('POST /auth/login/local', { json: { access: 'acc-1', refresh: 'ref-1' } });
  service.answer('GET /check_user_info/', { json: userInfo });
  service.otherwise({ json: {} });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Undoes the console spies, including those a single test sets, so a muted console.error does
  // not carry over.
  jest.restoreAllMocks();
});

/**
 * The app's own services with the stub as the host; the socket goes nowhere
 * (nobody listens there), so the strip stays.
 */
const servicesForTest = (config: Parameters<typeof createTestServices>[0] = {}) => {
  // The nested config is merged separately, since the outer spread alone would let a caller's
  // config replace the stub's host. Given { voiceProduct: true }, the result keeps that flag and
  // gets config { host }; a host named by the caller wins over the stub's.
  const services = createTestServices({ ...config, config: { host: service.host, ...config.config } });
  // Followed before anything renders, so the request the app sends at its start is already among
  // those that landed() waits for.
  requests.follow(services.api);
  return services;
};

/**
 * Here restart is a bare mock: a test can count the calls, but the app is not rebuilt. Tests that
 * need a real restart render AppRoot instead. Until the navigator is mounted, current() gives
 * undefined.
 */
function renderApp(parts: Parameters<typeof createTestServices>[0] = {}) {
  const services = servicesForTest(parts);
  const restart = jest.fn();
  const navigationRef = createNavigationContainerRef<RootParamList>();
  const view = render(<App services={services} restart={restart} navigationRef={navigationRef} />);
  const current = () => navigationRef.getCurrentRoute()?.name;
  return { ...view, services, restart, navigationRef, current };
}

describe('the sign-in gate', () => {
  // Being signed in takes both tokens, so either one alone must lead to the login screen just as
  // an empty store does.
  it.each([
    ['no token', {}],
    ['only the access token', { ACCESS: 'a' }],
    ['only the refresh token', { REFRESH: 'r' }],
  ])('with %s stored, the signed-out screens are in place', async (_case, entries) => {
    for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
    const app = renderApp();
    expect(await screen.findByTestId('screen.login')).toBeTruthy();
    expect(app.current()).toBe('login');
    await requests.landed();
    app.services.dispose();
  });

  it('with both tokens stored, the first signed-in screen is shown and asks for the user', async () => {
    store.entries.set('ACCESS', 'a').set('REFRESH', 'r');
    const app = renderApp();
    expect(await screen.findByTestId('screen.home')).toBeTruthy();
    await waitFor(() => expect(received()).toContain('GET /check_user_info/'));
    await requests.landed();
    // Once, whoever sent it (the start, ahead of its screens): home acts on that answer.
    await waitFor(() => expect(app.services.store.getState().user.name).toBe('Neda'));
    // Counted after the user's name has reached the store, when home has been drawn as well; a
    // second request sent by the screen itself would make this 2.
    expect(received().filter((r) => r === 'GET /check_user_info/')).toHaveLength(1);
    app.services.dispose();
  });

  it('a navigation to a route of the other set has no effect and writes no error line', async () => {
    // The spy has to be in place before the navigation: React Navigation reports an unhandled
    // navigate through console.error in development.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = renderApp();
    await screen.findByTestId('screen.login');
    act(() => app.navigationRef.navigate('room', { roomUuid: 'x' }));
    act(() => app.navigationRef.navigate('Recharge'));
    expect(app.current()).toBe('login');
    expect(errors).not.toHaveBeenCalled();
    await requests.landed();
    app.services.dispose();
  });
});

describe('what the root shows under the screens', () => {
  it('on "login" neither the tab bar nor the connection strip', async () => {
    const app = renderApp();
    await screen.findByTestId('screen.login');
    expect(screen.queryByTestId('tabbar')).toBeNull();
    // The socket is not connected here either, so it is the route name "login" that keeps the
    // strip away.
    expect(screen.queryByTestId('connection.strip')).toBeNull();
    await requests.landed();
    app.services.dispose();
  });

  it.each([
    ['home', true],
    ['user', true],
    ['messages', true],
    ['chat', true],
    ['network', false],
    ['room', false],
    ['Recharge', false],
    ['EditProfile', false],
    ['test', false],
  ] as const)('signed in on "%s": tab bar %s, strip shown while not connected', async (route, tabBar) => {
    store.entries.set('ACCESS', 'a').set('REFRESH', 'r');
    const app = renderApp();
    await screen.findByTestId('screen.home');
    // The cast lets one call serve every row although routes differ in their parameters; "room" is
    // therefore opened without its roomUuid.
    act(() => app.navigationRef.navigate(route as never));
    await waitFor(() => expect(app.current()).toBe(route));
    expect(screen.queryByTestId('tabbar') !== null).toBe(tabBar);
    expect(screen.getByTestId('connection.strip')).toHaveTextContent('connecting...');
    await requests.landed();
    app.services.dispose();
  });

  it('the strip follows the socket: gone on "open", back on "close"', async () => {
    store.entries.set('ACCESS', 'a').set('REFRESH', 'r');
    service.answer('GET /check_user_info/', { json: { ...userInfo, user_data: { ...userInfo.user_data, uuid: 'u-7' } } });
    const driver = socketDriver();
    const app = renderApp(driver.parts);
    await screen.findByTestId('screen.home');
    // The strip comes once the navigator has reported the screen, which may be a render after it is drawn.
    expect(await screen.findByTestId('connection.strip')).toBeTruthy();
    // The socket address checked below contains the user's uuid, so the answer must be in the
    // store before the driver opens the connection.
    await waitFor(() => expect(app.services.store.getState().user.userUuid).toBe('u-7'));
    act(() => void driver.open(app.services.socket));
    expect(driver.sockets.map((s) => s.url)).toEqual([expect.stringMatching(/\/ws\/u-7\/$/)]);
    expect(screen.queryByTestId('connection.strip')).toBeNull();
    act(() => driver.drop());
    expect(screen.getByTestId('connection.strip')).toBeTruthy();
    await requests.landed();
    app.services.dispose();
  });
});

describe("Android's back button", () => {
  it('on "network" restarts the app instead of returning to the screen that failed', async () => {
    const app = renderApp();
    await screen.findByTestId('screen.login');
    act(() => app.navigationRef.navigate('network'));
    await waitFor(() => expect(app.current()).toBe('network'));
    act(() => {
      expect(pressBack()).toBe(true);
    });
    // The mock leaves the app standing, so the route can still be read: staying on "network" shows
    // that the press was consumed and did not also go back a screen.
    expect(app.restart).toHaveBeenCalledTimes(1);
    expect(app.current()).toBe('network');
    await requests.landed();
    app.services.dispose();
  });

  it('where no screen takes it, goes back one screen', async () => {
    store.entries.set('ACCESS', 'a').set('REFRESH', 'r');
    const app = renderApp();
    await screen.findByTestId('screen.home');
    act(() => app.navigationRef.navigate('Recharge'));
    await waitFor(() => expect(app.current()).toBe('Recharge'));
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(app.current()).toBe('home'));
    expect(app.restart).not.toHaveBeenCalled();
    await requests.landed();
    app.services.dispose();
  });
});

describe('the tab bar under the screens', () => {
  it('moving between tabs returns to a screen already in the stack; the active tab leaves it unchanged', async () => {
    store.entries.set('ACCESS', 'a').set('REFRESH', 'r');
    const app = renderApp();
    await screen.findByTestId('screen.home');
    // The length of the root stack tells a return from a push: home is 1, user on top makes 2,
    // pressing user again stays at 2, and home drops back to 1. Pushing home anew would give 3.
    const depth = () => app.navigationRef.getRootState()?.routes.length;
    fireEvent.press(screen.getByTestId('tabbar.user'));
    await waitFor(() => expect(app.current()).toBe('user'));
    expect(depth()).toBe(2);
    fireEvent.press(screen.getByTestId('tabbar.user'));
    expect(depth()).toBe(2);
    fireEvent.press(screen.getByTestId('tabbar.home'));
    await waitFor(() => expect(app.current()).toBe('home'));
    expect(depth()).toBe(1);
    await requests.landed();
    app.services.dispose();
  });
});

describe('restart', () => {
  it('signing in stores both tokens and restarts with new process-wide objects', async () => {
    const made: AppServices[] = [];
    const drivers: ReturnType<typeof socketDriver>[] = [];
    // Each start gets a driver of its own, so drivers[0] records just the sockets of made[0], also
    // after the restart.
    const factory = () => {
      const driver = socketDriver();
      const s = servicesForTest(driver.parts);
      made.push(s);
      drivers.push(driver);
      return s;
    };
    render(<AppRoot createServices={factory} />);
    fireEvent.press(await screen.findByText('local login'));
    expect(await screen.findByTestId('screen.home')).toBeTruthy();
    expect(store.entries.get('ACCESS')).toBe('acc-1');
    expect(store.entries.get('REFRESH')).toBe('ref-1');
    // One start, and one more after the sign-in: no start is made twice.
    expect(made).toHaveLength(2);
    const [first, last] = made;
    expect(last.store).not.toBe(first.store);
    expect(last.socket).not.toBe(first.socket);
    expect(last.voice).not.toBe(first.voice);
    // The old generation's socket manager is stopped for good: even with a user, it makes no socket.
    first.store.dispatch(setUserUuid('u-1'));
    // Compared with a count taken beforehand rather than with zero, so the check does not depend
    // on whether the first start had already made a socket.
    const madeBefore = drivers[0].sockets.length;
    first.socket.connect();
    expect(drivers[0].sockets).toHaveLength(madeBefore);
    await requests.landed();
    // The first start was disposed by the restart itself, which leaves the last one to the test.
    last.dispose();
  });

  it('a restart releases the voice engine still held', async () => {
    // Empties the fake's list of engines, so that the one destructured below is the engine this
    // test starts.
    fakeVoice.reset();
    const made: AppServices[] = [];
    render(
      <AppRoot
        createServices={() => {
          // A development build (it signs in with "local login") whose voice session runs as a product build's.
          const s = servicesForTest({ voiceProduct: true });
          made.push(s);
          return s;
        }}
      />,
    );
    await screen.findByTestId('screen.login');
    // Started directly on the first start's services, without opening a room, so an engine is held
    // at the moment the sign-in restarts the app.
    await act(() => made[0].voice.start({ agoraAppId: 'app-1', agoraToken: 't', agoraChanel: 'c', agoraUid: 7 }));
    const [engine] = fakeVoice.engines;
    expect(made[0].voice.engine).toBe(engine);
    fireEvent.press(screen.getByText('local login'));
    await screen.findByTestId('screen.home');
    // Only the last two calls are compared, which leaves out those made while starting. Their
    // order counts: the channel is left before the engine is released.
    expect(engine.calls.slice(-2).map(([method]) => method)).toEqual(['leaveChannel', 'release']);
    expect(made[0].voice.engine).toBeNull();
    await requests.landed();
    made[made.length - 1].dispose();
  });
});
