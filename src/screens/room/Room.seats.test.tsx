/**
 * Seats on the room screen: what a tap sends for the creator and for everyone
 * else, the creator's seat sheet, and the grid following the server's events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dispatchBackAction } from '@/platform/backAction';
import { SEAT_IDS } from '@/socket/roomMessages';

import { loadIcons, openRoom, ROOM_UUID, roomJoined, showsIcon } from '@test/room';

// Jest hoists this call above the imports, so the factory fetches the fake with requireActual at
// call time; an imported binding would not be ready there.
jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

/**
 * The spy does two jobs: it keeps the screen's log lines out of the test output, and it records
 * them for logged() below.
 */
let logSpy: jest.SpyInstance;
beforeAll(loadIcons);
// A new spy for each test, restored after it, so logged() sees the lines of the running test alone
// and the exact counts below hold.
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * Returns the arguments after the label, one list for each matching call: console.log('SEAT LOCK
 * UPDATED:', '3', true) gives [['3', true]]. An empty list means the label was not logged.
 */
const logged = (label: string) => logSpy.mock.calls.filter((c) => c[0] === label).map((c) => c.slice(1));

/**
 * The record most tests join with: seat 1 is the user's own, 2 is someone else's and muted, 3 is
 * free, 4 is free but locked. Seats from 6 up are left out on purpose, since several tests use 9
 * and 12 as seats the record lacks. A change to one entry reaches many tests.
 */
const SEATS = {
  '1': { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, muted: false },
  '2': { user_id: 'other', user_name: 'Other', image: '/pictures/other.png', locked: false, muted: true },
  '3': { user_id: null, user_name: '', image: '', locked: false, muted: false },
  '4': { user_id: null, user_name: '', image: '', locked: true, muted: false },
  // user_id absent: free
  '5': { locked: false, muted: true },
};

/**
 * getByTestId throws when the cell is not drawn, so a "sends nothing" test cannot pass merely
 * because there was no seat to tap.
 */
const tap = (seat: string) => fireEvent.press(screen.getByTestId(`seat.${seat}`));

describe('before "room_joined"', () => {
  // The user is the creator, for whom a tap would open the sheet once the room is known. Without
  // the room's data the screen can tell neither the role nor the seats, so a tap must do nothing
  // at all.
  it('a tap on any seat sends nothing and opens no sheet', () => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.clearSent();
    for (const id of SEAT_IDS) tap(id);
    expect(room.sent()).toEqual([]);
    expect(screen.queryByTestId('seatSheet')).toBeNull();
  });

  it('the grid says it is joining the room (a slow connection) until the room comes, and not again', () => {
    const room = openRoom();
    // A function rather than a stored element, so each check looks at the tree as it is after the
    // latest event.
    const joining = () => screen.queryByRole('progressbar', { name: 'Joining the room' });
    expect(joining()).toBeOnTheScreen();
    // The seats stay where they are, for a reader too.
    expect(screen.getAllByRole('button', { name: /^Seat / })).toHaveLength(15);
    // A seat event can come ahead of "room_joined". It must not count as the room's arrival, so
    // the progress bar stays.
    room.receive({ type: 'seat_lock_updated', seat_id: '3', locked: true });
    expect(joining()).toBeOnTheScreen();
    room.receive(roomJoined(SEATS));
    expect(joining()).toBeNull();
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'other' } });
    expect(joining()).toBeNull();
  });
});

