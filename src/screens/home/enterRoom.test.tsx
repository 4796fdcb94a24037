/**
 * Entering a room when taps come faster than the service answers. The
 * service is a real HTTP server on loopback that holds the voice credentials
 * until the test lets them go.
 */
import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { act, fireEvent, renderScreen, screen, waitFor } from '@test/render';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { Home } from './Home';

/**
 * The cast changes only the type: `reset` is there at run time only if the module resolves to the
 * in-memory fake.
 */
const tokens = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const INFO = 'GET /check_user_info/';
const VOICE = 'POST /agora/token/';

/**
 * The picture matters: `storeProfile` puts it in `selfImage`, and `enterRoom` ignores every tap
 * while that is empty.
 */
const userData = { name: 'Neda', last_name: 'K', user_name: 'neda', account_id: 1042, uuid: 'user-1', wallet: 75, image: '/media/neda.jpg' };
const serverRooms = [
  { uuid: 'room-a', name: 'Lounge', room_poster: '/static/posters/lounge.png' },
  { uuid: 'room-b', name: 'Night Owls', room_poster: '/static/posters/night-owls.png' },
];
/**
 * Token and channel carry the room's uuid, so the room screen's parameters tell whose answer
 * opened it: `room-b` gives `channel-room-b`.
 */
const credentialsOf = (room: string) => ({ success: 'ok', token: `token-${room}`, channel: `channel-${room}`, app_id: 'app-1', uid: 7 });

// The room grid updates its window 50 ms after each change: close the screen as each test ends.
closeScreensAtTestEnd();
beforeAll(() => service.start());
afterAll(() => service.stop());

/** Voice-credential requests held back, oldest first, until `release(room)`. */
let held: { room: string; answer: (answer: StubAnswer) => void }[];

