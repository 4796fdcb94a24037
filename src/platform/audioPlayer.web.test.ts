/**
 * Local playback in the browser, on a stand-in for the page's audio element
 * whose events the test sends (Jest has no media elements).
 */
import type { LocalPlayerEvents } from './audioPlayer';
import { createLocalPlayer, probeDuration } from './audioPlayer.web';

/**
 * No event fires by itself: `play` and `pause` only flip `paused`, and the test calls the
 * handlers. They are plain properties, so one that was set to null is skipped by the `?.` calls.
 */
class FakeAudio {
  static made: FakeAudio[] = [];
  /** What `play()` rejects with, as a browser does for a source it cannot play. */
  static refusal: Error | null = null;
  src: string;
  /**
   * NaN is what a media element reports until its metadata has loaded.
   */
  duration = Number.NaN;
  currentTime = 0;
  preload = 'auto';
  error: { code: number } | null = null;
  paused = true;
  onplaying: (() => void) | null = null;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onloadedmetadata: (() => void) | null = null;

  constructor(src = '') {
    this.src = src;
    // Elements are kept in the order they were made, so a test reaches the one for its second file
    // as `made[1]`.
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    // The refusal is read at the moment of the call, so it must be set before the file is played.
    // `paused` turns false even when the promise rejects.
    return FakeAudio.refusal ? Promise.reject(FakeAudio.refusal) : Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    // Taking the attribute away also empties the field; other attribute names are ignored.
    if (name === 'src') this.src = '';
  }
  load() {}
}

/**
 * Read once, before any test swaps it, so that it can be put back after each one; it may be
 * undefined.
 */
const realAudio = (globalThis as { Audio?: unknown }).Audio;
beforeEach(() => {
  // Both statics outlive a test, so elements or a refusal left from the one before would leak into
  // the next.
  FakeAudio.made = [];
  FakeAudio.refusal = null;
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});
afterEach(() => {
  (globalThis as { Audio?: unknown }).Audio = realAudio;
});

