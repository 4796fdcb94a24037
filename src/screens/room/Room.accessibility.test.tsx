/**
 * The room's controls as a screen reader meets them: found by role and name,
 * with the state a switch announces. The seat cells name their number and
 * who sits there, locked or muted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PROFILE_NAME_MAX } from '@/api/types';
import { dispatchBackAction } from '@/platform/backAction';

import { fakeKeyboard } from '@test/fakes/keyboard';
import { loadIcons, openRoom, roomJoined } from '@test/room';

// The fake is loaded inside the factory because Jest lifts this call above the imports. The
// fakeKeyboard imported above comes from the same module, so showing it in a test reaches the code
// that uses the keyboard.
jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

beforeAll(loadIcons);
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
// Puts the real console.log back after each test; the line above silences it again for the next
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * One seat for each state a name can tell: taken, taken and muted, free, locked, locked and muted.
 * Seat 6 leaves out the user fields altogether, and the seats above 6 are not in the map at all;
 * both kinds still have to read as free.
 */
const SEATS = {
  '1': { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, muted: false },
  '2': { user_id: 'other', user_name: 'Other', image: '/pictures/other.png', locked: false, muted: true },
  '3': { user_id: null, user_name: '', image: '', locked: false, muted: false },
  '4': { user_id: null, user_name: '', image: '', locked: true, muted: false },
  '5': { user_id: null, user_name: '', image: '', locked: true, muted: true },
  '6': { locked: false, muted: true },
};

describe('the seat cells', () => {
  // The name is built in a fixed order: the number, then the occupant or else "locked" or "free",
  // then "muted". Seat 5 shows that "locked" takes the place of "free" and that "muted" still
  // follows it.
  it.each([
    ['1', 'Seat 1, Me'],
    ['2', 'Seat 2, Other, muted'],
    ['3', 'Seat 3, free'],
    ['4', 'Seat 4, locked'],
    ['5', 'Seat 5, locked, muted'],
    ['6', 'Seat 6, free, muted'],
    ['15', 'Seat 15, free'],
  ])('seat %s is a button named "%s"', (seat, name) => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // The role query fails when no button or more than one has this name; comparing it with the
    // testID then shows that the name sits on the right cell.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(`seat.${seat}`));
  });

  // Names the server hands on as they are: the seat still says that it is taken, in words a reader can say.
  it.each([
    ['zero-width spaces only', '\u200b\u200b', 'Seat 7, taken', ''],
    ['a Hangul filler only', '\u3164', 'Seat 7, taken', ''],
    ['word joiners round a name', '\u2060Ana\u200d', 'Seat 7, Ana', 'Ana'],
    // The drawn name is cut too, so that all a reader sees is part of what it hears.
    ['100 KB', 'W'.repeat(100 * 1024), `Seat 7, ${'W'.repeat(PROFILE_NAME_MAX)}…`, `${'W'.repeat(PROFILE_NAME_MAX)}…`],
  ])('an occupant whose name is %s', (_what, userName, name, drawn) => {
    const room = openRoom();
    // Seat 7 is added to the usual seats for this test alone.
    room.receive(roomJoined({ ...SEATS, '7': { user_id: 'x', user_name: userName, image: '/pictures/x.png', muted: false } }));
    // The spoken and the drawn name are checked apart because they may differ: a name of invisible
    // characters is drawn as nothing but spoken as "taken". The long one, 102400 letters, is cut
    // to PROFILE_NAME_MAX letters and an ellipsis in both.
    expect(screen.getByTestId('seat.7').props.accessibilityLabel).toBe(name);
    expect(screen.getByTestId('seat.7.label')).toHaveTextContent(drawn, { exact: true });
  });

  it('the name follows the seat when someone sits down', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // Seat 3 was free when the room was joined, so the new name can come from this event alone.
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'new', user_name: 'Nova', image: '/pictures/n.png' } });
    expect(screen.getByRole('button', { name: 'Seat 3, Nova' })).toBe(screen.getByTestId('seat.3'));
  });
});

