/*
 * Drives the music sheet as a user would, through the real useRoomMusic hook, and checks what is
 * drawn, what is announced as selected and where a reader's focus goes. Tests render a small Room,
 * open the sheet by its button and add tracks through a fake document picker, which is the one
 * module this file replaces. That fake and the spies are shared by the tests, so they are reset
 * around each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { AccessibilityInfo } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { dispatchBackAction } from '@/platform/backAction';

import type { FakeDocumentPicker } from '@test/fakes/documentPicker';

import { MusicButton, MusicSheet } from './MusicSheet';
import { useRoomMusic } from './useRoomMusic';

// Jest hoists this call above the imports, so the factory loads the fake itself with requireActual
// instead of using an imported name.
jest.mock('@/platform/documentPicker', () =>
  jest.requireActual('@test/fakes/documentPicker').createFakeDocumentPicker(),
);

/**
 * The same fake instance that code importing the picker module gets, so willPick here decides what
 * the "Add music" button receives.
 */
const picker = jest.requireMock<FakeDocumentPicker>('@/platform/documentPicker');

/**
 * Joins the button, the sheet and the hook the way a screen would, so opening, closing and
 * playlist state run through one hook instance.
 */
function Room() {
  const music = useRoomMusic(true);
  return (
    <>
      <MusicButton onPress={music.openSheet} />
      <MusicSheet visible={music.musicSheetVisible} onClose={music.closeSheet} music={music} />
    </>
  );
}

/** Whether the element with `testID` draws the Ionicons glyph `name`. */
function drawsIcon(testID: string, name: keyof typeof Ionicons.glyphMap): boolean {
  // A glyph map entry may be a code point or a ready string; both become the text the icon
  // renders, which is what the query below looks for.
  const glyph = Ionicons.glyphMap[name];
  const text = typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
  // The row's icon is hidden from screen readers (the row is named by its texts); it is still drawn.
  return within(screen.getByTestId(testID)).queryByText(text, { includeHiddenElements: true }) !== null;
}

/**
 * Leaves the sheet open with one track per name, in the order given; without names nothing is
 * picked and the playlist stays empty. Sizes count up from 1, so two files get sizes 1 and 2.
 */
async function openWith(...names: string[]) {
  render(<Room />);
  fireEvent.press(screen.getByTestId('room.music.button'));
  if (names.length > 0) {
    picker.willPick(...names.map((name, n) => ({ name, uri: `file:///cache/${name}`, size: n + 1 })));
    // Picking is asynchronous: the async act lets its promises settle, so the new rows are there
    // when this returns.
    await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
  }
}

// With the glyph font in place, icons draw their glyphs from the first render.
beforeAll(() => Font.loadAsync(Ionicons.font));

