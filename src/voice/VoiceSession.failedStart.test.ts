/**
 * A start that fails half-way: whatever engine it made is let go of, at once
 * when the failure leaves it unheld, or when the room closes when it is held.
 */
import { fakeVoice, fakeVoicePlatform } from '@test/fakes/voiceEngine';
import { DEFAULT_PARAMS } from '@test/room';

import { VoiceSession } from './VoiceSession';

beforeEach(() => {
  // The fake is one object shared by the tests, so it is reset first; an engine left from an
  // earlier test would upset the counts of `engines` below.
  fakeVoice.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a voice start that fails', () => {
  // These are the set-up steps that come before joinChannel. That step is left out because an
  // engine that fails there stays held, which the last two tests cover.
  it.each(['initialize', 'registerEventHandler', 'setDefaultAudioRouteToSpeakerphone', 'enableAudio', 'muteLocalAudioStream', 'setEnableSpeakerphone'] as const)(
    'at %s releases the engine it made; nothing is held',
    async (step) => {
      // The failing step is chosen before the start, since the engine is made inside it.
      fakeVoice.failOn = step;
      const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true });
      await voice.start(DEFAULT_PARAMS);
      expect(fakeVoice.engines).toHaveLength(1);
      expect(fakeVoice.engines[0].callsOf('release')).toHaveLength(1);
      expect(voice.engine).toBeNull();
      // Closing the room afterwards releases nothing twice.
      voice.stop();
      voice.dispose();
      expect(fakeVoice.engines[0].callsOf('release')).toHaveLength(1);
    },
  );

  it('the reports of an engine let go of half-way are not heard', async () => {
    fakeVoice.failOn = 'enableAudio';
    const fetchCredentials = jest.fn(async () => DEFAULT_PARAMS);
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials });
    const mixing = jest.fn();
    voice.on('mixing', mixing);
    await voice.start(DEFAULT_PARAMS);
    // The fault is cleared before the reports are sent, so that a silent session is due to its
    // having let go of the engine and not to a call that is still refused.
    fakeVoice.failOn = null;
    const [engine] = fakeVoice.engines;
    engine.emit('onAudioVolumeIndication', [{ uid: 0, volume: 255 }]);
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    engine.emit('onConnectionStateChanged', 'connecting', 'connecting');
    engine.emit('onRequestToken');
    // Waiting for pending work gives a credentials request set off by onRequestToken time to show
    // itself before the checks that nothing happened.
    await voice.settled();
    expect(voice.level.get()).toBe(0);
    expect(mixing).not.toHaveBeenCalled();
    expect(fetchCredentials).not.toHaveBeenCalled();
    expect(voice.status).toBe('lost');
  });

  it('with the microphone refused, taking a seat asks nothing while there is no channel', async () => {
    fakeVoice.permission = false;
    fakeVoice.failOn = 'initialize';
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true });
    await voice.start(DEFAULT_PARAMS);
    voice.setSeat(true, true);
    voice.toggleMic();
    await voice.settled();
    // The one request is the start's own, made before the engine failed. Neither the seat nor the
    // mic switch adds a second.
    expect(fakeVoice.permissionRequests).toBe(1);
  });

  it('at joinChannel reads lost, so the room offers a retry, and the retry joins on a fresh engine', async () => {
    fakeVoice.failOn = 'joinChannel';
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true, fetchCredentials: async () => DEFAULT_PARAMS });
    await voice.start(DEFAULT_PARAMS);
    expect(voice.status).toBe('lost');
    // Without this the engine made by the retry would refuse its join too.
    fakeVoice.failOn = null;
    voice.retry();
    await voice.settled();
    // The fake's list keeps released engines, so two means the failed one and its replacement. The
    // first must have been released once and the second joined once.
    expect(fakeVoice.engines).toHaveLength(2);
    expect(fakeVoice.engines[0].callsOf('release')).toHaveLength(1);
    expect(fakeVoice.engines[1].callsOf('joinChannel')).toHaveLength(1);
    fakeVoice.engines[1].emit('onConnectionStateChanged', 'connected', 'joinSuccess');
    expect(voice.status).toBe('ok');
  });

  it('at joinChannel keeps the engine it holds until the room closes, then releases it once', async () => {
    fakeVoice.failOn = 'joinChannel';
    const voice = new VoiceSession({ platform: fakeVoicePlatform, product: true });
    await voice.start(DEFAULT_PARAMS);
    const [engine] = fakeVoice.engines;
    expect(voice.engine).toBe(engine);
    // A failure at an earlier step releases the engine at once; here the count stays at 0 until
    // stop() brings it to 1.
    expect(engine.callsOf('release')).toHaveLength(0);
    voice.stop();
    expect(engine.callsOf('release')).toHaveLength(1);
    expect(voice.engine).toBeNull();
  });
});
