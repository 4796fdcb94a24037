/**
 * The voice session on its own, against the fake engine: no screen is
 * rendered. The room's use of it is in screens/room/Room.voice.test.tsx.
 */
import { type FakeEngine, fakeVoice, fakeVoicePlatform } from '@test/fakes/voiceEngine';

import { VoiceSession, voiceUid } from './VoiceSession';
import type { MicInputs } from './voiceState';

/**
 * The uid is a text here, while the engine must be given the number 1234. There is no roomUuid, so
 * the tests that fetch fresh credentials add one.
 */
const PARAMS = { agoraAppId: 'app-1', agoraToken: 'voice-token', agoraChanel: 'channel-1', agoraUid: '1234' };
/**
 * All three inputs allow the microphone. A test turns one of them off to see that this alone is
 * enough to mute it.
 */
const ON_SEAT = { isUserOnSeat: true, backendMicAllowed: true, micEnabled: true };

let logSpy: jest.SpyInstance;
beforeEach(() => {
  fakeVoice.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * The session passes its label as the first argument of console.log, so comparing these leaves the
 * values logged after it out of the check.
 */
const labels = () => logSpy.mock.calls.map((c) => String(c[0]));
const session = (product = true) => new VoiceSession({ platform: fakeVoicePlatform, product });
/**
 * Fails the test when no engine or more than one was made. Released engines stay in the fake's
 * list, so this can still be used after a stop.
 */
const onlyEngine = (): FakeEngine => {
  expect(fakeVoice.engines).toHaveLength(1);
  return fakeVoice.engines[0];
};
/**
 * A call is recorded even when the engine refuses it, so a failing step also appears in this list.
 */
const methods = (e: FakeEngine) => e.calls.map(([method]) => method);
/** The mic rule's three inputs handed to the session, as the room would. */
const setRule = (voice: VoiceSession, { isUserOnSeat, backendMicAllowed, micEnabled }: MicInputs) => {
  // The rule arrives in two calls, so the session passes through a state with the new seat and the
  // old mic switch. A test that reads the log after this should look at the last line.
  voice.setSeat(isUserOnSeat, backendMicAllowed);
  voice.setMicEnabled(micEnabled);
};

describe('availability', () => {
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('product %s, platform engine %s: available %s', (product, engineThere, available) => {
    // Set before the session is made, so the result does not depend on when the session asks the
    // platform.
    fakeVoice.available = engineThere;
    expect(session(product).available).toBe(available);
  });
});

describe('start', () => {
  it('sets the engine up in order, holds it and joins muted', async () => {
    const voice = session();
    await voice.start(PARAMS);
    const e = onlyEngine();
    // The order matters: the event handler is in place before anything can be reported, and the
    // microphone stream is muted before joinChannel, so nobody hears the user before the mic rule
    // has been applied.
    expect(methods(e)).toEqual([
      'initialize',
      'registerEventHandler',
      'setDefaultAudioRouteToSpeakerphone',
      'enableAudio',
      'muteLocalAudioStream',
      'setEnableSpeakerphone',
      'joinChannel',
    ]);
    expect(e.callsOf('initialize')).toEqual([['app-1']]);
    // The rule is worked out after the join as well, as its console line shows, but without a seat
    // it asks for the mute that already stands, so no second call is made.
    expect(e.callsOf('muteLocalAudioStream')).toEqual([[true]]);
    expect(e.callsOf('joinChannel')).toEqual([['voice-token', 'channel-1', 1234]]);
    expect(voice.engine).toBe(e);
    expect(voice.isReady).toBe(true);
    expect(labels()).toEqual(['Starting Agora...', 'Joining Agora channel...', 'MIC PERMISSION DEBUG:']);
  });

  it.each([
    ['the uid is not a number', () => ({ ...PARAMS, agoraUid: 'abc' }), 'Agora uid is not a number:', 0],
    ['the permission request fails', () => ((fakeVoice.permission = new Error('no')), PARAMS), 'Agora start error:', 1],
  ])('ends without an engine when %s', async (_case, arrange, line, asked) => {
    const voice = session();
    // `arrange` runs here and not while the table is built, because beforeEach resets the fake in
    // between and would wipe the permission error set by the second row.
    await voice.start(arrange());
    // The uid is checked before the user is asked for anything, so a bad one costs 0 requests; the
    // failing permission is itself the 1 request.
    expect(fakeVoice.permissionRequests).toBe(asked);
    expect(fakeVoice.engines).toHaveLength(0);
    expect(voice.engine).toBeNull();
    // the room says the voice is lost, and a tap tries again
    expect(voice.status).toBe('lost');
    expect(labels()).toContain(line);
  });

  it('credentials without an app id, a token or a channel hand the engine empty texts', async () => {
    const voice = session();
    // Missing texts do not end the start the way a bad uid does; they are passed on to the engine
    // as they are.
    await voice.start({ agoraUid: 7 });
    expect(onlyEngine().callsOf('initialize')).toEqual([['']]);
    expect(onlyEngine().callsOf('joinChannel')).toEqual([['', '', 7]]);
    expect(voice.isReady).toBe(true);
  });

  it('a failing step ends the start without holding the engine; it never rejects', async () => {
    fakeVoice.failOn = 'initialize';
    const voice = session();
    // start() catches its own failures, so a caller that does not await it gets no unhandled
    // rejection. It has to read `status` to learn that the start failed.
    await expect(voice.start(PARAMS)).resolves.toBeUndefined();
    // The engine it made is released at once: nothing else would.
    expect(methods(onlyEngine())).toEqual(['initialize', 'leaveChannel', 'release']);
    expect(voice.engine).toBeNull();
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Agora start error:')).toEqual([['Agora start error:', new Error('initialize failed')]]);
  });

  it('a stop while the permission is being asked: no engine is made', async () => {
    fakeVoice.holdPermission = true;
    const voice = session();
    const started = voice.start(PARAMS);
    // One turn of the microtask queue lets the start get as far as the permission request. The
    // next check proves that the request is open, so the stop really lands in the middle of it.
    await Promise.resolve();
    expect(fakeVoice.releasePermission).not.toBeNull();
    voice.stop();
    // The answer comes after the stop. The start has to notice, once it resumes, that it was
    // called off; otherwise it would make an engine for a room that is already closed.
    fakeVoice.releasePermission?.();
    await started;
    expect(fakeVoice.engines).toHaveLength(0);
    expect(voice.engine).toBeNull();
  });

  it("writes the engine's events and turns the loudspeaker on again once joined", async () => {
    const voice = session();
    await voice.start(PARAMS);
    const e = onlyEngine();
    e.handlers?.onJoinChannelSuccess('channel-1');
    e.handlers?.onUserJoined(77);
    e.handlers?.onUserOffline(77);
    e.handlers?.onError(17, 'join refused');
    // The first three lines belong to the start itself: starting, joining and the mic rule. The
    // engine's events begin after them.
    expect(logSpy.mock.calls.slice(3)).toEqual([
      ['Agora joined channel:', 'channel-1'],
      ['Remote user joined:', 77],
      ['Remote user left:', 77],
      ['Agora error:', 17, 'join refused'],
    ]);
    // The first call comes from the set-up and the second from the report that the channel was
    // joined.
    expect(e.callsOf('setEnableSpeakerphone')).toEqual([[true], [true]]);
  });
});

describe('stop and dispose', () => {
  it('stop leaves and releases the engine once, says "stopped", and a second stop does nothing', async () => {
    const voice = session();
    const stopped = jest.fn();
    voice.on('stopped', stopped);
    await voice.start(PARAMS);
    const e = onlyEngine();
    voice.stop();
    voice.stop();
    // The last two calls are still the leave and the release after two stops, so the second one
    // did not touch the engine again.
    expect(methods(e).slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(e.callsOf('release')).toHaveLength(1);
    expect(voice.engine).toBeNull();
    expect(voice.isReady).toBe(false);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(labels().filter((l) => l === 'Stopping Agora...')).toHaveLength(1);
  });

  it('stop without an engine writes nothing', () => {
    session().stop();
    expect(labels()).toEqual([]);
  });

  it('a failing leave is written, and the engine is still released', async () => {
    const voice = session();
    await voice.start(PARAMS);
    // The fault is set only after the start, so it hits the cleanup. Leaving and releasing must be
    // guarded separately, or a refused leave would skip the release and the engine would stay
    // alive.
    fakeVoice.failOn = 'leaveChannel';
    voice.stop();
    expect(onlyEngine().callsOf('release')).toHaveLength(1);
    expect(labels()).toContain('Agora cleanup error:');
    expect(voice.engine).toBeNull();
  });

  it('dispose releases a held engine without a console line', async () => {
    const voice = session();
    await voice.start(PARAMS);
    // Drops the lines of the start, so that the check below sees only what dispose writes. Unlike
    // stop, it does not announce itself.
    logSpy.mockClear();
    voice.dispose();
    expect(methods(onlyEngine()).slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(labels()).toEqual([]);
  });

  it('reports of what already stands wake no watcher', async () => {
    const voice = session();
    await voice.start(PARAMS);
    setRule(voice, ON_SEAT);
    voice.startMixing('file:///a.mp3');
    const watcher = jest.fn();
    // The watcher is added once the seat, switch and music are set, so the calls that follow only
    // repeat what stands. The second startMixing names another file, but music is already playing,
    // so watchers have nothing new to see.
    voice.subscribe(watcher);
    voice.setSeat(true, true);
    voice.setMicEnabled(true);
    voice.setForeground(true);
    voice.dismissAwayNotice();
    voice.startMixing('file:///b.mp3');
    expect(watcher).not.toHaveBeenCalled();
    // nor do the reports of an engine let go of
    const first = onlyEngine();
    // The engine was picked up before this second start because onlyEngine() would fail once two
    // have been made.
    voice.stop();
    await voice.start(PARAMS);
    // The stop and the new start change the state themselves, so their calls are dropped before
    // the old engine reports.
    watcher.mockClear();
    first.emit('onConnectionStateChanged', 'failed', 'lost');
    first.emit('onTokenPrivilegeWillExpire');
    expect(watcher).not.toHaveBeenCalled();
    // and a change does
    voice.setSeat(true, false);
    expect(watcher).toHaveBeenCalled();
  });

  it('a watcher removed is not called', async () => {
    const voice = session();
    const watcher = jest.fn();
    const off = voice.subscribe(watcher);
    off();
    await voice.start(PARAMS);
    expect(watcher).not.toHaveBeenCalled();
    // Shows that the start did change the state, so the watcher stayed quiet because it was
    // removed and not because nothing happened.
    expect(voice.getSnapshot().engine).toBe(true);
  });
});

describe('the mic rule and the speaker', () => {
  it.each([
    [{ ...ON_SEAT }, false],
    [{ ...ON_SEAT, isUserOnSeat: false }, true],
    [{ ...ON_SEAT, backendMicAllowed: false }, true],
    [{ ...ON_SEAT, micEnabled: false }, true],
  ])('with %o the microphone stream is muted: %s', async (inputs, mute) => {
    const voice = session();
    await voice.start(PARAMS);
    setRule(voice, inputs);
    expect(onlyEngine().state().streamMuted).toBe(mute);
    // The start and the two calls of setRule can each write this line; only the last one has all
    // the inputs of the row.
    expect(logSpy.mock.calls.filter((c) => c[0] === 'MIC PERMISSION DEBUG:').at(-1)).toEqual([
      'MIC PERMISSION DEBUG:',
      { agoraReady: true, ...inputs, canPublishAudio: !mute },
    ]);
  });

  it('writes the rule\'s inputs at each change of one of them, and only then', async () => {
    const voice = session();
    await voice.start(PARAMS);
    const debugLines = () => logSpy.mock.calls.filter((c) => c[0] === 'MIC PERMISSION DEBUG:').map((c) => c[1]);
    setRule(voice, ON_SEAT);
    logSpy.mockClear();
    // the server mutes the seat, and lets the user speak again
    voice.setSeat(true, false);
    voice.setSeat(true, true);
    // The speaker and the foreground are not among the inputs that get logged. Leaving the app
    // does silence the microphone, yet it adds no line, so only the two seat changes above are
    // expected.
    voice.setSpeaker(false);
    voice.setForeground(false);
    voice.setForeground(true);
    expect(debugLines()).toEqual([
      { agoraReady: true, ...ON_SEAT, backendMicAllowed: false, canPublishAudio: false },
      { agoraReady: true, ...ON_SEAT, canPublishAudio: true },
    ]);
  });

  it('before the engine is ready and after the stop the mic rule does nothing', async () => {
    const voice = session();
    setRule(voice, ON_SEAT);
    const started = voice.start(PARAMS);
    // The start has not been awaited, so there is no ready engine yet. The session keeps these
    // values and applies them when the engine is ready.
    setRule(voice, ON_SEAT);
    expect(labels()).not.toContain('MIC PERMISSION DEBUG:');
    await started;
    voice.stop();
    logSpy.mockClear();
    setRule(voice, { ...ON_SEAT, micEnabled: false });
    // The true is the mute of the set-up, and the false is the rule kept from before the engine
    // was ready. The change made after the stop adds no third call.
    expect(onlyEngine().callsOf('muteLocalAudioStream')).toEqual([[true], [false]]);
    expect(labels()).not.toContain('MIC PERMISSION DEBUG:');
  });

  it('the speaker switch reaches a held engine and says so; without one it is refused', async () => {
    const voice = session();
    expect(voice.setSpeaker(false)).toBe(false);
    expect(voice.setSpeaker(true)).toBe(false);
    await voice.start(PARAMS);
    expect(voice.setSpeaker(false)).toBe(true);
    expect(voice.setSpeaker(true)).toBe(true);
    // The switch is the inverse of the engine's flag: speaker off means mute all remote streams.
    // The two refused calls made before the start are not remembered or sent later.
    expect(onlyEngine().callsOf('muteAllRemoteAudioStreams')).toEqual([[true], [false]]);
  });

  it.each([
    ['muteLocalAudioStream', (v: VoiceSession) => setRule(v, ON_SEAT), 'Agora mic error:'],
    ['muteAllRemoteAudioStreams', (v: VoiceSession) => v.setSpeaker(false), 'Agora speaker error:'],
  ] as const)('a failing %s is written, not thrown', async (method, call, line) => {
    const voice = session();
    await voice.start(PARAMS);
    // Set after the start, because muteLocalAudioStream is also a set-up step and would otherwise
    // make the start itself fail.
    fakeVoice.failOn = method;
    expect(() => call(voice)).not.toThrow();
    expect(labels()).toContain(line);
  });
});

describe('a switch the engine refuses', () => {
  it.each([
    ['the mic switch turned on', 'muteLocalAudioStream', (v: VoiceSession) => v.toggleMic(), false],
    ['the mic switch turned off', 'muteLocalAudioStream', (v: VoiceSession) => v.toggleMic(), true],
    ['the speaker switch turned off', 'muteAllRemoteAudioStreams', (v: VoiceSession) => v.setSpeaker(false), true],
  ] as const)('%s stays as the engine is', async (_what, method, tap, on) => {
    const voice = session();
    await voice.start(PARAMS);
    setRule(voice, { ...ON_SEAT, micEnabled: !on || method === 'muteAllRemoteAudioStreams' });
    // With the seat taken and allowed, what the engine sends follows the mic switch alone, so this
    // one snapshot gives the expected value for both the switch and the engine.
    const before = voice.getSnapshot();
    fakeVoice.failOn = method;
    tap(voice);
    const after = voice.getSnapshot();
    if (method === 'muteAllRemoteAudioStreams') {
      expect(after.speakerOn).toBe(true);
      expect(onlyEngine().state().remoteMuted).toBe(false);
    } else {
      expect(after.micEnabled).toBe(before.micEnabled);
      expect(onlyEngine().heard()).toBe(before.micEnabled);
    }
    // the next change tries again
    fakeVoice.failOn = null;
    // The same tap is repeated now that the engine accepts it. It works only if the refused tap
    // left the switch unchanged; had the switch moved, this tap would move it back.
    tap(voice);
    if (method === 'muteAllRemoteAudioStreams') expect(voice.getSnapshot().speakerOn).toBe(false);
    else expect(onlyEngine().heard()).toBe(!before.micEnabled);
  });
});

// Music goes out on the same stream as the microphone, so the session silences the recording
// signal before opening that stream. If the silencing is refused while the rule forbids the
// microphone, the stream has to stay muted, or the user would be heard.
describe('a music start whose silencing of the microphone the engine refuses', () => {
  it.each([
    ['off a seat', { ...ON_SEAT, isUserOnSeat: false, backendMicAllowed: false }, true, true],
    ['off a seat, the server\'s allowance still standing', { ...ON_SEAT, isUserOnSeat: false }, true, true],
    ['on a seat the server muted', { ...ON_SEAT, backendMicAllowed: false }, true, true],
    ['away from the app', ON_SEAT, false, true],
    ['with the microphone refused', ON_SEAT, true, false],
  ] as const)('%s leaves the mic switch as the user left it, and nothing is sent', async (_what, inputs, foreground, granted) => {
    // Set before the start, which is when the session asks for the microphone.
    fakeVoice.permission = granted;
    const voice = session();
    await voice.start(PARAMS);
    setRule(voice, inputs);
    voice.setForeground(foreground);
    fakeVoice.failOn = 'muteRecordingSignal';
    voice.startMixing('file:///a.mp3');
    // The switch records the user's wish. A refusal by the engine must not turn it off when it was
    // something else, such as the seat or the permission, that kept the microphone closed.
    expect(voice.getSnapshot().micEnabled).toBe(true);
    // The music itself still starts, but with the stream muted it does not reach the others in the
    // room.
    expect(onlyEngine().state()).toMatchObject({ streamMuted: true, mixing: true });
    expect(onlyEngine().heard()).toBe(false);
  });
});

describe('the mic switch tapped off while music plays, the silencing refused', () => {
  it('stays on, as the engine still sends the microphone', async () => {
    const voice = session();
    await voice.start(PARAMS);
    setRule(voice, ON_SEAT);
    voice.startMixing('file:///a.mp3');
    fakeVoice.failOn = 'muteRecordingSignal';
    // While music plays the stream must stay open to carry it, so the tap is sent as a mute of the
    // recording signal. As that is refused, a switch shown as off would tell the user they are
    // silent while they are still heard.
    voice.toggleMic();
    expect(onlyEngine().heard()).toBe(true);
    expect(voice.getSnapshot().micEnabled).toBe(true);
  });
});

describe('a microphone granted that the engine will not capture', () => {
  it('is still refused: the room keeps saying so', async () => {
    fakeVoice.permission = false;
    const voice = session();
    await voice.start(PARAMS);
    // The system now grants what it refused at the start, so the only thing left in the way is the
    // engine, which will not turn its capture on.
    fakeVoice.permission = true;
    fakeVoice.failOn = 'enableLocalAudio';
    // The answer covers both the permission and the capture. Reporting true after the permission
    // alone would clear the room's notice while no sound is being recorded.
    await expect(voice.askMicrophone()).resolves.toBe(false);
    expect(voice.microphoneGranted).toBe(false);
    expect(onlyEngine().state().capture).toBe(false);
  });
});

// A uid must fit 32 unsigned bits: 4294967295 is accepted and 4294967296 is not. A text may hold
// digits only, so '1e3', '0x10' and '12 ' are refused although Number() would read them as 1000,
// 16 and 12.
describe('voiceUid', () => {
  it.each([
    [1234, 1234],
    ['1234', 1234],
    [0, 0],
    ['4294967295', 4294967295],
    ['4294967296', null],
    ['12a', null],
    ['12 ', null],
    ['1e3', null],
    ['0x10', null],
    [-1, null],
    [1.5, null],
    [' 12', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
  ])('%p → %p', (value, expected) => {
    // Zero is a valid uid and null means refused, so callers must compare with null; a plain truth
    // test would turn 0 away.
    expect(voiceUid(value)).toBe(expected);
  });
});

describe('calls the engine refuses once it is held', () => {
  const renewing = (token: string) => new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials: async () => ({ ...PARAMS, agoraToken: token }) });
  // Gives the logged error as text, so a line reads 'Error: renewToken failed'.
  const lines = (label: string) => logSpy.mock.calls.filter((c) => c[0] === label).map((c) => String(c[1]));

  it('a refused renewal of the token is written; the voice is not lost for it', async () => {
    const voice = renewing('fresh-token');
    await voice.start({ ...PARAMS, roomUuid: 'room-1' });
    fakeVoice.failOn = 'renewToken';
    // This warning comes while the old token still works, so the fresh one is handed over without
    // leaving the channel. That is why a refused renewal leaves the status at 'ok'.
    onlyEngine().emit('onTokenPrivilegeWillExpire');
    await voice.settled();
    expect(onlyEngine().callsOf('renewToken')).toEqual([['fresh-token']]);
    expect(lines('Agora token renewal error:')).toEqual(['Error: renewToken failed']);
    expect(voice.status).toBe('ok');
  });

  it('a join again with a fresh token leaves the channel first and says so', async () => {
    const voice = renewing('fresh-token');
    await voice.start({ ...PARAMS, roomUuid: 'room-1' });
    logSpy.mockClear();
    // Here the token has already run out, so renewing it in place is not enough: the session
    // leaves and joins again with the new one.
    onlyEngine().emit('onRequestToken');
    await voice.settled();
    expect(methods(onlyEngine()).slice(-2)).toEqual(['leaveChannel', 'joinChannel']);
    expect(labels()).toEqual(['Joining Agora channel...']);
    // The join was only asked for; the engine has not reported a connection yet.
    expect(voice.status).toBe('reconnecting');
  });

  it('a join again with a fresh token that the engine refuses shows the voice as lost, with a line', async () => {
    const voice = renewing('fresh-token');
    await voice.start({ ...PARAMS, roomUuid: 'room-1' });
    fakeVoice.failOn = 'joinChannel';
    onlyEngine().emit('onRequestToken');
    await voice.settled();
    // The second join is on record although it was refused, which shows that the fresh token was
    // tried with the same channel and uid.
    expect(onlyEngine().callsOf('joinChannel')).toEqual([['voice-token', 'channel-1', 1234], ['fresh-token', 'channel-1', 1234]]);
    expect(lines('Agora rejoin error:')).toEqual(['Error: joinChannel failed']);
    expect(voice.status).toBe('lost');
    // the engine is still held until a retry or the room's closing lets it go
    expect(voice.engine).toBe(onlyEngine());
  });

  it('the loudspeaker refused after the join is written, and the channel goes on', async () => {
    const voice = session();
    await voice.start(PARAMS);
    fakeVoice.failOn = 'setEnableSpeakerphone';
    // The handler runs inside the engine's own event, so an error has to be caught there; no
    // caller of the session could handle it.
    expect(() => onlyEngine().emit('onJoinChannelSuccess', 'channel-1')).not.toThrow();
    expect(lines('Agora speaker error:')).toEqual(['Error: setEnableSpeakerphone failed']);
    expect(voice.isReady).toBe(true);
  });

  it('stopping the music when the engine refuses is written, and the stream goes back to the mic rule', async () => {
    const voice = session();
    await voice.start(PARAMS);
    voice.startMixing('file:///a.mp3');
    fakeVoice.failOn = 'stopAudioMixing';
    expect(() => voice.stopMixing()).not.toThrow();
    fakeVoice.failOn = null;
    expect(lines('Agora music error:')).toEqual(['Error: stopAudioMixing failed']);
    expect(voice.getSnapshot().mixing).toBe(false);
    // The stream is muted because nobody took a seat, and the silencing of the recording signal is
    // lifted. Left in place, it would keep the user silent on a seat taken later.
    expect(onlyEngine().state()).toMatchObject({ streamMuted: true, signalMuted: false });
  });

  it('a release the engine refuses is written; the session lets go of it all the same', async () => {
    const voice = session();
    const stopped = jest.fn();
    voice.on('stopped', stopped);
    await voice.start(PARAMS);
    fakeVoice.failOn = 'release';
    voice.stop();
    expect(lines('Agora cleanup error:')).toEqual(['Error: release failed']);
    // The reference is dropped even though the release failed, so the session does not go on using
    // that engine, and 'stopped' is still sent once to its listeners.
    expect(voice.engine).toBeNull();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('a platform that cannot make an engine at all ends the start as lost, without rejecting', async () => {
    const voice = new VoiceSession({
      platform: {
        ...fakeVoicePlatform,
        // Throws before an engine exists, unlike a failing initialize, where one has been made and
        // must be released. The start therefore has to cope with having nothing to clean up.
        createVoiceEngine: () => {
          throw new Error('no engine here');
        },
      },
      product: true,
    });
    await expect(voice.start(PARAMS)).resolves.toBeUndefined();
    expect(voice.status).toBe('lost');
    expect(voice.engine).toBeNull();
    expect(lines('Agora start error:')).toEqual(['Error: no engine here']);
    // there was nothing to clean up
    expect(lines('Agora cleanup error:')).toEqual([]);
  });
});
