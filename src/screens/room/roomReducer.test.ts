/*
 * Checks the room state that seat events build up, and the values the screen works out from it.
 * Raw server messages go through the real message parser and then through the reducer one by one,
 * so parsing and reducing are tested as one path. The resulting state is compared directly, or
 * handed to the functions that give one seat's display and the user's role. The state keeps seats
 * twice, in the joined record and in the maps for occupants, locks and mutes, and much of the
 * checking is about when the two agree and when only the maps may know a seat.
 */
import { parseServerMessage } from '@/socket/roomMessages';

import { initialRoomState, type RoomEvent, roomReducer, roomRole, type RoomState, seatDisplay } from './roomReducer';

/** Raw records as they come off the wire, through the same parser the screen uses. */
function apply(state: RoomState, ...raw: unknown[]): RoomState {
  // Order matters: each event is reduced against the state the one before it left, so a list of
  // records reads as a timeline.
  return raw.reduce<RoomState>((s, r) => {
    const event = parseServerMessage(r);
    // A mistyped test record fails here with its text; if it were skipped, the state would stay as
    // it was and a test expecting no change could pass for the wrong reason.
    if (!event || event.type === 'chat_message') throw new Error(`not a seat event: ${JSON.stringify(r)}`);
    // The cast is not checked at run time: an event of some other type would reach the reducer's
    // default branch and return the same state.
    return roomReducer(s, event as RoomEvent);
  }, state);
}

/**
 * `extra` is spread last, so a test can replace the creator or the admin fields. Seats are typed
 * unknown so that malformed ones can be sent too.
 */
const joined = (seats: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: 'room_joined',
  room_data: { seats, creator_id: 'boss', admin_id: 7, admin_image: '/host.png', ...extra },
});

/**
 * Four different seats: 1 is taken and open, 2 is empty and locked, 3 has a name and a picture but
 * no user_id, and 4 is taken while also locked and muted. Seats 5 to 15 are absent, which the
 * tests use for seats that only the maps can hold.
 */
const ROOM = joined({
  '1': { user_id: 'u1', user_name: 'Ana', image: '/ana.png', locked: false, muted: false },
  '2': { user_id: null, user_name: '', image: '', locked: true, muted: false },
  '3': { user_name: 'ghost', image: '/ghost.png', locked: false, muted: true },
  '4': { user_id: 'u4', user_name: 'Bo', image: '/bo.png', locked: true, muted: true },
});

