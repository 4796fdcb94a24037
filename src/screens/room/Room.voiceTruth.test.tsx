/**
 * What the room shows of its voice is what the engine does: the ring, the
 * switches and the pill after a loss and a retry, a token that runs out while
 * its renewal is on its way, the music's hand-over back to the mic rule, and
 * the line about a refused microphone. The fake engine works out what it
 * does from the calls it took, in their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { fakeAudio } from '@test/fakes/audioPlayer';
import type { FakeDocumentPicker } from '@test/fakes/documentPicker';
import { type FakeEngine, fakeVoice } from '@test/fakes/voiceEngine';
import { loadIcons, openRoom, roomJoined, showsIcon } from '@test/room';
import { createServiceStub } from '@test/serviceStub';

import { MIXING_START_GAP_MS } from './music/engineMusicOutput';
import { MUTED_AWAY } from './useRoomVoice';

jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);
jest.mock('@/platform/documentPicker', () => jest.requireActual('@test/fakes/documentPicker').createFakeDocumentPicker());

const service = createServiceStub();
const picker = jest.requireMock<FakeDocumentPicker>('@/platform/documentPicker');
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  await loadIcons();
  await service.start();
});
afterAll(() => service.stop());
beforeEach(() => {
  fakeVoice.reset();
  fakeAudio.reset();
  service.reset();
  picker.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

const labels = () => logSpy.mock.calls.map((c) => String(c[0]));

async function openWithVoice(extra: Record<string, unknown> = {}) {
  const room = openRoom({ config: { product: true, host: service.host } });
  await waitFor(() => expect(labels()).toContain('Joining Agora channel...'));
  room.receive(roomJoined({ '2': { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, muted: false } }, extra));
  // taking the seat asks again for a refused microphone: its answer lands here
  await act(() => room.voice.settled());
  return room;
}

const engine = (n = 0): FakeEngine => fakeVoice.engines[n];
const pill = () => screen.queryByTestId('room.voiceStatus');
const ring = () => screen.queryByTestId('seat.levelRing', { includeHiddenElements: true });
const LOST = 'Voice lost · tap to try again';
const RECONNECTING = 'Voice reconnecting…';
const freshCredentials = (token: string) => ({
  json: { success: 'token_created', token, channel: 'channel-1', app_id: 'app-1', uid: 1234 },
});

describe('after a loss and a retry', () => {
  it('a retry that ends with no engine takes the ring off the own seat', async () => {
    service.answer('POST /agora/token/', freshCredentials('token-2'));
    await openWithVoice();
    expect(ring()).toBeOnTheScreen();
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'lost'));
    fakeVoice.failOn = 'initialize';
    fireEvent.press(screen.getByTestId('room.voiceStatus'));
    await waitFor(() => expect(fakeVoice.engines).toHaveLength(2));
    await waitFor(() => expect(pill()).toHaveTextContent(LOST));
    expect(engine(1).state().released).toBe(true);
    expect(ring()).toBeNull();
  });

  it('the new engine is told the speaker switch as it stands: a muted room stays muted', async () => {
    service.answer('POST /agora/token/', freshCredentials('token-2'));
    const room = await openWithVoice();
    fireEvent.press(screen.getByTestId('chatBar.speaker'));
    expect(engine(0).state().remoteMuted).toBe(true);
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'lost'));
    fireEvent.press(screen.getByTestId('room.voiceStatus'));
    await waitFor(() => expect(fakeVoice.engines).toHaveLength(2));
    expect(engine(1).state().remoteMuted).toBe(true);
    expect(showsIcon(room, 'chatBar.speaker', 'volume-mute')).toBe(true);
    // and the mic rule as it stands: the user is still heard from the seat
    expect(engine(1).heard()).toBe(true);
  });
});

describe('a token that ran out while its renewal was on its way', () => {
  it('joins again with the fresh token once it comes, and the pill goes when the engine is back in', async () => {
    let answer: (() => void) | null = null;
    service.answer('POST /agora/token/', () => new Promise((resolve) => (answer = () => resolve(freshCredentials('token-2')))));
    await openWithVoice();
    act(() => engine().emit('onRequestToken'));
    await waitFor(() => expect(answer).not.toBeNull());
    // the engine gives up on the old token; while the new one is on its way the voice is not lost yet
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'tokenExpired'));
    expect(pill()).toHaveTextContent(RECONNECTING);
    await act(async () => answer!());
    await waitFor(() => expect(engine().callsOf('joinChannel')).toHaveLength(2));
    expect(engine().callsOf('joinChannel')[1]).toEqual(['token-2', 'channel-1', 1234]);
    expect(engine().callsOf('renewToken')).toEqual([]);
    act(() => engine().emit('onConnectionStateChanged', 'connected', 'joinSuccess'));
    expect(pill()).toBeNull();
    expect(service.requestsTo('POST /agora/token/')).toHaveLength(1);
  });

  it('a join that fails again shows the voice as lost, and a tap tries again', async () => {
    service.answer('POST /agora/token/', freshCredentials('token-2'));
    await openWithVoice();
    act(() => engine().emit('onRequestToken'));
    await waitFor(() => expect(engine().callsOf('joinChannel')).toHaveLength(2));
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'joinFailed'));
    expect(pill()).toHaveTextContent(LOST);
    fireEvent.press(screen.getByTestId('room.voiceStatus'));
    await waitFor(() => expect(fakeVoice.engines).toHaveLength(2));
  });

  it('the engine failing with no renewal under way shows "lost" at once', async () => {
    await openWithVoice();
    act(() => engine().emit('onConnectionStateChanged', 'reconnecting', 'interrupted'));
    expect(pill()).toHaveTextContent(RECONNECTING);
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'keepAliveTimeout'));
    expect(pill()).toHaveTextContent(LOST);
  });
});

describe('the music handing the stream back to the mic rule', () => {
  it('a creator the rule keeps silent is never heard, from the start of the music to its end', async () => {
    const room = await openWithVoice({ creator_id: 'me' });
    // the server mutes the creator's seat: the rule keeps the microphone off
    room.receive({ type: 'seat_mute_updated', seat_id: '2', muted: true });
    // on the fake clock from here, so that whatever the music leaves for later can be run and looked at
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('room.music.button'));
    picker.willPick({ name: 'a.mp3', uri: 'file:///cache/a.mp3', size: 1 });
    await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
    const from = engine().accepted.length;
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(engine().state()).toMatchObject({ mixing: true, streamMuted: false, signalMuted: true });
    // the engine refuses the start as too soon after the last: a second try waits
    act(() => engine().emit('onAudioMixingStateChanged', 'failed', 'tooFrequentCall'));
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(engine().state()).toMatchObject({ mixing: false, streamMuted: true, signalMuted: false });
    expect(engine().heardSince(from)).toBe(false);
    // what the stop left for later (a second try of a start, the bar's ticks, the list's redraw) runs: still never heard, nothing mixed
    const calls = engine().calls.length;
    act(() => jest.advanceTimersByTime(MIXING_START_GAP_MS * 2));
    expect(engine().heardSince(from)).toBe(false);
    expect(engine().calls.slice(calls)).toEqual([]);
  });
});

describe('a refused microphone', () => {
  it('on a seat the server muted: no line about a mic switch that is not there', async () => {
    fakeVoice.permission = false;
    const room = await openWithVoice();
    // taking the seat asked again, and it was refused again
    expect(fakeVoice.permissionRequests).toBe(2);
    expect(screen.getByTestId('room.micBlocked')).toBeOnTheScreen();
    room.receive({ type: 'seat_mute_updated', seat_id: '2', muted: true });
    expect(screen.queryByTestId('chatBar.mic')).toBeNull();
    expect(screen.queryByTestId('room.micBlocked')).toBeNull();
    room.receive({ type: 'seat_mute_updated', seat_id: '2', muted: false });
    expect(screen.getByTestId('room.micBlocked')).toBeOnTheScreen();
  });
});

describe('the background rule', () => {
  let appState: Set<(state: AppStateStatus) => void>;
  beforeEach(() => {
    appState = new Set();
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: (state: AppStateStatus) => void) => {
      appState.add(handler);
      return { remove: () => appState.delete(handler) };
    }) as unknown as typeof AppState.addEventListener);
  });
  afterEach(() => jest.restoreAllMocks());
  const report = (state: AppStateStatus) => act(() => appState.forEach((handler) => handler(state)));

  it.each(['background', 'inactive'] as const)(
    'on "%s" what the user sends is muted and the room is still heard; back, the rule holds again and a line says so',
    async (away) => {
      const room = await openWithVoice();
      expect(engine().heard()).toBe(true);
      report(away);
      expect(engine().heard()).toBe(false);
      expect(engine().state()).toMatchObject({ inChannel: true, remoteMuted: false });
      expect(ring()).toBeNull();
      expect(screen.queryByTestId('notice.text')).toBeNull();
      // the seat is still the user's; the switch shows what the user chose
      expect(showsIcon(room, 'chatBar.mic', 'mic')).toBe(true);
      report('active');
      expect(engine().heard()).toBe(true);
      expect(screen.getByTestId('notice.polite')).toHaveTextContent(MUTED_AWAY);
      // told once
      fireEvent.press(screen.getByTestId('notice.card'));
      report('background');
      report('active');
      expect(screen.getByTestId('notice.polite')).toHaveTextContent(MUTED_AWAY);
    },
  );

  it('a trip away that muted nothing says nothing on return', async () => {
    await openWithVoice();
    fireEvent.press(screen.getByTestId('chatBar.mic'));
    report('background');
    report('active');
    expect(engine().heard()).toBe(false);
    expect(screen.queryByTestId('notice.text')).toBeNull();
  });

  it("away, the creator's music goes on with the microphone silenced", async () => {
    await openWithVoice({ creator_id: 'me' });
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('room.music.button'));
    picker.willPick({ name: 'a.mp3', uri: 'file:///cache/a.mp3', size: 1 });
    await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(engine().heard()).toBe(true);
    const from = engine().accepted.length;
    report('background');
    expect(engine().state()).toMatchObject({ mixing: true, streamMuted: false, signalMuted: true });
    expect(engine().heardSince(from + 1)).toBe(false);
    report('active');
    expect(engine().heard()).toBe(true);
    // what the trip left for later runs: the music goes on and the engine is asked nothing more
    const calls = engine().calls.length;
    act(() => jest.advanceTimersByTime(MIXING_START_GAP_MS * 2));
    expect(engine().calls.slice(calls)).toEqual([]);
    expect(engine().state()).toMatchObject({ mixing: true, streamMuted: false, signalMuted: false });
  });
});
