/**
 * The room says what it could not do and what happened to the user's seat:
 * requests with no socket to take them, a sheet tapped after its seat
 * changed, seat changes made by someone else, and a room that refuses to let
 * the user back in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { loadIcons, openRoom, ROOM_UUID, roomJoined } from '@test/room';

import { NOT_CONNECTED, NOT_IN_ROOM } from './useSeatSheet';

// Jest moves this call above the imports, so the factory loads its fake with requireActual inside
// itself instead of using an imported name.
jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

beforeAll(loadIcons);
let logSpy: jest.SpyInstance;
beforeEach(() => {
  // The spy silences the console and also records it: the first test below reads its calls to find
  // the manager's line.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real console.log back, so the next beforeEach wraps the original and starts with no
// recorded calls.
afterEach(() => logSpy.mockRestore());

/**
 * getByTestId throws when the seat is not drawn, so a tap cannot silently miss its target.
 */
const tap = (seat: string) => fireEvent.press(screen.getByTestId(`seat.${seat}`));
/**
 * With no notice on screen this gives an empty list, so one toEqual checks both the texts and how
 * many there are.
 */
const notices = () => screen.queryAllByTestId('notice.text').map((t) => String(t.props.children));
/** Takes the notice shown away, so the next one can come. */
const dismissNotice = () => fireEvent.press(screen.getByTestId('notice.card'));

const BOB = { user_id: 'bob', user_name: 'Bob', image: '/pictures/bob.png', locked: false, muted: false };
const DAN = { user_id: 'dan', user_name: 'Dan', image: '/pictures/dan.png', locked: false, muted: false };
/**
 * A null user_id is what makes a seat free; the other fields are as on an unlocked, unmuted seat.
 */
const FREE = { user_id: null, user_name: '', image: '', locked: false, muted: false };
/**
 * The id is that of the default user, the one the join_room request further down carries.
 */
const MINE = { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, muted: false };

/**
 * With this user a seat tap opens the seat sheet; the default user's tap on a free seat sends
 * sit_on_seat instead.
 */
const asCreator = { user: { userUuid: 'boss', name: 'Boss', selfImage: '/pictures/boss.png' } };

describe('a request with no open socket', () => {
  it('from the seat sheet: the notice says so, the sheet stays open and a later tap goes', () => {
    const room = openRoom({ ...asCreator, online: false });
    room.receive(roomJoined({ '3': FREE }));
    tap('3');
    fireEvent.press(screen.getByTestId('seatSheet.toggle_lock'));
    // The manager's own console line is still written.
    expect(logSpy.mock.calls.map((c) => c[0])).toContain('WebSocket is not connected');
    expect(screen.getByTestId('seatSheet')).toBeOnTheScreen();
    // Shown over the sheet (in its own window on a phone), read out at once.
    const sheet = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible && String(m.props.accessibilityLabel).startsWith('Seat'));
    // The room has more than one modal, so the visible one whose label starts with "Seat" is
    // picked. Searching within it proves that the notice is part of the sheet's own window and not
    // somewhere behind it.
    expect(within(sheet!).getByTestId('notice.assertive')).toHaveTextContent(NOT_CONNECTED);

    room.setOnline(true);
    // Forgets whatever was sent so far, so the exact comparison below sees the new tap's request
    // alone.
    room.clearSent();
    fireEvent.press(screen.getByTestId('seatSheet.toggle_lock'));
    expect(room.sent()).toEqual([{ type: 'toggle_seat_lock', room_id: ROOM_UUID, seat_id: '3', user_id: 'boss' }]);
    // A request that went out closes the sheet, unlike the failed one above, which left it open
    // for another try.
    expect(screen.queryByTestId('seatSheet')).toBeNull();
  });

  it('from a tap on a free seat: the notice says so, once however often it is tapped', () => {
    const room = openRoom({ online: false });
    room.receive(roomJoined({ '3': FREE }));
    tap('3');
    tap('3');
    // Two taps while the same notice is up leave one entry, not two.
    expect(notices()).toEqual([NOT_CONNECTED]);
    expect(screen.getByTestId('notice.assertive')).toHaveTextContent(NOT_CONNECTED);
  });
});