describe('roomReducer', () => {
  // Worked example for seat 9, which the record lacks: the first update merges into a seat built
  // from empty maps (null, false, false) and gives u5, true, true. The second carries only
  // `locked: false`, so the base is read back from the maps and the result is u5, false, true. The
  // record is returned unchanged both times, because a seat is replaced there only if it already
  // exists.
  const cases: {
    name: string;
    events: unknown[];
    expected: Partial<RoomState>;
    /**
     * Seats expected in the record itself, by id. A value of undefined asserts that the record did
     * not gain that seat.
     */
    seats?: Record<string, unknown>;
  }[] = [
    {
      name: 'room_joined fills the maps from every seat of the record; an absent user_id is no occupant',
      events: [ROOM],
      expected: {
        seatOccupants: { '1': 'u1', '4': 'u4' },
        seatLocks: { '1': false, '2': true, '3': false, '4': true },
        seatMutes: { '1': false, '2': false, '3': true, '4': true },
      },
    },
    {
      name: 'seat_updated with user_id null removes the occupant and takes the given flags',
      events: [ROOM, { type: 'seat_updated', seat_id: '4', seat: { user_id: null, locked: true, muted: false } }],
      expected: {
        seatOccupants: { '1': 'u1' },
        seatLocks: { '1': false, '2': true, '3': false, '4': true },
        seatMutes: { '1': false, '2': false, '3': true, '4': false },
      },
      seats: { '4': { user_id: null, user_name: 'Bo', image: '/bo.png', locked: true, muted: false } },
    },
    {
      name: 'seat_updated carrying only user_id: the maps follow the merged seat, which keeps its lock and mute',
      events: [ROOM, { type: 'seat_updated', seat_id: '4', seat: { user_id: 'u9' } }],
      expected: {
        seatOccupants: { '1': 'u1', '4': 'u9' },
        seatLocks: { '1': false, '2': true, '3': false, '4': true },
        seatMutes: { '1': false, '2': false, '3': true, '4': true },
      },
      seats: { '4': { user_id: 'u9', user_name: 'Bo', image: '/bo.png', locked: true, muted: true } },
    },
    {
      name: 'seat_updated carrying only locked: the occupant and the mute stay, in the record and in the maps',
      events: [ROOM, { type: 'seat_updated', seat_id: '4', seat: { locked: false } }],
      expected: {
        seatOccupants: { '1': 'u1', '4': 'u4' },
        seatLocks: { '1': false, '2': true, '3': false, '4': false },
        seatMutes: { '1': false, '2': false, '3': true, '4': true },
      },
      seats: { '4': { user_id: 'u4', user_name: 'Bo', image: '/bo.png', locked: false, muted: true } },
    },
    {
      name: 'a partial seat_updated for a seat the record lacks merges into what the maps hold',
      events: [
        ROOM,
        { type: 'seat_updated', seat_id: '9', seat: { user_id: 'u5', locked: true, muted: true } },
        { type: 'seat_updated', seat_id: '9', seat: { locked: false } },
      ],
      expected: {
        seatOccupants: { '1': 'u1', '4': 'u4', '9': 'u5' },
        seatLocks: { '1': false, '2': true, '3': false, '4': true, '9': false },
        seatMutes: { '1': false, '2': false, '3': true, '4': true, '9': true },
      },
      seats: { '9': undefined },
    },
    {
      name: 'seat_updated for a seat the record lacks changes the maps, not the record',
      events: [ROOM, { type: 'seat_updated', seat_id: 9, seat: { user_id: 'u5', user_name: 'Cy', locked: false, muted: true } }],
      expected: {
        seatOccupants: { '1': 'u1', '4': 'u4', '9': 'u5' },
        seatLocks: { '1': false, '2': true, '3': false, '4': true, '9': false },
        seatMutes: { '1': false, '2': false, '3': true, '4': true, '9': true },
      },
      seats: { '9': undefined },
    },
    {
      name: 'a numeric and a text seat id address the same seat',
      events: [
        ROOM,
        { type: 'seat_lock_updated', seat_id: 2, locked: false },
        { type: 'seat_mute_updated', seat_id: '2', muted: true },
        { type: 'seat_updated', seat_id: 2, seat: { user_id: 17, user_name: 'Num', locked: false, muted: true } },
      ],
      expected: {
        seatOccupants: { '1': 'u1', '2': '17', '4': 'u4' },
        seatLocks: { '1': false, '2': false, '3': false, '4': true },
        seatMutes: { '1': false, '2': true, '3': true, '4': true },
      },
      seats: { '2': { user_id: 17, user_name: 'Num', image: '', locked: false, muted: true } },
    },
    {
      name: 'lock and mute events before room_joined change only the maps',
      events: [
        { type: 'seat_lock_updated', seat_id: '5', locked: true },
        { type: 'seat_mute_updated', seat_id: '6', muted: true },
      ],
      expected: { roomData: null, seatOccupants: {}, seatLocks: { '5': true }, seatMutes: { '6': true } },
    },
    {
      name: 'a later room_joined replaces everything that came before',
      events: [
        ROOM,
        { type: 'seat_updated', seat_id: '7', seat: { user_id: 'u7' } },
        { type: 'seat_lock_updated', seat_id: '8', locked: true },
        joined({ '1': { user_id: null, locked: false, muted: false } }),
      ],
      expected: { seatOccupants: {}, seatLocks: { '1': false }, seatMutes: { '1': false } },
    },
    {
      name: 'an empty user_id counts as no occupant',
      events: [joined({ '1': { user_id: '', locked: false } }), { type: 'seat_updated', seat_id: '2', seat: { user_id: '' } }],
      expected: { seatOccupants: {} },
    },
  ];

  // Each case starts again from the initial state, so cases share no events and their order is
  // free.
  it.each(cases)('$name', ({ events, expected, seats }) => {
    const state = apply(initialRoomState, ...events);
    // Each field given is compared whole: a map must hold exactly these entries.
    const shown = Object.fromEntries(Object.keys(expected).map((k) => [k, state[k as keyof RoomState]]));
    expect(shown).toEqual(expected);
    for (const [id, seat] of Object.entries(seats ?? {})) {
      // The cast only satisfies the seat id type; at run time the id is whatever key the case
      // gave.
      expect(state.roomData?.seats[id as '1']).toEqual(seat);
    }
  });

  // The reducer stores true only for a merged `muted` that is exactly true, so 'false' and 0 must
  // already have become true in the parser.
  it('a muted that is present but not a flag counts as muted, in the record and in the map', () => {
    // Three ways in for a mute: seat 1 by joining, seat 2 by a partial update over a seat without
    // the field, seat 5 by a mute event for a seat the record lacks.
    const state = apply(
      initialRoomState,
      joined({ '1': { user_id: 'u1', muted: 'false' }, '2': { user_id: 'u2' } }),
      { type: 'seat_updated', seat_id: '2', seat: { muted: 0 } },
      { type: 'seat_mute_updated', seat_id: '5', muted: 'no' },
    );
    expect(state.seatMutes).toEqual({ '1': true, '2': true, '5': true });
    // The record needs a real boolean, since the mic rule reads it there and compares with exactly
    // true and exactly false.
    expect(state.roomData?.seats['1']?.muted).toBe(true);
    expect(state.roomData?.seats['2']?.muted).toBe(true);
  });

  it('keeps the lock and mute events in the record when it holds the seat', () => {
    const state = apply(
      initialRoomState,
      ROOM,
      { type: 'seat_lock_updated', seat_id: '1', locked: true },
      { type: 'seat_mute_updated', seat_id: '1', muted: true },
    );
    // user_id is listed to show that the change spreads the stored seat instead of replacing it
    // with the flag alone.
    expect(state.roomData?.seats['1']).toMatchObject({ user_id: 'u1', locked: true, muted: true });
  });
});