beforeEach(() => {
  // The clock stands still: nothing here waits for time, and the track list's
  // own window update (a timer after each change) does not fire after a test.
  jest.useFakeTimers();
  // Runs before each test so that files queued by an earlier one are not picked again.
  picker.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Real timers come back after each test, so the frozen clock does not outlast the test that used
  // it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MusicSheet', () => {
  it('shows the empty playlist and an idle player', async () => {
    await openWith();
    expect(screen.getByText('Room Music')).toBeOnTheScreen();
    expect(screen.getByText('Manage your playlist')).toBeOnTheScreen();
    expect(screen.getByText('My Playlist (0)')).toBeOnTheScreen();
    expect(screen.getByText('No music added yet')).toBeOnTheScreen();
    expect(screen.getByText('No music selected')).toBeOnTheScreen();
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    // One is the elapsed time at zero, the other the length text the player shows when it has no
    // track.
    expect(screen.getAllByText('00:00')).toHaveLength(2);
    expect(drawsIcon('room.music.toggle', 'play')).toBe(true);
  });

  it('lists picked tracks in order and shows the current one in the player', async () => {
    await openWith('first.mp3', 'second.m4a');
    expect(screen.getByText('My Playlist (2)')).toBeOnTheScreen();
    expect(screen.queryByText('No music added yet')).not.toBeOnTheScreen();
    // Rows show the file name without its extension: first.mp3 is listed as first.
    expect(within(screen.getByTestId('room.music.track.0')).getByText('first')).toBeOnTheScreen();
    expect(within(screen.getByTestId('room.music.track.1')).getByText('second')).toBeOnTheScreen();
    expect(screen.getByTestId('room.music.now')).toHaveTextContent('first');
    // Two rows plus the length in the player: no track's duration is known yet.
    expect(screen.getAllByText('--:--')).toHaveLength(3);
  });

  it('gives each row its bin beside the row\'s button, not inside it, so a screen reader reaches both', async () => {
    await openWith('first.mp3', 'second.m4a');
    // Each bin must be found inside its row but not inside the row's play button, and its label
    // must carry the track's name so that the bins can be told apart.
    for (const index of [0, 1]) {
      const row = screen.getByTestId(`room.music.row.${index}`);
      const play = within(row).getByTestId(`room.music.track.${index}`);
      const bin = within(row).getByRole('button', { name: `Remove ${['first', 'second'][index]}` });
      expect(within(play).queryByTestId(`room.music.remove.${index}`)).toBeNull();
      expect(bin.props.testID).toBe(`room.music.remove.${index}`);
    }
  });

  // The speaker needs a row to be both current and playing. After the stop, row 1 goes back to the
  // note icon, and the toggle turns from stop to play.
  it('plays a tapped row and marks it with the speaker icon', async () => {
    await openWith('first.mp3', 'second.m4a');
    fireEvent.press(screen.getByTestId('room.music.track.1'));

    expect(screen.getByText('Playing')).toBeOnTheScreen();
    expect(screen.getByTestId('room.music.now')).toHaveTextContent('second');
    expect(screen.getByTestId('room.music.track.1')).toBeSelected();
    expect(drawsIcon('room.music.track.1', 'volume-high')).toBe(true);
    expect(drawsIcon('room.music.track.0', 'volume-high')).toBe(false);
    expect(drawsIcon('room.music.track.0', 'musical-note')).toBe(true);
    expect(drawsIcon('room.music.toggle', 'stop')).toBe(true);

    fireEvent.press(screen.getByTestId('room.music.toggle'));
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(drawsIcon('room.music.track.1', 'musical-note')).toBe(true);
    expect(drawsIcon('room.music.toggle', 'play')).toBe(true);
  });

  it('drives the player with previous and next, wrapping round', async () => {
    await openWith('a.mp3', 'b.mp3', 'c.mp3');
    // The first track, index 0, is current after adding, so going back wraps to index 2, which is
    // c, and starts it although nothing was playing. Next then wraps from 2 to 0.
    fireEvent.press(screen.getByTestId('room.music.previous'));
    expect(screen.getByTestId('room.music.now')).toHaveTextContent('c');
    expect(screen.getByText('Playing')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('room.music.next'));
    expect(screen.getByTestId('room.music.now')).toHaveTextContent('a');
  });

  // The removed track is both the last and the playing one: the current place moves back to b, and
  // playback stops instead of going on with b.
  it('removes the current row with its bin and stops', async () => {
    await openWith('a.mp3', 'b.mp3', 'c.mp3');
    fireEvent.press(screen.getByTestId('room.music.track.2'));
    fireEvent.press(screen.getByTestId('room.music.remove.2'));

    expect(screen.getByText('My Playlist (2)')).toBeOnTheScreen();
    expect(screen.queryByText('c')).not.toBeOnTheScreen();
    expect(screen.getByTestId('room.music.now')).toHaveTextContent('b');
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
  });

  // Both cases end at b by different routes: removing a at index 0 picks the row after it, while
  // removing c at index 2 finds nothing at index 3 and falls back to index 1.
  it.each([
    ['the first of three', 0, 'Remove b'],
    ['the last of three', 2, 'Remove b'],
  ])("removing %s gives a reader's focus to the bin of the row now in its place, or before it", async (_case, row, next) => {
    await openWith('a.mp3', 'b.mp3', 'c.mp3');
    // The device's accessibility service, a mock shared by every test: count from here.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    fireEvent.press(screen.getByTestId(`room.music.remove.${row}`));
    expect(focus).toHaveBeenCalledTimes(1);
    // The event goes to a mounted element, so its label tells which bin got the focus.
    const [target, event] = focus.mock.calls[0];
    expect(event).toBe('focus');
    expect((target as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel).toBe(next);
  });

  // With no neighbour left there is no bin to focus, so the sheet's "Add music" button takes it.
  it('removing the only row gives the focus to "Add music"', async () => {
    await openWith('only.mp3');
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Remove only' }));
    expect(screen.getByText('No music added yet')).toBeOnTheScreen();
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.calls[0][0] as { props?: { testID?: string } }).props?.testID).toBe('room.music.add');
  });

  // Four ways of closing must all reach onClose. The back action's boolean result is dropped with
  // void so that act gets a callback returning nothing.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('room.music.backdrop'))],
    ['the close icon', () => fireEvent.press(screen.getByTestId('room.music.close'))],
    ['the back action', () => act(() => void dispatchBackAction())],
    ['the platform closing the modal', () => fireEvent(screen.getByTestId('room.music.sheet'), 'requestClose')],
  ])('is hidden by %s and keeps its playlist', async (_, close) => {
    await openWith('kept.mp3');
    close();
    expect(screen.queryByText('Room Music')).not.toBeOnTheScreen();

    // Opening again shows the same track because the playlist lives in the hook, which stays
    // mounted while the sheet is hidden.
    fireEvent.press(screen.getByTestId('room.music.button'));
    expect(screen.getByText('My Playlist (1)')).toBeOnTheScreen();
  });

  it('leaves the back action alone while hidden', () => {
    render(<Room />);
    // False means that no handler took the action: a hidden sheet must not swallow a back press
    // meant for the screen under it.
    expect(dispatchBackAction()).toBe(false);
  });
});
