/**
 * The layer over expo-audio, with the library replaced at its import by
 * players whose status updates the test sends.
 */
import { createLocalPlayer, type LocalPlayerEvents, probeDuration } from './audioPlayer';

type Status = Partial<{ isLoaded: boolean; playing: boolean; duration: number; didJustFinish: boolean; error: string | null }>;

/**
 * `send` does not touch `isLoaded`, `duration` or `currentTime`; tests set those by hand. The two
 * sources matter: the playing report takes its length from the status, while `position()` reads
 * the player's own fields.
 */
interface MockPlayer {
  source: unknown;
  isLoaded: boolean;
  duration: number;
  currentTime: number;
  calls: string[];
  listener: ((status: Status) => void) | null;
  send(status: Status): void;
}

/**
 * Jest lifts the mock factory above the imports and lets it use an outer variable only when the
 * name starts with `mock`. The array is first touched when a player is created, and by then it
 * exists.
 */
const mockPlayers: MockPlayer[] = [];

// The setup file stands a fake in for this layer everywhere else.
jest.unmock('./audioPlayer');

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    const player: MockPlayer & Record<string, unknown> = {
      source,
      isLoaded: false,
      duration: 0,
      currentTime: 0,
      calls: [],
      listener: null,
      send(status) {
        // The defaults describe a loaded, silent player without an error, so a test names only
        // what differs. Once the listener is removed, sending does nothing.
        player.listener?.({ isLoaded: true, playing: false, duration: 0, didJustFinish: false, error: null, ...status });
      },
      addListener: (_event: string, listener: (status: Status) => void) => {
        player.listener = listener;
        return { remove: () => (player.listener = null) };
      },
      // The calls share one list, so a test can check their order as well as their presence.
      replace: (next: unknown) => player.calls.push(`replace ${JSON.stringify(next)}`),
      play: () => player.calls.push('play'),
      pause: () => player.calls.push('pause'),
      remove: () => player.calls.push('remove'),
    };
    mockPlayers.push(player);
    return player;
  },
}));

function recorder() {
  const seen: unknown[][] = [];
  const events: LocalPlayerEvents = {
    onPlaying: (ms) => seen.push(['playing', ms]),
    onEnded: () => seen.push(['ended']),
    onFailed: (message) => seen.push(['failed', message]),
  };
  return { seen, events };
}

beforeEach(() => {
  // Emptied in place because the factory holds on to this same array; each test then finds its
  // first player at index 0.
  mockPlayers.length = 0;
});

describe('createLocalPlayer', () => {
  it('plays a file from its start and reports playing once, with the length, then the end', () => {
    const { seen, events } = recorder();
    const local = createLocalPlayer(events);
    local.play('file:///cache/a.mp3');
    const [player] = mockPlayers;
    // No pause comes first, since there is no player yet to pause. The player is created without a
    // source, and the file reaches it through `replace`.
    expect(player.calls).toEqual(['replace {"uri":"file:///cache/a.mp3"}', 'play']);

    player.send({ isLoaded: true, playing: true, duration: 61.25 });
    player.send({ isLoaded: true, playing: true, duration: 61.25 });
    player.send({ didJustFinish: true });
    player.send({ didJustFinish: true });
    // 61.25 seconds become 61250 ms. The repeated playing status is dropped because the file is
    // already marked as playing, the repeated finish because it is marked as done.
    expect(seen).toEqual([['playing', 61250], ['ended']]);
  });

  it('reports a file that cannot be played once, and a length it does not know as null', () => {
    const { seen, events } = recorder();
    const local = createLocalPlayer(events);
    local.play('file:///cache/a.mp3');
    // NaN fails the finite check in `durationMs`, which turns only the length into null; the
    // playing report still goes out.
    mockPlayers[0].send({ isLoaded: true, playing: true, duration: Number.NaN });
    local.play('file:///cache/broken.mp3');
    mockPlayers[0].send({ isLoaded: false, error: 'Playback error (code 4)' });
    mockPlayers[0].send({ isLoaded: false, error: 'Playback error (code 4)' });
    expect(seen).toEqual([
      ['playing', null],
      ['failed', 'Playback error (code 4)'],
    ]);
    // The second file went to the same player, which is why its errors were sent through index 0.
    expect(mockPlayers).toHaveLength(1);
  });

  it('after stop and release reports nothing more and frees the player', () => {
    const { seen, events } = recorder();
    const local = createLocalPlayer(events);
    local.play('file:///cache/a.mp3');
    local.stop();
    // Stopping leaves the listener attached, so this status does arrive. It is dropped because no
    // file is current any more.
    mockPlayers[0].send({ didJustFinish: true });
    local.release();
    expect(seen).toEqual([]);
    // The pause belongs to `stop` and the removal to `release`, which does not pause by itself.
    expect(mockPlayers[0].calls.slice(-2)).toEqual(['pause', 'remove']);
    expect(mockPlayers[0].listener).toBeNull();
  });
});