describe('seatDisplay', () => {
  // Built once and shared by the tests below. That works because the reducer copies what it
  // changes, so applying more events leaves this state as it was.
  const state = apply(initialRoomState, ROOM, { type: 'seat_updated', seat_id: '9', seat: { user_id: 'u5' } });

  // Occupied wins over locked, as seat 4 shows. The picture follows the occupant map, while the
  // label needs a user_id in the record; that is why seat 9 is drawn occupied but labelled with
  // its number.
  it.each([
    ['1', { picture: 'occupied', image: '/ana.png', muted: false, label: 'Ana' }],
    ['2', { picture: 'locked', image: undefined, muted: false, label: '2' }],
    // user_id absent: free everywhere, even with a name and a picture in the record
    ['3', { picture: 'free', image: undefined, muted: true, label: '3' }],
    ['4', { picture: 'occupied', image: '/bo.png', muted: true, label: 'Bo' }],
    // occupied in the maps only: the record has no seat 9 to name the occupant
    ['9', { picture: 'occupied', image: undefined, muted: false, label: '9' }],
    ['15', { picture: 'free', image: undefined, muted: false, label: '15' }],
  ] as const)('seat %s', (id, expected) => {
    expect(seatDisplay(state, id)).toEqual(expected);
  });

  // Left in, the override would make "gnp.exe" read as "exe.png" on screen. It is dropped, while
  // half of a surrogate pair becomes the replacement character.
  it.each([
    ['a right-to-left override', 'Ana \u202egnp.exe', 'Ana gnp.exe'],
    ['a lone surrogate', 'A\udc00na', 'A\ufffdna'],
  ])('an occupant name with %s is labelled safely', (_what, user_name, label) => {
    const named = apply(initialRoomState, joined({ '1': { user_id: 'u1', user_name, image: '/ana.png' } }));
    expect(seatDisplay(named, '1').label).toBe(label);
  });

  it('turns the picture to locked or free when the occupant leaves', () => {
    // Seat 4 was locked all along, but its occupant hid that; with user_id null the lock decides
    // the picture.
    const left = apply(
      state,
      { type: 'seat_updated', seat_id: '4', seat: { user_id: null, locked: true, muted: false } },
      { type: 'seat_updated', seat_id: '1', seat: { user_id: null, locked: false, muted: false } },
    );
    expect([seatDisplay(left, '4').picture, seatDisplay(left, '1').picture]).toEqual(['locked', 'free']);
    // The updates carry no user_name, so Bo and Ana are still in the merged record. The label
    // falls back to the seat number because it tests user_id, not the name.
    expect([seatDisplay(left, '4').label, seatDisplay(left, '1').label]).toEqual(['4', '1']);
  });
});

