/*
 * Drives the create-room flow through the rendered home screen, against a stubbed service and an
 * in-memory token store. A test opens the sheet, queues an answer, submits a name and then looks
 * at what was sent, what the sheet shows, where navigation stands and what the store holds. The
 * stub and the token store are shared by all the tests, so they are reset and filled again before
 * each one. Later groups cover closing the sheet, the lock while a request runs, and the sheet's
 * fate when another screen takes over.
 */
import { AccessibilityInfo } from 'react-native';

import { dispatchBackAction } from '@/platform/backAction';
import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { act, fireEvent, renderScreen, screen, userEvent, waitFor } from '@test/render';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { Home } from './Home';
import { ROOM_NOT_CREATED } from './useCreateRoom';

/**
 * The cast exposes the fake's own controls, such as reset and failReads, which the tests use to
 * lose a token or make its read fail.
 */
const tokens = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const INFO = 'GET /check_user_info/';
const CREATE = 'POST /rooms/create/';

const userData = { name: 'Neda', uuid: 'user-1', wallet: 5, image: '/media/neda.jpg' };
/**
 * The answer that counts as success. Several failure cases spread it and change one field, so a
 * new field here reaches them too.
 */
const made = {
  status: 'room_is_made',
  uuid: 'room-new',
  name: 'Friday Jam',
  token: 'agora-token-2',
  channel: 'channel-2',
  app_id: 'app-2',
  uid: 11,
};

/** The poster of a room just created, from the build settings. */
const NEW_ROOM_POSTER = 'https://posters.example/new-room.png';

// The room grid updates its window 50 ms after each change: close the screen as each test ends.
closeScreensAtTestEnd();
beforeAll(() => service.start());
afterAll(() => service.stop());