beforeEach(async () => {
  service.reset();
  tokens.reset();
  await tokens.setItem('ACCESS', 'access-1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  held = [];
  service.answer(INFO, { json: { user_data: userData, rooms: serverRooms } });
  // The answer is a promise whose resolver goes into `held`, so the request stays open until a
  // test resolves it. The room is read from the request's own body.
  service.answer(VOICE, (req) => new Promise<StubAnswer>((answer) => held.push({ room: (req.json as { room_uuid: string }).room_uuid, answer })));
});
afterEach(async () => {
  // Whatever is still held ends, so no request outlives its case.
  for (const { answer } of held.splice(0)) answer('drop');
  // Comes after the drops, since the service is not idle while a request is held. `act` takes in
  // the state updates those endings cause.
  await act(() => service.idle());
  jest.restoreAllMocks();
});

/**
 * Waiting for a room's poster is enough to make taps count: the store gets the rooms after the
 * picture, so a drawn room means `selfImage` is set.
 */
async function homeWithRooms() {
  const view = renderScreen('home', Home, { config: { host: service.host }, extraProps: { onLogout: jest.fn(async () => {}) } });
  await screen.findByTestId('home.room.room-b');
  return view;
}

async function release(room: string, answer: StubAnswer = { json: credentialsOf(room) }) {
  // A tap returns before its request has arrived. Without this wait `findIndex` could give -1, and
  // `splice(-1, 1)` would take the last held request, another room's. It also fails the test when
  // a tap was ignored and no request comes.
  await waitFor(() => expect(held.some((h) => h.room === room)).toBe(true));
  const at = held.findIndex((h) => h.room === room);
  held.splice(at, 1)[0].answer(answer);
  await act(() => service.idle());
}

describe('tapping rooms faster than the service answers', () => {
  it('a tap on room B while room A is being entered is ignored: only A is asked for and opened', async () => {
    const { navigation } = await homeWithRooms();
    fireEvent.press(screen.getByTestId('home.room.room-a'));
    // A's request is out and unanswered from here on, so both taps below fall within its entry and
    // meet the `entering` guard.
    await waitFor(() => expect(service.requestsTo(VOICE)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('home.room.room-b'));
    fireEvent.press(screen.getByTestId('home.room.room-a'));
    // What the taps set off without waiting for the network (a token read, a request) has been done by now.
    await act(() => service.quiet());
    expect(service.asked.filter((route) => route === VOICE)).toEqual([VOICE]);
    expect(service.requestsTo(VOICE).map((r) => r.json)).toEqual([{ room_uuid: 'room-a' }]);

    await release('room-a');
    expect(navigation.current()).toBe('room');
    expect(navigation.params()).toMatchObject({ roomUuid: 'room-a', agoraChanel: 'channel-room-a' });
  });

  // The three endings take different ways through `enterRoom`: the `error` branch, the `catch`,
  // and the navigation. After the last, home's loss of focus may clear the spinner before
  // `finally` gets to it.
  it.each<[string, StubAnswer]>([
    ['is refused', { json: { error: 'no such room' } }],
    ['is lost', 'drop'],
    ['opens the room', { json: credentialsOf('room-a') }],
  ])('the room being entered says so (a spinner, busy for a screen reader) until its answer %s', async (_case, answer) => {
    await homeWithRooms();
    const busyPosters = () => screen.queryAllByRole('button', { busy: true }).map((b) => b.props.testID);
    expect(busyPosters()).toEqual([]);
    fireEvent.press(screen.getByTestId('home.room.room-a'));
    // Comparing the whole list also shows that B's poster is not marked busy.
    await waitFor(() => expect(busyPosters()).toEqual(['home.room.room-a']));
    expect(screen.getByTestId('home.room.room-a.entering')).toBeOnTheScreen();
    await release('room-a', answer);
    expect(busyPosters()).toEqual([]);
    expect(screen.queryByTestId('home.room.room-a.entering')).toBeNull();
  });

  // Neither ending sets `opened`, so `finally` lets go of `entering` and the next tap counts.
  it.each<[string, StubAnswer]>([
    ['refused', { json: { error: 'no such room' } }],
    ['lost', 'drop'],
  ])('when entering A ends without a room (%s), a tap on B enters B', async (_case, answer) => {
    const { navigation } = await homeWithRooms();
    fireEvent.press(screen.getByTestId('home.room.room-a'));
    await release('room-a', answer);
    expect(navigation.current()).toBe('home');

    fireEvent.press(screen.getByTestId('home.room.room-b'));
    await release('room-b');
    expect(navigation.params()).toMatchObject({ roomUuid: 'room-b', agoraChanel: 'channel-room-b' });
  });

  it('an entry is dropped once the user has left home for another screen: its late answer opens nothing', async () => {
    const { navigation } = await homeWithRooms();
    fireEvent.press(screen.getByTestId('home.room.room-a'));
    await waitFor(() => expect(service.requestsTo(VOICE)).toHaveLength(1));
    // Leaving home runs the focus cleanup, which raises `current` from 1 to 2. A's entry is still
    // 1, so its answer no longer matches and is left out.
    act(() => navigation.ref.navigate('user'));
    await release('room-a');
    expect(navigation.current()).toBe('user');
  });

  // In numbers: A is entry 1, leaving home makes `current` 2, the return clears `entering`, and B
  // becomes entry 3. A's late answer finds 1 against 3, so it neither navigates nor, in `finally`,
  // ends B's busy state.
  it('back on home after leaving during an entry, the new tap is the one entered, not the dropped one', async () => {
    const { navigation } = await homeWithRooms();
    fireEvent.press(screen.getByTestId('home.room.room-a'));
    await waitFor(() => expect(service.requestsTo(VOICE)).toHaveLength(1));
    act(() => navigation.ref.navigate('user'));
    act(() => navigation.ref.goBack());
    await waitFor(() => expect(navigation.current()).toBe('home'));
    fireEvent.press(screen.getByTestId('home.room.room-b'));
    await waitFor(() => expect(service.requestsTo(VOICE)).toHaveLength(2));
    // A answers while B is still out (so the service is not idle yet), and the app reads that answer.
    const read = service.answersRead;
    held.splice(held.findIndex((h) => h.room === 'room-a'), 1)[0].answer({ json: credentialsOf('room-a') });
    // Without this wait the next check could pass merely because A's answer had not come yet.
    await waitFor(() => expect(service.answersRead).toBe(read + 1));
    expect(navigation.current()).toBe('home');
    await release('room-b');
    expect(navigation.current()).toBe('room');
    expect(navigation.params()).toMatchObject({ roomUuid: 'room-b', agoraChanel: 'channel-room-b' });
  });

  // An opened room leaves `entering` set on purpose; the focus effect clears it when home is on
  // top again, which is why the test waits for home before tapping B.
  it('back on the home screen after a room, another room can be entered', async () => {
    const { navigation } = await homeWithRooms();
    fireEvent.press(screen.getByTestId('home.room.room-a'));
    await release('room-a');
    expect(navigation.current()).toBe('room');
    act(() => navigation.ref.goBack());
    await waitFor(() => expect(navigation.current()).toBe('home'));

    fireEvent.press(screen.getByTestId('home.room.room-b'));
    await release('room-b');
    expect(navigation.params()).toMatchObject({ roomUuid: 'room-b' });
  });
});
