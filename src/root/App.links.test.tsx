/**
 * Addresses that open the app on the phones: "vontaro://room/<uuid>" and a
 * room's web address. The whole root (AppRoot) runs against a loopback
 * service; the device's link source (React Native's Linking) is the edge
 * that is faked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { resetIncomingLinks, takeLink } from '@/platform/incomingLinks';
import * as secureStore from '@/platform/secureStore';
import type { AppServices } from '@/services/appServices';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { fakeVoice } from '@test/fakes/voiceEngine';
import { createTestServices } from '@test/services';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { AppRoot } from './AppRoot';

/**
 * The cast reaches the fake's `reset` and `entries`, which the tests use to clear the store and to
 * plant tokens.
 */
const store = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const INFO = 'GET /check_user_info/';
const VOICE = 'POST /agora/token/';
const LOGIN = 'POST /auth/login/local';
const SITE = 'https://vontaro.test';

const ROOM = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';
const OTHER_ROOM = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a';
const userData = { name: 'Neda', last_name: 'K', user_name: 'neda', account_id: 42, uuid: 'user-1', wallet: 5, image: '/media/a.jpg' };
const credentialsOf = (room: string) => ({ success: 'ok', token: `token-${room}`, channel: `channel-${room}`, app_id: 'app-1', uid: 7 });
/**
 * The room ids in the voice token requests, in the order received. The tests take this as the
 * record of entries: [ROOM] means exactly one request, for that room, and [] means no entry got as
 * far as asking.
 */
const roomsAskedFor = () => service.requestsTo(VOICE).map((r) => (r.json as { room_uuid: string }).room_uuid);

/** The device's link source: the address the app was launched with, and addresses opened while it runs. */
let launchUrl: string | null;
let listeners: ((event: { url: string }) => void)[];
/**
 * Reaches only the listeners registered so far, so a test first waits for a screen to show before
 * it opens a link.
 */
function openLink(url: string) {
  act(() => {
    // Loops over a copy because `remove` splices `listeners` in place; a listener that
    // unsubscribed during the loop would otherwise make it skip the next one.
    for (const listener of [...listeners]) listener({ url });
  });
}

/**
 * The root calls the factory itself, so the services it makes are gathered here for `afterEach` to
 * dispose.
 */
let made: AppServices[];
closeScreensAtTestEnd();
beforeEach(async () => {
  await service.start();
  service.reset();
  store.reset();
  fakeVoice.reset();
  // The launch address is handed out once and this is remembered outside the components, so
  // without the reset one test's use of it would carry over into the next.
  resetIncomingLinks();
  made = [];
  launchUrl = null;
  listeners = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // `launchUrl` is read when the app asks, so a test can set it after this setup, as long as it
  // does so before `renderRoot`. The calls are cleared because one test expects a count of exactly
  // 1.
  jest.spyOn(Linking, 'getInitialURL').mockClear().mockImplementation(async () => launchUrl);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as unknown as typeof Linking.addEventListener);
  service.answer(INFO, { json: { user_data: userData, rooms: [] } });
  // Built from the request, so the token and channel belong to the room asked for: ROOM gets
  // `token-` and `channel-` followed by its own id.
  service.answer(VOICE, (req) => ({ json: credentialsOf((req.json as { room_uuid: string }).room_uuid) }));
  service.answer(LOGIN, { json: { access: 'acc-1', refresh: 'ref-1' } });
  service.otherwise({ json: {} });
});
afterEach(async () => {
  // Services are disposed first, then requests still under way settle inside act(), and only then
  // does the server they talk to stop.
  for (const s of made) s.dispose();
  await act(() => service.idle());
  await service.stop();
  jest.restoreAllMocks();
});

function renderRoot() {
  render(
    <AppRoot
      createServices={() => {
        // `service.host` is read when the root calls the factory, by which time `beforeEach` has
        // started the service.
        const s = createTestServices({ config: { host: service.host, siteUrl: SITE } });
        made.push(s);
        return s;
      }}
    />,
  );
}

/**
 * Must run before `renderRoot`, so that the start already finds both tokens and shows no sign-in.
 */
const signedIn = () => store.entries.set('ACCESS', 'acc-1').set('REFRESH', 'ref-1');

