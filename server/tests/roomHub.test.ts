/**
 * The room rules' timers on a fake clock: the seat a dropped user keeps for
 * the grace period, and the idle room forgotten. The hub alone, with peers
 * that record what they are sent.
 */
import { joinRoom, leaveRoom, type SeatId, sitOnSeat, toggleSeatLock } from '../../src/socket/roomMessages';
import { type OutgoingMessage, type Peer, RoomHub } from '../rooms/roomHub';

const GRACE_MS = 1000;
const ROOM = 'room-1';
const CREATOR = 'creator-1';

interface TestPeer extends Peer {
  sent: OutgoingMessage[];
}

const peer = (userUuid: string): TestPeer => {
  const sent: OutgoingMessage[] = [];
  return { userUuid, sent, send: (message) => sent.push(message) };
};

function hub(idleMs = 60_000) {
  const lines: string[] = [];
  const roomHub = new RoomHub({
    graceMs: GRACE_MS,
    idleMs,
    findRoom: (uuid) => (uuid === ROOM ? { uuid, creatorUuid: CREATOR, creatorAccountNumber: 1, creatorImage: '' } : undefined),
    findOccupant: (userUuid) => ({ name: `Name of ${userUuid}`, image: '' }),
    log: (_fields, message) => lines.push(message),
  });
  return { roomHub, lines };
}

const join = (h: RoomHub, p: Peer) => h.receive(p, joinRoom(ROOM, p.userUuid));
const sit = (h: RoomHub, p: Peer, seat: SeatId) => h.receive(p, sitOnSeat(ROOM, seat, '', ''));
const occupant = (h: RoomHub, seat: SeatId) => h.snapshot(ROOM)?.[seat]?.user_id;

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
    roomHub.disconnect(back);

    // Past the first drop's grace period, the second drop's has not run out.
    jest.advanceTimersByTime(GRACE_MS - 1);
    expect(occupant(roomHub, '5')).toBe('alice');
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
    expect(jest.getTimerCount()).toBe(0);
  });

  it('close() stops every grace and idle timer', () => {
    const { roomHub } = hub(500);
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '1');
    roomHub.disconnect(alice);
    expect(jest.getTimerCount()).toBe(1);
    roomHub.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('an idle room', () => {
  it('is forgotten once its last seat holder’s grace has run out and the idle time has passed', () => {
    const { roomHub, lines } = hub(500);
    const alice = peer('alice');
    join(roomHub, alice);
    sit(roomHub, alice, '1');
    roomHub.disconnect(alice);
    jest.advanceTimersByTime(GRACE_MS);
    expect(roomHub.liveRoomCount).toBe(1);
    jest.advanceTimersByTime(499);
    expect(roomHub.liveRoomCount).toBe(1);
    jest.advanceTimersByTime(1);
    expect(roomHub.liveRoomCount).toBe(0);
    expect(lines).toContain('idle room dropped from memory');
  });

  it('a join while it waits keeps it, with its seats', () => {
    const { roomHub } = hub(500);
    const creator = peer(CREATOR);
    join(roomHub, creator);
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
