/**
 * The session beyond joining, on its own against the fake engine: listening
 * without the microphone, the local voice level, music mixed into the
 * channel, and the connection's state. Renewal and the retry against the
 * local service are in app/voiceCredentials.test.ts.
 */
import type { VoiceConnectionReason, VoiceConnectionState } from '@/platform/voiceEngine';

import { type FakeEngine, fakeVoice, fakeVoicePlatform } from '@test/fakes/voiceEngine';

import { LEVEL_INTERVAL_MS, type VoiceChannelParams, VoiceSession } from './VoiceSession';
import { type MicInputs, microphoneHeard, voiceStatusOf } from './voiceState';

/**
 * Strings throughout, `agoraUid` too: the join tests expect it as the number 1234. Tests that need
 * another room, channel or token spread this and override the one field.
 */
const PARAMS = { roomUuid: 'room-1', agoraAppId: 'app-1', agoraToken: 'voice-token', agoraChanel: 'channel-1', agoraUid: '1234' };
/**
 * The two seats differ in the seat and the backend's permission only. The user's switch is on in
 * both, so a muted stream in `OFF_SEAT` comes from the seat and not from the switch.
 */
const ON_SEAT = { isUserOnSeat: true, backendMicAllowed: true, micEnabled: true };
const OFF_SEAT = { isUserOnSeat: false, backendMicAllowed: false, micEnabled: true };

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // The fake is one object shared by the whole module, and tests set `permission`, `failOn` and
  // the held question on it. Without the reset those settings would leak on, and `engines[0]`
  // could be an earlier test's engine.
  fakeVoice.reset();
  // Keeps the output quiet and records the lines, which several tests filter by their first
  // argument.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * Joins with `PARAMS` and hands back the session with its one engine. The start itself asks for
 * the microphone, so a test that wants a refusal sets `fakeVoice.permission` before calling this,
 * and counts of permission requests begin at 1.
 */
async function started() {
  const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true });
  await voice.start(PARAMS);
  expect(fakeVoice.engines).toHaveLength(1);
  return { voice, engine: fakeVoice.engines[0] };
}

/** The mic rule's three inputs handed to the session, as the room would. */
const setRule = (voice: VoiceSession, { isUserOnSeat, backendMicAllowed, micEnabled }: MicInputs) => {
  // Two separate calls, so in between the session holds the new seat with the old switch. Tests
  // that compare exact engine calls take their mark after this helper has returned.
  voice.setSeat(isUserOnSeat, backendMicAllowed);
  voice.setMicEnabled(micEnabled);
};

/** The calls made from now on, with their arguments. */
function callsFrom(engine: FakeEngine) {
  // The mark is fixed here, while the slice is taken when the returned function is called. With 8
  // calls already made, it gives the calls from index 8 up to that moment, so it must be read
  // before any later step that should not count.
  const from = engine.calls.length;
  return () => engine.calls.slice(from);
}

