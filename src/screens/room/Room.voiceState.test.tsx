/**
 * The voice beyond joining: the connection pill in the header, renewing the
 * channel token, listening without a microphone, the level ring on the own
 * seat, and the creator's music mixed into the channel. The fake engine
 * records the calls; the tests play the engine's side by firing its events.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeAudio } from '@test/fakes/audioPlayer';
import type { FakeDocumentPicker } from '@test/fakes/documentPicker';
import { type FakeEngine, fakeVoice } from '@test/fakes/voiceEngine';
import { loadIcons, openRoom, roomJoined, showsIcon } from '@test/room';
import { createServiceStub } from '@test/serviceStub';

import { MIXING_START_GAP_MS } from './music/engineMusicOutput';
import * as roomStore from './roomStore';

jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);
jest.mock('@/platform/documentPicker', () => jest.requireActual('@test/fakes/documentPicker').createFakeDocumentPicker());

const service = createServiceStub();
/**
 * The same mocked module the screen imports, not a second copy, so what a test queues here with
 * willPick is what the room gets when it asks for a file.
 */
const picker = jest.requireMock<FakeDocumentPicker>('@/platform/documentPicker');
let logSpy: jest.SpyInstance;

// The stub has to be up before a room opens: openVoiceRoom reads service.host at the moment it is
// called, not when this module loads.
beforeAll(async () => {
  await loadIcons();
  await service.start();
});
afterAll(() => service.stop());
// The fakes and the stub live for the whole module, so without these resets a test would see the
// engines, prepared answers and refused permission of the one before, and engine(0) would not be
// its own first engine. The log is silenced but still recorded, since labels and logged read it.
beforeEach(() => {
  fakeVoice.reset();
  fakeAudio.reset();
  service.reset();
  picker.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
});

const labels = () => logSpy.mock.calls.map((c) => String(c[0]));
/**
 * Gives the arguments after the label, one array per call. A label logged once with nothing after
 * it therefore comes back as [[]], while one never logged gives [].
 */
const logged = (label: string) => logSpy.mock.calls.filter((c) => c[0] === label).map((c) => c.slice(1));

/** A product build whose API is the stub: the room starts its voice channel. */
const openVoiceRoom = (config: { product?: boolean } = {}) => openRoom({ config: { product: true, host: service.host, ...config } });

/**
 * Waits for the log line written when the room joins; from then on engine() can be used and events
 * can be fired. The wait hangs on the exact text, so rewording that line in the product code makes
 * each test that opens a room this way time out.
 */
async function openWithVoice() {
  const room = openVoiceRoom();
  await waitFor(() => expect(labels()).toContain('Joining Agora channel...'));
  return room;
}

/**
 * Counts the engines built since the last reset. A tap on the lost pill builds a second one, so
 * its calls are under engine(1), while a rejoin after "request token" stays on engine(0).
 */
const engine = (n = 0): FakeEngine => fakeVoice.engines[n];
const pill = () => screen.queryByTestId('room.voiceStatus');

/**
 * Called without an argument it leaves the muted key out of the seat altogether, which is a
 * different message from one that carries muted as false.
 */
const seatedOn = (muted?: boolean) =>
  roomJoined({ '2': { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, ...(muted === undefined ? {} : { muted }) } });

/**
 * Channel and uid are the same as in the first join, which uses 'voice-token'; the token alone
 * tells in the recorded calls which credentials a join was made with.
 */
const freshCredentials = (token: string) => ({
  json: { success: 'token_created', token, channel: 'channel-1', app_id: 'app-1', uid: 1234 },
});

