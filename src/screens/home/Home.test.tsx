/*
 * Runs the home screen against a stubbed service and checks what the user-info and
 * voice-credential answers do to the store, the route, the alerts and the notices. A test sets its
 * answer first and then renders, because the screen asks for the user info as soon as it is shown.
 * homeAnswered and tapRoom wrap that order and wait until the answer has been handled; tests that
 * need the moment before the answer hold it back with a promise of their own. The stub, the token
 * store and the openUrl mock are shared, so they are reset before each test.
 */
import type { UserInfoResponse } from '@/api/types';
import { Ionicons } from '@/lib/icons';
import { dispatchBackAction } from '@/platform/backAction';
import { openUrl } from '@/platform/openUrl';
import * as secureStore from '@/platform/secureStore';
import { initialUserState, type UserState } from '@/store';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { act, createTestServices, fireEvent, renderScreen, screen, waitFor } from '@test/render';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { Home } from './Home';

// Jest lifts this call above the imports, so the screen gets the mock too: an opened address is
// recorded and goes nowhere.
jest.mock('@/platform/openUrl', () => ({ openUrl: jest.fn(async () => {}) }));

/**
 * The cast brings out the members of the in-memory fake that the real module lacks, such as
 * `reset` and `failReads`.
 */
const tokens = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
/**
 * Method and path together are the key, both for setting an answer and for looking up the requests
 * received.
 */
const INFO = 'GET /check_user_info/';
const VOICE = 'POST /agora/token/';

/**
 * The picture matters even where a test is not about it: without one the screen moves on to
 * "EditProfile", and a tap on a room sends nothing.
 */
const userData = {
  name: 'Neda',
  last_name: 'Karimi',
  user_name: 'neda_k',
  account_id: 1042,
  uuid: 'user-1',
  wallet: 75,
  image: '/media/neda.jpg',
};
/**
 * In the store `room_poster` becomes `uri`; the other two keys keep their names.
 */
const serverRooms = [
  { uuid: 'room-1', name: 'Lounge', room_poster: '/static/posters/lounge.png' },
  { uuid: 'room-2', name: 'Night Owls', room_poster: '/static/posters/night-owls.png' },
];
/**
 * Has no `success` of its own, so a test can add it or leave it out to see what the screen makes
 * of the answer.
 */
const credentials = { token: 'agora-token-1', channel: 'channel-1', app_id: 'app-1', uid: 7 };

const SITE_URL = 'https://site.example/';

// The room grid updates its window 50 ms after each change: close the screen as each test ends.
closeScreensAtTestEnd();
// One stub serves the whole file; what a test set or received is cleared by the reset in
// beforeEach.
beforeAll(() => service.start());
afterAll(() => service.stop());