describe('listening without the microphone', () => {
  it('a refused microphone joins with capture off, before anything is sent', async () => {
    fakeVoice.permission = false;
    const { voice, engine } = await started();
    // The order matters as well as the set: capture is set and the stream muted before
    // `joinChannel`, so there is no moment in the channel with the microphone open.
    expect(engine.calls.map(([method]) => method)).toEqual([
      'initialize',
      'registerEventHandler',
      'setDefaultAudioRouteToSpeakerphone',
      'enableAudio',
      'enableLocalAudio',
      'muteLocalAudioStream',
      'setEnableSpeakerphone',
      'joinChannel',
    ]);
    expect(engine.callsOf('enableLocalAudio')).toEqual([[false]]);
    expect(voice.microphoneGranted).toBe(false);
    // A refusal does not stop the session from becoming ready, since listening needs no
    // microphone.
    expect(voice.isReady).toBe(true);
    // seated, the rule still keeps the stream muted: there is nothing to send
    setRule(voice, ON_SEAT);
    expect(engine.state().streamMuted).toBe(true);
    expect(microphoneHeard(voice.getSnapshot())).toBe(false);
  });

  it('asked again and granted: capture starts and the rule sends the microphone', async () => {
    fakeVoice.permission = false;
    const { voice, engine } = await started();
    setRule(voice, ON_SEAT);
    // taking the seat asked again; still refused
    expect(fakeVoice.permissionRequests).toBe(2);
    // Gives waiting promise callbacks a turn before the fake's answer changes to granted.
    await Promise.resolve();
    fakeVoice.permission = true;
    // Marked after the seat's refused question, so the list below holds only what the granted
    // answer causes.
    const after = callsFrom(engine);
    await expect(voice.askMicrophone()).resolves.toBe(true);
    // Capture is switched on before the stream is unmuted, and the volume reports are requested
    // last, once the microphone is really sent.
    expect(after()).toEqual([
      ['enableLocalAudio', true],
      ['muteLocalAudioStream', false],
      ['enableAudioVolumeIndication', LEVEL_INTERVAL_MS],
    ]);
    expect(voice.microphoneGranted).toBe(true);
    expect(microphoneHeard(voice.getSnapshot())).toBe(true);
    expect(engine.heard()).toBe(true);
  });

  it('asked again and still refused: nothing changes; two asks at once are one question', async () => {
    fakeVoice.permission = false;
    const { voice, engine } = await started();
    const after = callsFrom(engine);
    const answers = await Promise.all([voice.askMicrophone(), voice.askMicrophone()]);
    expect(answers).toEqual([false, false]);
    // One question from the start plus one shared by both asks makes 2; separate questions would
    // make 3.
    expect(fakeVoice.permissionRequests).toBe(2);
    expect(after()).toEqual([]);
    expect(voice.microphoneGranted).toBe(false);
  });

  it('two asks at once, granted: both hear that it was granted, from one question', async () => {
    fakeVoice.permission = false;
    const { voice } = await started();
    fakeVoice.permission = true;
    // Holding the answer keeps the question open, so the second ask surely arrives while the first
    // is pending.
    fakeVoice.holdPermission = true;
    const answers = Promise.all([voice.askMicrophone(), voice.askMicrophone()]);
    // The turn lets the question reach the fake before it is released. With `?.`, a release that
    // did not exist yet would be skipped silently and the answers would stay pending.
    await Promise.resolve();
    fakeVoice.releasePermission?.();
    await expect(answers).resolves.toEqual([true, true]);
    expect(fakeVoice.permissionRequests).toBe(2);
  });

  it('refused, a later ask is a question of its own', async () => {
    fakeVoice.permission = false;
    const { voice } = await started();
    await expect(voice.askMicrophone()).resolves.toBe(false);
    // each refusal is written, the start's and the ask's
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Microphone permission denied')).toHaveLength(2);
    fakeVoice.permission = true;
    await expect(voice.askMicrophone()).resolves.toBe(true);
    // The start's question and the two asks make 3: sharing ends with the answer, so a refusal is
    // not remembered as the reply to later asks.
    expect(fakeVoice.permissionRequests).toBe(3);
  });

  it('an ask again that fails is written and answers that it is still refused', async () => {
    fakeVoice.permission = false;
    const { voice, engine } = await started();
    // An `Error` as the permission makes the question itself fail. It is set after the start, so
    // only the second ask meets it.
    fakeVoice.permission = new Error('no answer');
    await expect(voice.askMicrophone()).resolves.toBe(false);
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Microphone permission error:')).toEqual([['Microphone permission error:', new Error('no answer')]]);
    expect(voice.microphoneGranted).toBe(false);
    // The connection's status is independent of the microphone: a failed question does not make
    // the voice lost.
    expect(voice.status).toBe('ok');
    expect(engine.callsOf('enableLocalAudio')).toEqual([[false]]);
  });

  it.each([
    ['after the question the seat asked was refused', false],
    ['while the question the seat asked is still open', true],
  ])('the switch tapped on %s: granted, the microphone is sent', async (_what, whileOpen) => {
    fakeVoice.permission = false;
    const { voice, engine } = await started();
    // off a seat the user turns the switch off, then sits: the seat asks for the microphone again
    voice.toggleMic();
    // Off a seat the tap flips the switch even though the microphone is refused. The later tap on
    // the seat must therefore turn it on again.
    expect(voice.getSnapshot().micEnabled).toBe(false);
    if (whileOpen) {
      // Set before `setSeat`, because sitting down is what asks the question that has to stay open
      // until after the tap.
      fakeVoice.permission = true;
      fakeVoice.holdPermission = true;
    }
    voice.setSeat(true, true);
    await Promise.resolve();
    if (!whileOpen) {
      // Waits for the seat's question to end in its refusal. Granting any earlier could let that
      // question succeed instead of the tap's own.
      await voice.settled();
      fakeVoice.permission = true;
    }
    voice.toggleMic();
    fakeVoice.releasePermission?.();
    await voice.settled();
    // With the seat's question still open the tap shares it: start 1, seat 1, so 2. After a
    // refusal the tap asks for itself, which makes 3.
    expect(fakeVoice.permissionRequests).toBe(whileOpen ? 2 : 3);
    expect(voice.getSnapshot().micEnabled).toBe(true);
    expect(engine.heard()).toBe(true);
  });

  it('an answer that comes after the stop is dropped', async () => {
    fakeVoice.permission = false;
    const { voice, engine } = await started();
    fakeVoice.permission = true;
    fakeVoice.holdPermission = true;
    // Not awaited here, since it cannot resolve before the release further down; awaiting it would
    // hang the test.
    const asked = voice.askMicrophone();
    await Promise.resolve();
    voice.stop();
    fakeVoice.releasePermission?.();
    // The fake grants, yet the ask answers false: the session had stopped by then, and the
    // engine's only capture call remains the start's `false`.
    await expect(asked).resolves.toBe(false);
    expect(engine.callsOf('enableLocalAudio')).toEqual([[false]]);
  });

  it('the switch set off (not tapped) while refused on a seat is set, and asks nothing', async () => {
    fakeVoice.permission = false;
    const { voice } = await started();
    setRule(voice, { ...ON_SEAT, micEnabled: true });
    // Sitting down while refused asks a question of its own. It has to be over before the count is
    // taken, or it could be mistaken for one caused by the switch.
    await voice.settled();
    const asked = fakeVoice.permissionRequests;
    voice.setMicEnabled(false);
    await voice.settled();
    expect(voice.getSnapshot().micEnabled).toBe(false);
    expect(fakeVoice.permissionRequests).toBe(asked);
  });

  it('a granted microphone is not asked again', async () => {
    const { voice } = await started();
    await expect(voice.askMicrophone()).resolves.toBe(true);
    expect(fakeVoice.permissionRequests).toBe(1);
  });
});