describe('the connection pill', () => {
  // Each row is the engine's state, its reason and the pill's text, null meaning no pill. The
  // state is not enough to decide: 'disconnected' by 'lost' is a loss the user may retry,
  // 'disconnected' by 'leaveChannel' is an ordinary leave and stays silent.
  it.each([
    ['connecting', 'connecting', null],
    ['connected', 'joinSuccess', null],
    ['reconnecting', 'interrupted', 'Voice reconnecting…'],
    ['failed', 'bannedByServer', 'Voice lost · tap to try again'],
    ['failed', 'invalidToken', 'Voice lost · tap to try again'],
    ['disconnected', 'lost', 'Voice lost · tap to try again'],
    ['disconnected', 'leaveChannel', null],
  ] as const)('after the engine reports %s (%s) shows %p', async (state, reason, text) => {
    await openWithVoice();
    act(() => engine().emit('onConnectionStateChanged', state, reason));
    if (text === null) expect(pill()).toBeNull();
    else expect(pill()).toHaveTextContent(text);
  });

  it('goes away when the engine is back in the channel', async () => {
    await openWithVoice();
    act(() => engine().emit('onConnectionStateChanged', 'reconnecting', 'interrupted'));
    act(() => engine().emit('onConnectionStateChanged', 'connected', 'rejoinSuccess'));
    expect(pill()).toBeNull();
  });

  it('a tap on the lost pill fetches new credentials and joins again with them', async () => {
    // Has to be in place before the tap. Opening the room does not call this endpoint, which is
    // why the first request found further down is the one the tap made.
    service.answer('POST /agora/token/', freshCredentials('token-2'));
    await openWithVoice();
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'invalidToken'));
    fireEvent.press(screen.getByTestId('room.voiceStatus'));
    // Checked without waiting: the pill changes with the tap itself, before the service has
    // answered.
    expect(pill()).toHaveTextContent('Voice reconnecting…');
    await waitFor(() => expect(fakeVoice.engines).toHaveLength(2));
    await waitFor(() => expect(engine(1).callsOf('joinChannel')).toEqual([['token-2', 'channel-1', 1234]]));
    expect(service.requestsTo('POST /agora/token/')[0].json).toEqual({ room_uuid: 'room-1' });
    // The last two calls of the old engine, in this order: it leaves the channel, is released, and
    // is asked nothing after that. Left in place, it would be a second engine beside the new one.
    expect(engine(0).calls.slice(-2).map(([m]) => m)).toEqual(['leaveChannel', 'release']);
    act(() => engine(1).emit('onConnectionStateChanged', 'connected', 'joinSuccess'));
    expect(pill()).toBeNull();
  });

  it('a tap whose credentials cannot be had leaves the voice lost', async () => {
    service.answer('POST /agora/token/', { status: 404, json: { error: 'room_not_found' } });
    await openWithVoice();
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'bannedByServer'));
    fireEvent.press(screen.getByTestId('room.voiceStatus'));
    await act(() => service.idle());
    await waitFor(() => expect(pill()).toHaveTextContent('Voice lost · tap to try again'));
    // Still one engine: the credentials are fetched before a new engine is built, so a refusal by
    // the service costs nothing that would have to be released.
    expect(fakeVoice.engines).toHaveLength(1);
  });

  it('builds without an engine show nothing', async () => {
    openVoiceRoom({ product: false });
    // Lets effects and settled promises run first. Without it the check for a missing pill would
    // pass simply because nothing had happened yet.
    await act(async () => {});
    expect(pill()).toBeNull();
  });
});

