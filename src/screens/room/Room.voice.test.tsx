/**
 * The room's voice channel with a fake engine that records its calls: the
 * start and stop steps, the mic rule, and the two switches of the chat bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeEngine, fakeVoice } from '@test/fakes/voiceEngine';
import { DEFAULT_PARAMS, loadIcons, openRoom, roomJoined, showsIcon } from '@test/room';

jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

let logSpy: jest.SpyInstance;
/** A product build: the room starts its voice channel. */
let product: boolean;

beforeAll(loadIcons);
beforeEach(() => {
  // The fake is one object shared by all tests here; without the reset, engines, a refused
  // permission or a failing step would carry over into the next test.
  fakeVoice.reset();
  // The flag is read when a room is opened, so a test that wants another build has to change it
  // before that.
  product = true;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
});

/**
 * The first argument of each console line, in the order written.
 */
const labels = () => logSpy.mock.calls.map((c) => String(c[0]));
/**
 * The remaining arguments of each line with this label: one entry per call, so a label written
 * once with nothing after it gives [[]].
 */
const logged = (label: string) => logSpy.mock.calls.filter((c) => c[0] === label).map((c) => c.slice(1));

/** Opens the room and waits until the start has finished, one way or the other. */
async function openWithVoice(options: Parameters<typeof openRoom>[0] = {}) {
  // A start that is never begun, or that stops at a bad uid, writes none of the labels waited for
  // below. Tests of those cases call openVoiceRoom directly, as waiting here would time out.
  const room = openVoiceRoom(options);
  await waitFor(() =>
    expect(labels().some((l) => ['Joining Agora channel...', 'Microphone permission denied', 'Agora start error:'].includes(l))).toBe(true),
  );
  return room;
}

/** The room in a build whose product flag is `product`, with the fake voice platform. */
const openVoiceRoom = (options: Parameters<typeof openRoom>[0] = {}) => openRoom({ ...options, config: { product } });

const engine = (): FakeEngine => {
  // Checked at every use, so a room that made a second engine fails even in tests about something
  // else.
  expect(fakeVoice.engines).toHaveLength(1);
  return fakeVoice.engines[0];
};

/** Whether the room hears the user, after each step the test noted. */
const heard = () => engine().heard();

/**
 * Puts the user on seat 2 with a whole room_joined. Called with undefined, it leaves the muted key
 * out, which is a different case from muted: false.
 */
const seatedOn = (muted?: boolean) =>
  roomJoined({ '2': { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, ...(muted === undefined ? {} : { muted }) } });

