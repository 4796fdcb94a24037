/**
 * The room rules' timers on a fake clock: the seat a dropped user keeps for
 * the grace period, and the idle room forgotten. The hub alone, with peers
 * that record what they are sent.
 */
import {
  chatMessageInRoom,
  joinRoom,
  kickUser,
  leaveRoom,
  leaveSeat,
  type SeatId,
  sitOnSeat,
  toggleSeatLock,
  toggleSeatMute,
} from '../../src/socket/roomMessages';
import { type OutgoingMessage, type Peer, RoomHub } from '../rooms/roomHub';

/**
 * One second on the fake clock, so no test really waits. The tests step to 999 ms, where a seat
 * must still be held, and then 1 ms more, where it must be free, which pins the exact moment the
 * grace period ends.
 */
const GRACE_MS = 1000;
const ROOM = 'room-1';
const ROOM2 = 'room-2';
/**
 * The creator of both rooms, as `findRoom` answers below; a peer with this user id is the one
 * allowed to lock seats.
 */
const CREATOR = 'creator-1';

/**
 * `sent` keeps the hub's messages in the order they were sent, so a test can look back for a
 * refusal or count seat updates.
 */
interface TestPeer extends Peer {
  sent: OutgoingMessage[];
}

/**
 * Each call makes a new object, so two peers with the same user id stand for two connections of
 * one user. The re-join and two-device tests depend on that. `send` pushes to the very array
 * exposed as `sent`, so a test sees messages as soon as the hub sends them.
 */
const peer = (userUuid: string): TestPeer => {
  const sent: OutgoingMessage[] = [];
  return { userUuid, sent, send: (message) => sent.push(message) };
};

/** A hub on the fake clock; `idleMs` 'default' leaves the idle time to the hub. */
function hub(idleMs: number | 'default' = 60_000, graceMs = GRACE_MS) {
  // Filled by `log` while the test runs; the returned array is the live one, so read it after
  // acting on the hub.
  const records: Record<string, unknown>[] = [];
  // The word 'default' is needed because passing undefined to this helper would pick its own
  // 60,000 ms instead of reaching the hub as undefined.
  const roomHub = new RoomHub({
    graceMs,
    idleMs: idleMs === 'default' ? undefined : idleMs,
    // Just these two rooms exist. Another uuid gives undefined, which is how the 'nowhere' case
    // gets its refusal.
    findRoom: (uuid) => ([ROOM, ROOM2].includes(uuid) ? { uuid, creatorUuid: CREATOR, creatorAccountNumber: 1, creatorImage: '' } : undefined),
    // The user 'gone' has no account. For others the name and picture are built from the id, so
    // 'alice' gives 'Name of alice' and '/media/alice.jpg'.
    findOccupant: (userUuid) => (userUuid === 'gone' ? undefined : { name: `Name of ${userUuid}`, image: `/media/${userUuid}.jpg` }),
    log: (fields, message) => {
      records.push({ ...fields, msg: message });
    },
  });
  return { roomHub, records };
}

/**
 * Joins ROOM as the peer's own user. Tests that need ROOM2, or another user's id, call `receive`
 * themselves.
 */
const join = (h: RoomHub, p: Peer) => h.receive(p, joinRoom(ROOM, p.userUuid));
/**
 * Sends an empty name and picture on purpose: what later shows on the seat must then come from
 * `findOccupant`, not from the request.
 */
const sit = (h: RoomHub, p: Peer, seat: SeatId) => h.receive(p, sitOnSeat(ROOM, seat, '', ''));
/**
 * Gives null for a free seat but undefined when the hub no longer holds the room, so a `toBeNull`
 * check also proves that the room is still live.
 */
const occupant = (h: RoomHub, seat: SeatId) => h.snapshot(ROOM)?.[seat]?.user_id;