describe('renewing the channel token', () => {
  it('"will expire" asks the service again and hands the new token to the engine', async () => {
    service.answer('POST /agora/token/', freshCredentials('token-2'));
    await openWithVoice();
    act(() => engine().emit('onTokenPrivilegeWillExpire'));
    // Exactly one renewal on the engine that is already in the channel. The user stays connected
    // throughout, so no pill appears.
    await waitFor(() => expect(engine().callsOf('renewToken')).toEqual([['token-2']]));
    expect(pill()).toBeNull();
  });

  it('"will expire" whose renewal fails changes nothing yet', async () => {
    service.answer('POST /agora/token/', 'drop');
    await openWithVoice();
    act(() => engine().emit('onTokenPrivilegeWillExpire'));
    await act(() => service.idle());
    // The log line is the sign that the failure has been handled. The two checks below look for
    // things that did not happen and would pass too early without this wait.
    await waitFor(() => expect(logged('Agora token renewal error:')).toHaveLength(1));
    expect(engine().callsOf('renewToken')).toEqual([]);
    expect(pill()).toBeNull();
  });

  // Three ways to end up without a token. The last answer says 'token_created' but carries none,
  // so the success field alone must not be taken as a renewal.
  it.each([
    ['the request fails', 'drop' as const],
    ['the service refuses', { json: { error: 'token_not_valid' } }],
    ['the answer has no token', { json: { success: 'token_created' } }],
  ])('"request token" whose renewal fails because %s shows the voice as lost', async (_what, answer) => {
    service.answer('POST /agora/token/', answer);
    await openWithVoice();
    // The same failed request after "will expire" leaves the pill hidden, because the old token
    // still holds then. Here the engine has asked for a token it needs now, so the failure counts
    // as a loss.
    act(() => engine().emit('onRequestToken'));
    await act(() => service.idle());
    await waitFor(() => expect(pill()).toHaveTextContent('Voice lost · tap to try again'));
    expect(engine().callsOf('renewToken')).toEqual([]);
  });

  it('"request token": the engine joins again with a fresh token, and the pill goes once it is in', async () => {
    service.answer('POST /agora/token/', freshCredentials('token-3'));
    await openWithVoice();
    act(() => engine().emit('onRequestToken'));
    expect(pill()).toHaveTextContent('Voice reconnecting…');
    // A token that ran out is not renewed: the engine joins again with the fresh one.
    await waitFor(() => expect(engine().callsOf('joinChannel').at(-1)).toEqual(['token-3', 'channel-1', 1234]));
    expect(engine().callsOf('renewToken')).toEqual([]);
    // Leaving comes before joining, and both are calls on the first engine: unlike a tap on the
    // pill, a run-out token does not lead to a new engine.
    expect(engine().calls.slice(-2).map(([m]) => m)).toEqual(['leaveChannel', 'joinChannel']);
    act(() => engine().emit('onConnectionStateChanged', 'connected', 'joinSuccess'));
    expect(pill()).toBeNull();
  });

  it('an answer that comes after the room closed is dropped', async () => {
    let answer: (() => void) | null = null;
    // The stub's answer is a promise the test keeps open: calling answer() resolves it, which lets
    // the room close while the request is still under way.
    service.answer('POST /agora/token/', () => new Promise((resolve) => (answer = () => resolve(freshCredentials('late')))));
    const room = await openWithVoice();
    act(() => engine().emit('onTokenPrivilegeWillExpire'));
    // The request must have reached the stub before the room closes; otherwise answer is still
    // null and there is no late answer to drop.
    await waitFor(() => expect(answer).not.toBeNull());
    room.unmount();
    answer!();
    // Gives the late answer time to arrive. Checking straight after answer() would find no renewal
    // whether or not the room drops it.
    await act(() => service.idle());
    expect(engine().callsOf('renewToken')).toEqual([]);
  });
});

describe('listening without the microphone', () => {
  it('a refused microphone still joins the channel, with capture off', async () => {
    fakeVoice.permission = false;
    await openWithVoice();
    // One log call with nothing after the label: a refusal is noted once and does not stop the
    // join.
    expect(logged('Microphone permission denied')).toEqual([[]]);
    expect(engine().callsOf('enableLocalAudio')).toEqual([[false]]);
    expect(engine().callsOf('joinChannel')).toEqual([['voice-token', 'channel-1', 1234]]);
  });

  it('taking a seat asks again; granted, the microphone is captured and sent', async () => {
    fakeVoice.permission = false;
    const room = await openWithVoice();
    // Changed between opening and sitting down, so the first request is refused and the second
    // one, made for the seat, is granted.
    fakeVoice.permission = true;
    room.receive(seatedOn(false));
    await waitFor(() => expect(engine().callsOf('enableLocalAudio')).toEqual([[false], [true]]));
    // One request when the voice started and one when the seat was taken.
    expect(fakeVoice.permissionRequests).toBe(2);
    expect(engine().callsOf('muteLocalAudioStream').at(-1)).toEqual([false]);
    expect(showsIcon(room, 'chatBar.mic', 'mic')).toBe(true);
    expect(screen.queryByTestId('room.micBlocked')).toBeNull();
  });

  it('still refused, the seat is kept, the switch shows off and a line says why', async () => {
    fakeVoice.permission = false;
    const room = await openWithVoice();
    room.receive(seatedOn(false));
    await waitFor(() => expect(fakeVoice.permissionRequests).toBe(2));
    expect(screen.getByTestId('seat.2.label')).toHaveTextContent('Me');
    expect(room.sentTypes()).not.toContain('leave_seat');
    expect(showsIcon(room, 'chatBar.mic', 'mic-off')).toBe(true);
    expect(screen.getByTestId('room.micBlocked')).toBeOnTheScreen();
    // The one call is from the start. A second refusal must not switch capture on, and the stream
    // stays muted as well, while the seat itself is not given up.
    expect(engine().callsOf('enableLocalAudio')).toEqual([[false]]);
    expect(engine().callsOf('muteLocalAudioStream').at(-1)).toEqual([true]);
  });

  it('a tap on the switch while refused asks again; granted, the switch is on and the line goes', async () => {
    fakeVoice.permission = false;
    const room = await openWithVoice();
    room.receive(seatedOn(false));
    // The seat's own request has to be answered before the permission changes. Otherwise that
    // request could be granted, and the tap would no longer be what turns the microphone on.
    await waitFor(() => expect(screen.getByTestId('room.micBlocked')).toBeOnTheScreen());
    fakeVoice.permission = true;
    await act(async () => fireEvent.press(screen.getByTestId('chatBar.mic')));
    // Start, seat and tap: three requests, of which the first two were refused.
    expect(fakeVoice.permissionRequests).toBe(3);
    expect(engine().callsOf('enableLocalAudio')).toEqual([[false], [true]]);
    expect(showsIcon(room, 'chatBar.mic', 'mic')).toBe(true);
    expect(screen.queryByTestId('room.micBlocked')).toBeNull();
    expect(engine().callsOf('muteLocalAudioStream').at(-1)).toEqual([false]);
  });

  it('a user who granted the microphone is asked once and captures as before', async () => {
    const room = await openWithVoice();
    room.receive(seatedOn(false));
    // A needless second request or a call to enableLocalAudio would show up in this pause; without
    // it the counts below would be taken too early.
    await act(async () => {});
    expect(fakeVoice.permissionRequests).toBe(1);
    expect(engine().callsOf('enableLocalAudio')).toEqual([]);
    expect(screen.queryByTestId('room.micBlocked')).toBeNull();
  });
});