describe('an address that opens the app', () => {
  it.each([
    ['the app scheme', `vontaro://room/${ROOM}`],
    ['the web address', `${SITE}/room/${ROOM}`],
  ])('signed in, launched with %s: the room is entered once the profile has come, through its voice credentials', async (_what, url) => {
    signedIn();
    launchUrl = url;
    renderRoot();
    expect(await screen.findByTestId('screen.room')).toBeOnTheScreen();
    expect(roomsAskedFor()).toEqual([ROOM]);
    // The profile was asked for first, as before a tap on the grid.
    const order = service.received.map((r) => `${r.method} ${r.path}`).filter((r) => r === INFO || r === VOICE);
    // Only the first two matter: the filter has dropped other requests, and later repeats of
    // either are allowed.
    expect(order.slice(0, 2)).toEqual([INFO, VOICE]);
  });

  it('signed out: the address waits for the sign-in, and the signed-in start enters the room', async () => {
    launchUrl = `vontaro://room/${ROOM}`;
    renderRoot();
    fireEvent.press(await screen.findByText('local login'));
    expect(await screen.findByTestId('screen.room')).toBeOnTheScreen();
    expect(roomsAskedFor()).toEqual([ROOM]);
  });

  it('signed out, an address opened while the sign-in screen shows is kept for after the sign-in', async () => {
    renderRoot();
    await screen.findByText('local login');
    // `launchUrl` is still null here, so a request for OTHER_ROOM can only come from this opened
    // link.
    openLink(`vontaro://room/${OTHER_ROOM}`);
    fireEvent.press(screen.getByText('local login'));
    expect(await screen.findByTestId('screen.room')).toBeOnTheScreen();
    expect(roomsAskedFor()).toEqual([OTHER_ROOM]);
  });

  it('the launch address is followed once: after the sign-in has used it, a later start finds none', async () => {
    launchUrl = `vontaro://room/${ROOM}`;
    renderRoot();
    fireEvent.press(await screen.findByText('local login'));
    await screen.findByTestId('screen.room');
    // Asks directly, as a later start would. The count below includes this call, so a used address
    // is not fetched from the device again.
    await expect(takeLink()).resolves.toBeNull();
    expect(Linking.getInitialURL).toHaveBeenCalledTimes(1);
  });

  it('a user without a profile picture is sent to Edit Profile and enters nothing', async () => {
    service.answer(INFO, { json: { user_data: { ...userData, image: '' }, rooms: [] } });
    signedIn();
    launchUrl = `vontaro://room/${ROOM}`;
    renderRoot();
    expect(await screen.findByTestId('screen.EditProfile')).toBeOnTheScreen();
    // Lets outstanding requests finish first; otherwise the empty list could just mean that a
    // voice request had not arrived yet.
    await act(() => service.idle());
    expect(roomsAskedFor()).toEqual([]);
  });

  it('while the app runs on home, an address enters the room; one entry at a time', async () => {
    const held: ((answer: StubAnswer) => void)[] = [];
    // Each voice request stays unanswered until the test calls its resolver, which keeps the first
    // entry under way while the second link is opened.
    service.answer(VOICE, () => new Promise<StubAnswer>((answer) => held.push(answer)));
    signedIn();
    renderRoot();
    await screen.findByTestId('screen.home');
    // The profile has to be in before the link is opened, so that the entry starts from a settled
    // home screen.
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
    await act(() => service.idle());
    openLink(`vontaro://room/${ROOM}`);
    await waitFor(() => expect(held).toHaveLength(1));
    // A second address while the first entry runs is dropped, as a second tap is.
    openLink(`vontaro://room/${OTHER_ROOM}`);
    // Long enough for a second request to reach the service, were one sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(roomsAskedFor()).toEqual([ROOM]);
    held[0]({ json: credentialsOf(ROOM) });
    expect(await screen.findByTestId('screen.room')).toBeOnTheScreen();
  });

  it.each([
    ['an address of another app', 'https://elsewhere.test/room/x'],
    ['a room address without a room', 'vontaro://room/'],
    ['an unknown path', 'vontaro://nowhere/at/all'],
  ])('%s opens nothing', async (_what, url) => {
    signedIn();
    launchUrl = url;
    renderRoot();
    await screen.findByTestId('screen.home');
    // Entry follows the profile, so checking before it has come would pass even for an address
    // that was going to open a room.
    await waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(1));
    await act(() => service.idle());
    expect(roomsAskedFor()).toEqual([]);
    expect(screen.queryByTestId('screen.room')).toBeNull();
  });
});