describe('the local voice level', () => {
  it('is reported once the microphone is first sent, follows uid 0 only, and is 0 again after the stop', async () => {
    const { voice, engine } = await started();
    setRule(voice, OFF_SEAT);
    // Off a seat nothing is sent, so no volume reports are requested either.
    expect(engine.callsOf('enableAudioVolumeIndication')).toEqual([]);
    setRule(voice, ON_SEAT);
    setRule(voice, OFF_SEAT);
    setRule(voice, ON_SEAT);
    // The microphone is sent twice in this sequence but the reports are requested once; muting in
    // between does not call for a second request.
    expect(engine.callsOf('enableAudioVolumeIndication')).toEqual([[LEVEL_INTERVAL_MS]]);

    // Uid 0 is the entry the level follows. The top volume, 255, gives exactly 1.
    engine.emit('onAudioVolumeIndication', [{ uid: 0, volume: 255 }]);
    expect(voice.level.get()).toBe(1);
    // A report without uid 0 leaves the level at 1; it is not taken as silence.
    engine.emit('onAudioVolumeIndication', [{ uid: 42, volume: 10 }, { uid: 7, volume: 0 }]);
    expect(voice.level.get()).toBe(1);
    engine.emit('onAudioVolumeIndication', [{ uid: 0, volume: 64 }]);
    // 64 / 255 is about 0.251, while `toBe` demands exactly 0.25, so the level is not the bare
    // quotient.
    expect(voice.level.get()).toBe(0.25);
    voice.stop();
    expect(voice.level.get()).toBe(0);
  });

  it('a failing volume report request is written and the rest goes on', async () => {
    const { voice, engine } = await started();
    fakeVoice.failOn = 'enableAudioVolumeIndication';
    setRule(voice, ON_SEAT);
    setRule(voice, OFF_SEAT);
    setRule(voice, ON_SEAT);
    // The last mute call is `false`: the microphone goes out although the volume request threw on
    // the way.
    expect(engine.callsOf('muteLocalAudioStream').at(-1)).toEqual([false]);
    // The microphone is sent twice here and one line is written, so the failure is not reported
    // again on the second sending.
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Agora level error:')).toHaveLength(1);
  });
});