let consoleLines: jest.SpyInstance;
// The token is written after the reset, which would otherwise wipe it. The site mock is cleared,
// not reset, so it keeps its async implementation.
beforeEach(async () => {
  service.reset();
  tokens.reset();
  await tokens.setItem('ACCESS', 'access-1');
  jest.mocked(openUrl).mockClear();
  // Keeps the output quiet and records the lines, which two tests below read.
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLines.mockRestore());

/** A version of this build that no default could be mistaken for. */
const APP_VERSION = '7.3.1';

/**
 * `user` is what the store holds before the first answer. No answer is set here, so the caller
 * does that first.
 */
function renderHome(user?: Partial<UserState>) {
  const onLogout = jest.fn(async () => {});
  const view = renderScreen('home', Home, { user, config: { host: service.host, siteUrl: SITE_URL, appVersion: APP_VERSION }, extraProps: { onLogout } });
  return { ...view, onLogout };
}

/** Renders the home screen with `answer` to the user-info request and waits until it is handled. */
async function homeAnswered(answer: StubAnswer, user?: Partial<UserState>) {
  // Set ahead of the render, since the request goes out with it.
  service.answer(INFO, answer);
  const view = renderHome(user);
  // Expects exactly one request, so this helper fits one call per test and a screen that does send
  // its request.
  await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
  // Inside act, so that the state changes the answer causes are drawn before the test looks.
  await act(() => service.idle());
  return view;
}

/**
 * One field stands for the whole profile. It works for answers built from `userData`, whose uuid
 * no test here puts in the store beforehand.
 */
const filled = (s: UserState) => s.userUuid === 'user-1';

describe('the user-info answer', () => {
  // A field left out is checked too: no sign-out, nothing stored, no alert, and the route still
  // "home".
  type Expect = { signOut?: boolean; stored?: boolean; alert?: [string, string]; route?: string };
  // The cases fix the order in which the fields count. A version beats the user data, and so does
  // a code, even an unknown one: "slow_down" with `user_data` stores nothing. "not authorized"
  // beats the data as well, while another authority gives way to them. An error beats a detail,
  // and a detail counts when it stands alone.
  const cases: [string, UserInfoResponse, Expect][] = [
    ['version with user_data: the version alert, nothing stored', { version: '0.9', user_data: userData }, { alert: ['Version Error', 'Please update your version'] }],
    ['code "user_not_found": sign-out', { code: 'user_not_found', user_data: userData }, { signOut: true }],
    ['code "token_not_valid": sign-out', { code: 'token_not_valid' }, { signOut: true }],
    ['another code: nothing at all', { code: 'slow_down', user_data: userData, error: 'x', detail: 'y' }, {}],
    ['authority "not authorized" even with user_data: sign-out', { authority: 'not authorized', user_data: userData }, { signOut: true }],
    ['another authority alone: sign-out', { authority: 'guest' }, { signOut: true }],
    ['another authority with user_data: the user is stored', { authority: 'guest', user_data: userData }, { stored: true }],
    ['user_data with a picture: stored, the screen stays', { user_data: userData, rooms: serverRooms }, { stored: true }],
    ['user_data without a picture: "EditProfile" and still stored', { user_data: { ...userData, image: '' } }, { stored: true, route: 'EditProfile' }],
    ['error: the system alert, even with a detail', { error: 'db down', detail: 'x' }, { alert: ['خطای سیستمی', 'مشکلات سیستمی را به پشتبانی گزارش دهید .'] }],
    ['detail alone: sign-out', { detail: 'Given token not valid for any token type' }, { signOut: true }],
    ['nothing known: nothing', { something: 'else' } as UserInfoResponse, {}],
    // Present by any value a JavaScript client takes as true.
    ['version given as an object: the version alert', { version: { required: '2.0' } as never, user_data: userData }, { alert: ['Version Error', 'Please update your version'] }],
    ['error given as true: the system alert', { error: true }, { alert: ['خطای سیستمی', 'مشکلات سیستمی را به پشتبانی گزارش دهید .'] }],
    ['detail given as an object: sign-out', { detail: { message: 'expired' } as never }, { signOut: true }],
    ['a code as a list: no known code, nothing at all', { code: ['user_not_found'] as never, user_data: userData }, {}],
  ];

  it.each(cases)('%s', async (_case, answer, want) => {
    const { onLogout, store, navigation } = await homeAnswered({ json: answer });
    expect(onLogout).toHaveBeenCalledTimes(want.signOut ? 1 : 0);
    expect(filled(store.getState().user)).toBe(want.stored ?? false);
    // A missing picture sends the user to "EditProfile" although the profile was stored; the two
    // outcomes do not exclude each other.
    expect(navigation.current()).toBe(want.route ?? 'home');
    if (want.alert) {
      expect(screen.getByTestId('alert.title')).toHaveTextContent(want.alert[0]);
      expect(screen.getByTestId('alert.message')).toHaveTextContent(want.alert[1]);
    } else {
      // Without this, an alert shown by mistake would pass unnoticed in the cases that expect
      // none.
      expect(screen.queryByTestId('alert.card')).toBeNull();
    }
  });

  // The status decides only for an answer whose sole content is a detail or an authority: 401
  // signs out, 500 and 503 lead to "network". User data, a sign-out code or an error are acted on
  // whatever the status.
  describe('a busy or failing service does not sign the user out', () => {
    it.each<[string, StubAnswer, Expect]>([
      ['401 with a detail: sign-out, as before', { status: 401, json: { detail: 'Given token not valid for any token type' } }, { signOut: true }],
      ['500 with a detail: "network"', { status: 500, json: { detail: 'Internal Server Error' } }, { route: 'network' }],
      ['503 with an authority: "network"', { status: 503, json: { authority: 'maintenance' } }, { route: 'network' }],
      ['503 with the user data: stored, as any answer with them', { status: 503, json: { user_data: userData } }, { stored: true }],
      ['429 with a sign-out code: sign-out, as any answer with it', { status: 429, json: { code: 'token_not_valid' } }, { signOut: true }],
      ['500 with an error: the system alert, as any answer with it', { status: 500, json: { error: 'db down' } }, { alert: ['خطای سیستمی', 'مشکلات سیستمی را به پشتبانی گزارش دهید .'] }],
    ])('%s', async (_case, answer, want) => {
      const { onLogout, store, navigation } = await homeAnswered(answer);
      expect(onLogout).toHaveBeenCalledTimes(want.signOut ? 1 : 0);
      expect(filled(store.getState().user)).toBe(want.stored ?? false);
      // Waited for, as the move to "network" may land a little after the answer; where "home" is
      // expected the first look already passes.
      await waitFor(() => expect(navigation.current()).toBe(want.route ?? 'home'));
      if (want.alert) expect(screen.getByTestId('alert.title')).toHaveTextContent(want.alert[0]);
    });

    // The header gives 120 seconds, which is told as 2 minutes and put after the service's own
    // reason.
    it('429 whose reason names no time: the wait is added to it', async () => {
      await homeAnswered({ status: 429, json: { detail: 'Slow down.' }, headers: { 'Retry-After': '120' } });
      expect(await screen.findByText('Slow down. Try again in 2 minutes.')).toBeTruthy();
    });
  });

  // The start may send the user-info request before the home screen exists. The screen must then
  // take over that request, its failure included, rather than send a second one.
  describe('asked for by the start ahead of the screen', () => {
    it.each([
      ['refused: the service signs the user out', { status: 401, json: { code: 'token_not_valid' } }, { signOut: true, route: 'home' }],
      ['failed on the way: "network", nobody signed out', 'drop', { signOut: false, route: 'network' }],
      ['answered: the store filled', { json: { user_data: userData } }, { signOut: false, route: 'home', stored: true }],
    ] as [string, StubAnswer, { signOut: boolean; route: string; stored?: boolean }][])('%s, from that one request', async (_case, answer, want) => {
      service.answer(INFO, answer);
      // Built by hand so that the instance that asks ahead is the same one the screen is rendered
      // with.
      const services = createTestServices({ config: { host: service.host, siteUrl: SITE_URL, appVersion: APP_VERSION } });
      // Comes before the render, and the wait below proves that the request left without the
      // screen.
      services.userInfo.askAhead();
      await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
      const onLogout = jest.fn(async () => {});
      const { navigation, store } = renderScreen('home', Home, { services, extraProps: { onLogout } });
      await waitFor(() => expect(navigation.current()).toBe(want.route));
      await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(want.signOut ? 1 : 0));
      // The waits above pass at once where nothing is expected to change, so the store is read
      // after the service has come to rest.
      await act(() => service.idle());
      expect(filled(store.getState().user)).toBe(want.stored ?? false);
      // Still one request after the screen has opened and the answer has been used.
      expect(service.requestsTo(INFO)).toHaveLength(1);
    });
  });

  // A 401 must not be thrown away as a mere failure: its body holds the code that tells the app to
  // sign out.
  it('a user-info answer refused with 401 and a JSON body is still acted on', async () => {
    const { onLogout } = await homeAnswered({ status: 401, json: { code: 'token_not_valid' } });
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  // Neither case yields a JSON body to act on, so the screen cannot tell whether the token is
  // still good and keeps the user signed in.
  it.each([
    ['the connection drops', 'drop' as const],
    ['the answer is an error page', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('when %s: "network"', async (_case, answer) => {
    const { navigation, onLogout } = await homeAnswered(answer);
    expect(navigation.current()).toBe('network');
    expect(onLogout).not.toHaveBeenCalled();
  });

  // False, 0 and null count as absent, so the version, code, authority, error and detail here
  // trigger nothing. `user_data` is an object and is therefore taken, but a picture of 7 counts as
  // no picture, hence "EditProfile".
  it('an answer with every field of the wrong type or false: well-typed values in the store, a request for a picture, no alert', async () => {
    const { onLogout, store, navigation } = await homeAnswered({
      json: {
        version: false,
        code: 0,
        authority: null,
        user_data: { name: { first: 'N' }, last_name: 1, user_name: [], account_id: {}, uuid: true, wallet: '75 coins', image: 7 },
        rooms: [
          { uuid: 'room-1', name: { en: 'Lounge' }, room_poster: 7 },
          serverRooms[1],
          { uuid: null, name: 'Ghost' },
          { uuid: { id: 1 }, name: 'Object' },
          { name: 'No uuid' },
          null,
          'a text',
        ],
        error: false,
        detail: 0,
      },
    });
    expect(onLogout).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(navigation.current()).toBe('EditProfile');
    // Comparing with the whole initial state shows that no wrong value slipped through: a wallet
    // of '75 coins' leaves the initial balance. Of the seven rooms two remain. The first loses its
    // name and poster but has a usable uuid; the other five have no uuid that is text.
    expect(store.getState().user).toEqual({
      ...initialUserState,
      rooms: [
        { uuid: 'room-1', name: '', uri: '' },
        { uuid: 'room-2', name: 'Night Owls', uri: '/static/posters/night-owls.png' },
      ],
    });
  });

  // A number is the one other type accepted for the uuid: 42 becomes '42', while the `true` in the
  // test above is dropped.
  it('a numeric uuid is stored as its decimal text', async () => {
    const { store } = await homeAnswered({ json: { user_data: { ...userData, uuid: 42 } } });
    expect(store.getState().user.userUuid).toBe('42');
  });

  // Uses renderHome, because homeAnswered would wait for a request that is not sent here.
  it('when the token cannot be read: "network"', async () => {
    tokens.failReads.add('ACCESS');
    const { navigation } = renderHome();
    await waitFor(() => expect(navigation.current()).toBe('network'));
    // Nothing may go out without the token, so the stub has received no request of any kind.
    expect(service.received).toEqual([]);
  });

  // The empty answer changes nothing, which leaves the request itself as the thing under test.
  it('is asked with the stored token and the app version', async () => {
    await homeAnswered({ json: {} });
    const [request] = service.requestsTo(INFO);
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect(request.headers['x-app-version']).toBe(APP_VERSION);
  });

  // Other parts of the app can see the store between two of these changes, so the order is fixed
  // here, with the rooms last.
  it('fills the store field by field in the listed order, then the rooms', async () => {
    service.answer(INFO, { json: { user_data: userData, rooms: serverRooms } });
    const view = renderHome();
    const changed: string[] = [];
    let before = view.store.getState().user;
    // Subscribed right after the render, before the answer can have come back, so the first change
    // is not missed.
    view.store.subscribe(() => {
      const now = view.store.getState().user;
      // Compares field by field with the state before, by identity, and notes the names of those
      // that differ.
      changed.push(...(Object.keys(now) as (keyof UserState)[]).filter((k) => now[k] !== before[k]));
      // Moved forward with each change; otherwise a field set early would be noted again at every
      // later one.
      before = now;
    });
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
    await act(() => service.idle());
    expect(changed).toEqual(['name', 'lastname', 'username', 'idCode', 'userUuid', 'balance', 'selfImage', 'rooms']);
    expect(view.store.getState().user).toEqual({
      ...initialUserState,
      name: 'Neda',
      lastname: 'Karimi',
      username: 'neda_k',
      idCode: 1042,
      userUuid: 'user-1',
      balance: 75,
      selfImage: '/media/neda.jpg',
      rooms: [
        { uuid: 'room-1', name: 'Lounge', uri: '/static/posters/lounge.png' },
        { uuid: 'room-2', name: 'Night Owls', uri: '/static/posters/night-owls.png' },
      ],
    });
  });

  // An absent list says nothing about the rooms, so the old ones stay although the profile around
  // them is replaced.
  it('without a room list keeps the rooms the store has', async () => {
    const kept = [{ uuid: 'old', name: 'Old', uri: '/p.png' }];
    const { store } = await homeAnswered({ json: { user_data: userData } }, { rooms: kept });
    expect(store.getState().user.rooms).toEqual(kept);
  });

  // The way of leaving is a function because the alert it acts on exists only once the answer has
  // come. The last value lists the expected calls: [[SITE_URL]] is one call with one argument.
  it.each([
    ['"ok" opens the service\'s site', () => fireEvent.press(screen.getByTestId('alert.ok')), [[SITE_URL]]],
    ['back closes it without opening the site', () => act(() => void dispatchBackAction()), []],
  ])('the version alert: %s', async (_case, leave, opened) => {
    await homeAnswered({ json: { version: '0.9' } });
    leave();
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(jest.mocked(openUrl).mock.calls).toEqual(opened);
  });

  // Answers can overtake each other when home is left and shown again. The latest request counts,
  // and an older one may neither overwrite its data nor report its own failure.
  it.each([
    ['a profile', { json: { user_data: { ...userData, name: 'Older' }, rooms: [] } } as StubAnswer],
    ['a dropped connection', 'drop' as const],
  ])('an older request answered after a newer one is left out (%s): the newer profile and rooms stay, no "network"', async (_case, older) => {
    const held: ((answer: StubAnswer) => void)[] = [];
    // Each request waits until its function in `held` is called, so the test picks the order of
    // the answers: index 0 is the older request, 1 the newer.
    service.answer(INFO, () => new Promise<StubAnswer>((answer) => held.push(answer)));
    const { navigation, store } = renderHome();
    await waitFor(() => expect(held).toHaveLength(1));
    // Leaving home and coming back is what makes the screen ask a second time.
    act(() => navigation.ref.navigate('user'));
    act(() => navigation.ref.goBack());
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1]({ json: { user_data: { ...userData, name: 'Newer' }, rooms: serverRooms } }));
    // The newer answer must be in the store before the older one is let go, or the test would not
    // show which of them wins.
    await waitFor(() => expect(store.getState().user.name).toBe('Newer'));

    await act(async () => held[0](older));
    // Gives the older answer time to be handled; checked sooner, the state would look right
    // whatever became of it.
    await act(() => service.idle());
    expect(store.getState().user.name).toBe('Newer');
    expect(store.getState().user.rooms.map((room) => room.uuid)).toEqual(['room-1', 'room-2']);
    expect(navigation.current()).toBe('home');
  });

  // A failure matters to the screen that asked, so once another screen is on top it must not cover
  // that one.
  it.each([
    ['a dropped connection', 'drop' as const],
    ['an error page', { status: 502, text: '<html>Bad gateway</html>' } as StubAnswer],
  ])('a request that fails (%s) after home has left the top opens no "network" over the screen the user is on', async (_case, failure) => {
    // Assigned when the request reaches the stub, so the test waits for the request before it
    // calls this.
    let answer!: (a: StubAnswer) => void;
    service.answer(INFO, () => new Promise<StubAnswer>((resolve) => (answer = resolve)));
    const { navigation } = renderHome();
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
    // The user went on, into a room for instance, before the answer came.
    act(() => navigation.ref.navigate('room', { roomUuid: 'room-1', agoraToken: 't', agoraChanel: 'c', agoraAppId: 'a', agoraUid: 7 }));
    await act(async () => answer(failure));
    await act(() => service.idle());
    expect(navigation.current()).toBe('room');
  });

  // The counterpart of the failure above: the data belong to the whole app, so they are kept
  // although home is no longer on top, and the route does not change.
  it('a profile that arrives after home has left the top is still stored', async () => {
    let answer!: (a: StubAnswer) => void;
    service.answer(INFO, () => new Promise<StubAnswer>((resolve) => (answer = resolve)));
    const { navigation, store } = renderHome();
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
    act(() => navigation.ref.navigate('user'));
    await act(async () => answer({ json: { user_data: userData, rooms: serverRooms } }));
    await act(() => service.idle());
    expect(store.getState().user).toMatchObject({ userUuid: 'user-1', name: 'Neda' });
    expect(navigation.current()).toBe('user');
  });

  it('is asked again each time the screen comes back to the top', async () => {
    const { navigation } = await homeAnswered({ json: { user_data: userData } });
    act(() => navigation.ref.navigate('user'));
    act(() => navigation.ref.goBack());
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(2));
    // Lets the second answer be handled inside act before the test ends.
    await act(() => service.idle());
  });
});

describe('the grid', () => {
  // The list renders new cells in a batch on a short timer (50 ms); let a
  // pending batch land inside act before the screen is torn down.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 60))));

  // The second poster path begins with '@'. Simply joined to the host, it would turn the service's
  // address into the user part of the URL and make other.example the host.
  it('shows each room with its name, its poster kept on the service host', async () => {
    await homeAnswered({
      json: {
        user_data: userData,
        rooms: [
          { uuid: 'a', name: 'Lounge', room_poster: '/static/posters/lounge.png' },
          { uuid: 'b', name: 'Elsewhere', room_poster: '@other.example/x.png' },
        ],
      },
    });
    expect(screen.getByText('Lounge')).toBeOnTheScreen();
    expect(screen.getByText('Elsewhere')).toBeOnTheScreen();
    // Parsed as a URL, because a comparison of the text's beginning would not show which host the
    // picture is fetched from.
    const poster = (uuid: string) => new URL(screen.getByTestId(`home.room.${uuid}.poster`).props.source.uri);
    expect(poster('a').href).toBe(`${service.host}/static/posters/lounge.png`);
    // Both checks are needed: the origin shows the right host, and the empty user name shows that
    // nothing was put before it.
    expect(poster('b').origin).toBe(service.host);
    expect(poster('b').username).toBe('');
  });

  describe('while the first answer is on its way', () => {
    // A query rather than a get, so that it gives null when the spinner is gone.
    const loading = () => screen.queryByRole('progressbar', { name: 'Loading rooms' });
    // The spinner means that an answer is awaited, not that the grid is empty: it must also go
    // when the list is empty or the request fails.
    it.each<[string, StubAnswer, string[]]>([
      ['the rooms come: they take its place', { json: { user_data: userData, rooms: serverRooms } }, ['Lounge', 'Night Owls']],
      ['the user has no rooms: the grid stays empty', { json: { user_data: userData, rooms: [] } }, []],
      ['it fails: it goes', 'drop', []],
    ])('an empty grid shows a spinner; when %s', async (_case, answer, names) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The answer is held until `release` is called, which gives the test a steady moment in
      // which to see the spinner.
      service.answer(INFO, async () => {
        await held;
        return answer;
      });
      renderHome();
      await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
      expect(loading()).toBeOnTheScreen();
      release();
      await act(() => service.idle());
      expect(loading()).toBeNull();
      // With an empty list of names this checks nothing more; for those cases the missing spinner
      // is the result.
      for (const name of names) expect(screen.getByText(name)).toBeOnTheScreen();
    });

    // The held answer has no room list, so the grid keeps the rooms it was rendered with from
    // start to end.
    it('a grid that already holds rooms shows them, and no spinner', async () => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      service.answer(INFO, async () => {
        await held;
        return { json: { user_data: userData } };
      });
      renderHome({ rooms: [{ uuid: 'room-1', name: 'Lounge', uri: '/static/posters/lounge.png' }] });
      await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
      expect(screen.getByText('Lounge')).toBeOnTheScreen();
      expect(loading()).toBeNull();
      // The request is let go even though the checks are done, so that it does not stay open past
      // the test.
      release();
      await act(() => service.idle());
    });
  });

  // Name and poster are dropped one by one, but a room needs its uuid: the list ['c'] is not
  // turned into text, and "Ghost" goes as a whole.
  it('a room whose name or poster has the wrong type is drawn without it; rooms without a uuid are left out', async () => {
    await homeAnswered({
      json: {
        user_data: userData,
        rooms: [
          { uuid: 'a', name: { en: 'Lounge' }, room_poster: '/static/posters/lounge.png' },
          { uuid: 'b', name: 'Night Owls', room_poster: 7 },
          { uuid: ['c'], name: 'Ghost', room_poster: '/static/posters/ghost.png' },
        ],
      },
    });
    // Exactly empty: neither the object nor a text made from it may appear.
    expect(screen.getByTestId('home.room.a')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('home.room.a.poster')).toBeOnTheScreen();
    expect(screen.getByTestId('home.room.b')).toHaveTextContent('Night Owls');
    expect(screen.queryByTestId('home.room.b.poster')).toBeNull();
    expect(screen.queryByText('Ghost')).toBeNull();
  });

  // Direction controls can make a name read as something else: after the override, "gnp.exe" would
  // be drawn as "exe.png". They are taken out, and half of a surrogate pair becomes U+FFFD.
  it.each([
    ['a right-to-left override', 'Lounge \u202egnp.exe', 'Lounge gnp.exe'],
    ['isolates and embeddings', '\u2067Night\u2069 \u202bOwls\u202c', 'Night Owls'],
    ['a lone surrogate', 'Game \ud83d Talk', 'Game \ufffd Talk'],
  ])('a room name with %s is drawn safely', async (_what, name, drawn) => {
    await homeAnswered({ json: { user_data: userData, rooms: [{ uuid: 'a', name, room_poster: '/p.png' }] } });
    // The exact match is what catches a control character left in the text, since it cannot be
    // seen in a failing screen.
    expect(screen.getByTestId('home.room.a')).toHaveTextContent(drawn, { exact: true });
  });

  it('the header has its three icons; search and the megaphone only write a line', async () => {
    const { navigation } = await homeAnswered({ json: { user_data: userData } });
    const names = screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name);
    // The icons come in the order in which they are drawn, so this fixes their places as well as
    // their number.
    expect(names).toEqual(['search', 'people-outline', 'megaphone-outline']);
    fireEvent.press(screen.getByTestId('home.search'));
    fireEvent.press(screen.getByTestId('home.megaphone'));
    // Both buttons write the same label, so two presses give two lines.
    expect(consoleLines.mock.calls.filter(([label]) => label === 'Search clicked')).toHaveLength(2);
    expect(navigation.current()).toBe('home');
  });
});

