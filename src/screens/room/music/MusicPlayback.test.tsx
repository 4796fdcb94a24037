/**
 * The music sheet playing on this device, as in builds without a voice
 * engine: the player underneath is the platform's local player, replaced by
 * a fake whose side (the file plays, ends, fails) the test plays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { useEffect } from 'react';

import { Ionicons } from '@/lib/icons';

import { fakeAudio, type FakeLocalPlayer } from '@test/fakes/audioPlayer';
import type { FakeDocumentPicker } from '@test/fakes/documentPicker';

import { PROGRESS_TICK_MS } from './MusicProgress';
import { MusicButton, MusicSheet } from './MusicSheet';
import { CANNOT_PLAY, useRoomMusic } from './useRoomMusic';

jest.mock('@/platform/documentPicker', () =>
  jest.requireActual('@test/fakes/documentPicker').createFakeDocumentPicker(),
);

/**
 * The same fake that the code under test imports, so a pick queued here is what the add button
 * receives.
 */
const picker = jest.requireMock<FakeDocumentPicker>('@/platform/documentPicker');

/** Called each time the room (the owner of the music state) has drawn. */
const roomDrawn = jest.fn();

/**
 * Owns the music state, as the room screen does. The effect has no dependency list, so it runs
 * after each draw of this component, and `roomDrawn` counts those draws but not the ones that stay
 * inside the sheet.
 */
function Room() {
  const music = useRoomMusic(true);
  useEffect(() => roomDrawn());
  return (
    <>
      <MusicButton onPress={music.openSheet} />
      <MusicSheet visible={music.musicSheetVisible} onClose={music.closeSheet} music={music} />
    </>
  );
}

const uri = (name: string) => `file:///cache/${name}`;

/**
 * Draws the room, opens the sheet and adds the named files, in that order. The pick is queued
 * before the add button is pressed, since the press asks for it, and the async `act` lets the
 * picker's promise settle so the rows are there on return. Sizes are 1, 2, 3 and so on, so no two
 * files share one.
 */
async function openWith(...names: string[]) {
  const view = render(<Room />);
  fireEvent.press(screen.getByTestId('room.music.button'));
  picker.willPick(...names.map((name, n) => ({ name, uri: uri(name), size: n + 1 })));
  await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
  return view;
}

/**
 * Looked up at each use instead of being kept, because no player exists until the first file is
 * played.
 */
const player = (): FakeLocalPlayer => fakeAudio.player();
/**
 * The files the player was asked to play, in order, with repeats kept and stops left out. A file
 * that cannot be opened is listed too, since the attempt is recorded.
 */
const played = () => player().calls.filter(([what]) => what === 'play').map(([, file]) => file);
const now = () => screen.getByTestId('room.music.now');

