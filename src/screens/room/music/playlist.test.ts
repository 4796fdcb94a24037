/*
 * Checks the playlist rules as plain functions: a state goes in, and the test looks at the state
 * that comes back. Most states come from `playlistOf`, which builds its tracks with the real
 * `makeTracks`, so ids and default lengths follow the production rule. `toMatchObject` checks name
 * just the fields a rule is about, while `toBe` checks demand the very same object, the sign that
 * a rule changed nothing. No state is shared between tests, so they can run in any order.
 */
import {
  addTracks,
  advance,
  emptyPlaylist,
  formatDuration,
  formatElapsed,
  makeTracks,
  nextTrack,
  type PickedAudio,
  play,
  type PlaylistState,
  previousTrack,
  removeTrack,
  selectTrack,
  setDuration,
  stop,
  trackName,
} from './playlist';

const PICK_TIME = 1_700_000_000_000;

/**
 * Tracks are named t0, t1 and so on, with sizes from 100 up, so no two match on name and size.
 * Overrides are spread last and are not checked against the count; a `currentTrack` must be kept
 * below it by the caller.
 */
function playlistOf(count: number, overrides: Partial<PlaylistState> = {}): PlaylistState {
  const files = Array.from({ length: count }, (_, n): PickedAudio => ({ name: `t${n}.mp3`, uri: `file:///t${n}.mp3`, size: 100 + n }));
  return { ...emptyPlaylist, playlist: makeTracks(files, PICK_TIME), ...overrides };
}

const names = (state: PlaylistState) => state.playlist.map((t) => t.name);

describe('trackName', () => {
  // Only a last "." with something other than "." or "/" after it up to the end is cut.
  // "song..mp3" therefore loses ".mp3" and keeps one dot, while in "album.v2/track" the slash
  // after the dot prevents a match.
  it.each([
    ['a.b.mp3', 'a.b'],
    ['song.mp3', 'song'],
    ['song.', 'song.'],
    ['song..', 'song..'],
    ['song..mp3', 'song.'],
    ['.mp3', ''],
    ['plain', 'plain'],
    ['album.v2/track', 'album.v2/track'],
    ['.', '.'],
  ])('%j becomes %j', (fileName, name) => {
    expect(trackName(fileName)).toBe(name);
  });
});

describe('makeTracks', () => {
  it('keeps the order of the pick and numbers ids by pick time and position', () => {
    const tracks = makeTracks(
      [
        { name: 'one.mp3', uri: 'file:///cache/one.mp3', size: 10 },
        { name: 'two.ogg', uri: 'file:///cache/two.ogg' },
      ],
      PICK_TIME,
    );
    expect(tracks).toEqual([
      { id: `${PICK_TIME}-0`, name: 'one', fileName: 'one.mp3', uri: 'file:///cache/one.mp3', size: 10, duration: '--:--' },
      { id: `${PICK_TIME}-1`, name: 'two', fileName: 'two.ogg', uri: 'file:///cache/two.ogg', size: 0, duration: '--:--' },
    ]);
  });
});