let consoleLines: jest.SpyInstance;
// The resets come first, because the token and the user info answer set after them would otherwise
// be wiped. Both are needed for the screen to load.
beforeEach(async () => {
  service.reset();
  tokens.reset();
  await tokens.setItem('ACCESS', 'access-1');
  // The user info carries no room list, so whatever the store holds stays.
  service.answer(INFO, { json: { user_data: userData } });
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLines.mockRestore());

const input = () => screen.getByTestId('createRoom.input');
/**
 * A query rather than a get, so a missing line yields null and tests can assert its absence
 * without an exception.
 */
const errorLine = () => screen.queryByTestId('createRoom.error');
const sheetShown = () => screen.queryByTestId('createRoom.sheet') !== null;
const spinner = () => screen.queryByTestId('createRoom.spinner');

/** The home screen, its user info handled, with the create-room sheet open. */
async function openSheet() {
  const view = renderScreen('home', Home, {
    config: { host: service.host, roomPosterUrl: NEW_ROOM_POSTER },
    extraProps: { onLogout: jest.fn(async () => {}) },
  });
  // Waiting for the request and then for the service to go idle lets the user info be handled
  // before the sheet opens. Without this, its late effects could land in the middle of a test.
  await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
  await act(() => service.idle());
  fireEvent.press(screen.getByTestId('home.createRoom'));
  expect(screen.getByText('Room name')).toBeOnTheScreen();
  return view;
}

/**
 * Leave out the answer when nothing should be sent. The answer is registered before the press,
 * since the request may start at once.
 */
async function submit(name: string, answer?: StubAnswer) {
  if (answer) service.answer(CREATE, answer);
  fireEvent.changeText(input(), name);
  fireEvent.press(screen.getByTestId('createRoom.submit'));
  await act(() => service.idle());
}

describe('creating a room', () => {
  it('sends the trimmed name, puts the one new room in the store and opens "room" with its credentials', async () => {
    const { navigation, store } = await openSheet();
    await submit('  Friday Jam  ', { json: made });
    // Comparing the whole list of bodies checks two things together: the blanks around the name
    // are gone, and exactly one request went out.
    expect(service.requestsTo(CREATE).map((r) => r.body)).toEqual(['{"name":"Friday Jam"}']);
    expect(service.requestsTo(CREATE)[0].headers.authorization).toBe('Bearer access-1');
    expect(navigation.current()).toBe('room');
    // The service's field names are mapped to route params: token becomes agoraToken, channel
    // becomes agoraChanel, app_id becomes agoraAppId, and uid stays the number 11.
    expect(navigation.params()).toEqual({
      roomUuid: 'room-new',
      agoraToken: 'agora-token-2',
      agoraChanel: 'channel-2',
      agoraAppId: 'app-2',
      agoraUid: 11,
    });
    // The uuid and name come from the answer, but the picture address comes from the roomPosterUrl
    // setting, as the answer carries none.
    expect(store.getState().user.rooms).toEqual([{ uuid: 'room-new', name: 'Friday Jam', uri: NEW_ROOM_POSTER }]);
  });

  it('the sheet that goes with the new room gives the focus to nothing: home is out of sight', async () => {
    await openSheet();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // Spying on a method that is already a mock returns that mock with its earlier calls, so the
    // count is cleared before the step under test.
    focus.mockClear();
    await submit('Friday Jam', { json: made });
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(focus).not.toHaveBeenCalled();
  });

  it('the new room\'s poster is the placeholder address as it stands, and the sheet is gone on return', async () => {
    const { navigation } = await openSheet();
    await submit('Friday Jam', { json: made });
    act(() => navigation.ref.goBack());
    // Coming back to home asks for the user info a second time. The test waits for that answer so
    // that the poster is checked after the refresh, which must leave the new room in the grid.
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(2));
    await act(() => service.idle());
    expect(screen.getByTestId('home.room.room-new.poster').props.source).toEqual({ uri: NEW_ROOM_POSTER });
    await waitFor(() => expect(sheetShown()).toBe(false));
  });

  // String.trim removes ordinary blanks but none of these invisible characters. For instance,
  // trimming the Hangul filler between blanks still leaves one character, so a plain length check
  // would accept a name nobody can see.
  it.each([
    ['blanks only', '   ', 'Please enter a room name.'],
    ['nothing', '', 'Please enter a room name.'],
    ['two zero-width spaces', '\u200b\u200b', 'Please enter a room name.'],
    ['a word joiner and a joiner', '\u2060\u200d', 'Please enter a room name.'],
    ['direction marks and an override', '\u200e\u200f\u202e', 'Please enter a room name.'],
    ['the Hangul filler between blanks', ' \u3164 ', 'Please enter a room name.'],
  ])('with %s for a name: the blank-name line, nothing sent', async (_case, name, message) => {
    await openSheet();
    await submit(name);
    expect(errorLine()).toHaveTextContent(message);
    expect(service.requestsTo(CREATE)).toEqual([]);
  });

  it('sends the name without the invisible characters around it', async () => {
    await openSheet();
    // Trimming alone would leave the zero-width space in front and the word joiner behind. The
    // blank between the two words has to survive.
    await submit('\u200b Friday Jam\u2060 ', { json: made });
    expect(service.requestsTo(CREATE).map((r) => r.body)).toEqual(['{"name":"Friday Jam"}']);
  });

  it('without a stored token: the session line, nothing sent, the button usable again', async () => {
    await openSheet();
    // The token goes only after the sheet is open, because the user info request made while
    // opening needs it.
    tokens.reset();
    await submit('Friday Jam');
    expect(errorLine()).toHaveTextContent('Your session has expired. Please log in again.');
    expect(service.requestsTo(CREATE)).toEqual([]);
    expect(spinner()).toBeNull();
  });

  it('when the token cannot be read: the network line, nothing sent', async () => {
    await openSheet();
    // A failing read is a different case from a missing token: here the user is told to try again,
    // not to log in again.
    tokens.failReads.add('ACCESS');
    await submit('Friday Jam');
    expect(errorLine()).toHaveTextContent('Network error. Please try again.');
    expect(service.requestsTo(CREATE)).toEqual([]);
    expect(spinner()).toBeNull();
  });

  it.each([
    ['a dropped connection', 'drop' as const],
    ['an error page', { status: 502, text: '<html>Bad gateway</html>' }],
    // Made, but naming no room to open: nothing to enter, and the grid must keep its rooms.
    ['"room_is_made" without a uuid', { json: { ...made, uuid: undefined } }],
    ['"room_is_made" with an empty uuid', { json: { ...made, uuid: '' } }],
  ])('with %s: the network line, and a console line', async (_case, answer) => {
    const { navigation, store } = await openSheet();
    await submit('Friday Jam', answer);
    expect(errorLine()).toHaveTextContent('Network error. Please try again.');
    expect(navigation.current()).toBe('home');
    expect(store.getState().user.rooms).toEqual([]);
    expect(spinner()).toBeNull();
    // Other code may log as well, so one line with this label among the calls is enough.
    expect(consoleLines.mock.calls.some(([label]) => label === 'Create room error:')).toBe(true);
  });

  // These rows fix which text wins. A detail from the service is shown as it stands, even beside a
  // Retry-After header. With no detail, a 429 builds its sentence from the header, so 41 gives
  // "Try again in 41 seconds", also when the body is not JSON. With neither, the general
  // ROOM_NOT_CREATED text is used.
  it.each<[string, StubAnswer, string]>([
    ['a name the service will not take', { status: 400, json: { detail: 'Room names may hold at most 50 characters.' } }, 'Room names may hold at most 50 characters.'],
    [
      'too many rooms, with the wait in its words',
      { status: 429, json: { detail: 'Too many room requests. Please try again in 41 seconds.' }, headers: { 'Retry-After': '41' } },
      'Too many room requests. Please try again in 41 seconds.',
    ],
    ['too many rooms, with the wait alone', { status: 429, json: {}, headers: { 'Retry-After': '41' } }, 'Too many requests. Try again in 41 seconds.'],
    ['another status and no reason', { json: { status: 'name_taken' } }, ROOM_NOT_CREATED],
    ['too many rooms, said by a page that is no JSON', { status: 429, text: '<html>Slow down</html>', headers: { 'Retry-After': '41' } }, 'Too many requests. Try again in 41 seconds.'],
  ])('refused, %s: the reason on the error line, the sheet open, nothing stored', async (_case, answer, text) => {
    const { navigation, store } = await openSheet();
    await submit('Friday Jam', answer);
    expect(service.requestsTo(CREATE)).toHaveLength(1);
    expect(sheetShown()).toBe(true);
    expect(errorLine()).toHaveTextContent(text);
    // The alert role is checked besides the text, since it is what makes a screen reader announce
    // the reason.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(spinner()).toBeNull();
    expect(navigation.current()).toBe('home');
    expect(store.getState().user.rooms).toEqual([]);
  });

  it('the keyboard\'s "done" creates the room too', async () => {
    service.answer(CREATE, { json: made });
    const { navigation } = await openSheet();
    fireEvent.changeText(input(), 'Friday Jam');
    // Fires the input's submit event and never touches the button, so this path has to start the
    // creation by itself.
    fireEvent(input(), 'submitEditing');
    await act(() => service.idle());
    expect(navigation.current()).toBe('room');
  });
});