describe('a seat sheet acts on the seat it showed', () => {
  /** The handler of an option as drawn now: a tap that lands after the seat changed, before the redraw. */
  const drawnOption = (action: string) => {
    // Several elements in the tree can carry the same testID, and not all of them hold the
    // handler; the first one with an onPress function is taken. The function returned belongs to
    // the current render and keeps the seat that render showed.
    const [pressable] = screen.UNSAFE_getAllByProps({ testID: `seatSheet.${action}` }).filter((el) => typeof el.props.onPress === 'function');
    return pressable.props.onPress as () => void;
  };

  it("Bob leaves and Dan sits under the open sheet: Bob's kick does not reach Dan; the redrawn sheet names Dan and takes a new tap", () => {
    const room = openRoom(asCreator);
    room.receive(roomJoined({ '2': BOB }));
    tap('2');
    expect(screen.getByTestId('seatSheet.occupant')).toHaveTextContent('Bob');
    // Taken while Bob is on the seat; reading it after the events would give the handler of the
    // redrawn sheet and test nothing.
    const kickBob = drawnOption('kick_user');
    room.clearSent();

    // The seat passes through free before Dan takes it, so the sheet stays open over two changes
    // of occupant.
    room.receive({ type: 'seat_updated', seat_id: '2', seat: FREE });
    room.receive({ type: 'seat_updated', seat_id: '2', seat: DAN });
    // The old handler is called directly, since a press would find the new one; act lets any state
    // change it causes settle before the checks.
    act(() => kickBob());
    expect(room.sent()).toEqual([]);
    expect(screen.getByTestId('seatSheet.occupant')).toHaveTextContent('Dan');

    fireEvent.press(screen.getByTestId('seatSheet.kick_user'));
    // The request names the seat and not the person, so the server could not tell from it that Bob
    // was meant. That is why the stale tap has to be stopped on this side.
    expect(room.sent()).toEqual([{ type: 'kick_user', room_id: ROOM_UUID, seat_id: '2' }]);
  });

  // Each row changes one thing about free seat 3 between drawing and tapping. In the last row
  // muted is false before and after, so the new occupant alone must stop the toggle.
  it.each([
    ['the seat was muted meanwhile', { type: 'seat_mute_updated', seat_id: '3', muted: true }, 'toggle_mute'],
    ['the seat was locked meanwhile', { type: 'seat_lock_updated', seat_id: '3', locked: true }, 'toggle_lock'],
    ['someone sat meanwhile', { type: 'seat_updated', seat_id: '3', seat: DAN }, 'toggle_mute'],
  ])('a toggle tapped on the old picture does nothing when %s', (_what, event, action) => {
    const room = openRoom(asCreator);
    room.receive(roomJoined({ '3': FREE }));
    tap('3');
    const stale = drawnOption(action);
    room.clearSent();
    room.receive(event);
    act(() => stale());
    expect(room.sent()).toEqual([]);
    // The sheet stays up, so the user can look at the seat as it is now and choose again.
    expect(screen.getByTestId('seatSheet')).toBeOnTheScreen();
  });
});