// Must run before a test builds its hub: the hub's timers have to be made on the fake clock to be
// advanced and counted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the seat of a dropped user', () => {
  it('is kept for the grace period, then freed', () => {
    const { roomHub } = hub();
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '3');
    roomHub.disconnect(alice);
    jest.advanceTimersByTime(GRACE_MS - 1);
    expect(occupant(roomHub, '3')).toBe('alice');
    jest.advanceTimersByTime(1);
    expect(occupant(roomHub, '3')).toBeNull();
  });

  it('a re-join cancels the grace timer: a later drop gets a whole grace period of its own', () => {
    const { roomHub } = hub();
    // The watcher stays in the room, so no idle timer starts and the timer count below is about
    // grace timers alone. It also records the seat updates.
    const watcher = peer('watcher');
    join(roomHub, watcher);
    const first = peer('alice');
    join(roomHub, first);
    sit(roomHub, first, '5');
    roomHub.disconnect(first);

    jest.advanceTimersByTime(100);
    const back = peer('alice');
    join(roomHub, back);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(600);
    // The second drop comes at 700 ms, so its grace period ends at 1700. The check 999 ms later,
    // at 1699, is well past 1000, where the first drop's timer would have freed the seat.
    roomHub.disconnect(back);

    // Past the first drop's grace period, the second drop's has not run out.
    jest.advanceTimersByTime(GRACE_MS - 1);
    expect(occupant(roomHub, '5')).toBe('alice');
    // One update is expected, from sitting down; a timer left over from the first drop would have
    // added one with null. The type is tested again in `map` because the filter does not narrow
    // the message type for the compiler.
    expect(watcher.sent.filter((m) => m.type === 'seat_updated' && m.seat_id === '5').map((m) => m.type === 'seat_updated' && m.seat.user_id)).toEqual(['alice']);
    jest.advanceTimersByTime(1);
    expect(occupant(roomHub, '5')).toBeNull();
  });

  it('a user who leaves the room ("leave_room") gives the seat up at once and leaves no timer', () => {
    const { roomHub } = hub();
    const watcher = peer('watcher');
    join(roomHub, watcher);
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '2');
    roomHub.disconnect(alice);
    const back = peer('alice');
    join(roomHub, back);
    roomHub.receive(back, leaveRoom());
    expect(occupant(roomHub, '2')).toBeNull();
    // The watcher is still in the room, so an idle timer is not expected either.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('close() stops every grace and idle timer', () => {
    const { roomHub } = hub(500);
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '1');
    roomHub.disconnect(alice);
    // A second room, left empty: its idle timer runs.
    const bob = peer('bob');
    roomHub.receive(bob, joinRoom(ROOM2, 'bob'));
    roomHub.receive(bob, leaveRoom());
    // One is alice's grace timer in ROOM, the other the idle timer of ROOM2. ROOM is empty too,
    // but its idle time does not start while alice's seat is held.
    expect(jest.getTimerCount()).toBe(2);
    roomHub.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a user on two devices keeps the seat while one is in the room; the grace period starts when the last one drops', () => {
    const { roomHub, records } = hub();
    const phone = peer('alice');
    const tablet = peer('alice');
    join(roomHub, phone);
    join(roomHub, tablet);
    sit(roomHub, phone, '3');
    roomHub.disconnect(phone);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(600);
    // The tablet drops last although the phone took the seat: the seat belongs to the user, not to
    // the connection that asked for it.
    roomHub.disconnect(tablet);
    jest.advanceTimersByTime(GRACE_MS - 1);
    expect(occupant(roomHub, '3')).toBe('alice');
    jest.advanceTimersByTime(1);
    expect(occupant(roomHub, '3')).toBeNull();
    expect(records.filter((r) => r.msg === 'seat freed after the socket dropped')).toEqual([{ room: ROOM, user: 'alice', msg: 'seat freed after the socket dropped' }]);
  });

  it('a dropped user without a seat holds nothing: the room is forgotten after the idle time alone', () => {
    const { roomHub, records } = hub(100);
    const alice = peer('alice');
    join(roomHub, alice);
    roomHub.disconnect(alice);
    // Only 100 ms pass, far less than the 1000 ms grace period, so a grace timer started for a
    // user without a seat would show up here.
    jest.advanceTimersByTime(100);
    expect(roomHub.liveRoomCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(records.map((r) => r.msg)).toEqual(['idle room dropped from memory']);
  });

  it('a socket that never joined changes nothing when it leaves the room or drops', () => {
    const { roomHub } = hub();
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '2');
    // Has alice's user id but never joined, so the hub must tell members apart by connection;
    // going by user id alone would free alice's seat.
    const stranger = peer('alice');
    roomHub.receive(stranger, leaveRoom());
    roomHub.disconnect(stranger);
    expect(occupant(roomHub, '2')).toBe('alice');
    expect(jest.getTimerCount()).toBe(0);
    expect(stranger.sent).toEqual([]);
  });
});