describe('music mixed into the channel', () => {
  it('needs a running channel', () => {
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true });
    // The session was never started. The error is thrown synchronously, hence the wrapping arrow
    // function, and a caller has to be ready to catch it.
    expect(() => voice.startMixing('file:///a.mp3')).toThrow('The voice channel is not running');
  });

  it.each([
    [
      'off a seat',
      OFF_SEAT,
      // the signal is silenced before the stream goes out, and the stream muted before the signal comes back
      [['muteRecordingSignal', true], ['muteLocalAudioStream', false]],
      [['muteLocalAudioStream', true], ['muteRecordingSignal', false]],
    ],
    ['sending the microphone', ON_SEAT, [], []],
  ])('%s: the stream is sent while it plays, the microphone signal silenced unless it is sent; after, as before', async (_what, seat, on, off) => {
    const { voice, engine } = await started();
    setRule(voice, seat);
    // Taken before the music to be compared during and after it: off a seat the stream is unmuted
    // for the music, and still the microphone must not become audible.
    const heard = engine.heard();
    // Marked after the seat is set, so the mute calls of `setRule` are not mixed up with those of
    // the music.
    const during = callsFrom(engine);
    voice.startMixing('file:///a.mp3');
    voice.startMixing('file:///b.mp3');
    // A second file while the first plays adds only its own `startAudioMixing`. Off a seat that
    // makes 4 calls in all, on a seat with the microphone sent 2, as the stream is open already.
    expect(during()).toEqual([...on, ['startAudioMixing', 'file:///a.mp3'], ['startAudioMixing', 'file:///b.mp3']]);
    expect(engine.heard()).toBe(heard);
    const after = callsFrom(engine);
    voice.stopMixing();
    voice.stopMixing();
    // The second stop finds nothing mixed and reaches the engine with no call, so the mic rule is
    // restored once.
    expect(after()).toEqual([['stopAudioMixing'], ...off]);
    expect(engine.heard()).toBe(heard);
  });

  it('a file the engine refuses throws, and the mic rule is as it was', async () => {
    const { voice, engine } = await started();
    setRule(voice, OFF_SEAT);
    fakeVoice.failOn = 'startAudioMixing';
    expect(() => voice.startMixing('file:///bad.mp3')).toThrow('startAudioMixing failed');
    fakeVoice.failOn = null;
    // The engine had been prepared for music before it refused the file. The last calls show both
    // steps taken back: stream muted, signal no longer silenced.
    expect(engine.callsOf('muteLocalAudioStream').at(-1)).toEqual([true]);
    expect(engine.callsOf('muteRecordingSignal').at(-1)).toEqual([false]);
  });

  it("passes the engine's mixing states on, with the file's length once it plays", async () => {
    const { voice, engine } = await started();
    fakeVoice.mixingDuration = 201_000;
    const seen: unknown[][] = [];
    voice.on('mixing', ({ state, reason, durationMs }) => seen.push([state, reason, durationMs]));
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    // A negative length is no length: the second report carries null although the state is again
    // `playing`.
    fakeVoice.mixingDuration = -3;
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    engine.emit('onAudioMixingStateChanged', 'stopped', 'allLoopsCompleted');
    engine.emit('onAudioMixingStateChanged', 'failed', 'canNotOpen');
    expect(seen).toEqual([
      ['playing', 'ok', 201_000],
      ['playing', 'ok', null],
      ['stopped', 'allLoopsCompleted', null],
      ['failed', 'canNotOpen', null],
    ]);
  });

  it.each([
    ['no length', 0],
    ['an endless length', Number.POSITIVE_INFINITY],
    ['a length it cannot read', 'throws'],
  ] as const)('a file the engine gives %s for plays with its length unknown', async (_what, length) => {
    const { voice, engine } = await started();
    const seen: (number | null)[] = [];
    voice.on('mixing', ({ durationMs }) => seen.push(durationMs));
    if (length === 'throws') fakeVoice.failOn = 'getAudioMixingDuration';
    else fakeVoice.mixingDuration = length;
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    // Zero, infinity and a reading that throws all end as null, and the report is still passed on,
    // so a listener has to cope with a playing file of unknown length.
    expect(seen).toEqual([null]);
  });

  it('only a file that plays has a length: the engine is not asked on any other report', async () => {
    const { voice, engine } = await started();
    fakeVoice.mixingDuration = 201_000;
    const seen: (number | null)[] = [];
    voice.on('mixing', ({ durationMs }) => seen.push(durationMs));
    engine.emit('onAudioMixingStateChanged', 'stopped', 'allLoopsCompleted');
    engine.emit('onAudioMixingStateChanged', 'failed', 'canNotOpen');
    expect(seen).toEqual([null, null]);
    // A usable length is set above, so null alone would not show where it came from; the empty
    // call list shows the engine was not consulted.
    expect(engine.callsOf('getAudioMixingDuration')).toEqual([]);
  });

  it('the music reports of an engine a retry let go of are not passed on', async () => {
    const { voice, engine } = await started();
    const seen = jest.fn();
    voice.on('mixing', seen);
    // `retry` acts only on a lost voice, so the loss has to be reported first.
    engine.emit('onConnectionStateChanged', 'failed', 'lost');
    await voice.retry();
    expect(fakeVoice.engines).toHaveLength(2);
    engine.emit('onAudioMixingStateChanged', 'stopped', 'allLoopsCompleted');
    expect(seen).not.toHaveBeenCalled();
    // The listener was added to the session before the retry and hears the new engine without
    // being added again.
    fakeVoice.engines[1].emit('onAudioMixingStateChanged', 'stopped', 'allLoopsCompleted');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a position', 1_500, 1_500],
    ['the very start', 0, 0],
    ['a position below zero', -1, null],
    ['no number', Number.NaN, null],
    ['an endless position', Number.POSITIVE_INFINITY, null],
    ['a reading that fails', 'throws', null],
  ] as const)('the mixed file at %s reads as %p', async (_what, position, expected) => {
    const { voice } = await started();
    // Something must be mixed first, otherwise the position is null whatever the engine would say.
    voice.startMixing('file:///a.mp3');
    if (position === 'throws') fakeVoice.failOn = 'getAudioMixingCurrentPosition';
    else fakeVoice.mixingPosition = position;
    // Zero is a real position and must come back as 0, so a check for truthiness would be wrong;
    // below zero, NaN, infinity and a failing reading give null.
    expect(voice.mixingPosition()).toBe(expected);
  });

  it('nothing mixed, or no channel, has no position', async () => {
    // A valid position is set from the beginning, so the nulls below cannot come from a bad
    // reading.
    fakeVoice.mixingPosition = 1_500;
    const { voice, engine } = await started();
    expect(voice.mixingPosition()).toBeNull();
    voice.startMixing('file:///a.mp3');
    voice.stop();
    expect(voice.mixingPosition()).toBeNull();
    expect(engine.callsOf('getAudioMixingCurrentPosition')).toEqual([]);
  });
});