describe('what happened to the own seat', () => {
  // A mute can arrive as its own event or inside a whole seat; the last two rows expect the same
  // text for both. In the whole seat the occupant is unchanged and only muted goes from false to
  // true.
  it.each([
    ['the creator takes the user off it', { type: 'seat_updated', seat_id: '4', seat: { user_id: null } }, 'The room creator took you off seat 4'],
    ['the creator mutes it', { type: 'seat_mute_updated', seat_id: '4', muted: true }, 'The room creator muted your mic on seat 4'],
    ['the creator mutes it with a whole seat', { type: 'seat_updated', seat_id: '4', seat: { ...MINE, muted: true } }, 'The room creator muted your mic on seat 4'],
  ])('%s: one notice naming the seat', (_what, event, text) => {
    const room = openRoom();
    room.receive(roomJoined({ '4': MINE, '5': BOB }));
    room.receive(event);
    // A change to somebody else's seat is no news for this user.
    room.receive({ type: 'seat_mute_updated', seat_id: '5', muted: true });
    expect(notices()).toEqual([text]);
  });

  it('the creator unmutes it: a notice naming the seat', () => {
    const room = openRoom();
    // The seat starts muted, so the event below is a real change from true to false.
    room.receive(roomJoined({ '4': { ...MINE, muted: true } }));
    room.receive({ type: 'seat_mute_updated', seat_id: '4', muted: false });
    expect(notices()).toEqual(['The room creator unmuted your mic on seat 4']);
  });

  it('not on it any more when the room comes back after a reconnection', () => {
    const room = openRoom();
    room.receive(roomJoined({ '4': MINE }));
    // The first join has no earlier seat to compare with, so finding oneself on seat 4 is no news.
    expect(notices()).toEqual([]);
    // A second room_joined stands for the reconnection: seat 4 held the user in the last state and
    // is free in this one. No seat_updated came in between, hence a text of its own that does not
    // blame the creator.
    room.receive(roomJoined({ '4': FREE }));
    expect(notices()).toEqual(['You are no longer on seat 4: the room came back without you on it']);
    expect(screen.getByTestId('notice.assertive')).toHaveTextContent(/seat 4/);
  });

  it("nothing for the user's own doing: leaving, moving, or the creator muting or leaving the own seat", () => {
    const room = openRoom();
    room.receive(roomJoined({ '4': MINE, '6': FREE }));
    // The tap is what marks the coming events as the user's own doing. The move arrives as two
    // events, and after the first the user is on no seat at all, which must not read as being
    // taken off seat 4.
    tap('6');
    room.receive({ type: 'seat_updated', seat_id: '4', seat: FREE });
    room.receive({ type: 'seat_updated', seat_id: '6', seat: MINE });
    // Tapping the seat one sits on asks to leave it, so the event that frees seat 6 is expected.
    tap('6');
    room.receive({ type: 'seat_updated', seat_id: '6', seat: FREE });
    expect(notices()).toEqual([]);

    // From here on screen means this second room, which is why the first room's notices were
    // checked before it was opened.
    const creator = openRoom(asCreator);
    creator.receive(roomJoined({ '1': { ...MINE, user_id: 'boss' } }));
    tap('1');
    // The creator's own mute comes back as the same event a mute by someone else would, so it is
    // the request sent here that keeps the notice away.
    fireEvent.press(screen.getAllByTestId('seatSheet.toggle_mute')[0]);
    creator.receive({ type: 'seat_mute_updated', seat_id: '1', muted: true });
    tap('1');
    fireEvent.press(screen.getAllByTestId('seatSheet.kick_user')[0]);
    creator.receive({ type: 'seat_updated', seat_id: '1', seat: FREE });
    expect(notices()).toEqual([]);
  });

  it('an own request long gone does not hide what the creator does later', () => {
    // The clock has to be faked before the room opens and the tap is made, so that both run on it.
    // nextTick and setImmediate stay real so that pending asynchronous work can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const room = openRoom();
      room.receive(roomJoined({ '4': MINE }));
      // Refused by the server, say: no event comes back for it.
      tap('4');
      // Eleven seconds must outlast the time an own request is remembered; after that, the freed
      // seat counts as the creator's doing.
      act(() => jest.advanceTimersByTime(11_000));
      room.receive({ type: 'seat_updated', seat_id: '4', seat: FREE });
      expect(notices()).toEqual(['The room creator took you off seat 4']);
    } finally {
      // Runs even when a check above fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('a room that would not let the user back in', () => {
  // Without a detail the key is left out altogether, not sent as undefined.
  const refused = (detail?: string) => ({ type: 'request_refused', request: 'join_room', ...(detail === undefined ? {} : { detail }) });

  it('a banner with the reason, "Leave" and "Try again"; chat and seat taps say they are not delivered', async () => {
    const room = openRoom();
    room.receive(roomJoined({ '3': FREE }));
    // Refusals of other requests are not about being in the room.
    room.receive({ type: 'request_refused', request: 'sit_on_seat', detail: 'That seat is taken.' });
    expect(screen.queryByTestId('room.refused')).toBeNull();

    room.receive(refused('There is no such room.'));
    // The banner's text also contains the reason, so only its beginning is matched.
    expect(screen.getByTestId('room.refused')).toHaveTextContent(/^You are not in the room/);
    expect(screen.getByTestId('room.refused.reason')).toHaveTextContent('There is no such room.');

    room.clearSent();
    tap('3');
    expect(room.sent()).toEqual([]);
    // The socket is open here, so the notice must be the one about not being in the room, not the
    // one about the connection.
    expect(notices()).toEqual([NOT_IN_ROOM]);

    fireEvent.press(screen.getByTestId('chatBar.chat'));
    fireEvent.changeText(screen.getByTestId('chatBar.input'), 'anyone?');
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    expect(room.sent()).toEqual([]);
    // The line is added in the next animation frame.
    expect(await screen.findByTestId('chat.line.notSent')).toBeOnTheScreen();

    dismissNotice();
    fireEvent.press(screen.getByTestId('room.refused.retry'));
    // Trying again sends the ordinary join request; the banner stays until the server answers it.
    expect(room.sent()).toEqual([{ type: 'join_room', room_id: ROOM_UUID, user_id: 'me' }]);
    expect(notices()).toEqual(['Asking the room to let you in again']);
    // A successful join clears the refusal, which removes the banner and lets seat taps through
    // again.
    room.receive(roomJoined({ '3': FREE }));
    expect(screen.queryByTestId('room.refused')).toBeNull();
    room.clearSent();
    tap('3');
    expect(room.sent().map((m) => m.type)).toEqual(['sit_on_seat']);
  });

  it('with no reason given, a plain sentence; "Leave" leaves the room as back does', () => {
    const room = openRoom();
    // The refusal comes before any room_joined, so the banner must also work with no room data.
    room.receive(refused());
    expect(screen.getByTestId('room.refused.reason')).toHaveTextContent('The room did not let you back in. Try again, or leave the room.');
    room.clearSent();
    fireEvent.press(screen.getByTestId('room.refused.leave'));
    expect(room.navigation.current()).not.toBe('room');
    expect(room.sent()).toEqual([{ type: 'leave_room' }]);
  });

  it('"Try again" with no socket says so', () => {
    const room = openRoom({ online: false });
    room.receive(refused('Join refused'));
    fireEvent.press(screen.getByTestId('room.refused.retry'));
    // With no socket the rejoin reports failure, and the connection notice is shown in place of
    // the "asking" one.
    expect(notices()).toEqual([NOT_CONNECTED]);
    dismissNotice();
  });
});

describe('the header says where the user is', () => {
  it("shows the room's name from the grid's record, and its leave control leaves as back does", () => {
    // The stored name holds an invisible character that reverses text direction; it must be gone
    // from the name shown.
    const room = openRoom({ user: { rooms: [{ uuid: ROOM_UUID, name: 'Chill \u202eLounge', uri: '/p.png' }] } });
    expect(screen.getByTestId('room.name')).toHaveTextContent('Chill Lounge');
    expect(screen.getByRole('header', { name: 'Chill Lounge' })).toBeTruthy();
    room.clearSent();
    fireEvent.press(screen.getByRole('button', { name: 'Leave room' }));
    expect(room.navigation.current()).toBe('home');
    expect(room.sent()).toEqual([{ type: 'leave_room' }]);
  });

  it('a room the store has no record of shows no name, and still the leave control', () => {
    // The only record has another uuid, so the lookup by the room's own uuid finds nothing and the
    // name stays undefined.
    openRoom({ user: { rooms: [{ uuid: 'another', name: 'Elsewhere', uri: '' }] } });
    expect(screen.queryByTestId('room.name')).toBeNull();
    expect(screen.getByTestId('room.leave')).toBeTruthy();
  });
});
