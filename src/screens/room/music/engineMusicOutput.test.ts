/**
 * Where the music mixed into the channel stands, read from a real voice
 * session on the fake engine, on a clock the test moves.
 */
import { VoiceSession } from '@/voice/VoiceSession';

import { type FakeEngine, fakeVoice, fakeVoicePlatform } from '@test/fakes/voiceEngine';

import { ENGINE_POSITION_GAP_MS, engineMusicOutput } from './engineMusicOutput';
import type { MusicOutput, MusicOutputEvents } from './musicOutput';

/**
 * Fixed values that let the session start on the fake platform; no test here checks them.
 */
const PARAMS = { roomUuid: 'room-1', agoraAppId: 'app-1', agoraToken: 'voice-token', agoraChanel: 'channel-1', agoraUid: '1234' };

/**
 * The handlers do nothing because these tests look only at what position() returns.
 */
const events: MusicOutputEvents = { onPlaying: () => {}, onEnded: () => {}, onFailed: () => {}, onStopped: () => {} };

/**
 * Starts a session on the fake platform and returns its music output with the fake engine under
 * it. The start is awaited first, because the engine is then taken from the fake's list; index 0
 * is right only while no engine of an earlier test is in that list.
 */
async function mixing(): Promise<{ output: MusicOutput; engine: FakeEngine }> {
  const session = new VoiceSession({ platform: fakeVoicePlatform, product: true });
  await session.start(PARAMS);
  return { output: engineMusicOutput(session)(events), engine: fakeVoice.engines[0] };
}

/**
 * Counts how often the engine was really asked, which tells a fresh reading from a repeated one.
 */
const reads = (engine: FakeEngine) => engine.callsOf('getAudioMixingCurrentPosition').length;

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Time moves only through advanceTimersByTime, so the gap between two readings can be tested to
  // the millisecond.
  jest.useFakeTimers();
  fakeVoice.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

describe('the position of the mixed file', () => {
  it('is unknown until the engine says the file plays, then the engine\'s position with the length it gave', async () => {
    const { output, engine } = await mixing();
    fakeVoice.mixingDuration = 184_000;
    fakeVoice.mixingPosition = 0;
    output.play('file:///cache/a.mp3');
    // A play request alone is not enough: before the engine reports playing, the answer is null
    // and the engine is not even asked.
    expect(output.position()).toBeNull();
    expect(reads(engine)).toBe(0);

    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    // Set after the playing event, so 1250 can only come from a reading made when position() is
    // called.
    fakeVoice.mixingPosition = 1_250;
    expect(output.position()).toEqual({ positionMs: 1_250, durationMs: 184_000 });
  });

  it('asks the engine at most once in each gap it needs between two asks, answering the last reading in between', async () => {
    const { output, engine } = await mixing();
    fakeVoice.mixingDuration = 60_000;
    output.play('file:///cache/a.mp3');
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    fakeVoice.mixingPosition = 1_000;
    expect(output.position()?.positionMs).toBe(1_000);

    fakeVoice.mixingPosition = 1_300;
    // At 300 ms, and again at exactly the full gap, the old 1000 is returned and the count stays
    // at one. The gap has to be exceeded: one millisecond more brings the second reading, 1600.
    jest.advanceTimersByTime(300);
    expect(output.position()?.positionMs).toBe(1_000);
    jest.advanceTimersByTime(ENGINE_POSITION_GAP_MS - 300);
    expect(output.position()?.positionMs).toBe(1_000);
    expect(reads(engine)).toBe(1);

    fakeVoice.mixingPosition = 1_600;
    jest.advanceTimersByTime(1);
    expect(output.position()?.positionMs).toBe(1_600);
    expect(reads(engine)).toBe(2);
    // Guards the constant itself: a gap under 500 ms would fail here even if the rest still held.
    expect(ENGINE_POSITION_GAP_MS).toBeGreaterThanOrEqual(500);
  });

  // Negative numbers from the engine mean unknown: a position of -3 makes the whole answer null,
  // while a length of -1 loses only the length. A position of 61000 in a file of 60000 is cut to
  // 60000, so the bar cannot pass its end.
  it.each([
    ['a position the engine cannot tell', -3, 60_000, null],
    ['no length from the engine', 4_000, -1, { positionMs: 4_000, durationMs: null }],
    ['a position past the length', 61_000, 60_000, { positionMs: 60_000, durationMs: 60_000 }],
  ])('with %s reads sensibly', async (_what, position, duration, expected) => {
    const { output, engine } = await mixing();
    fakeVoice.mixingDuration = duration;
    fakeVoice.mixingPosition = position;
    output.play('file:///cache/a.mp3');
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    expect(output.position()).toEqual(expected);
  });

  it('an engine whose reading throws leaves the position unknown', async () => {
    const { output, engine } = await mixing();
    output.play('file:///cache/a.mp3');
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    // Set after the file plays, so that the failure hits the reading alone; position() must answer
    // null and not throw.
    fakeVoice.failOn = 'getAudioMixingCurrentPosition';
    expect(output.position()).toBeNull();
  });

  it('is gone after a stop, the end, and for the next file until it plays; no reading of the file before is kept', async () => {
    const { output, engine } = await mixing();
    fakeVoice.mixingDuration = 60_000;
    output.play('file:///cache/a.mp3');
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    fakeVoice.mixingPosition = 30_000;
    expect(output.position()?.positionMs).toBe(30_000);

    // Starting b without a stop must already forget the 30000 read from a.
    output.play('file:///cache/b.mp3');
    expect(output.position()).toBeNull();
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    fakeVoice.mixingPosition = 200;
    // too soon after the last reading to ask again: unknown, not the reading of the file before
    expect(output.position()).toBeNull();
    // One millisecond past the gap the engine may be asked again, and b's own 200 appears.
    jest.advanceTimersByTime(ENGINE_POSITION_GAP_MS + 1);
    expect(output.position()?.positionMs).toBe(200);

    // The engine reports the natural end as a stopped state with this reason, and the position
    // goes with it.
    engine.emit('onAudioMixingStateChanged', 'stopped', 'allLoopsCompleted');
    expect(output.position()).toBeNull();

    output.play('file:///cache/c.mp3');
    engine.emit('onAudioMixingStateChanged', 'playing', 'ok');
    // A stop asked for by the caller clears the position at once, without waiting for an engine
    // event.
    output.stop();
    expect(output.position()).toBeNull();
  });
});