describe('the connection state', () => {
  it.each([
    ['connecting', 'connecting', 'ok'],
    ['connected', 'joinSuccess', 'ok'],
    ['reconnecting', 'interrupted', 'reconnecting'],
    ['failed', 'bannedByServer', 'lost'],
    ['failed', 'invalidToken', 'lost'],
    ['disconnected', 'lost', 'lost'],
    ['disconnected', 'leaveChannel', 'ok'],
  ] as [VoiceConnectionState, VoiceConnectionReason, string][])('%s (%s) makes the status %s', async (state, reason, status) => {
    const { voice, engine } = await started();
    // The reason counts as well as the state: `disconnected` is lost when the reason is `lost`,
    // but stays ok when it is `leaveChannel`.
    engine.emit('onConnectionStateChanged', state, reason);
    expect(voice.status).toBe(status);
  });

  it('tells each change once, and the stop puts it back to ok', async () => {
    const { voice, engine } = await started();
    const seen: string[] = [];
    voice.subscribe(() => {
      const status = voiceStatusOf(voice.getSnapshot());
      // Subscribers may be told of other changes in the snapshot too, so the listener keeps a
      // status only when it differs from the last one kept.
      if (status !== seen.at(-1)) seen.push(status);
    });
    engine.emit('onConnectionStateChanged', 'reconnecting', 'interrupted');
    // A new reason with the same state leaves the status at reconnecting and adds no entry to the
    // list.
    engine.emit('onConnectionStateChanged', 'reconnecting', 'keepAliveTimeout');
    engine.emit('onConnectionStateChanged', 'failed', 'lost');
    voice.stop();
    expect(seen).toEqual(['reconnecting', 'lost', 'ok']);
  });

  it('a retry needs a lost voice, and without a way to ask for credentials joins again with the old ones', async () => {
    const { voice } = await started();
    // The voice is ok here, so this retry does nothing and the engine count stays at 1.
    await voice.retry();
    expect(fakeVoice.engines).toHaveLength(1);
    fakeVoice.engines[0].emit('onConnectionStateChanged', 'failed', 'rejectedByServer');
    await voice.retry();
    expect(fakeVoice.engines).toHaveLength(2);
    expect(fakeVoice.engines[1].callsOf('joinChannel')).toEqual([['voice-token', 'channel-1', 1234]]);
  });

  it('the engine trying again by itself after a loss reads as reconnecting, and back in as ok', async () => {
    const { voice, engine } = await started();
    engine.emit('onConnectionStateChanged', 'disconnected', 'lost');
    expect(voice.status).toBe('lost');
    // The same state reads as ok during a first join. After a loss it means the engine is on its
    // way back, so the status depends on what came before.
    engine.emit('onConnectionStateChanged', 'connecting', 'connecting');
    expect(voice.status).toBe('reconnecting');
    engine.emit('onConnectionStateChanged', 'connected', 'joinSuccess');
    expect(voice.status).toBe('ok');
  });

  it('a retry of a room handed over without its id joins again with the old credentials, asking nothing', async () => {
    // A fetch that rejects would also leave the voice lost if it were called, so a mistaken ask
    // shows up twice over.
    const fetchCredentials = jest.fn(() => Promise.reject(new Error('asked')));
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials });
    // The explicit `undefined` overrides the id from the spread. Without an id there is no room to
    // ask credentials for, even though a way to ask is given.
    await voice.start({ ...PARAMS, roomUuid: undefined });
    fakeVoice.engines[0].emit('onConnectionStateChanged', 'failed', 'lost');
    await voice.retry();
    expect(fetchCredentials).not.toHaveBeenCalled();
    expect(fakeVoice.engines).toHaveLength(2);
    expect(fakeVoice.engines[1].callsOf('joinChannel')).toEqual([['voice-token', 'channel-1', 1234]]);
  });

  it('a retry whose credentials cannot be had is written as such and leaves the voice lost', async () => {
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials: () => Promise.reject(new Error('offline')) });
    await voice.start(PARAMS);
    fakeVoice.engines[0].emit('onConnectionStateChanged', 'failed', 'lost');
    await voice.retry();
    // Only the error's message is written, not the `Error` object, unlike the permission error's
    // line.
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Agora retry error:')).toEqual([['Agora retry error:', 'offline']]);
    expect(voice.status).toBe('lost');
    expect(fakeVoice.engines).toHaveLength(1);
  });

  it('a retry whose start makes no engine leaves the voice lost', async () => {
    const { voice, engine } = await started();
    engine.emit('onConnectionStateChanged', 'failed', 'rejectedByServer');
    // Set after the first engine has started, so only the engine made by the retry fails.
    fakeVoice.failOn = 'initialize';
    await voice.retry();
    expect(voice.status).toBe('lost');
    // The old engine is gone and the new one failed to initialize, so none is held; the status
    // stays lost instead of falling back to ok.
    expect(voice.engine).toBeNull();
  });

  it('a retry whose credentials come after the end of the app start makes no engine', async () => {
    let answer: (params: VoiceChannelParams) => void = () => {};
    const voice = new VoiceSession({
      platform: fakeVoicePlatform,
      product: true,
      // The promise's executor stores `resolve`, which lets the test choose when the answer comes.
      // The fetch must have been called by the time `answer` is used, or the empty placeholder
      // would run and the retry would not end.
      fetchCredentials: () => new Promise((resolve) => (answer = resolve)),
    });
    await voice.start(PARAMS);
    fakeVoice.engines[0].emit('onConnectionStateChanged', 'failed', 'rejectedByServer');
    const retried = voice.retry();
    // Disposed while the retry waits for its credentials. The answer that follows is valid, so it
    // is the disposal alone that keeps a second engine from being made.
    voice.dispose();
    answer({ ...PARAMS, agoraToken: 'voice-token-2' });
    await retried;
    expect(fakeVoice.engines).toHaveLength(1);
    expect(voice.engine).toBeNull();
  });

  it('the volume reports of an engine a retry let go of do not move the level', async () => {
    const { voice, engine } = await started();
    engine.emit('onConnectionStateChanged', 'failed', 'lost');
    await voice.retry();
    expect(fakeVoice.engines).toHaveLength(2);
    // From an engine still held this report would set the level to 1.
    engine.emit('onAudioVolumeIndication', [{ uid: 0, volume: 255 }]);
    expect(voice.level.get()).toBe(0);
  });

  it('events of an engine let go of are not heard', async () => {
    const { voice, engine } = await started();
    voice.stop();
    engine.emit('onConnectionStateChanged', 'failed', 'bannedByServer');
    engine.emit('onAudioVolumeIndication', [{ uid: 0, volume: 200 }]);
    expect(voice.status).toBe('ok');
    expect(voice.level.get()).toBe(0);
  });
});