describe('entering a room', () => {
  // Answers the user info with a picture and two rooms, then taps the second one. It waits for the
  // voice request, so it suits only taps that send one.
  async function tapRoom(voiceAnswer: StubAnswer) {
    service.answer(VOICE, voiceAnswer);
    const view = await homeAnswered({ json: { user_data: userData, rooms: serverRooms } });
    fireEvent.press(screen.getByTestId('home.room.room-2'));
    await waitFor(() => expect(service.requestsTo(VOICE)).toHaveLength(1));
    await act(() => service.idle());
    return view;
  }

  it('asks for the room\'s voice credentials and opens "room" with them', async () => {
    const { navigation } = await tapRoom({ json: { success: 'ok', ...credentials } });
    // Compared as text, so that a further field in the body would fail the test too.
    expect(service.requestsTo(VOICE)[0].body).toBe('{"room_uuid":"room-2"}');
    expect(service.requestsTo(VOICE)[0].headers.authorization).toBe('Bearer access-1');
    expect(navigation.current()).toBe('room');
    // The service's names change on the way: `token`, `channel`, `app_id` and `uid` become the
    // four agora parameters, and the room's uuid comes from the tapped cell.
    expect(navigation.params()).toEqual({
      roomUuid: 'room-2',
      agoraToken: 'agora-token-1',
      agoraChanel: 'channel-1',
      agoraAppId: 'app-1',
      agoraUid: 7,
    });
  });

  // The test above has 'ok' as its success; a plain `true` must do as well.
  it('opens the room when the service says success with a flag', async () => {
    const { navigation } = await tapRoom({ json: { success: true, ...credentials } });
    expect(navigation.current()).toBe('room');
  });

  const unreachable = "Couldn't enter Night Owls: the service cannot be reached. Check the connection and try again.";
  // An error wins even when success and full credentials stand beside it. Its detail is shown as
  // the reason; without one the text stays general. A 429 tells the wait from Retry-After, 20
  // seconds here, even if its body is no JSON. A dropped connection and a 500 page share one text.
  it.each<[string, StubAnswer, string]>([
    ['an error with a reason, even beside success', { status: 404, json: { error: 'room_not_found', detail: 'There is no such room.', success: 'ok', ...credentials } }, "Couldn't enter Night Owls: There is no such room."],
    ['an error without a reason', { json: { error: 'room closed' } }, "Couldn't enter Night Owls. Try again in a moment."],
    ['neither error nor success', { json: credentials }, "Couldn't enter Night Owls. Try again in a moment."],
    ['a throttled request', { status: 429, json: { error: true }, headers: { 'Retry-After': '20' } }, "Couldn't enter Night Owls: Too many requests. Try again in 20 seconds."],
    ['a throttled request answered by a page', { status: 429, text: 'slow', headers: { 'Retry-After': '20' } }, "Couldn't enter Night Owls: Too many requests. Try again in 20 seconds."],
    ['a dropped connection', 'drop', unreachable],
    ['an error page', { status: 500, text: 'oops' }, unreachable],
  ])('with %s: a notice naming the room, the user stays on the grid', async (_case, answer, text) => {
    const { navigation } = await tapRoom(answer);
    expect(navigation.current()).toBe('home');
    // The refusal is told in a notice, so nothing has to be closed before the next tap.
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(screen.getByTestId('notice.assertive')).toHaveTextContent(text);
  });

  // The line goes to the log beside the notice that the user sees.
  it('writes "Could not get Agora token" when the service refuses', async () => {
    await tapRoom({ json: { error: 'room closed' } });
    expect(consoleLines).toHaveBeenCalledWith('Could not get Agora token');
  });

  it('a user without a profile picture tapping a room sends nothing', async () => {
    const rooms = [{ uuid: 'room-9', name: 'Quiet', uri: '/static/posters/lounge.png' }];
    // "slow_down" is an answer that changes nothing, so the store keeps the empty picture and the
    // room given here. User data without a picture would have opened "EditProfile" instead.
    const { navigation } = await homeAnswered({ json: { code: 'slow_down' } }, { selfImage: '', rooms });
    fireEvent.press(screen.getByTestId('home.room.room-9'));
    await act(() => service.idle());
    // Read once the service is at rest, so a request sent late by the tap would still be seen.
    expect(service.requestsTo(VOICE)).toEqual([]);
    expect(navigation.current()).toBe('home');
  });
});