describe('starting and stopping', () => {
  it('sets the engine up in order, joins muted, and releases it when the room closes', async () => {
    const room = await openWithVoice();
    const e = engine();
    // The full list is compared, so both the order and the absence of extra calls count. The
    // stream is muted before joinChannel, so nothing is heard between joining and the first run of
    // the mic rule.
    expect(e.calls.map(([method]) => method)).toEqual([
      'initialize',
      'registerEventHandler',
      'setDefaultAudioRouteToSpeakerphone',
      'enableAudio',
      'muteLocalAudioStream',
      'setEnableSpeakerphone',
      'joinChannel',
    ]);
    expect(e.callsOf('initialize')).toEqual([['app-1']]);
    expect(e.callsOf('setDefaultAudioRouteToSpeakerphone')).toEqual([[true]]);
    expect(e.callsOf('muteLocalAudioStream')).toEqual([[true]]);
    expect(e.callsOf('setEnableSpeakerphone')).toEqual([[true]]);
    // the uid arrives as text and joins as a number
    expect(e.callsOf('joinChannel')).toEqual([['voice-token', 'channel-1', 1234]]);
    expect(room.voice.engine).toBe(e);
    // The mic rule's line comes after the joining line: the rule first runs once the engine is
    // ready, even with the user on no seat.
    expect(labels().filter((l) => l.includes('Agora') || l.startsWith('MIC'))).toEqual([
      'Starting Agora...',
      'Joining Agora channel...',
      'MIC PERMISSION DEBUG:',
    ]);

    room.unmount();
    // The channel is left before the engine is released; the other way round, the leave would
    // reach an engine already given up.
    expect(e.calls.slice(-2).map(([method]) => method)).toEqual(['leaveChannel', 'release']);
    expect(room.voice.engine).toBeNull();
    expect(labels()).toContain('Stopping Agora...');
  });

  it("writes the engine's events and turns the loudspeaker on again once joined", async () => {
    await openWithVoice();
    const e = engine();
    // The events are fired by hand through the handlers the room registered. Had it registered
    // none, the optional calls would do nothing and the checks below would fail.
    act(() => {
      e.handlers?.onJoinChannelSuccess('channel-1');
      e.handlers?.onUserJoined(77);
      e.handlers?.onUserOffline(77);
      e.handlers?.onError(17, 'join refused');
    });
    expect(logged('Agora joined channel:')).toEqual([['channel-1']]);
    expect(logged('Remote user joined:')).toEqual([[77]]);
    expect(logged('Remote user left:')).toEqual([[77]]);
    expect(logged('Agora error:')).toEqual([[17, 'join refused']]);
    // The first call belongs to the setup before joining, the second to the join event.
    expect(e.callsOf('setEnableSpeakerphone')).toEqual([[true], [true]]);
  });

  // The rows hold functions because beforeEach sets both values afresh; the change has to be made
  // inside the test, before the room opens.
  it.each([
    ['a build without the product flag', () => (product = false)],
    ['a platform without an engine', () => (fakeVoice.available = false)],
  ])('in %s nothing is asked or made', async (_what, arrange) => {
    arrange();
    openVoiceRoom();
    // Lets pending effects and promises run, so a start that should not happen would have had its
    // chance to show.
    await act(async () => {});
    expect(fakeVoice.permissionRequests).toBe(0);
    expect(fakeVoice.engines).toHaveLength(0);
    expect(labels()).not.toContain('Starting Agora...');
  });

  // The uid may come as text, but it has to be a whole number that is not negative: "1234" joins
  // as 1234, while 12.5 and -1 are turned away like "abc".
  it.each([
    ['text that is not a number', 'abc'],
    ['a fraction', 12.5],
    ['a negative number', -1],
    ['absent', undefined],
  ])('with an agoraUid that is %s: no permission asked, no engine, the room goes on', async (_what, agoraUid) => {
    const room = openVoiceRoom({ params: { ...DEFAULT_PARAMS, agoraUid } });
    // The value is logged as it arrived, before any conversion, and the check comes ahead of the
    // permission request.
    await waitFor(() => expect(logged('Agora uid is not a number:')).toEqual([[agoraUid]]));
    expect(fakeVoice.permissionRequests).toBe(0);
    expect(fakeVoice.engines).toHaveLength(0);
    // Seats follow the room's socket, not the voice channel, so they still fill when voice never
    // started.
    room.receive(seatedOn(false));
    expect(screen.getByTestId('seat.2.label')).toHaveTextContent('Me');
  });

  it('a failing step is written and ends the start; no mic rule runs without a ready engine', async () => {
    // The fake throws at this step, so none of the later setup calls is made.
    fakeVoice.failOn = 'initialize';
    const room = await openWithVoice();
    expect(logged('Agora start error:')).toEqual([[new Error('initialize failed')]]);
    // The clean-up leaves and releases even though the channel was never joined, so a half-made
    // engine is not kept.
    expect(engine().calls.map(([m]) => m)).toEqual(['initialize', 'leaveChannel', 'release']);
    expect(room.voice.engine).toBeNull();
    // Taking an unmuted seat would normally run the rule; with no ready engine its line must not
    // appear.
    room.receive(seatedOn(false));
    expect(labels()).not.toContain('MIC PERMISSION DEBUG:');
  });

  it('a room closed while the permission is being asked makes no engine', async () => {
    // Keeps the permission question open, so the room can be closed in the middle of the start.
    fakeVoice.holdPermission = true;
    const room = openVoiceRoom();
    // A non-null release function shows that the question has really been asked; closing earlier
    // would test a start that had not got this far.
    await waitFor(() => expect(fakeVoice.releasePermission).not.toBeNull());
    room.unmount();
    // The answer comes after the room is gone. The start resumes here and has to notice that
    // before it makes an engine.
    await act(async () => fakeVoice.releasePermission?.());
    expect(fakeVoice.engines).toHaveLength(0);
    expect(room.voice.engine).toBeNull();
  });
});

describe('permission denied', () => {
  it('still joins to listen, without capturing the microphone; the speaker switch works', async () => {
    fakeVoice.permission = false;
    const room = await openWithVoice();
    expect(logged('Microphone permission denied')).toEqual([[]]);
    const e = engine();
    // Turning local capture off lets the user join as a listener without the microphone being
    // opened.
    expect(e.callsOf('enableLocalAudio')).toEqual([[false]]);
    expect(e.callsOf('joinChannel')).toEqual([['voice-token', 'channel-1', 1234]]);

    fireEvent.press(screen.getByTestId('chatBar.speaker'));
    expect(showsIcon(room, 'chatBar.speaker', 'volume-mute')).toBe(true);
    expect(e.callsOf('muteAllRemoteAudioStreams')).toEqual([[true]]);
  });

  it('in a build without an engine nothing is asked, and the mic switch still flips its icon', async () => {
    product = false;
    const room = openVoiceRoom();
    await act(async () => {});
    expect(fakeVoice.permissionRequests).toBe(0);
    room.receive(seatedOn(false));
    // The switch appears for a seated, unmuted user whatever the state of the voice channel, and
    // it starts turned on.
    expect(showsIcon(room, 'chatBar.mic', 'mic')).toBe(true);
    fireEvent.press(screen.getByTestId('chatBar.mic'));
    expect(showsIcon(room, 'chatBar.mic', 'mic-off')).toBe(true);
    // The icon follows the switch alone; the rule, which needs a ready engine, has not run.
    expect(labels()).not.toContain('MIC PERMISSION DEBUG:');
  });
});