describe('an idle room', () => {
  it('is forgotten once its last seat holder’s grace has run out and the idle time has passed', () => {
    const { roomHub, records } = hub(500);
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '1');
    roomHub.disconnect(alice);
    jest.advanceTimersByTime(GRACE_MS);
    expect(roomHub.liveRoomCount).toBe(1);
    // The idle time starts when the grace period ends, not at the drop: 1000 + 500 ms, so the room
    // is still there at 1499 and gone at 1500.
    jest.advanceTimersByTime(499);
    expect(roomHub.liveRoomCount).toBe(1);
    jest.advanceTimersByTime(1);
    expect(roomHub.liveRoomCount).toBe(0);
    expect(records.filter((r) => r.msg === 'idle room dropped from memory')).toEqual([{ room: ROOM, msg: 'idle room dropped from memory' }]);
  });

  it('a join while it waits keeps it, with its seats', () => {
    const { roomHub } = hub(500);
    const creator = peer(CREATOR);
    join(roomHub, creator);
    // The lock serves as a mark: a room forgotten and made afresh would not have it, so finding it
    // at the end shows the same room was kept.
    roomHub.receive(creator, toggleSeatLock(ROOM, '4', CREATOR));
    expect(roomHub.snapshot(ROOM)?.['4']?.locked).toBe(true);
    roomHub.disconnect(creator);
    jest.advanceTimersByTime(400);
    const bob = peer('bob');
    join(roomHub, bob);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(roomHub.liveRoomCount).toBe(1);
    expect(roomHub.snapshot(ROOM)?.['4']?.locked).toBe(true);
  });
});