describe('the level ring', () => {
  // The ring is drawn only: screen readers do not see it.
  const ring = () => screen.queryByTestId('seat.levelRing', { includeHiddenElements: true });
  // The style is an array that may hold nested arrays and empty entries: it is flattened by one
  // level and the first entry with a borderWidth counts. Call it while the ring is shown, since
  // without one there is no style to flatten and it throws.
  const ringWidth = () => (ring()?.props.style as { borderWidth: number }[]).flat().find((s) => s && 'borderWidth' in s)?.borderWidth;

  it('follows the local level while the microphone is sent, and goes when it stops', async () => {
    const room = await openWithVoice();
    // a listener gets no volume reports
    expect(engine().callsOf('enableAudioVolumeIndication')).toEqual([]);
    expect(ring()).toBeNull();
    room.receive(seatedOn(false));
    expect(engine().callsOf('enableAudioVolumeIndication')).toEqual([[200]]);
    expect(within(screen.getByTestId('seat.2')).getByTestId('seat.levelRing', { includeHiddenElements: true })).toBeOnTheScreen();
    // The width before any report has come, taken as the measure for the comparisons below.
    const quiet = ringWidth();
    // Every seat cell and the screen itself read the room through useRoomValue at each render.
    const reads = jest.spyOn(roomStore, 'useRoomValue');
    // In Agora's volume reports uid 0 stands for the local user, and volume runs from 0 to 255, so
    // this is the own voice at its loudest.
    act(() => engine().emit('onAudioVolumeIndication', [{ uid: 0, volume: 255 }]));
    expect(ringWidth()).toBeGreaterThan(quiet!);
    // the ring redrew alone: neither the screen nor any seat cell rendered again
    expect(reads).not.toHaveBeenCalled();
    // a remote speaker's report does not move the own ring
    act(() => engine().emit('onAudioVolumeIndication', [{ uid: 77, volume: 0 }]));
    expect(ringWidth()).toBeGreaterThan(quiet!);
    act(() => engine().emit('onAudioVolumeIndication', [{ uid: 0, volume: 0 }]));
    // Exactly the starting width, not just a smaller one: a level of 0 draws the ring as it was
    // before the first report.
    expect(ringWidth()).toBe(quiet);

    room.receive({ type: 'seat_mute_updated', seat_id: '2', muted: true });
    expect(ring()).toBeNull();
    // while a seat event does redraw what reads the room (so the spy sees renders)
    expect(reads).toHaveBeenCalled();
    reads.mockRestore();
  });
});