describe('the position of the file that plays', () => {
  it('is the player\'s time and length once the file plays, still while it is paused, and gone after it ended', () => {
    const local = createLocalPlayer(recorder().events);
    local.play('file:///cache/a.mp3');
    const [player] = mockPlayers;
    player.currentTime = 3;
    player.duration = 61.25;
    // The player already shows a time and a length, but no playing status has come for this file,
    // so they are not passed on.
    expect(local.position()).toBeNull();

    player.send({ isLoaded: true, playing: true, duration: 61.25 });
    player.currentTime = 12.345;
    expect(local.position()).toEqual({ positionMs: 12_345, durationMs: 61_250 });
    // paused by the system (a call came in): the time stands, and so does the position
    player.send({ isLoaded: true, playing: false, duration: 61.25 });
    expect(local.position()).toEqual({ positionMs: 12_345, durationMs: 61_250 });

    player.send({ didJustFinish: true });
    expect(local.position()).toBeNull();
  });

  it.each([
    ['a length the player does not know', Number.NaN, 5, { positionMs: 5000, durationMs: null }],
    ['a time past the length', 10, 10.6, { positionMs: 10_000, durationMs: 10_000 }],
    ['a time that is no time', 10, Number.NaN, null],
    ['a time below zero', 10, -1, null],
  ])('with %s reads sensibly', (_what, duration, time, position) => {
    const local = createLocalPlayer(recorder().events);
    local.play('file:///cache/a.mp3');
    const [player] = mockPlayers;
    player.send({ isLoaded: true, playing: true, duration });
    player.duration = duration;
    player.currentTime = time;
    // A bad length costs only the length, while a bad time costs the whole position. 10.6 seconds
    // against a length of 10 is cut from 10600 to 10000 ms.
    expect(local.position()).toEqual(position);
  });

  it('is gone once the file stopped or the next one started, until that one plays', () => {
    const local = createLocalPlayer(recorder().events);
    local.play('file:///cache/a.mp3');
    const [player] = mockPlayers;
    player.send({ isLoaded: true, playing: true, duration: 60 });
    player.currentTime = 20;
    local.play('file:///cache/b.mp3');
    // The player's fields still hold the 20 seconds of the first file. The new file starts out as
    // not playing, which keeps that old time from being shown as its own.
    expect(local.position()).toBeNull();
    player.send({ isLoaded: true, playing: true, duration: 30 });
    player.duration = 30;
    player.currentTime = 0.5;
    expect(local.position()).toEqual({ positionMs: 500, durationMs: 30_000 });
    local.stop();
    expect(local.position()).toBeNull();
    local.release();
    expect(local.position()).toBeNull();
  });
});

describe('probeDuration', () => {
  it('loads the file, answers its length and frees the player', async () => {
    const probe = probeDuration('file:///cache/a.mp3');
    // The player is there before anything is awaited, because a promise runs its executor at once.
    const [player] = mockPlayers;
    expect(player.source).toEqual({ uri: 'file:///cache/a.mp3' });
    expect(player.calls).not.toContain('play');
    player.send({ isLoaded: true, duration: 200.4 });
    await expect(probe).resolves.toBe(200400);
    // The removal is the only call: nothing was played or paused, and settling frees the player
    // once.
    expect(player.calls).toEqual(['remove']);
  });

  it.each([
    ['an error', { isLoaded: false, error: 'cannot open' }],
    ['no length in time', { isLoaded: true, duration: 0 }],
  ])('answers null for %s', async (_what, status) => {
    // The fake clock has to be in place before the probe sets its timer, or advancing it would not
    // reach that timer.
    jest.useFakeTimers();
    try {
      const probe = probeDuration('file:///cache/x.mp3', 1000);
      mockPlayers[0].send(status);
      // Only the row without a length needs this: a duration of 0 is not usable, so the probe
      // waits until the time limit answers null. The error row has settled by now and cleared its
      // timer.
      jest.advanceTimersByTime(1000);
      await expect(probe).resolves.toBeNull();
      expect(mockPlayers[0].calls).toEqual(['remove']);
    } finally {
      jest.useRealTimers();
    }
  });
});