describe('addTracks', () => {
  const song = { name: 'song.mp3', uri: 'file:///cache/song.mp3', size: 4000 };

  it('adds a file picked again in a later pick only once', () => {
    const first = addTracks(emptyPlaylist, makeTracks([song], PICK_TIME));
    // The copy has another uri and a later pick time, yet it is dropped, because only file name
    // and size are compared. The track already held stays, which the id ending in "-0" of the
    // first pick proves.
    const second = addTracks(first, makeTracks([{ ...song, uri: 'file:///cache/song-copy.mp3' }], PICK_TIME + 1));
    expect(second.playlist).toHaveLength(1);
    expect(second.playlist[0].id).toBe(`${PICK_TIME}-0`);
  });

  // New tracks are compared with the playlist as it was before the call, here empty, so neither
  // copy sees the other. Their ids still differ through the position in the pick.
  it('adds both of two equal files picked together', () => {
    const state = addTracks(emptyPlaylist, makeTracks([song, song], PICK_TIME));
    expect(state.playlist.map((t) => t.id)).toEqual([`${PICK_TIME}-0`, `${PICK_TIME}-1`]);
  });

  // Against the held song of 4000 bytes, the first file differs in size alone and the second in
  // name alone, so both are added; the third matches on both and is left out.
  it('treats a file as new unless both its name and its size match', () => {
    const first = addTracks(emptyPlaylist, makeTracks([song], PICK_TIME));
    const next = addTracks(
      first,
      makeTracks(
        [
          { ...song, size: 4001 },
          { ...song, name: 'other.mp3' },
          song,
        ],
        PICK_TIME + 1,
      ),
    );
    expect(next.playlist.map((t) => [t.fileName, t.size])).toEqual([
      ['song.mp3', 4000],
      ['song.mp3', 4001],
      ['other.mp3', 4000],
    ]);
  });

  // A missing size is stored as 0 by `makeTracks`, so it equals an explicit 0 and the second file
  // counts as held.
  it('compares a size the picker did not give as 0', () => {
    const first = addTracks(emptyPlaylist, makeTracks([{ name: 'x.mp3', uri: 'a' }], PICK_TIME));
    const next = addTracks(first, makeTracks([{ name: 'x.mp3', uri: 'b', size: 0 }], PICK_TIME + 1));
    expect(next.playlist).toHaveLength(1);
  });

  it('leaves the player as it was', () => {
    const playing = playlistOf(2, { currentTrack: 1, isPlaying: true });
    const next = addTracks(playing, makeTracks([song], PICK_TIME + 1));
    expect(next).toMatchObject({ currentTrack: 1, isPlaying: true });
    expect(names(next)).toEqual(['t0', 't1', 'song']);
  });
});

describe('removeTrack', () => {
  const idOf = (state: PlaylistState, index: number) => state.playlist[index].id;

  it('makes the new last track current and stops when the current last of three goes', () => {
    // Index 2 is removed and two tracks remain, so the mark becomes min(2, 1) = 1. Progress starts
    // at 40 to show that it is reset.
    const state = playlistOf(3, { currentTrack: 2, isPlaying: true, progress: 40 });
    const next = removeTrack(state, idOf(state, 2));
    expect(names(next)).toEqual(['t0', 't1']);
    expect(next).toMatchObject({ currentTrack: 1, isPlaying: false, progress: 0 });
  });

  // The tracks behind the removed one shift down by one, so the mark must go from 2 to 1 to stay
  // on t2. Playing and progress are kept, since the track itself did not change.
  it('keeps the same track current when one before it goes', () => {
    const state = playlistOf(3, { currentTrack: 2, isPlaying: true, progress: 40 });
    const next = removeTrack(state, idOf(state, 0));
    expect(next.playlist[next.currentTrack].name).toBe('t2');
    expect(next).toMatchObject({ currentTrack: 1, isPlaying: true, progress: 40 });
  });

  it('leaves the current track alone when one after it goes', () => {
    const state = playlistOf(3, { currentTrack: 0, isPlaying: true });
    const next = removeTrack(state, idOf(state, 2));
    expect(next).toMatchObject({ currentTrack: 0, isPlaying: true });
    expect(names(next)).toEqual(['t0', 't1']);
  });

  // The index stays 1, but t2 has moved into that place. The mark lands on a track nobody started,
  // hence the stop.
  it('moves the current mark onto the following track and stops when a middle current track goes', () => {
    const state = playlistOf(3, { currentTrack: 1, isPlaying: true });
    const next = removeTrack(state, idOf(state, 1));
    expect(next.playlist[next.currentTrack].name).toBe('t2');
    expect(next.isPlaying).toBe(false);
  });

  // With nothing left, the last index would be -1; the rule clamps it to 0, which gives exactly
  // the empty state.
  it('returns to an empty player when the only track goes', () => {
    const state = playlistOf(1, { isPlaying: true });
    expect(removeTrack(state, idOf(state, 0))).toEqual(emptyPlaylist);
  });

  it('changes nothing for an id that is not in the playlist', () => {
    const state = playlistOf(2, { currentTrack: 1, isPlaying: true });
    // Identity matters here: `useRoomMusic` compares the returned state with the old one by
    // reference and skips the update when they are the same.
    expect(removeTrack(state, 'missing')).toBe(state);
  });
});