function recorder() {
  const seen: unknown[][] = [];
  const events: LocalPlayerEvents = {
    onPlaying: (ms) => seen.push(['playing', ms]),
    onEnded: () => seen.push(['ended']),
    onFailed: (message) => seen.push(['failed', message]),
  };
  return { seen, events };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so a rejected `play()` has been
 * dealt with once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createLocalPlayer in the browser', () => {
  it('plays a file and reports playing once with its length, then the end', () => {
    const { seen, events } = recorder();
    createLocalPlayer(events).play('blob:a');
    const [audio] = FakeAudio.made;
    expect(audio.src).toBe('blob:a');
    expect(audio.paused).toBe(false);
    audio.duration = 12.5;
    audio.onplaying?.();
    audio.onplaying?.();
    audio.onended?.();
    // The second playing event, as after a pause or a stall, must not lead to a second report;
    // 12.5 seconds arrive as 12500 ms.
    expect(seen).toEqual([['playing', 12_500], ['ended']]);
  });

  it.each([
    ['the element reports an error', (a: FakeAudio) => ((a.error = { code: 4 }), a.onerror?.()), 'Playback error (code 4)'],
    ['the browser refuses to play it', null, 'Failed to load because no supported source was found.'],
  ])('a file the browser cannot play fails once when %s, and nothing is left uncaught', async (_what, fail, message) => {
    const { seen, events } = recorder();
    const player = createLocalPlayer(events);
    // The row without a function takes the other road to failure: no error event comes, and
    // `play()` itself rejects with the expected message.
    if (!fail) FakeAudio.refusal = new Error(message);
    player.play('blob:bad');
    if (fail) {
      fail(FakeAudio.made[0]);
      // The same error once more; the list below must still hold a single failure.
      FakeAudio.made[0].onerror?.();
    }
    // The rejection is delivered later than the call, so looking at the list right away would miss
    // it.
    await flush();
    expect(seen).toEqual([['failed', message]]);
  });

  it('a new play or a stop silences the file before and hears nothing more from it', async () => {
    const { seen, events } = recorder();
    const player = createLocalPlayer(events);
    player.play('blob:a');
    const first = FakeAudio.made[0];
    player.play('blob:b');
    expect(first.paused).toBe(true);
    // Pausing the old element is not enough: its handler must be gone too, so that a late end
    // event cannot be taken for the new file's.
    expect(first.onended).toBeNull();
    player.stop();
    expect(FakeAudio.made[1].paused).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe('the position of the file that plays, in the browser', () => {
  it('is the element\'s time and length once it plays, still while it is paused, gone after the end', () => {
    const player = createLocalPlayer(recorder().events);
    player.play('blob:a');
    const [audio] = FakeAudio.made;
    audio.duration = 12.5;
    // The length is known by now, but the position waits for the playing event.
    expect(player.position()).toBeNull();
    audio.onplaying?.();
    audio.currentTime = 4.2;
    expect(player.position()).toEqual({ positionMs: 4200, durationMs: 12_500 });
    // paused from outside the app (the browser's media keys): the time stands
    audio.pause();
    // The pause went straight to the element, not through the player, so only `stop` or an end may
    // take the position away, not silence alone.
    expect(player.position()).toEqual({ positionMs: 4200, durationMs: 12_500 });
    audio.onended?.();
    expect(player.position()).toBeNull();
  });

  it.each([
    ['a length that is not known (a stream)', Number.POSITIVE_INFINITY, 3, { positionMs: 3000, durationMs: null }],
    ['a time past the length', 2, 2.2, { positionMs: 2000, durationMs: 2000 }],
    ['a time that is no time', 2, Number.NaN, null],
  ])('with %s reads sensibly', (_what, duration, time, position) => {
    const player = createLocalPlayer(recorder().events);
    player.play('blob:a');
    const [audio] = FakeAudio.made;
    audio.onplaying?.();
    // Set after the playing event on purpose: the position has to read the element when asked, not
    // repeat a length remembered from the start of playback.
    audio.duration = duration;
    audio.currentTime = time;
    expect(player.position()).toEqual(position);
  });

  it('is gone after a stop, a failure, or a new play until the new file plays', async () => {
    const player = createLocalPlayer(recorder().events);
    player.play('blob:a');
    FakeAudio.made[0].onplaying?.();
    FakeAudio.made[0].currentTime = 9;
    player.play('blob:b');
    // The first element still stands at 9 seconds, which must not show up as the position of the
    // second file.
    expect(player.position()).toBeNull();
    const second = FakeAudio.made[1];
    second.onplaying?.();
    second.error = { code: 4 };
    second.onerror?.();
    // This file had begun to play before it failed, so having played once does not keep a position
    // alive.
    expect(player.position()).toBeNull();
    player.play('blob:c');
    FakeAudio.made[2].onplaying?.();
    player.stop();
    expect(player.position()).toBeNull();
  });
});

describe('probeDuration in the browser', () => {
  it('reads the length from the metadata alone', async () => {
    const probe = probeDuration('blob:a');
    const [audio] = FakeAudio.made;
    expect(audio.preload).toBe('metadata');
    expect(audio.paused).toBe(true);
    audio.duration = 61.2;
    audio.onloadedmetadata?.();
    await expect(probe).resolves.toBe(61_200);
  });

  it.each([
    ['an error', (a: FakeAudio) => a.onerror?.()],
    ['a length that is no length', (a: FakeAudio) => ((a.duration = Number.POSITIVE_INFINITY), a.onloadedmetadata?.())],
  ])('answers null for %s', async (_what, send) => {
    const probe = probeDuration('blob:x');
    send(FakeAudio.made[0]);
    // Unlike in the next test no clock is moved forward: null is expected as the answer to the
    // event.
    await expect(probe).resolves.toBeNull();
  });

  it('answers null when nothing comes in time', async () => {
    jest.useFakeTimers();
    try {
      const probe = probeDuration('blob:slow', 500);
      // Exactly the limit passed in, with no event sent, so the timer is the only thing that can
      // settle the probe.
      jest.advanceTimersByTime(500);
      await expect(probe).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