describe('the chat bar', () => {
  it('the mic and speaker are switches that announce whether they are on', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // The loudspeaker starts on (it turns only with a voice engine, which this build has not).
    expect(screen.getByRole('switch', { name: 'Speaker' })).toBeChecked();
    // Seated on an unmuted seat: the mic switch, and it flips.
    const before = screen.getByRole('switch', { name: 'Microphone' }).props.accessibilityState.checked as boolean;
    // Pressed twice and compared with the state read before, so the test does not depend on
    // whether the mic starts on or off.
    fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    expect(screen.getByRole('switch', { name: 'Microphone', checked: !before })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    expect(screen.getByRole('switch', { name: 'Microphone', checked: before })).toBeTruthy();
  });

  it('the chat, send and gift buttons have names', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    expect(screen.getByRole('button', { name: 'Gifts' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    // Shown inside act because the fake keyboard changes the screen without going through
    // fireEvent. "Send" is looked for once the keyboard is up.
    act(() => fakeKeyboard.show());
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });
});

describe('the sheets and the gift panel', () => {
  it('the creator\'s music sheet: its button, close, add and player controls', () => {
    // Opens the room as a user who holds none of the seats; the music sheet and the seat sheets in
    // this group are opened this way.
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByRole('button', { name: 'Room Music' }));
    // Asks for at least one button of each name: a name may belong to several, which getByRole
    // would refuse.
    for (const name of ['Close', 'Add music', 'Previous', 'Play', 'Next']) expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
  });

  it('the seat sheet closes from a named backdrop', () => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByRole('button', { name: 'Seat 3, free' }));
    // Found by its role and name, so the backdrop has to be a real button for a reader and not
    // just a layer that takes touches.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('seatSheet')).toBeNull();
  });

  /** The device's accessibility service, a mock shared by every test: its focus moves from here on. */
  function watchFocus() {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // The function is a mock already, and spying on it again hands back the same one with its old
    // calls, so these are cleared first.
    focus.mockClear();
    // Returns a function, so that a test can read the moves made up to that point and read them
    // again later. Each move becomes the event and the target's testID, for example "focus
    // seat.3".
    return () => focus.mock.calls.map(([target, event]) => `${event} ${(target as { props?: { testID?: string } }).props?.testID}`);
  }

  // Each row gives the button that opens the sheet, the testID of its modal and the control that
  // should get the focus.
  it.each([
    ['the seat sheet', 'Seat 3, free', 'seatSheet', 'seatSheet.toggle_mute'],
    ['the seat sheet of a taken seat', 'Seat 1, Me', 'seatSheet', 'seatSheet.toggle_mute'],
    ['the music sheet', 'Room Music', 'room.music.sheet', 'room.music.close'],
  ])('%s, once shown, gives a reader\'s focus to its first control, not to the backdrop around it', (_sheet, opener, sheet, first) => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    // Watching starts before the sheet opens, so a stray move during the opening would show up as
    // a second entry.
    const moves = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: opener }));
    // The platform says when the modal is on the screen.
    fireEvent(screen.getByTestId(sheet), 'show');
    // The whole list is compared: one move and no other.
    expect(moves()).toEqual([`focus ${first}`]);
  });

  // Each row brings its own way of closing, and the rest of the test is shared. The back action is
  // wrapped in act as it does not go through fireEvent, and void drops its result so that act is
  // given a synchronous callback.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('seatSheet.backdrop'))],
    ['the back action', () => act(() => void dispatchBackAction())],
    ['the platform closing the modal', () => fireEvent(screen.getByTestId('seatSheet'), 'requestClose')],
    ['an option', () => fireEvent.press(screen.getByRole('button', { name: 'Lock Mic' }))],
  ])('the seat sheet closed by %s gives a reader\'s focus back to its seat', (_how, close) => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByRole('button', { name: 'Seat 3, free' }));
    // Watching starts once the sheet is open, so the list holds just what the closing does.
    const moves = watchFocus();
    close();
    expect(screen.queryByTestId('seatSheet')).toBeNull();
    // The focus returns to the cell that opened the sheet, whichever way it was closed.
    expect(moves()).toEqual(['focus seat.3']);
  });

  it.each([
    ['its close icon', () => fireEvent.press(screen.getByTestId('room.music.close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('room.music.backdrop'))],
    ['the back action', () => act(() => void dispatchBackAction())],
    ['the platform closing the modal', () => fireEvent(screen.getByTestId('room.music.sheet'), 'requestClose')],
  ])('the music sheet closed by %s gives a reader\'s focus back to "Room Music"', (_how, close) => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByRole('button', { name: 'Room Music' }));
    // As with the seat sheet, moves made while opening are left out.
    const moves = watchFocus();
    close();
    expect(screen.queryByTestId('room.music.sheet')).toBeNull();
    // This sheet belongs to no seat, so the focus goes back to the button that opened it.
    expect(moves()).toEqual(['focus room.music.button']);
  });

  // The first row puts someone on a free seat and the second empties a taken one, so the set of
  // options changes in both directions.
  it.each([
    ['taken', 'Seat 3, free', { type: 'seat_updated', seat_id: '3', seat: { user_id: 'new', user_name: 'Nova', image: '/pictures/n.png' } }],
    ['left', 'Seat 1, Me', { type: 'seat_updated', seat_id: '1', seat: { user_id: null, user_name: '', image: '' } }],
  ])('its seat %s under the open seat sheet, the options change: a reader\'s focus goes to the first, which stays', (_how, seat, event) => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByRole('button', { name: seat }));
    const moves = watchFocus();
    room.receive(event);
    // The mute option is first before and after the change, which makes it a target that is still
    // there when the focus moves.
    expect(moves()).toEqual(['focus seatSheet.toggle_mute']);
    // An event that changes no option moves nothing.
    room.receive({ type: 'seat_mute_updated', seat_id: event.seat_id, muted: true });
    // The new wording proves that the mute event reached the sheet, so the unchanged list below is
    // not due to an event that went missing.
    expect(screen.getByRole('button', { name: 'Unmute the Mic' })).toBeOnTheScreen();
    // Still the one entry from the change of options: the list holds all moves since watching
    // began.
    expect(moves()).toEqual(['focus seatSheet.toggle_mute']);
  });

  it('the seat sheet opened for a seat with other options than the last one moves no focus as it opens', () => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    // Opens and closes the sheet for a free seat first, so that there is an earlier set of options
    // to differ from.
    fireEvent.press(screen.getByRole('button', { name: 'Seat 3, free' }));
    fireEvent.press(screen.getByText('Cancel'));
    // Starts after "Cancel", whose own move back to seat 3 would otherwise be counted.
    const moves = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Seat 1, Me' }));
    // A free seat's sheet and this one differ, and this option shows that the taken seat's set is
    // on the screen.
    expect(screen.getByRole('button', { name: 'Kick User' })).toBeOnTheScreen();
    // No show event is sent here, so the move to the first control that follows it is not expected
    // either.
    expect(moves()).toEqual([]);
  });

  it.each([
    ['the seat sheet', 'Seat 3, free'],
    ['the music sheet', 'Room Music'],
  ])('a room closed with %s open gives the focus to nothing', (_sheet, opener) => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByRole('button', { name: opener }));
    // Watching starts with the sheet open, so any move seen would come from taking the room down.
    const moves = watchFocus();
    room.unmount();
    // A sheet that closes hands the focus back to its opener, but here the opener goes away
    // together with the sheet.
    expect(moves()).toEqual([]);
  });

  it('the gift panel has a named close icon and a named layer around it', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByRole('button', { name: 'Gifts' }));
    // The icon and the layer around the panel have different names, so the query for "Close" below
    // finds the layer alone.
    expect(screen.getByRole('button', { name: 'Close gifts' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Pressing the layer has to close the panel, so its name tells a reader what it does.
    expect(screen.queryByTestId('room.gift.panel')).toBeNull();
  });
});