describe('renewal answers and the room they were asked for', () => {
  /** A session whose asks for credentials the test answers, each with the token it names. */
  function held() {
    // Every ask is kept in order with its room and its own way to answer or fail, so answers can
    // be given late or to a room already left.
    const asks: { roomUuid: string; answer: (token: string) => void; fail: () => void }[] = [];
    const voice = new VoiceSession({
      platform: fakeVoicePlatform,
      product: true,
      fetchCredentials: (roomUuid) =>
        new Promise<VoiceChannelParams>((resolve, reject) =>
          asks.push({ roomUuid, answer: (token) => resolve({ ...PARAMS, roomUuid, agoraToken: token }), fail: () => reject(new Error('refused')) }),
        ),
    });
    return { voice, asks };
  }

  it.each([
    ['left and another room opened', 'willExpire'],
    ['left and another room opened, whose token ran out', 'requestToken'],
  ] as const)('an answer asked for by a room that was %s is not handed to the new engine', async (_what, next) => {
    const { voice, asks } = held();
    await voice.start(PARAMS);
    fakeVoice.engines[0].emit('onTokenPrivilegeWillExpire');
    voice.stop();
    await voice.start({ ...PARAMS, roomUuid: 'room-2', agoraChanel: 'channel-2' });
    const second = fakeVoice.engines[1];
    second.emit(next === 'willExpire' ? 'onTokenPrivilegeWillExpire' : 'onRequestToken');
    expect(asks.map((a) => a.roomUuid)).toEqual(['room-1', 'room-2']);
    // the first room's answer lands first
    asks[0].answer('token-of-room-1');
    asks[1].answer('token-of-room-2');
    await voice.settled();
    // A token about to expire is replaced with `renewToken`, one that has run out by joining
    // again. The first `joinChannel` is the start's own, so it is cut off, and each later call is
    // reduced to its token.
    const handed = next === 'willExpire' ? second.callsOf('renewToken') : second.callsOf('joinChannel').slice(1).map(([token]) => [token]);
    expect(handed).toEqual([['token-of-room-2']]);
    expect(fakeVoice.engines[0].callsOf('renewToken')).toEqual([]);
  });

  it('a failed answer asked for by a room that was left does not lose the new room\'s voice', async () => {
    const { voice, asks } = held();
    await voice.start(PARAMS);
    fakeVoice.engines[0].emit('onRequestToken');
    voice.stop();
    // The same room is opened again with the same id, so comparing room ids could not tell the old
    // answer from the new one; it has to be tied to the start that asked.
    await voice.start(PARAMS);
    fakeVoice.engines[1].emit('onConnectionStateChanged', 'connected', 'joinSuccess');
    fakeVoice.engines[1].emit('onTokenPrivilegeWillExpire');
    asks[0].fail();
    asks[1].answer('token-2');
    await voice.settled();
    expect(voice.status).toBe('ok');
    // The stale failure is not even written, since it no longer concerns the running voice.
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Agora token renewal error:')).toEqual([]);
    expect(fakeVoice.engines[1].callsOf('renewToken')).toEqual([['token-2']]);
  });
});