describe('a tap by someone who is not the creator', () => {
  // Each row names the seat tapped and the complete list of messages expected. An empty list means
  // the tap is ignored. The sit request carries the user's own name and picture, not anything held
  // by the seat, and the free seat is requested without first leaving seat 1.
  it.each([
    ['their own seat', '1', [{ type: 'leave_seat', room_id: ROOM_UUID, seat_id: '1' }]],
    [
      'a free unlocked seat while seated elsewhere',
      '3',
      [{ type: 'sit_on_seat', room_id: ROOM_UUID, seat_id: '3', user_name: 'Me', image: '/pictures/me.png' }],
    ],
    [
      'a seat whose user_id is absent',
      '5',
      [{ type: 'sit_on_seat', room_id: ROOM_UUID, seat_id: '5', user_name: 'Me', image: '/pictures/me.png' }],
    ],
    ['a locked free seat', '4', []],
    ["someone else's seat", '2', []],
    ['a seat the record lacks', '9', []],
  ])('on %s', (_what, seat, expected) => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    room.clearSent();
    tap(seat);
    expect(room.sent()).toEqual(expected);
    expect(screen.queryByTestId('seatSheet')).toBeNull();
  });

  it('writes the request with its fields in the order of the protocol', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    room.clearSent();
    tap('3');
    // Compared as text because toEqual accepts the fields of an object in any order, while
    // JSON.stringify writes them in the order they were set.
    expect(JSON.stringify(room.sent()[0])).toBe(
      '{"type":"sit_on_seat","room_id":"room-1","seat_id":"3","user_name":"Me","image":"/pictures/me.png"}',
    );
  });

  it('sends again from the seat as the tap finds it: the display waits for the server', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // This tap sends a sit request, but no event answers it yet. The next two checks fail if the
    // screen ever fills the seat ahead of the server.
    tap('3');
    expect(screen.getByTestId('seat.3.label')).toHaveTextContent('3');
    expect(screen.getByTestId('seat.3.free')).toBeTruthy();

    // The seat id comes as a number here, while the cells are keyed by strings: 3 has to reach the
    // cell '3'.
    room.receive({ type: 'seat_updated', seat_id: 3, seat: { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, muted: false } });
    expect(screen.getByTestId('seat.3.label')).toHaveTextContent('Me');
    expect(screen.getByTestId('seat.3.occupied').props.source).toEqual({ uri: 'http://127.0.0.1:8000/pictures/me.png' });

    // Drops the sit request of the first tap. The same tap now means leaving, because seat 3 holds
    // the user. Seat 1 still holds them too, as no event freed it, so the request must name the
    // seat tapped and not the first one that is theirs.
    room.clearSent();
    tap('3');
    expect(room.sent()).toEqual([{ type: 'leave_seat', room_id: ROOM_UUID, seat_id: '3' }]);
  });
});