describe('the room music in the channel', () => {
  const uri = (name: string) => `file:///cache/${name}`;
  // From the sheet's opening on the clock is the fake one: the playlist's batched redraw of its rows, the
  // bar's ticks and a second try of a start run when a test moves it, inside act, and what is left runs at the end.
  afterEach(() => {
    if (jest.isMockFunction(setTimeout)) act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  async function creatorWithMusic(...names: string[]) {
    const room = await openWithVoice();
    // The creator sits on no seat here, so the mic rule keeps them silent. The test of the
    // stream's hand-over depends on this: its stream is muted before the music and must be muted
    // again after it.
    room.receive(roomJoined({}, { creator_id: 'me' }));
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('room.music.button'));
    // Queued before the tap, because the picker answers as soon as it is asked. The files keep the
    // order of the names, so the second name is row 1, and their sizes are 1, 2, 3 and so on.
    picker.willPick(...names.map((name, n) => ({ name, uri: uri(name), size: n + 1 })));
    await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
    return room;
  }
  // The files in the order their starts were asked for, repeats included. A stop removes nothing,
  // so this is the history of starts and not what is playing now.
  const mixed = () => engine().callsOf('startAudioMixing').map(([file]) => file);

  it('mixes the played file into the channel; its length comes from the engine; stop stops it', async () => {
    // In milliseconds: 184 000 are 184 seconds, that is 3 minutes and 4 seconds, shown in the row
    // as 03:04 once the engine reports that it plays.
    fakeVoice.mixingDuration = 184_000;
    await creatorWithMusic('a.mp3', 'b.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.1'));
    expect(mixed()).toEqual([uri('b.mp3')]);
    act(() => engine().emit('onAudioMixingStateChanged', 'playing', 'ok'));
    expect(screen.getByTestId('room.music.duration.1')).toHaveTextContent('03:04');

    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(engine().callsOf('stopAudioMixing')).toEqual([[]]);
    // the engine's own report of that stop is no end of the track
    act(() => engine().emit('onAudioMixingStateChanged', 'stopped', 'stoppedByUser'));
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(mixed()).toHaveLength(1);
  });

  it('next and previous mix the file under the player; a track that ends hands over to the next', async () => {
    await creatorWithMusic('a.mp3', 'b.mp3');
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    fireEvent.press(screen.getByTestId('room.music.next'));
    fireEvent.press(screen.getByTestId('room.music.previous'));
    // The toggle starts the first file, next goes to b and previous back to a: three starts, each
    // at the moment of its tap.
    expect(mixed()).toEqual([uri('a.mp3'), uri('b.mp3'), uri('a.mp3')]);
    act(() => engine().emit('onAudioMixingStateChanged', 'playing', 'ok'));
    // The reason tells a track that ran to its end from one the user stopped: 'allLoopsCompleted'
    // starts the next file, 'stoppedByUser' starts nothing.
    act(() => engine().emit('onAudioMixingStateChanged', 'stopped', 'allLoopsCompleted'));
    expect(mixed().at(-1)).toBe(uri('b.mp3'));
    expect(screen.getByTestId('room.music.now')).toHaveTextContent('b');
  });

  // A start can fail in two ways: the call is taken and an event reports the failure later, or the
  // call itself fails. The null row is the second kind and is set up through failOn, as there is
  // no event to fire.
  it.each([
    ['the engine reports it cannot open it', () => act(() => engine().emit('onAudioMixingStateChanged', 'failed', 'canNotOpen'))],
    ['the engine refuses the call', null],
  ])('a file that cannot be played (%s) shows its error and the player moves on', async (_what, fail) => {
    if (!fail) fakeVoice.failOn = 'startAudioMixing';
    await creatorWithMusic('bad.mp3', 'good.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    if (fail) fail();
    else fakeVoice.failOn = null;
    expect(screen.getByTestId('room.music.error.0')).toHaveTextContent('Cannot play this file');
    expect(screen.getByTestId('room.music.now')).toHaveTextContent('good');
  });

  it('while the music plays the stream is sent with the microphone silenced, and back as before after', async () => {
    await creatorWithMusic('a.mp3');
    const e = engine();
    // Marks where the calls of opening the room end. Comparing everything after it as one list
    // also catches an extra call or a changed order.
    const before = e.calls.length;
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    // The microphone signal is silenced before the stream is opened. The other way round, the
    // creator's voice would go out between the two calls.
    expect(e.calls.slice(before).map(([m, ...a]) => [m, ...a])).toEqual([
      ['muteRecordingSignal', true],
      ['muteLocalAudioStream', false],
      ['startAudioMixing', uri('a.mp3')],
    ]);
    const during = e.calls.length;
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(e.calls.slice(during).map(([m, ...a]) => [m, ...a])).toEqual([
      ['stopAudioMixing'],
      // the stream is muted before the signal comes back: the creator, not allowed to speak, is never heard
      ['muteLocalAudioStream', true],
      ['muteRecordingSignal', false],
    ]);
  });

  it('a start refused for coming too soon after the last is tried again once, and only a second refusal marks the file', async () => {
    await creatorWithMusic('a.mp3', 'b.mp3', 'c.mp3');
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    fireEvent.press(screen.getByTestId('room.music.next'));
    act(() => engine().emit('onAudioMixingStateChanged', 'failed', 'tooFrequentCall'));
    expect(screen.queryByTestId('room.music.error.1')).toBeNull();
    // One millisecond short of the gap there are still two starts, a and b; the next millisecond
    // brings the third, which is b again and not the following file.
    act(() => jest.advanceTimersByTime(MIXING_START_GAP_MS - 1));
    expect(mixed()).toEqual([uri('a.mp3'), uri('b.mp3')]);
    act(() => jest.advanceTimersByTime(1));
    expect(mixed()).toEqual([uri('a.mp3'), uri('b.mp3'), uri('b.mp3')]);
    act(() => engine().emit('onAudioMixingStateChanged', 'failed', 'tooFrequentCall'));
    expect(screen.getByTestId('room.music.error.1')).toHaveTextContent('Cannot play this file');
    // The second refusal marks row 1 and moves on to c, so a file the engine keeps refusing cannot
    // hold up the playlist.
    expect(mixed().at(-1)).toBe(uri('c.mp3'));
  });

  it('the voice lost and joined again stops the music without blaming the track', async () => {
    service.answer('POST /agora/token/', freshCredentials('token-2'));
    await creatorWithMusic('a.mp3');
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    act(() => engine().emit('onConnectionStateChanged', 'failed', 'lost'));
    fireEvent.press(screen.getByTestId('room.voiceStatus'));
    await waitFor(() => expect(fakeVoice.engines).toHaveLength(2));
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(screen.queryByTestId('room.music.error.0')).toBeNull();
    // The new engine does not take the music over: the player shows "Stopped" and the file is not
    // started again on its own. The loss is the channel's, so row 0 carries no error.
    expect(fakeVoice.engines[1].callsOf('startAudioMixing')).toEqual([]);
  });

  it('with no channel to play into (the voice did not start) the player stays stopped and no row is blamed', async () => {
    fakeVoice.failOn = 'initialize';
    const room = openVoiceRoom();
    // No join to wait for here, as the engine fails while it is being set up; the log line of the
    // failed start shows that the room is done trying.
    await waitFor(() => expect(labels()).toContain('Agora start error:'));
    fakeVoice.failOn = null;
    room.receive(roomJoined({}, { creator_id: 'me' }));
    fireEvent.press(screen.getByTestId('room.music.button'));
    picker.willPick({ name: 'a.mp3', uri: uri('a.mp3'), size: 1 });
    await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(screen.queryByTestId('room.music.error.0')).toBeNull();
    // A product build does not fall back to the device's own player when the channel is missing:
    // the creator would hear music that nobody else in the room gets.
    expect(fakeAudio.players).toHaveLength(0);
  });

  it('in builds without an engine plays on this device and mixes nothing', async () => {
    const room = openVoiceRoom({ product: false });
    room.receive(roomJoined({}, { creator_id: 'me' }));
    fireEvent.press(screen.getByTestId('room.music.button'));
    picker.willPick({ name: 'a.mp3', uri: uri('a.mp3'), size: 1 });
    await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    // Without an engine the device's player is the intended output, in contrast to the failed
    // start above, and the same toggle drives it.
    expect(fakeAudio.player().playingUri).toBe(uri('a.mp3'));
    expect(fakeVoice.engines).toHaveLength(0);
  });
});