describe('a token that runs out with nobody to ask for another', () => {
  it.each([
    ['a session with no way to ask', undefined, PARAMS],
    ['a room handed over without its id', () => Promise.reject(new Error('asked')), { ...PARAMS, roomUuid: undefined }],
  ] as [string, ((roomUuid: string) => Promise<VoiceChannelParams>) | undefined, VoiceChannelParams][])(
    'in %s: "will expire" asks nothing, and once it has run out the voice is lost at once',
    async (_what, fetchCredentials, params) => {
      // An absent fetch stays `undefined` instead of becoming a mock, as the first case needs a
      // session that truly has no way to ask.
      const fetch = fetchCredentials && jest.fn(fetchCredentials);
      const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials: fetch });
      await voice.start(params);
      const engine = fakeVoice.engines[0];
      engine.emit('onTokenPrivilegeWillExpire');
      // The warning alone changes nothing: the old token still works until it runs out.
      expect(voice.status).toBe('ok');
      engine.emit('onRequestToken');
      // Checked before `settled()`, so the loss has to be set synchronously within the event, with
      // no waiting for an answer.
      expect(voice.status).toBe('lost');
      await voice.settled();
      if (fetch) expect(fetch).not.toHaveBeenCalled();
      expect(logSpy.mock.calls.filter((c) => c[0] === 'Agora token renewal error:')).toEqual([]);
    },
  );

  it('an answer whose user id is no number loses the voice rather than joining with it', async () => {
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials: async () => ({ ...PARAMS, agoraToken: 'fresh', agoraUid: 'me' }) });
    await voice.start(PARAMS);
    fakeVoice.engines[0].emit('onRequestToken');
    await voice.settled();
    // The one join is the start's. The fresh token arrived, but `me` cannot be turned into a
    // numeric uid, so no second join is tried.
    expect(fakeVoice.engines[0].callsOf('joinChannel')).toHaveLength(1);
    expect(voice.status).toBe('lost');
  });
});

