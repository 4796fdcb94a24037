/*
 * Runs the room music hook with a fake file picker and a fixed clock, and reads what it returns
 * after each action. A test first tells the picker how to answer, then calls `pickMusic` inside
 * `act`, so that the state updates are applied before the checks. `result.current` is replaced
 * when the hook renders again, so it is read anew after each step. The mocked picker is shared by
 * the tests and reset before each one. No output is passed in, so the hook uses its default one.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { FakeDocumentPicker } from '@test/fakes/documentPicker';

import { useRoomMusic } from './useRoomMusic';

// Jest hoists this call above the imports, so the hook gets the fake when it loads. The factory
// fetches the fake itself because it runs before this module's own imports could be used.
jest.mock('@/platform/documentPicker', () =>
  jest.requireActual('@test/fakes/documentPicker').createFakeDocumentPicker(),
);

/**
 * The same mocked module that the hook imports, so answers set on it reach the hook's call to
 * `pickAudioFiles`.
 */
const picker = jest.requireMock<FakeDocumentPicker>('@/platform/documentPicker');
const PICK_TIME = 1_700_000_000_000;

const song = { name: 'song.mp3', uri: 'file:///cache/song.mp3', size: 4000 };
const other = { name: 'other.ogg', uri: 'file:///cache/other.ogg' };

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  picker.reset();
  // Track ids are built from the pick time; a fixed clock makes them predictable, but gives every
  // pick within a test the same time.
  jest.spyOn(Date, 'now').mockReturnValue(PICK_TIME);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The flag is passed as a prop rather than captured, so a test can change it with `rerender`.
 */
function renderMusic(isCreator = true) {
  return renderHook(({ creator }: { creator: boolean }) => useRoomMusic(creator), { initialProps: { creator: isCreator } });
}