describe("the creator's seat sheet", () => {
  // Opens the room as its creator, seated on 6, with 7 as a free seat that is both locked and
  // muted. The sent list is cleared last, so that the tests can compare all of it with what their
  // own taps send.
  const openAsCreator = () => {
    const room = openRoom({ user: { userUuid: 'boss', name: 'Boss', selfImage: '/pictures/boss.png' } });
    room.receive(
      roomJoined({
        ...SEATS,
        '6': { user_id: 'boss', user_name: 'Boss', image: '/pictures/boss.png', locked: false, muted: false },
        '7': { user_id: null, locked: true, muted: true },
      }),
    );
    room.clearSent();
    return room;
  };

  // Anchored and spelled out, so that the sheet's other test ids, such as its title, backdrop and
  // picture, are not taken for options.
  const OPTION = /^seatSheet\.(toggle_mute|toggle_mic|toggle_lock|invite_to_mic|kick_user)$/;
  // The matches come in the order they are drawn, so comparing this list checks the order of the
  // options too. 'seatSheet.' has 10 characters: 'seatSheet.toggle_mute' becomes 'toggle_mute'.
  const shownOptions = () => screen.queryAllByTestId(OPTION).map((el) => String(el.props.testID).slice('seatSheet.'.length));

  // Occupancy decides which options show, two for an occupied seat and four for a free one; mute
  // and lock decide only their labels and icons. The creator's own seat gets the same two as
  // anyone else's. Seat 12, which the record lacks, counts as free, unlocked and unmuted, so its
  // options equal those of seat 3.
  it.each([
    ['their own seat', '6', [['toggle_mute', 'Mute the Mic', 'mic-off-outline'], ['kick_user', 'Kick User', 'person-remove-outline']]],
    ["someone else's muted seat", '2', [['toggle_mute', 'Unmute the Mic', 'volume-high-outline'], ['kick_user', 'Kick User', 'person-remove-outline']]],
    [
      'a free seat',
      '3',
      [
        ['toggle_mute', 'Mute the Mic', 'mic-off-outline'],
        ['toggle_mic', 'On Mic', 'mic-outline'],
        ['toggle_lock', 'Lock Mic', 'lock-closed-outline'],
        ['invite_to_mic', 'Invite to Mic', 'person-add-outline'],
      ],
    ],
    [
      'a locked, muted free seat',
      '7',
      [
        ['toggle_mute', 'Unmute the Mic', 'volume-high-outline'],
        ['toggle_mic', 'On Mic', 'mic-outline'],
        ['toggle_lock', 'Unlock Mic', 'lock-open-outline'],
        ['invite_to_mic', 'Invite to Mic', 'person-add-outline'],
      ],
    ],
    [
      'a seat the record lacks',
      '12',
      [
        ['toggle_mute', 'Mute the Mic', 'mic-off-outline'],
        ['toggle_mic', 'On Mic', 'mic-outline'],
        ['toggle_lock', 'Lock Mic', 'lock-closed-outline'],
        ['invite_to_mic', 'Invite to Mic', 'person-add-outline'],
      ],
    ],
  ] as const)('opens on %s with its options', (_what, seat, options) => {
    const room = openAsCreator();
    tap(seat);
    expect(screen.getByTestId('seatSheet.title')).toHaveTextContent(seat);
    expect(screen.getByText('Seat options')).toBeTruthy();
    expect(shownOptions()).toEqual(options.map(([action]) => action));
    for (const [action, label, icon] of options) {
      // The label only has to be part of the option's text, so other text drawn inside the option
      // does not fail the check.
      expect(screen.getByTestId(`seatSheet.${action}`)).toHaveTextContent(label, { exact: false });
      expect(showsIcon(room, `seatSheet.${action}`, icon)).toBe(true);
    }
    // Opening the sheet is local: nothing goes to the server until an option is chosen.
    expect(room.sent()).toEqual([]);
  });

  // The rows pin down which fields each request carries: the lock request names the user, the mute
  // and kick requests do not. "toggle_mic" seats the creator with the same message another user's
  // tap sends, and "invite_to_mic" sends nothing and only logs the seat.
  it.each([
    ['kick_user', '2', [{ type: 'kick_user', room_id: ROOM_UUID, seat_id: '2' }]],
    ['toggle_mic', '3', [{ type: 'sit_on_seat', room_id: ROOM_UUID, seat_id: '3', user_name: 'Boss', image: '/pictures/boss.png' }]],
    ['toggle_lock', '3', [{ type: 'toggle_seat_lock', room_id: ROOM_UUID, seat_id: '3', user_id: 'boss' }]],
    ['toggle_mute', '2', [{ type: 'toggle_seat_mute', room_id: ROOM_UUID, seat_id: '2' }]],
    ['invite_to_mic', '3', []],
  ])('"%s" on seat %s sends its message and closes the sheet', (action, seat, expected) => {
    const room = openAsCreator();
    tap(seat);
    fireEvent.press(screen.getByTestId(`seatSheet.${action}`));
    expect(room.sent()).toEqual(expected);
    expect(screen.queryByTestId('seatSheet')).toBeNull();
    expect(logged('Selected seat:')).toEqual([[seat]]);
    expect(logged('Selected action:')).toEqual([[action]]);
    expect(logged('Invite to mic:')).toEqual(action === 'invite_to_mic' ? [[seat]] : []);
  });

  // Mute and lock are toggles on the server: a second request undoes the first.
  it.each([
    ['toggle_mute', '2', 'toggle_seat_mute'],
    ['toggle_lock', '3', 'toggle_seat_lock'],
    ['kick_user', '2', 'kick_user'],
    ['toggle_mic', '3', 'sit_on_seat'],
  ])('two taps on "%s" (seat %s) before the sheet is redrawn send one "%s"', (action, seat, type) => {
    const room = openAsCreator();
    tap(seat);
    // Looked up once, before either press, so that both presses hit the option as it was first
    // drawn.
    const option = screen.getByTestId(`seatSheet.${action}`);
    // The outer act holds back the redraw until both presses are done. The second press therefore
    // still finds the sheet open with its old handlers, so hiding the sheet is not enough to stop
    // it: the first press has to be remembered outside what is drawn.
    act(() => {
      fireEvent.press(option);
      fireEvent.press(option);
    });
    expect(room.sentTypes()).toEqual([type]);
    expect(screen.queryByTestId('seatSheet')).toBeNull();
  });

  it('two taps on two options before the sheet is redrawn send the first one only', () => {
    const room = openAsCreator();
    tap('3');
    const lock = screen.getByTestId('seatSheet.toggle_lock');
    const sit = screen.getByTestId('seatSheet.toggle_mic');
    // The limit is one action for each opening of the sheet, not one for each option: after the
    // lock request, the sit request is dropped although its option was not pressed before.
    act(() => {
      fireEvent.press(lock);
      fireEvent.press(sit);
    });
    expect(room.sentTypes()).toEqual(['toggle_seat_lock']);
  });

  // The counterpart of the tests above: whatever blocks a second action must be reset when the
  // sheet opens, or the creator could act only once. No seat event comes in between, so the second
  // request does not depend on an answer to the first.
  it('after one action the sheet opened again acts again', () => {
    const room = openAsCreator();
    tap('2');
    fireEvent.press(screen.getByTestId('seatSheet.toggle_mute'));
    tap('2');
    fireEvent.press(screen.getByTestId('seatSheet.toggle_mute'));
    expect(room.sentTypes()).toEqual(['toggle_seat_mute', 'toggle_seat_mute']);
  });

  // The ways to close are functions because their targets exist only once the sheet is open; each
  // runs after the tap in the test body.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('seatSheet.backdrop'))],
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the back action', () => act(() => void dispatchBackAction())],
  ])('%s closes the sheet without sending', (_what, close) => {
    const room = openAsCreator();
    tap('3');
    close();
    expect(screen.queryByTestId('seatSheet')).toBeNull();
    expect(room.sent()).toEqual([]);
    // The back action is used up by the sheet: it closes that and leaves the room screen in place.
    expect(screen.getByTestId('screen.room')).toBeTruthy();
  });

  it('a seat event carrying some fields only: the sheet follows the merged seat', () => {
    const room = openAsCreator();
    // Seat 2 is occupied and muted; an unlock alone leaves it so.
    room.receive({ type: 'seat_updated', seat_id: '2', seat: { locked: false } });
    // Had the event replaced the seat instead of merging into it, the occupant would be gone and
    // the sheet would offer the four options of a free seat.
    tap('2');
    expect(shownOptions()).toEqual(['toggle_mute', 'kick_user']);
    expect(screen.getByTestId('seatSheet.toggle_mute')).toHaveTextContent('Unmute the Mic', { exact: false });
  });

  it('follows the events that arrive while it is open', () => {
    const room = openAsCreator();
    tap('3');
    // The sheet reads its seat from the room's state and keeps no copy from the moment of the tap.
    // The lock event turns "Lock Mic" into "Unlock Mic", and the occupant's arrival cuts the four
    // options to two, both without reopening.
    room.receive({ type: 'seat_lock_updated', seat_id: '3', locked: true });
    expect(screen.getByTestId('seatSheet.toggle_lock')).toHaveTextContent('Unlock Mic', { exact: false });
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'other', user_name: 'Other' } });
    expect(shownOptions()).toEqual(['toggle_mute', 'kick_user']);
  });
});