describe('the console lines', () => {
  // Matches the start of the line, so `Stopping Agora...` and `Starting Agora...` fall outside and
  // are checked separately where they matter.
  const lines = () => logSpy.mock.calls.filter((c) => String(c[0]).startsWith('Agora'));

  it('of a connection report, a renewal and a retry with and without fresh credentials', async () => {
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials: async () => ({ ...PARAMS, agoraToken: 'fresh' }) });
    await voice.start(PARAMS);
    // Drops the start's lines but leaves the spy in place, so the list below begins with the
    // renewal.
    logSpy.mockClear();
    fakeVoice.engines[0].emit('onTokenPrivilegeWillExpire');
    await voice.settled();
    fakeVoice.engines[0].emit('onConnectionStateChanged', 'failed', 'lost');
    await voice.retry();
    expect(lines()).toEqual([['Agora token renewed'], ['Agora connection state:', 'failed', 'lost'], ['Agora retry']]);

    const offline = new VoiceSession({ platform: fakeVoicePlatform, product: true });
    await offline.start(PARAMS);
    fakeVoice.engines.at(-1)!.emit('onConnectionStateChanged', 'failed', 'lost');
    // Cleared after the loss is reported, so its connection line does not count and the retry's
    // line stands alone.
    logSpy.mockClear();
    await offline.retry();
    expect(lines()).toEqual([['Agora retry']]);
    // a retry lets the old engine go without a line of its own
    expect(logSpy.mock.calls.map((c) => c[0])).not.toContain('Stopping Agora...');
  });

  it('of a room opened while another is held: the old engine is let go of, and said so', async () => {
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true });
    await voice.start(PARAMS);
    logSpy.mockClear();
    await voice.start({ ...PARAMS, agoraChanel: 'channel-2' });
    expect(fakeVoice.engines[0].state().released).toBe(true);
    // The old engine is let go of before the new start is announced. Only the first two lines are
    // compared, so later lines of the start may change freely.
    expect(logSpy.mock.calls.map((c) => c[0]).slice(0, 2)).toEqual(['Stopping Agora...', 'Starting Agora...']);
  });
});