describe('the mic rule', () => {
  it('a seat without a muted field: the stream is sent, and the switch is there to stop it', async () => {
    const room = await openWithVoice();
    room.receive(seatedOn(undefined));
    // A missing muted field counts as allowed, in contrast to the odd values tested next.
    expect(heard()).toBe(true);
    // The last run of the rule is the one that saw the seat; earlier runs had the user on no seat.
    // All four inputs are true, so canPublishAudio is true.
    expect(logged('MIC PERMISSION DEBUG:').at(-1)).toEqual([
      { agoraReady: true, isUserOnSeat: true, backendMicAllowed: true, micEnabled: true, canPublishAudio: true },
    ]);
    expect(showsIcon(room, 'chatBar.mic', 'mic')).toBe(true);
    fireEvent.press(screen.getByTestId('chatBar.mic'));
    expect(heard()).toBe(false);
    expect(showsIcon(room, 'chatBar.mic', 'mic-off')).toBe(true);
  });

  // The first two look like "not muted" to a loose check: 0 is falsy and the text spells false.
  // Each must still keep the microphone closed, so a malformed value cannot open it.
  it.each([
    ['a text', 'false'],
    ['a number', 0],
    ['null', null],
  ])('a seat whose muted is %s counts as muted: no stream, no switch, the muted badge', async (_what, muted) => {
    const room = await openWithVoice();
    room.receive(roomJoined({ '2': { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, muted } }));
    expect(screen.getByTestId('seat.2.label')).toHaveTextContent('Me');
    // Seated, the rule runs again, and keeps the stream off.
    expect(engine().state().streamMuted).toBe(true);
    expect(logged('MIC PERMISSION DEBUG:').at(-1)).toEqual([
      { agoraReady: true, isUserOnSeat: true, backendMicAllowed: false, micEnabled: true, canPublishAudio: false },
    ]);
    expect(screen.queryByTestId('chatBar.mic')).toBeNull();
    expect(screen.getByTestId('seat.2.muted')).toBeTruthy();
  });

  it('the server muting the seat stops the stream at once and keeps micEnabled for the unmute', async () => {
    const room = await openWithVoice();
    room.receive(seatedOn(false));
    expect(heard()).toBe(true);
    expect(screen.getByTestId('chatBar.mic')).toBeTruthy();

    // The switch itself is not touched: it is hidden while the server mutes the seat, and its
    // setting is kept.
    room.receive({ type: 'seat_mute_updated', seat_id: '2', muted: true });
    expect(heard()).toBe(false);
    expect(screen.queryByTestId('chatBar.mic')).toBeNull();

    // The seat id comes as a number here and as text above; both have to reach the same seat.
    room.receive({ type: 'seat_mute_updated', seat_id: 2, muted: false });
    expect(heard()).toBe(true);
    // One call for each change: muted at setup, open when seated, muted by the server, open again
    // after the unmute.
    expect(engine().callsOf('muteLocalAudioStream')).toEqual([[true], [false], [true], [false]]);
    expect(showsIcon(room, 'chatBar.mic', 'mic')).toBe(true);
  });

  it('a switch turned off stays off across a mute and an unmute', async () => {
    const room = await openWithVoice();
    room.receive(seatedOn(false));
    // This turns the user's own setting off; the two server events that follow change only what
    // the server allows.
    fireEvent.press(screen.getByTestId('chatBar.mic'));
    room.receive({ type: 'seat_mute_updated', seat_id: '2', muted: true });
    room.receive({ type: 'seat_mute_updated', seat_id: '2', muted: false });
    // off by the switch; the mute and the unmute run the rule again, and it stays off
    expect(heard()).toBe(false);
    expect(logged('MIC PERMISSION DEBUG:').at(-1)).toEqual([
      { agoraReady: true, isUserOnSeat: true, backendMicAllowed: true, micEnabled: false, canPublishAudio: false },
    ]);
    expect(showsIcon(room, 'chatBar.mic', 'mic-off')).toBe(true);
    fireEvent.press(screen.getByTestId('chatBar.mic'));
    expect(heard()).toBe(true);
  });

  it('leaving the seat with the switch on stops the stream', async () => {
    const room = await openWithVoice();
    room.receive(seatedOn(false));
    expect(heard()).toBe(true);
    // Nobody is on the seat any more, so the stream must stop although muted is false and the
    // switch was left on.
    room.receive({ type: 'seat_updated', seat_id: '2', seat: { user_id: null, locked: false, muted: false } });
    expect(heard()).toBe(false);
    expect(screen.queryByTestId('chatBar.mic')).toBeNull();
  });
});

describe('the speaker switch', () => {
  it('with an engine it silences and restores the remote voices', async () => {
    const room = await openWithVoice();
    fireEvent.press(screen.getByTestId('chatBar.speaker'));
    expect(showsIcon(room, 'chatBar.speaker', 'volume-mute')).toBe(true);
    fireEvent.press(screen.getByTestId('chatBar.speaker'));
    expect(showsIcon(room, 'chatBar.speaker', 'volume-high')).toBe(true);
    // Each press makes one call: true silences everyone else, false brings them back. The user's
    // own stream is not part of it.
    expect(engine().callsOf('muteAllRemoteAudioStreams')).toEqual([[true], [false]]);
  });
});