describe('the grid', () => {
  it('shows the server\'s seats, locks and mutes, and changes only on its events', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    expect(screen.getByTestId('seat.1.label')).toHaveTextContent('Me');
    expect(screen.getByTestId('seat.2.muted')).toBeTruthy();
    expect(screen.getByTestId('seat.4.locked')).toBeTruthy();
    expect(screen.getByTestId('seat.5.free')).toBeTruthy();
    expect(screen.getByTestId('seat.5.muted')).toBeTruthy();
    expect(screen.getByTestId('seat.5.label')).toHaveTextContent('5');

    room.receive({ type: 'seat_lock_updated', seat_id: 3, locked: true });
    room.receive({ type: 'seat_mute_updated', seat_id: '3', muted: true });
    expect(screen.getByTestId('seat.3.locked')).toBeTruthy();
    expect(screen.getByTestId('seat.3.muted')).toBeTruthy();
    // The lock event carried the number 3 and the log shows the string '3': the id is brought to
    // one form before it is used.
    expect(logged('SEAT LOCK UPDATED:')).toEqual([['3', true]]);

    // the occupant leaves a locked seat: the locked picture comes back
    room.receive({ type: 'seat_updated', seat_id: '2', seat: { user_id: null, locked: true, muted: false } });
    // A user_id of null empties the seat, unlike a missing user_id, which keeps the occupant. With
    // nobody on it, the label falls back from the name to the seat number.
    expect(screen.getByTestId('seat.2.locked')).toBeTruthy();
    expect(screen.queryByTestId('seat.2.muted')).toBeNull();
    expect(screen.getByTestId('seat.2.label')).toHaveTextContent('2');

    // a seat event carrying only the occupant merges into the seat: its mute stays
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'new', user_name: 'New', image: '/pictures/new.png' } });
    // Seat 3 was locked and muted while free. The lock does not stop the occupant from being
    // drawn, and the mute set earlier is still there although this event does not mention it.
    expect(screen.getByTestId('seat.3.occupied')).toBeTruthy();
    expect(screen.getByTestId('seat.3.muted')).toBeTruthy();
  });

  it('a seat event carrying some fields only changes those: the grid keeps the occupant, picture and mute', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    room.receive({ type: 'seat_updated', seat_id: '2', seat: { locked: false } });
    expect(screen.getByTestId('seat.2.occupied').props.source).toEqual({ uri: 'http://127.0.0.1:8000/pictures/other.png' });
    expect(screen.getByTestId('seat.2.label')).toHaveTextContent('Other');
    expect(screen.getByTestId('seat.2.muted')).toBeTruthy();
  });

  it('a seat event redraws its one cell, and nothing above it whose values stay the same', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // The parts around the cells: the screen, the header's host id, the grid itself and the chat.
    // An element drawn again gets a new props object, so comparing by identity shows which of them
    // were redrawn.
    const parts = ['screen.room', 'room.hostId', 'room.seats', 'chatBar', 'chat.list'];
    const drawn = () => parts.map((id) => screen.getByTestId(id).props);
    const before = drawn();
    // A baseline, as opening and joining have already caused commits. Three events may then add
    // exactly three, one each; more would mean that an event sets off a second pass of drawing.
    const commits = room.commits();
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'new', user_name: 'New', image: '/pictures/new.png' } });
    room.receive({ type: 'seat_mute_updated', seat_id: '9', muted: true });
    room.receive({ type: 'seat_lock_updated', seat_id: '12', locked: true });
    expect(room.commits() - commits).toBe(3);
    const after = drawn();
    expect(parts.filter((_, i) => after[i] !== before[i])).toEqual([]);
    expect(screen.getByTestId('seat.3.label')).toHaveTextContent('New');
  });

  it('redraws only the cells whose seat an event changes', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // A cell that is not redrawn keeps the very props object its last drawing gave it.
    const drawn = () => Object.fromEntries(SEAT_IDS.map((id) => [id, screen.getByTestId(`seat.${id}`).props]));
    const before = drawn();
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'new', user_name: 'New', image: '/pictures/new.png' } });
    room.receive({ type: 'seat_mute_updated', seat_id: '9', muted: true });
    const after = drawn();
    // All cells are compared, in seat order. Seat 9 is missing from the record, yet its mute event
    // must redraw that cell and no neighbour.
    const redrawn = SEAT_IDS.filter((id) => after[id] !== before[id]);
    expect(redrawn).toEqual(['3', '9']);
  });

  // An occupied seat never looks free or empty: without a picture that loads it shows a person.
  const showsPerson = (room: ReturnType<typeof openRoom>, testID: string) =>
    screen.getByTestId(testID).props.source === undefined && showsIcon(room, testID, 'person');

  it.each([
    ['an empty picture path', { image: '' }],
    ['no picture path', {}],
    ['a picture path of another type', { image: 42 }],
  ])('an occupant with %s is drawn as a person, not as a free seat', (_what, picture) => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'new', user_name: 'New', image: '', ...picture } });
    // A useless picture costs the occupant only the picture. The event is still accepted, in
    // contrast to one whose user_id has the wrong type.
    expect(showsPerson(room, 'seat.3.occupied')).toBe(true);
    expect(screen.queryByTestId('seat.3.free')).toBeNull();
  });

  it('an occupant whose picture cannot be loaded is drawn as a person until a new picture comes', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // The load failure is raised by hand. Seat 2 has a usable path, so only this event can bring
    // up the person.
    fireEvent(screen.getByTestId('seat.2.occupied'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(showsPerson(room, 'seat.2.occupied')).toBe(true);
    // Only the picture is sent, so the occupant stays by merging. The failure belongs to the old
    // path: a new one must be tried, not replaced by the person for good.
    room.receive({ type: 'seat_updated', seat_id: '2', seat: { image: '/pictures/other-2.png' } });
    expect(screen.getByTestId('seat.2.occupied').props.source).toEqual({ uri: 'http://127.0.0.1:8000/pictures/other-2.png' });
  });

  it('the seat sheet and the host picture fall back to a person too', () => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined({ ...SEATS, '3': { user_id: 'x', user_name: 'X', image: '' } }));
    fireEvent(screen.getByTestId('room.hostPicture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(showsPerson(room, 'room.hostPicture')).toBe(true);
    // Two routes to the same fallback in the sheet: seat 3 has an empty path and shows the person
    // at once, while seat 2 has a path and shows it only after the load fails.
    tap('3');
    expect(showsPerson(room, 'seatSheet.picture.occupant')).toBe(true);
    fireEvent.press(screen.getByText('Cancel'));
    tap('2');
    fireEvent(screen.getByTestId('seatSheet.picture.occupant'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(showsPerson(room, 'seatSheet.picture.occupant')).toBe(true);
  });

  it('ignores a malformed seat event', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    // An id that is no seat and a lock that is no boolean: each message is dropped whole.
    room.receive({ type: 'seat_updated', seat_id: 'seven', seat: { user_id: 'x' } });
    room.receive({ type: 'seat_lock_updated', seat_id: '3', locked: 'yes' });
    // An occupant of the wrong type neither empties the seat nor fills it.
    room.receive({ type: 'seat_updated', seat_id: '1', seat: { user_id: { id: 'x' }, locked: true } });
    room.receive({ type: 'seat_updated', seat_id: '3', seat: { user_id: ['x'], user_name: 'X' } });
    expect(screen.getByTestId('seat.3.free')).toBeTruthy();
    expect(screen.getByTestId('seat.1.label')).toHaveTextContent('Me');
    // The refused message also carried a valid locked: true. That must not be applied either,
    // since a message is taken as a whole or not at all.
    expect(screen.queryByTestId('seat.1.locked')).toBeNull();
    // One log line for each of the four bad messages, so none was half accepted or lost in
    // silence.
    expect(logged('Room message ignored:')).toHaveLength(4);
  });
});