beforeAll(() => Font.loadAsync(Ionicons.font));
beforeEach(() => {
  // The clock stands still: nothing here waits for time, and the track list's
  // own window update (a timer after each change) does not fire after a test.
  jest.useFakeTimers();
  picker.reset();
  fakeAudio.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('playing on this device', () => {
  it('plays the tapped row, shows its real length once it plays, and stops', async () => {
    await openWith('a.mp3', 'b.mp3');
    // Picking files alone creates no player; the first play does.
    expect(fakeAudio.players).toHaveLength(0);
    fireEvent.press(screen.getByTestId('room.music.track.1'));
    expect(played()).toEqual([uri('b.mp3')]);

    act(() => player().events.onPlaying(125_400));
    // 125,400 ms is 125 whole seconds, or 2 minutes and 5 seconds. Row 0 has not played and has no
    // length set in the fake, so it keeps the dashes.
    expect(screen.getByTestId('room.music.duration.1')).toHaveTextContent('02:05');
    expect(screen.getByTestId('room.music.duration.0')).toHaveTextContent('--:--');

    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(player().playingUri).toBeNull();
    expect(player().calls.at(-1)).toEqual(['stop']);
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
  });

  it('shows every row\'s length read from its file as soon as it is picked', async () => {
    // Lengths are rounded to the nearest second: 59,600 ms becomes 60 s and shows as 01:00, and
    // 3,725,000 ms is 1 h 2 min 5 s, which brings in the hours. The third file has no entry, so
    // its length stays unknown.
    fakeAudio.durations = { [uri('a.mp3')]: 3_725_000, [uri('b.mp3')]: 59_600 };
    await openWith('a.mp3', 'b.mp3', 'c.mp3');
    expect(fakeAudio.probes).toEqual([uri('a.mp3'), uri('b.mp3'), uri('c.mp3')]);
    expect(screen.getByTestId('room.music.duration.0')).toHaveTextContent('1:02:05');
    expect(screen.getByTestId('room.music.duration.1')).toHaveTextContent('01:00');
    expect(screen.getByTestId('room.music.duration.2')).toHaveTextContent('--:--');
  });

  it('play, next and previous start the file under the player', async () => {
    await openWith('a.mp3', 'b.mp3', 'c.mp3');
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    fireEvent.press(screen.getByTestId('room.music.next'));
    fireEvent.press(screen.getByTestId('room.music.previous'));
    fireEvent.press(screen.getByTestId('room.music.previous'));
    // Next goes from a to b, the first previous returns to a, and the second steps back past the
    // start of the list and lands on c.
    expect(played()).toEqual([uri('a.mp3'), uri('b.mp3'), uri('a.mp3'), uri('c.mp3')]);
    expect(now()).toHaveTextContent('c');
  });

  it('a track that ends hands over to the next one, and the end of the last one stops the player', async () => {
    await openWith('a.mp3', 'b.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    act(() => player().events.onEnded());
    expect(now()).toHaveTextContent('b');
    expect(screen.getByText('Playing')).toBeOnTheScreen();
    expect(played()).toEqual([uri('a.mp3'), uri('b.mp3')]);

    // The end of the last track does not wrap round to the first, unlike the previous button at
    // the start of the list. The player stops, b stays the current track, and the count below
    // shows that no third play was asked for.
    act(() => player().events.onEnded());
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(now()).toHaveTextContent('b');
    expect(played()).toHaveLength(2);
  });

  it('tapping the row that plays starts it again', async () => {
    await openWith('a.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    // Two entries for one file: the second tap asks the player again instead of being ignored or
    // taken as a stop.
    expect(played()).toEqual([uri('a.mp3'), uri('a.mp3')]);
  });

  // Two ways to fail with one outcome. In the first the file starts and the player reports an
  // error later; in the second, marked by null, the fake refuses the file when it is asked to play
  // it.
  it.each([
    ['fails while it plays', (p: FakeLocalPlayer) => act(() => p.events.onFailed('Playback error (code 4)'))],
    ['cannot even be opened', null],
  ])('a file that %s shows a short error on its row and the player moves on', async (_what, fail) => {
    // Has to be set before the row is pressed, because the refusal happens during that press.
    if (!fail) fakeAudio.unplayable.add(uri('bad.mp3'));
    await openWith('bad.mp3', 'good.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    if (fail) fail(player());

    expect(screen.getByTestId('room.music.error.0')).toHaveTextContent(CANNOT_PLAY);
    expect(screen.queryByTestId('room.music.error.1')).toBeNull();
    expect(now()).toHaveTextContent('good');
    expect(played()).toEqual([uri('bad.mp3'), uri('good.mp3')]);
    expect(screen.getByText('Playing')).toBeOnTheScreen();
  });

  it('every file failing ends with the player stopped, not going round', async () => {
    fakeAudio.unplayable = new Set([uri('x.mp3'), uri('y.mp3')]);
    await openWith('x.mp3', 'y.mp3');
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    // x fails and hands over to y, y fails at the end of the list, and there it stops. Wrapping
    // round here would try x again and never finish.
    expect(played()).toEqual([uri('x.mp3'), uri('y.mp3')]);
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(screen.getByTestId('room.music.error.1')).toHaveTextContent(CANNOT_PLAY);
  });

  it('a row that failed loses its error once it plays', async () => {
    await openWith('a.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    act(() => player().events.onFailed('busy'));
    expect(screen.getByTestId('room.music.error.0')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    // The report that the file plays is what clears the error, even when it comes without a
    // length.
    act(() => player().events.onPlaying(null));
    expect(screen.queryByTestId('room.music.error.0')).toBeNull();
  });

  it('removing the row that plays stops it; closing the room frees the player', async () => {
    const view = await openWith('a.mp3', 'b.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.1'));
    fireEvent.press(screen.getByTestId('room.music.remove.1'));
    expect(player().playingUri).toBeNull();
    view.unmount();
    // Removing the row only stopped the player, which lives on for the next track; it is released
    // when the room unmounts.
    expect(player().released).toBe(true);
  });

  it('reports that come after a stop are not taken for the next file', async () => {
    await openWith('a.mp3', 'b.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    // The file was stopped by hand, so this late end belongs to nothing. If it were obeyed, the
    // list would move on to b and start it.
    act(() => player().events.onEnded());
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(now()).toHaveTextContent('a');
  });
});

describe('the progress of the track that plays', () => {
  const elapsed = () => screen.getByTestId('room.music.elapsed');
  const bar = () => screen.getByTestId('room.music.progress');
  // Moves the fake clock by whole progress ticks, inside `act` because each reading may redraw the
  // time and the bar.
  const tick = (times = 1) => act(() => jest.advanceTimersByTime(PROGRESS_TICK_MS * times));

  /** The first of the tracks plays, and its player stands `positionMs` into its `durationMs`. */
  async function playingAt(positionMs: number, durationMs: number | null, ...names: string[]) {
    // Without names it uses three tracks, so that next, previous and row 2 all have somewhere to
    // go. The position is set after the track has started, and the single tick at the end lets the
    // progress read it before the test looks.
    const view = await openWith(...(names.length > 0 ? names : ['a.mp3', 'b.mp3', 'c.mp3']));
    fireEvent.press(screen.getByTestId('room.music.track.0'));
    act(() => player().events.onPlaying(durationMs));
    player().reported = { positionMs, durationMs };
    tick();
    return view;
  }

  it('elapsed time and bar follow the player while the track plays', async () => {
    await playingAt(0, 200_000);
    expect(elapsed()).toHaveTextContent('00:00');
    expect(bar()).toHaveStyle({ width: '0%' });

    player().reported = { positionMs: 50_900, durationMs: 200_000 };
    tick();
    // Elapsed time is cut to whole seconds, not rounded as lengths are: 50.9 s shows as 00:50. The
    // bar uses the exact position, 50,900 of 200,000, which is 25.45 % and shows as 25.5 %.
    expect(elapsed()).toHaveTextContent('00:50');
    expect(bar()).toHaveStyle({ width: '25.5%' });

    player().reported = { positionMs: 200_000, durationMs: 200_000 };
    tick();
    expect(elapsed()).toHaveTextContent('03:20');
    expect(bar()).toHaveStyle({ width: '100%' });
  });

  it('a player that stands still (paused by the system) leaves both where they are', async () => {
    await playingAt(61_000, 122_000);
    expect(elapsed()).toHaveTextContent('01:01');
    // Ten ticks pass with the same reading. A display that counted time by itself would have moved
    // on; this one shows what the player reports.
    tick(10);
    expect(elapsed()).toHaveTextContent('01:01');
    expect(bar()).toHaveStyle({ width: '50%' });
    // and a moment without a reading (none yet, or the player cannot tell) keeps what is shown
    player().reported = null;
    tick();
    expect(elapsed()).toHaveTextContent('01:01');
  });

  it('with a length nobody knows the bar stays empty while the elapsed time still counts', async () => {
    await playingAt(7_000, null);
    expect(elapsed()).toHaveTextContent('00:07');
    // Without a length there is nothing to divide by, so the width stays at zero instead of
    // becoming an invalid number.
    expect(bar()).toHaveStyle({ width: '0%' });
    player().reported = { positionMs: 9_000, durationMs: null };
    tick();
    expect(elapsed()).toHaveTextContent('00:09');
    expect(bar()).toHaveStyle({ width: '0%' });
    expect(screen.getByTestId('room.music.length')).toHaveTextContent('--:--');
  });

  it.each([
    ['stop', () => fireEvent.press(screen.getByTestId('room.music.toggle'))],
    ['next', () => fireEvent.press(screen.getByTestId('room.music.next'))],
    ['previous', () => fireEvent.press(screen.getByTestId('room.music.previous'))],
    ['another row', () => fireEvent.press(screen.getByTestId('room.music.track.2'))],
    ['the same row again', () => fireEvent.press(screen.getByTestId('room.music.track.0'))],
    ['the end of the track', () => act(() => player().events.onEnded())],
    ['removing the track', () => fireEvent.press(screen.getByTestId('room.music.remove.0'))],
  ])('%s starts the bar and the time from zero at once', async (_what, press) => {
    // Half way through, so both the time and the bar have something to lose: 90 of 180 seconds.
    await playingAt(90_000, 180_000);
    expect(elapsed()).toHaveTextContent('01:30');
    press();
    // Checked before the clock moves, so the reset has to come with the press itself and not with
    // the next reading.
    expect(elapsed()).toHaveTextContent('00:00');
    expect(bar()).toHaveStyle({ width: '0%' });
    // nothing of the track before comes back while the next one has not told its position
    tick(3);
    expect(elapsed()).toHaveTextContent('00:00');
  });

  it('moves without drawing the room or the sheet again', async () => {
    await playingAt(1_000, 100_000);
    // Taken after the track has started and been read once, so draws caused by opening, picking
    // and playing are not counted against the progress.
    const before = roomDrawn.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    for (let second = 2; second <= 6; second++) {
      player().reported = { positionMs: second * 1_000, durationMs: 100_000 };
      tick();
    }
    expect(elapsed()).toHaveTextContent('00:06');
    // Five readings changed the time shown and the room was not drawn once more, so the position
    // must be held below the room and not in its music state.
    expect(roomDrawn.mock.calls.length).toBe(before);
  });

  it('asks the player nothing while nothing plays or the sheet is closed', async () => {
    await playingAt(1_000, 100_000);
    const asks = jest.spyOn(player(), 'position');
    tick(4);
    // Shows that the player is being asked while it plays; without this the silence checked below
    // would prove nothing. Three out of four ticks is enough, which leaves room for where the
    // clock stood.
    expect(asks.mock.calls.length).toBeGreaterThanOrEqual(3);

    fireEvent.press(screen.getByTestId('room.music.close'));
    // Cleared after the close, so that only questions asked from here on are counted.
    asks.mockClear();
    // Ten ticks also give the track list's own short timer time to run out, so the count below is
    // about the progress clock.
    tick(10);
    expect(asks).not.toHaveBeenCalled();
    // no clock left running for it either
    expect(jest.getTimerCount()).toBe(0);

    fireEvent.press(screen.getByTestId('room.music.button'));
    tick(10);
    // Opening the sheet again while the track still plays starts one clock, not a second one
    // beside it.
    expect(jest.getTimerCount()).toBe(1);
    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    tick(10);
    // The sheet is still open here, so it is the stop alone that ends the clock.
    expect(jest.getTimerCount()).toBe(0);
  });
});