describe('previous and next', () => {
  // The step wraps around the count: previous from 0 gives (0 - 1 + 3) % 3 = 2, and next from 2
  // gives (2 + 1 + 3) % 3 = 0. Adding the count first keeps the remainder from going negative.
  it.each([
    ['previous on the first of three', previousTrack, 0, 2],
    ['previous in the middle', previousTrack, 1, 0],
    ['next on the last of three', nextTrack, 2, 0],
    ['next in the middle', nextTrack, 1, 2],
  ])('%s selects the right track and plays it from the start', (_, move, from, to) => {
    const next = move(playlistOf(3, { currentTrack: from, progress: 30 }));
    expect(next).toMatchObject({ currentTrack: to, isPlaying: true, progress: 0 });
  });

  // An empty playlist must be handled before the wrap, as a remainder by 0 would make the index
  // NaN.
  it.each([
    ['previous', previousTrack],
    ['next', nextTrack],
  ])('%s does nothing without tracks', (_, move) => {
    expect(move(emptyPlaylist)).toBe(emptyPlaylist);
  });
});

describe('play, stop and select', () => {
  it('plays only when there is a track', () => {
    expect(play(emptyPlaylist).isPlaying).toBe(false);
    expect(play(playlistOf(1)).isPlaying).toBe(true);
  });

  it('stops and rewinds', () => {
    expect(stop(playlistOf(2, { isPlaying: true, progress: 55 }))).toMatchObject({ isPlaying: false, progress: 0 });
  });

  it('plays a selected row from the start', () => {
    expect(selectTrack(playlistOf(3, { progress: 20 }), 2)).toMatchObject({ currentTrack: 2, isPlaying: true, progress: 0 });
  });
});

describe('formatDuration', () => {
  // Lengths are rounded to the nearest second before they are split, so 59 600 ms becomes 60 s and
  // reads "01:00". Zero, negative, non-finite and null values are no length and give the
  // placeholder.
  it.each([
    [125_400, '02:05'],
    [59_600, '01:00'],
    [1_000, '00:01'],
    [3_725_000, '1:02:05'],
    [0, '--:--'],
    [-5, '--:--'],
    [Number.NaN, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
    [null, '--:--'],
  ])('%p ms reads %j', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('formatElapsed', () => {
  // Time played is rounded down, unlike a length: 59 999 ms is still 59 s, so the clock never
  // shows a second before it has passed. Invalid values read as the start, not as the placeholder.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_725_900, '1:02:05'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%p ms played reads %j', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('setDuration', () => {
  it('gives the one track its length and leaves the rest', () => {
    const state = playlistOf(2);
    const next = setDuration(state, state.playlist[1].id, '03:04');
    expect(next.playlist.map((t) => t.duration)).toEqual(['--:--', '03:04']);
    // The untouched track must stay the same object; only the changed one is copied.
    expect(next.playlist[0]).toBe(state.playlist[0]);
  });

  it('changes nothing for a track that is gone or already has that length', () => {
    const state = setDuration(playlistOf(1), `${PICK_TIME}-0`, '00:10');
    expect(setDuration(state, 'missing', '00:11')).toBe(state);
    expect(setDuration(state, `${PICK_TIME}-0`, '00:10')).toBe(state);
  });
});

describe('advance', () => {
  it('plays the next track from the start', () => {
    expect(advance(playlistOf(3, { currentTrack: 1, isPlaying: true, progress: 70 }))).toMatchObject({
      currentTrack: 2,
      isPlaying: true,
      progress: 0,
    });
  });

  // Here 2 + 1 is not below 3, so the rule stops and leaves the mark on the last track, where
  // `nextTrack` would wrap to 0.
  it('stops after the last track instead of starting over', () => {
    expect(advance(playlistOf(3, { currentTrack: 2, isPlaying: true, progress: 70 }))).toMatchObject({
      currentTrack: 2,
      isPlaying: false,
      progress: 0,
    });
  });
});