describe('the header', () => {
  it.each([
    ['the creator', 'boss', true],
    ['anyone else', 'me', false],
  ])('shows the host and, for %s only, the music button', (_who, userUuid, music) => {
    const room = openRoom({ user: { userUuid } });
    // Even the creator has no music button yet: the role comes from the room's data, which arrives
    // with "room_joined".
    expect(screen.queryByTestId('room.music.button')).toBeNull();
    room.receive(roomJoined(SEATS));
    expect(screen.getByTestId('room.hostPicture').props.source).toEqual({ uri: 'http://127.0.0.1:8000/pictures/host.png' });
    expect(screen.getByTestId('room.hostId')).toHaveTextContent('ID: 4711');
    expect(screen.getByText('🏆 9649')).toBeTruthy();
    expect(screen.getByText('🔥 50+')).toBeTruthy();
    expect(screen.queryByTestId('room.music.button') !== null).toBe(music);
  });

  it('draws a host id with a direction override or a lone surrogate safely', () => {
    const room = openRoom();
    // The direction override is removed, since it would turn round the text after it, and the lone
    // half of a surrogate pair becomes the replacement character: 47, U+FFFD, 11. The exact match
    // fails if an invisible character is left over.
    room.receive(roomJoined(SEATS, { admin_id: '\u202e47\ud83d11' }));
    expect(screen.getByTestId('room.hostId')).toHaveTextContent('ID: 47\ufffd11', { exact: true });
  });
});