describe('the sheet', () => {
  it('opens empty, and an edit clears the error line', async () => {
    await openSheet();
    expect(input().props.value).toBe('');
    await submit('  ');
    expect(errorLine()).not.toBeNull();
    // One character is enough: the error goes with the edit itself, before any new submit.
    fireEvent.changeText(input(), 'F');
    expect(errorLine()).toBeNull();
  });

  it.each([
    ['a blank name', '  ', undefined, 'Please enter a room name.'],
    ['a lost connection', 'Friday', 'drop' as const, 'Network error. Please try again.'],
  ])('after %s the error line is an alert, so a screen reader says it at once', async (_case, name, answer, text) => {
    await openSheet();
    await submit(name, answer);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('takes no 51st character', async () => {
    await openSheet();
    // Typing through userEvent respects the input's maxLength, whereas fireEvent.changeText hands
    // the full text to the handler. With 51 characters typed, the last one is dropped and 50
    // remain.
    const user = userEvent.setup();
    await user.type(input(), 'x'.repeat(51));
    expect(input().props.value).toBe('x'.repeat(50));
  });

  it('opens again cleared after an error', async () => {
    await openSheet();
    await submit('   ');
    fireEvent.press(screen.getByTestId('createRoom.close'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    fireEvent.press(screen.getByTestId('home.createRoom'));
    expect(input().props.value).toBe('');
    expect(errorLine()).toBeNull();
  });

  // Each way of closing is wrapped in a function, because the table is built before any screen is
  // rendered.
  it.each([
    ['the close icon', () => fireEvent.press(screen.getByTestId('createRoom.close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('createRoom.backdrop'))],
    ['the back action', () => act(() => void dispatchBackAction())],
  ])('%s closes it, and a screen reader\'s focus goes back to "Create room"', async (_case, close) => {
    const { navigation } = await openSheet();
    // The device's accessibility service, a mock shared by every test: count from here.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    close();
    // The focus is counted after the sheet has gone, as closing takes time and the move back
    // belongs to its end.
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(navigation.current()).toBe('home');
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, event] = focus.mock.calls[0];
    expect(event).toBe('focus');
    expect((target as { props?: { testID?: string } }).props?.testID).toBe('home.createRoom');
  });

  it('while a request runs: a spinner, and neither the button, the close icon, the backdrop nor back does anything', async () => {
    // The promise's executor runs at once, so release is set before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.answer(CREATE, async () => {
      await held;
      return { json: { status: 'name_taken' } };
    });
    const { navigation } = await openSheet();
    fireEvent.changeText(input(), 'Friday Jam');
    fireEvent.press(screen.getByTestId('createRoom.submit'));
    // The attempts below mean something only once the first request is out and held.
    await waitFor(() => expect(service.requestsTo(CREATE)).toHaveLength(1));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.getByTestId('createRoom.submit')).toHaveStyle({ opacity: 0.65 });

    // A closing sheet would be gone 200 ms later; run the animation clock well past that.
    jest.useFakeTimers();
    // The finally block brings real timers back even if an assertion fails; otherwise the waits
    // that follow, here and in later tests, could hang.
    try {
      fireEvent.press(screen.getByTestId('createRoom.submit'));
      fireEvent(input(), 'submitEditing');
      fireEvent.press(screen.getByTestId('createRoom.close'));
      fireEvent.press(screen.getByTestId('createRoom.backdrop'));
      act(() => void dispatchBackAction());
      act(() => jest.advanceTimersByTime(1000));
      expect(sheetShown()).toBe(true);
    } finally {
      jest.useRealTimers();
    }

    // The held answer is a refusal, so the sheet stays open with its spinner gone. The request
    // count of one then proves that the second press and the keyboard's submit sent nothing.
    release();
    await act(() => service.idle());
    expect(service.requestsTo(CREATE)).toHaveLength(1);
    expect(sheetShown()).toBe(true);
    expect(spinner()).toBeNull();
    expect(navigation.current()).toBe('home');
  });
});

describe('the sheet when the home screen leaves the top', () => {
  it.each<[string, StubAnswer, string]>([
    ['the user info fails', 'drop', 'network'],
    ['the user has no picture yet', { json: { user_data: { ...userData, image: '' } } }, 'EditProfile'],
  ])('is gone from the screen the app goes to when %s, and the home screen opens without it', async (_case, answer, route) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    // Starts as a no-op and is replaced when the stub is asked for an answer. Calling it before
    // the request has arrived would release nothing, hence the wait for the request below.
    let release: () => void = () => {};
    service.answer(INFO, () => new Promise<StubAnswer>((resolve) => (release = () => resolve(answer))));
    const { navigation } = renderScreen('home', Home, { config: { host: service.host }, extraProps: { onLogout: jest.fn(async () => {}) } });
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
    // Opened while the first answer is still out.
    fireEvent.press(screen.getByTestId('home.createRoom'));
    expect(sheetShown()).toBe(true);
    release();
    await act(() => service.idle());
    expect(navigation.current()).toBe(route);
    await waitFor(() => expect(sheetShown()).toBe(false));
    // Home is hidden under that screen: its button does not take a reader's focus.
    expect(focus).not.toHaveBeenCalled();

    // The earlier answer would hold the request again or send the app away once more, so a good
    // one is set before going back.
    service.answer(INFO, { json: { user_data: userData } });
    act(() => navigation.ref.goBack());
    await act(() => service.idle());
    expect(navigation.current()).toBe('home');
    expect(sheetShown()).toBe(false);
  });
});