describe('refusals', () => {
  // The latest refusal the peer got, or undefined if it got none.
  const refusal = (p: TestPeer) => p.sent.filter((m) => m.type === 'request_refused').at(-1);

  // Each row gives the case, the act, the peer that must be refused, the request type and the
  // reason. The acts start with all three peers in ROOM and alice on seat 1; the first two rows
  // name ROOM2, which bob has not joined.
  it.each<[string, (h: RoomHub, creator: TestPeer, alice: TestPeer, bob: TestPeer) => void, 'creator' | 'alice' | 'bob', string, string]>([
    ['a seat request before joining', (h, _c, _a, bob) => h.receive(bob, sitOnSeat(ROOM2, '1', '', '')), 'bob', 'sit_on_seat', 'Join the room first.'],
    ['chat before joining', (h, _c, _a, bob) => h.receive(bob, chatMessageInRoom(ROOM2, 'hi')), 'bob', 'chat_message_in_room', 'Join the room first.'],
    ['leaving a seat of someone else', (h, _c, _a, bob) => h.receive(bob, leaveSeat(ROOM, '1')), 'bob', 'leave_seat', 'That is not your seat.'],
    ['a kick by someone other than the creator', (h, _c, _a, bob) => h.receive(bob, kickUser(ROOM, '1')), 'bob', 'kick_user', 'Only the room creator can do that.'],
    ['a lock by someone other than the creator', (h, _c, _a, bob) => h.receive(bob, toggleSeatLock(ROOM, '2', 'bob')), 'bob', 'toggle_seat_lock', 'Only the room creator can do that.'],
    ['a mute by someone other than the creator', (h, _c, _a, bob) => h.receive(bob, toggleSeatMute(ROOM, '2')), 'bob', 'toggle_seat_mute', 'Only the room creator can do that.'],
    ['a kick of nobody', (h, creator) => h.receive(creator, kickUser(ROOM, '2')), 'creator', 'kick_user', 'Nobody sits there.'],
    ['locking a seat somebody sits on', (h, creator) => h.receive(creator, toggleSeatLock(ROOM, '1', CREATOR)), 'creator', 'toggle_seat_lock', 'Only a free seat can be locked.'],
    ['joining as another user', (h, _c, _a, bob) => h.receive(bob, joinRoom(ROOM, 'alice')), 'bob', 'join_room', 'You can only join as the user of this connection.'],
    ['joining a room that does not exist', (h, _c, _a, bob) => h.receive(bob, joinRoom('nowhere', 'bob')), 'bob', 'join_room', 'There is no such room.'],
    ['a taken seat', (h, _c, _a, bob) => h.receive(bob, sitOnSeat(ROOM, '1', '', '')), 'bob', 'sit_on_seat', 'That seat is taken.'],
  ])('%s: refused with its reason, nothing changed', (_case, act, who, request, detail) => {
    const { roomHub, records } = hub();
    const creator = peer(CREATOR);
    const alice = peer('alice');
    const bob = peer('bob');
    for (const p of [creator, alice, bob]) join(roomHub, p);
    sit(roomHub, alice, '1');
    const before = roomHub.snapshot(ROOM);
    act(roomHub, creator, alice, bob);
    const actor = ({ creator, alice, bob } as Record<string, TestPeer>)[who];
    expect(refusal(actor)).toEqual({ type: 'request_refused', request, detail });
    expect(roomHub.snapshot(ROOM)).toEqual(before);
    // The log names the user by id rather than by the row's label, so 'creator' is expected as
    // 'creator-1'.
    expect(records.at(-1)).toEqual({ user: actor.userUuid, request, detail, msg: 'room request refused' });
  });

  it('a locked seat, and a user whose account is gone, are refused a seat', () => {
    const { roomHub } = hub();
    const creator = peer(CREATOR);
    const bob = peer('bob');
    const gone = peer('gone');
    for (const p of [creator, bob, gone]) join(roomHub, p);
    roomHub.receive(creator, toggleSeatLock(ROOM, '3', CREATOR));
    sit(roomHub, bob, '3');
    expect(refusal(bob)).toEqual({ type: 'request_refused', request: 'sit_on_seat', detail: 'That seat is locked.' });
    // The reason given is the missing account, not a missing join, so this user's join did go
    // through and the account is looked up for the seat.
    sit(roomHub, gone, '4');
    expect(refusal(gone)).toEqual({ type: 'request_refused', request: 'sit_on_seat', detail: 'Your account is gone.' });
    expect(occupant(roomHub, '4')).toBeNull();
  });
});