describe('a seat event in part', () => {
  it('leaves the grid, the seat sheet and the mic rule agreeing on the merged seat', () => {
    const seated = joined({ '5': { user_id: 'me', user_name: 'Me', image: '/me.png', locked: false, muted: true } });
    // Only the lock is sent. If the event replaced the whole seat, the occupant and the mute would
    // be lost, and the user would no longer count as seated.
    const state = apply(initialRoomState, seated, { type: 'seat_updated', seat_id: '5', seat: { locked: false } });
    // the grid and the seat sheet read the maps, the mic rule the record
    expect(seatDisplay(state, '5')).toEqual({ picture: 'occupied', image: '/me.png', muted: true, label: 'Me' });
    expect([state.seatOccupants['5'], state.seatMutes['5']]).toEqual(['me', true]);
    expect(roomRole(state.roomData, 'me')).toMatchObject({ isUserOnSeat: true, backendMicAllowed: false });
  });
});

describe('roomRole', () => {
  // Returns just the parsed record, as the role is worked out without the maps. Going through the
  // parser matters for the odd `muted` values below, which must arrive as true.
  const room = (seats: Record<string, unknown>, creator: unknown = 'boss') => {
    const event = parseServerMessage(joined(seats, { creator_id: creator }));
    // Also narrows the type so that `room_data` can be read. The rooms are made while the case
    // table is built, so a bad one throws before any of these cases runs.
    if (event?.type !== 'room_joined') throw new Error('bad room');
    return event.room_data;
  };

  // Two-seat example: seat 2 (muted) comes before seat 11 (unmuted) in seat order, whatever order
  // the object was written in. The first own seat is muted, so no mic; seat 11 has `muted` exactly
  // false, so the switch is still shown. A seat with no `muted` passes the "not true" test but not
  // the "exactly false" one, and gets its switch from the allowed mic.
  it.each([
    {
      name: 'no room yet: nothing holds',
      room: null,
      user: 'boss',
      expected: { isCreator: false, isUserOnSeat: false, backendMicAllowed: false, micSwitchShown: false },
    },
    {
      name: 'a numeric creator_id matches the same user id as text',
      room: room({}, 42),
      user: '42',
      expected: { isCreator: true, isUserOnSeat: false, backendMicAllowed: false, micSwitchShown: false },
    },
    {
      name: 'seated on a seat with muted false',
      room: room({ '3': { user_id: 'me', muted: false } }),
      user: 'me',
      expected: { isCreator: false, isUserOnSeat: true, backendMicAllowed: true, micSwitchShown: true },
    },
    {
      name: 'seated on a seat without a muted field: the mic goes out, so the switch is shown',
      room: room({ '3': { user_id: 'me' } }),
      user: 'me',
      expected: { isCreator: false, isUserOnSeat: true, backendMicAllowed: true, micSwitchShown: true },
    },
    ...[['a text', 'no'], ['a number', 0], ['null', null], ['a record', { on: false }], ['a list', []]].map(([what, muted]) => ({
      name: `seated on a seat whose muted is ${String(what)}: counts as muted, no mic and no switch`,
      room: room({ '3': { user_id: 'me', muted } }),
      user: 'me',
      expected: { isCreator: false, isUserOnSeat: true, backendMicAllowed: false, micSwitchShown: false },
    })),
    {
      name: 'seated on a muted seat',
      room: room({ '3': { user_id: 'me', muted: true } }),
      user: 'me',
      expected: { isCreator: false, isUserOnSeat: true, backendMicAllowed: false, micSwitchShown: false },
    },
    {
      name: 'on two seats: the first in seat order decides the mic, any unmuted one shows the switch',
      room: room({ '11': { user_id: 'me', muted: false }, '2': { user_id: 'me', muted: true } }),
      user: 'me',
      expected: { isCreator: false, isUserOnSeat: true, backendMicAllowed: false, micSwitchShown: true },
    },
    {
      name: 'someone else on the seats',
      room: room({ '1': { user_id: 'other', muted: false } }),
      user: 'me',
      expected: { isCreator: false, isUserOnSeat: false, backendMicAllowed: false, micSwitchShown: false },
    },
    {
      name: 'an empty user id matches no empty seat id and no empty creator',
      room: room({ '1': { user_id: '', muted: false } }, ''),
      user: '',
      expected: { isCreator: false, isUserOnSeat: false, backendMicAllowed: false, micSwitchShown: false },
    },
  ])('$name', ({ room: record, user, expected }) => {
    // All four flags are compared, so a case about the mic also pins down the creator flag.
    expect(roomRole(record, user)).toEqual(expected);
  });
});