describe('pickMusic', () => {
  it('asks for audio files and appends them as tracks, logging them', async () => {
    picker.willPick(song, other);
    const { result } = renderMusic();
    // `pickMusic` resolves only after it has tried to read the length of each file in turn, so the
    // "--:--" below is the final value and not a passing one.
    await act(() => result.current.pickMusic());

    expect(result.current.playlist).toEqual([
      { id: `${PICK_TIME}-0`, name: 'song', fileName: 'song.mp3', uri: song.uri, size: 4000, duration: '--:--' },
      { id: `${PICK_TIME}-1`, name: 'other', fileName: 'other.ogg', uri: other.uri, size: 0, duration: '--:--' },
    ]);
    expect(consoleLog).toHaveBeenCalledWith('Selected music:', result.current.playlist);
  });

  // Both picks share one pick time, so the second numbers its files 0 to 2. The song, number 0, is
  // dropped as already held; the two others keep 1 and 2, and the ids stay distinct.
  it('adds a file picked in two picks once and twice in one pick twice', async () => {
    const { result } = renderMusic();
    picker.willPick(song);
    await act(() => result.current.pickMusic());
    picker.willPick(song, other, other);
    await act(() => result.current.pickMusic());

    expect(result.current.playlist.map((t) => t.fileName)).toEqual(['song.mp3', 'other.ogg', 'other.ogg']);
  });

  // The flag is checked before the picker is opened, so a waiting answer is never used.
  it('does nothing for someone who is not the creator', async () => {
    picker.willPick(song);
    const { result } = renderMusic(false);
    await act(() => result.current.pickMusic());

    expect(picker.pickAudioFiles).not.toHaveBeenCalled();
    expect(result.current.playlist).toEqual([]);
  });

  it('follows the creator flag of the latest render', async () => {
    picker.willPick(song);
    const { result, rerender } = renderMusic(false);
    rerender({ creator: true });
    // `pickMusic` is made anew when the flag changes, so it has to be taken from `result.current`
    // after the rerender; one held from before would still refuse.
    await act(() => result.current.pickMusic());

    expect(result.current.playlist).toHaveLength(1);
  });

  it('changes nothing when the pick is cancelled', async () => {
    const { result } = renderMusic();
    picker.willPick(song);
    await act(() => result.current.pickMusic());
    // Playback is started first so that the test can tell an untouched player from one that was
    // reset.
    act(() => result.current.selectTrack(0));
    const before = result.current;
    // The first pick has already logged its tracks; without clearing, the last check would fail on
    // that earlier call.
    consoleLog.mockClear();

    picker.willCancel();
    await act(() => result.current.pickMusic());

    expect(result.current.playlist).toBe(before.playlist);
    expect(result.current).toMatchObject({ currentTrack: 0, isPlaying: true });
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('logs a picker failure and keeps the playlist', async () => {
    const { result } = renderMusic();
    picker.willPick(song);
    await act(() => result.current.pickMusic());
    const failure = new Error('picker is busy');
    picker.willFail(failure);

    // The hook catches the picker's error itself, so this promise resolves instead of rejecting.
    await act(() => result.current.pickMusic());

    expect(consoleLog).toHaveBeenCalledWith('Pick music error:', expect.objectContaining({ message: 'picker is busy' }));
    expect(result.current.playlist).toHaveLength(1);
  });
});

describe('the player', () => {
  // The files differ in name and size, so all three are added, and the player is left stopped on
  // index 0.
  async function withThreeTracks() {
    const rendered = renderMusic();
    picker.willPick(
      { name: 'a.mp3', uri: 'a', size: 1 },
      { name: 'b.mp3', uri: 'b', size: 2 },
      { name: 'c.mp3', uri: 'c', size: 3 },
    );
    await act(() => rendered.result.current.pickMusic());
    return rendered;
  }

  it('starts empty and stopped, and play does nothing without tracks', () => {
    const { result } = renderMusic();
    // The play rule returns the same state for an empty playlist, so the hook keeps its player and
    // counts no start.
    act(() => result.current.playMusic());
    expect(result.current).toMatchObject({ musicSheetVisible: false, playlist: [], currentTrack: 0, isPlaying: false, progress: 0 });
  });

  it('wraps previous from the first track to the third, and plays', async () => {
    const { result } = await withThreeTracks();
    // From index 0 of three the step back wraps to 2, and the next step forward wraps to 0 again.
    act(() => result.current.previousTrack());
    expect(result.current).toMatchObject({ currentTrack: 2, isPlaying: true });
    act(() => result.current.nextTrack());
    expect(result.current.currentTrack).toBe(0);
  });

  it('stops and makes the new last track current when the current last goes', async () => {
    const { result } = await withThreeTracks();
    act(() => result.current.selectTrack(2));
    act(() => result.current.removeMusic(result.current.playlist[2].id));
    expect(result.current.playlist.map((t) => t.name)).toEqual(['a', 'b']);
    expect(result.current).toMatchObject({ currentTrack: 1, isPlaying: false });
  });

  it('keeps playing the same track when one before it goes', async () => {
    const { result } = await withThreeTracks();
    act(() => result.current.selectTrack(1));
    // Removal shifts the index from 1 to 0 but counts no start, and the track's id and uri are
    // unchanged, so the effect that hands files to the output does not run again and the song is
    // not restarted.
    act(() => result.current.removeMusic(result.current.playlist[0].id));
    expect(result.current.playlist[result.current.currentTrack].name).toBe('b');
    expect(result.current.isPlaying).toBe(true);
  });

  it('plays and stops', async () => {
    const { result } = await withThreeTracks();
    act(() => result.current.playMusic());
    expect(result.current.isPlaying).toBe(true);
    act(() => result.current.stopMusic());
    expect(result.current).toMatchObject({ isPlaying: false, progress: 0 });
  });
});

describe('the sheet', () => {
  // Visibility is kept apart from the player's state, so closing the sheet hides it without
  // touching the tracks.
  it('opens and closes, and the playlist survives its closing', async () => {
    const { result } = renderMusic();
    act(() => result.current.openSheet());
    expect(result.current.musicSheetVisible).toBe(true);
    picker.willPick(song);
    await act(() => result.current.pickMusic());
    act(() => result.current.closeSheet());
    expect(result.current.musicSheetVisible).toBe(false);
    expect(result.current.playlist).toHaveLength(1);
  });
});