describe('seats and rooms', () => {
  it('a freed seat is wholly free again: no name, no picture', () => {
    const { roomHub } = hub();
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '6');
    expect(roomHub.snapshot(ROOM)?.['6']).toEqual({ user_id: 'alice', user_name: 'Name of alice', image: '/media/alice.jpg', locked: false, muted: false });
    roomHub.receive(alice, leaveSeat(ROOM, '6'));
    expect(roomHub.snapshot(ROOM)?.['6']).toEqual({ user_id: null, user_name: '', image: '', locked: false, muted: false });
  });

  it('joining another room leaves the first: its seat is freed there', () => {
    const { roomHub } = hub();
    const watcher = peer('watcher');
    join(roomHub, watcher);
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '7');
    // The clock is not advanced before the check: moving to another room is a deliberate leave,
    // with no grace period.
    roomHub.receive(alice, joinRoom(ROOM2, 'alice'));
    expect(occupant(roomHub, '7')).toBeNull();
    // Joining the room it is in again keeps the seat.
    join(roomHub, watcher);
    sit(roomHub, watcher, '8');
    join(roomHub, watcher);
    expect(occupant(roomHub, '8')).toBe('watcher');
  });

  it('two users who drop keep their seats each for the grace period, then both are freed', () => {
    const { roomHub } = hub();
    const alice = peer('alice');
    const bob = peer('bob');
    for (const p of [alice, bob]) join(roomHub, p);
    sit(roomHub, alice, '1');
    sit(roomHub, bob, '2');
    roomHub.disconnect(alice);
    jest.advanceTimersByTime(300);
    roomHub.disconnect(bob);
    // Now at 1000 ms, where alice's grace period ends. Bob dropped at 300, so his seat is held
    // until 1300.
    jest.advanceTimersByTime(GRACE_MS - 300);
    expect([occupant(roomHub, '1'), occupant(roomHub, '2')]).toEqual([null, 'bob']);
    jest.advanceTimersByTime(300);
    expect([occupant(roomHub, '1'), occupant(roomHub, '2')]).toEqual([null, null]);
  });

  it('with no grace period, a dropped user’s seat is freed at once', () => {
    const { roomHub } = hub(60_000, 0);
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '1');
    roomHub.disconnect(alice);
    expect(occupant(roomHub, '1')).toBeNull();
  });
});

describe('forgetting an idle room', () => {
  it('waits while a dropped user still holds a seat, even when the last other member leaves', () => {
    const { roomHub } = hub(100);
    const alice = peer('alice');
    const bob = peer('bob');
    for (const p of [alice, bob]) join(roomHub, p);
    sit(roomHub, alice, '1');
    roomHub.disconnect(alice);
    roomHub.receive(bob, leaveRoom());
    // The idle time of 100 ms has long passed since bob left, yet the room stays because alice's
    // seat is held. Her grace period ends at 1000, and the room goes at 1100.
    jest.advanceTimersByTime(GRACE_MS - 1);
    expect(roomHub.liveRoomCount).toBe(1);
    expect(occupant(roomHub, '1')).toBe('alice');
    jest.advanceTimersByTime(1 + 100);
    expect(roomHub.liveRoomCount).toBe(0);
  });

  it('is not held up by a seat kept in another room', () => {
    const { roomHub } = hub(100);
    const alice = peer('alice');
    const bob = peer('bob');
    join(roomHub, alice);
    roomHub.receive(bob, joinRoom(ROOM2, 'bob'));
    roomHub.receive(bob, sitOnSeat(ROOM2, '1', '', ''));
    roomHub.disconnect(bob);
    roomHub.receive(alice, leaveRoom());
    // Enough for ROOM's idle time but not for bob's grace period of 1000 ms, so ROOM2 must still
    // show his seat.
    jest.advanceTimersByTime(100);
    expect(roomHub.snapshot(ROOM)).toBeUndefined();
    expect(roomHub.snapshot(ROOM2)?.['1']?.user_id).toBe('bob');
  });

  it('with no idle time, forgets an empty room at once; by default after ten minutes', () => {
    // Two hubs share the one fake clock here, but each counts its own rooms.
    const now = hub(0).roomHub;
    const alice = peer('alice');
    join(now, alice);
    now.receive(alice, leaveRoom());
    expect(now.liveRoomCount).toBe(0);

    const usual = hub('default').roomHub;
    const bob = peer('bob');
    join(usual, bob);
    usual.receive(bob, leaveRoom());
    // Ten minutes are 600,000 ms; the room must still be live at 599,999.
    jest.advanceTimersByTime(10 * 60 * 1000 - 1);
    expect(usual.liveRoomCount).toBe(1);
    jest.advanceTimersByTime(1);
    expect(usual.liveRoomCount).toBe(0);
  });
});
