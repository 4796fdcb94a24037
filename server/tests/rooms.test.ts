/*
 * Runs a real service and talks to it as several guests over WebSockets, checking what the people
 * in a room are told about joining, seats, locks, mutes, chat, leaving and malformed frames. The
 * tests share one service but build their own rooms and guests, so seats left by one test don't
 * matter to the next. A test usually takes marks (positions in a guest's list of received
 * messages), sends a request, then waits for the matching event from the mark on. Marks have to be
 * taken before the request, or a quick answer could slip in ahead of them. To show that something
 * did not happen, a later chat line serves as a barrier, and the messages between mark and barrier
 * are inspected.
 */
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

import { SEAT_IDS } from '../../src/socket/roomMessages';
import { createGuest, type Guest, type Received } from '../guest';
import { encodeSolidJpeg } from '../jpeg';
import { removeTempDirs, startTestService, type TestService } from './helpers';

/**
 * Handed to the service as its seat grace period and used again to time the wait in the
 * returning-user test. It must leave a guest enough time to sign in again and rejoin, yet that
 * test sleeps for twice this value, so a larger one slows the run.
 */
const GRACE_MS = 1000;

let service: TestService;
let socketBase: string;
/**
 * Guests to close after the current test. guest() registers its own; a test that calls createGuest
 * directly has to push the result here itself.
 */
let open: Guest[] = [];
/**
 * Counts up over the whole run and is not reset between tests, so the generated email addresses do
 * not repeat and a guest doesn't inherit an earlier account.
 */
let nextGuest = 0;

// The short ping interval serves the test with the socket that does not answer pings, which has to
// wait until the service gives up on it.
beforeAll(async () => {
  // Every test signs new accounts in from this one address.
  service = await startTestService({ SEAT_GRACE_MS: String(GRACE_MS), PING_INTERVAL_MS: '200', SIGN_IN_RATE_LIMIT: '10000' });
  // Replaces just the leading "http", so an "https" address would turn into "wss" as well.
  socketBase = service.url.replace(/^http/, 'ws');
});
// Waits for the sockets to close so that guests of one test are gone before the next begins. Some
// tests close a guest themselves and leave it in the list, so close() has to cope with a second
// call.
afterEach(async () => {
  await Promise.all(open.map((guest) => guest.close()));
  open = [];
});
afterAll(() => service.close());

/**
 * Signs in a guest and gives it a stored name and picture, which the seat tests later expect to
 * see. Passing an email skips the default and with it the counter; two guests given the same email
 * are the same user.
 */
async function guest(name: string, email = `guest-${++nextGuest}@example.com`): Promise<Guest> {
  const g = await createGuest({ baseUrl: service.url, email });
  // Registered before the profile request, so the guest is closed even if the check below fails.
  open.push(g);
  // Varies the picture with the counter and keeps the value within one byte: guest 1 gets 40,
  // guest 7 gets 280 % 256 = 24.
  const colour: [number, number, number] = [(nextGuest * 40) % 256, 90, 160];
  const profile = await g.setProfile(name, encodeSolidJpeg(16, 16, colour));
  expect(profile.status).toBe(200);
  return g;
}

interface Party {
  roomUuid: string;
  creator: Guest;
  alice: Guest;
  bob: Guest;
}

/** A new room made by its creator, with the creator, Alice and Bob in it. */
async function party(): Promise<Party> {
  const creator = await guest('Creator');
  const made = await creator.createRoom('Party');
  const roomUuid = String(made.body.uuid);
  const alice = await guest('Alice');
  const bob = await guest('Bob');
  // The joins are awaited here, so a test can take its marks straight away and expect later room
  // events to reach all three. The creator joins like the others.
  for (const g of [creator, alice, bob]) await g.join(roomUuid);
  return { roomUuid, creator, alice, bob };
}

/**
 * Builds a test for one seat that fits both waitFor and Array.filter; the type is checked here
 * because filter has no other way to narrow it. The comparison is strict, so the seat id must be
 * given as text: '8', not 8.
 */
const seatEvent = (seatId: string, type = 'seat_updated') => (m: Received) => m.type === type && m.seat_id === seatId;

/** Waits until every guest has seen "seat_updated" for the seat with the given occupant (null: free). */
async function allSee(guests: Guest[], seatId: string, userId: string | null, since: number[]): Promise<Received[]> {
  // The two lists run in parallel: since[i] is the mark of guests[i], and the result keeps that
  // order. Whoever passes fewer guests must pass marks for just those, in the same order. Updates
  // of the seat with another occupant are passed over, so waiting for null is not satisfied by the
  // earlier sitting down.
  return Promise.all(
    guests.map((g, i) =>
      g.waitFor('seat_updated', (m) => m.seat_id === seatId && (m.seat as { user_id: unknown }).user_id === userId, 5000, since[i]),
    ),
  );
}

/**
 * Runs a request that must be refused and must change nothing: the actor is
 * told so, and the watchers in the room see no seat event up to a chat line
 * that the actor sends afterwards (the server handles one socket's frames in
 * order, so anything the request had caused would have come first).
 */
async function refusedWithoutEffect(actor: Guest, watchers: Guest[], request: string, act: () => void): Promise<void> {
  const own = actor.mark();
  // Both sets of marks are taken before act(), so an event that arrives very quickly still falls
  // inside the inspected slice. This local list hides the helper of the same name.
  const marks = watchers.map((w) => w.mark());
  act();
  await actor.waitFor('request_refused', (m) => m.request === request, 5000, own);
  // The prefix covers "seat_updated", "seat_lock_updated" and "seat_mute_updated" at once, while
  // "request_refused" does not match it.
  expect(actor.messages.slice(own).filter((m) => m.type.startsWith('seat_'))).toEqual([]);
  // An actor outside the room cannot send the barrier line, so such callers pass no watchers and
  // check the seat in another way.
  if (!watchers.length) return;
  // The random part keeps apart several barriers for the same request, since some tests call this
  // helper twice in a row.
  const barrier = `after ${request} ${randomUUID()}`;
  // Works only if the actor has joined the room. The actor must not be among the watchers, because
  // a chat line is not sent back to its sender.
  actor.chat(barrier);
  for (const [i, watcher] of watchers.entries()) {
    await watcher.waitFor('chat_message', (m) => m.message === barrier, 5000, marks[i]);
    expect(watcher.messages.slice(marks[i]).filter((m) => m.type.startsWith('seat_'))).toEqual([]);
  }
}

/**
 * The result is indexed like the argument. With [creator, alice, bob], since[2] is Bob's mark;
 * with [creator, bob], Bob's is since[1].
 */
const marks = (guests: Guest[]) => guests.map((g) => g.mark());

function closeCodeOf(url: string, options?: WebSocket.ClientOptions): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, options);
    // An "error" event without a listener would be thrown and end the test run. The socket still
    // emits "close" after an error, so the promise is settled there.
    socket.on('error', () => undefined);
    socket.on('close', (code) => resolve(code));
  });
}

describe('the socket address', () => {
  // Both cases expect the same code, so a client cannot tell a malformed id from an unknown one.
  // Codes from 4000 to 4999 are left to applications by the WebSocket standard.
  it.each([
    ['a uuid that names no user', () => randomUUID()],
    ['something that is not a uuid', () => 'not-a-user'],
  ])('closes the socket with 4404 for %s', async (_case, user) => {
    expect(await closeCodeOf(`${socketBase}/ws/${user()}/`)).toBe(4404);
  });
});

describe('joining', () => {
  it('answers the sender with the room: fifteen free seats, the creator and the host picture', async () => {
    const creator = await guest('Host');
    const made = await creator.createRoom('Fresh');
    // Fetched because the room names its maker by two different ids: creator_id is the user uuid,
    // admin_id the account id.
    const hostInfo = (await creator.info()).body.user_data!;
    const visitor = await guest('Visitor');
    const mark = creator.mark();

    const room = await visitor.join(String(made.body.uuid));
    // JavaScript lists integer-like keys in ascending order, whatever order they were sent in.
    // This therefore checks which seats exist, and relies on SEAT_IDS being ascending too.
    expect(Object.keys(room.seats)).toEqual([...SEAT_IDS]);
    for (const id of SEAT_IDS) expect(room.seats[id]).toEqual({ user_id: null, user_name: '', image: '', locked: false, muted: false });
    expect(room.creator_id).toBe(creator.userUuid);
    expect(room.admin_id).toBe(hostInfo.account_id);
    expect(room.admin_image).toBe(creator.image);
    // Keeps the comparison above from passing merely because both pictures are missing or empty.
    expect(creator.image).toMatch(/^\/media\//);
    // Only the sender is answered.
    expect(creator.messages.slice(mark).some((m) => m.type === 'room_joined')).toBe(false);
  });

  it.each([
    ['a room that does not exist', (g: Guest) => ({ type: 'join_room', room_id: randomUUID(), user_id: g.userUuid })],
    ['another user’s id', (g: Guest, other: Guest) => ({ type: 'join_room', room_id: String(g.roomUuid), user_id: other.userUuid })],
  ])('refuses to join %s', async (_case, frame) => {
    const { alice, bob } = await party();
    const lone = await guest('Lone');
    // Joining first gives the guest a real roomUuid, so in the second case the user id is the one
    // wrong thing in the frame. The mark follows, so the answer to this join isn't counted.
    await lone.join(String(alice.roomUuid));
    const mark = lone.mark();
    lone.send(frame(alice, bob));
    await lone.waitFor('request_refused', (m) => m.request === 'join_room', 5000, mark);
    expect(lone.messages.slice(mark).some((m) => m.type === 'room_joined')).toBe(false);
  });

  it('refuses seat requests from a socket that has not joined the room', async () => {
    const { roomUuid, alice } = await party();
    const outsider = await guest('Outsider');
    await refusedWithoutEffect(outsider, [], 'sit_on_seat', () =>
      outsider.send({ type: 'sit_on_seat', room_id: roomUuid, seat_id: '1', user_name: 'x', image: '' }),
    );
    // Joining again is how a test reads the current state: the answer carries the seats as the
    // service holds them. A seat missing from the answer would fail too, since undefined is not
    // null.
    const again = await alice.join(roomUuid);
    expect(again.seats['1']?.user_id).toBeNull();
  });
});

describe('seats', () => {
  it('seats a user on a free seat and tells everyone in the room, the requester too, with the stored name and picture', async () => {
    const { creator, alice, bob } = await party();
    const since = marks([creator, alice, bob]);
    // The frame's name and picture are not what the seat shows.
    alice.send({ type: 'sit_on_seat', room_id: alice.roomUuid, seat_id: 3, user_name: 'Mallory', image: '/elsewhere.png' });

    // The request used the number 3, but the event names the seat by the text "3".
    const seen = await allSee([creator, alice, bob], '3', alice.userUuid, since);
    for (const message of seen) {
      expect(message.seat).toEqual({ user_id: alice.userUuid, user_name: 'Alice', image: alice.image, locked: false, muted: false });
    }
    // Bob has not joined again, so this checks that his own copy of the room followed the event.
    expect(bob.room?.seats['3']).toMatchObject({ user_id: alice.userUuid, user_name: 'Alice' });
  });

  it('does not give a taken seat to someone else', async () => {
    const { creator, alice, bob } = await party();
    const since = marks([creator, alice, bob]);
    alice.sit(4);
    await allSee([creator, alice, bob], '4', alice.userUuid, since);
    await refusedWithoutEffect(bob, [creator, alice], 'sit_on_seat', () => bob.sit(4));
    // The creator may not take it either.
    await refusedWithoutEffect(creator, [alice, bob], 'sit_on_seat', () => creator.sit(4));
  });

  it('moves a user who sits elsewhere: the old seat is freed first', async () => {
    const { creator, alice, bob } = await party();
    let since = marks([creator, alice, bob]);
    alice.sit(2);
    await allSee([creator, alice, bob], '2', alice.userUuid, since);

    // Fresh marks leave the first sitting on seat 2 out of the order checked below.
    since = marks([creator, alice, bob]);
    alice.sit(6);
    await allSee([creator, alice, bob], '6', alice.userUuid, since);
    // Once seat 6 has been announced, the freeing of seat 2 must already be in the list. Had the
    // service sent them the other way round, the list would start with '6' and the check would
    // fail.
    const order = bob.messages.slice(since[2]).filter((m) => m.type === 'seat_updated').map((m) => m.seat_id);
    expect(order).toEqual(['2', '6']);
    expect(bob.room?.seats['2']?.user_id).toBeNull();
  });

  it('lets users leave their own seat only', async () => {
    const { creator, alice, bob } = await party();
    let since = marks([creator, alice, bob]);
    alice.sit(5);
    await allSee([creator, alice, bob], '5', alice.userUuid, since);

    // Two different refusals: seat 5 is taken by Alice, while nobody sits on seat 9.
    await refusedWithoutEffect(bob, [creator, alice], 'leave_seat', () => bob.leaveSeat(5));
    await refusedWithoutEffect(bob, [creator, alice], 'leave_seat', () => bob.leaveSeat(9));

    since = marks([creator, alice, bob]);
    alice.leaveSeat(5);
    await allSee([creator, alice, bob], '5', null, since);
  });

  it('addresses the same seat with the number 7 and the text "7"', async () => {
    const { creator, alice, bob } = await party();
    const since = marks([creator, alice, bob]);
    alice.send({ type: 'sit_on_seat', room_id: alice.roomUuid, seat_id: 7, user_name: '', image: '' });
    await allSee([creator, alice, bob], '7', alice.userUuid, since);
    // If the text "7" meant another seat than the number 7, Bob would find it free and be seated
    // instead of refused.
    await refusedWithoutEffect(bob, [creator, alice], 'sit_on_seat', () =>
      bob.send({ type: 'sit_on_seat', room_id: bob.roomUuid, seat_id: '7', user_name: '', image: '' }),
    );
  });
});

describe('the creator’s tools', () => {
  it('locks a free seat, which then cannot be taken, and unlocks it', async () => {
    const { creator, alice, bob } = await party();
    let since = marks([creator, alice, bob]);
    // The request flips the lock instead of setting it, so the same call locks here and unlocks
    // further down. An extra call in between would reverse what the later steps expect.
    creator.toggleLock(8);
    for (const [i, g] of [creator, alice, bob].entries()) {
      const event = await g.waitFor('seat_lock_updated', seatEvent('8', 'seat_lock_updated'), 5000, since[i]);
      expect(event.locked).toBe(true);
    }
    await refusedWithoutEffect(alice, [creator, bob], 'sit_on_seat', () => alice.sit(8));

    since = marks([creator, alice, bob]);
    creator.toggleLock(8);
    const unlocked = await bob.waitFor('seat_lock_updated', seatEvent('8', 'seat_lock_updated'), 5000, since[2]);
    expect(unlocked.locked).toBe(false);
    since = marks([creator, alice, bob]);
    alice.sit(8);
    await allSee([creator, alice, bob], '8', alice.userUuid, since);
  });

  it('does not lock a seat somebody sits on', async () => {
    const { creator, alice, bob } = await party();
    const since = marks([creator, alice, bob]);
    alice.sit(1);
    await allSee([creator, alice, bob], '1', alice.userUuid, since);
    await refusedWithoutEffect(creator, [alice, bob], 'toggle_seat_lock', () => creator.toggleLock(1));
  });

  it('mutes and unmutes a seat for everyone, and the mute stays with the seat', async () => {
    const { creator, alice, bob } = await party();
    let since = marks([creator, alice, bob]);
    // Nobody sits on seat 10 yet. Muting it first is what shows that the mute belongs to the seat
    // and passes to whoever sits down.
    creator.toggleMute(10);
    for (const [i, g] of [creator, alice, bob].entries()) {
      const event = await g.waitFor('seat_mute_updated', seatEvent('10', 'seat_mute_updated'), 5000, since[i]);
      expect(event.muted).toBe(true);
    }
    since = marks([creator, alice, bob]);
    alice.sit(10);
    // One guest needs one mark, hence a list holding just Bob's. The seat in this update must
    // already carry the mute, without a separate mute event.
    const [seated] = await allSee([bob], '10', alice.userUuid, [since[2]]);
    expect((seated.seat as { muted: boolean }).muted).toBe(true);

    since = marks([creator, alice, bob]);
    creator.toggleMute(10);
    const unmuted = await alice.waitFor('seat_mute_updated', seatEvent('10', 'seat_mute_updated'), 5000, since[1]);
    expect(unmuted.muted).toBe(false);
  });

  it('kicks the occupant of a seat', async () => {
    const { creator, alice, bob } = await party();
    let since = marks([creator, alice, bob]);
    alice.sit(11);
    await allSee([creator, alice, bob], '11', alice.userUuid, since);
    since = marks([creator, alice, bob]);
    // The kicked user's seat is announced by the same "seat_updated" with no occupant that follows
    // leaving it.
    creator.kick(11);
    await allSee([creator, alice, bob], '11', null, since);
  });

  describe('are refused to everyone else and change nothing', () => {
    // Alice sits on seat 12 and seat 13 stays free. Locking seat 12 would be refused to the
    // creator as well, so the case with seat 13 is the one that shows the right to lock is
    // missing.
    it.each([
      ['kick_user', (g: Guest) => g.kick(12)],
      ['toggle_seat_lock', (g: Guest) => g.toggleLock(13)],
      ['toggle_seat_lock', (g: Guest) => g.toggleLock(12)],
      ['toggle_seat_mute', (g: Guest) => g.toggleMute(12)],
      ['toggle_seat_mute', (g: Guest) => g.toggleMute(13)],
    ])('%s', async (request, act) => {
      const { creator, alice, bob } = await party();
      const since = marks([creator, alice, bob]);
      alice.sit(12);
      await allSee([creator, alice, bob], '12', alice.userUuid, since);
      await refusedWithoutEffect(bob, [creator, alice], request, () => act(bob));
      // Not even on one's own seat.
      await refusedWithoutEffect(alice, [creator, bob], request, () => act(alice));
    });
  });
});

describe('chat', () => {
  it('reaches the others in the room, not the sender', async () => {
    const { creator, alice, bob } = await party();
    const since = marks([creator, alice, bob]);
    alice.chat('Alice : hello');
    // Pairs each listener with its own mark. "as const" keeps the pairs as tuples, so g and mark
    // get their own types instead of a union.
    for (const [g, mark] of [[creator, since[0]], [bob, since[2]]] as const) {
      const line = await g.waitFor('chat_message', () => true, 5000, mark);
      // The comparison is exact: the event carries the text and no sender field, so the name is
      // part of the line itself.
      expect(line).toEqual({ type: 'chat_message', message: 'Alice : hello' });
    }
    bob.chat('Bob : hi');
    await alice.waitFor('chat_message', (m) => m.message === 'Bob : hi', 5000, since[1]);
    // Bob's line acts as the barrier. An echo of Alice's own line would stand before it, and an
    // event of another type would add an undefined entry, so either would fail the check.
    expect(alice.messages.slice(since[1]).map((m) => m.message)).toEqual(['Bob : hi']);
  });
});

describe('empty chat lines', () => {
  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['line breaks and tabs', '\n\t \r\n'],
  ])('%s: refused to the sender, sent to nobody', async (_case, text) => {
    const { creator, alice, bob } = await party();
    const since = marks([creator, alice, bob]);
    alice.chat(text);
    const refusal = await alice.waitFor('request_refused', (m) => m.request === 'chat_message_in_room', 5000, since[1]);
    expect(refusal.detail).toBe('The message is empty.');
    const barrier = `after the empty line ${randomUUID()}`;
    alice.chat(barrier);
    for (const [g, mark] of [[creator, since[0]], [bob, since[2]]] as const) {
      await g.waitFor('chat_message', (m) => m.message === barrier, 5000, mark);
      // Had the blank line been passed on, it would come before the barrier and the list would
      // hold two entries.
      expect(g.messages.slice(mark).filter((m) => m.type === 'chat_message').map((m) => m.message)).toEqual([barrier]);
    }
  });
});

describe('rooms are kept apart', () => {
  it('sends nothing of one room to the members of another', async () => {
    const { creator, alice, bob } = await party();
    const elsewhere = await (await guest('Other host')).createRoom('Elsewhere');
    const dave = await guest('Dave');
    const erin = await guest('Erin');
    await dave.join(String(elsewhere.body.uuid));
    await erin.join(String(elsewhere.body.uuid));
    // Taken once both Dave and Erin are in, so nothing from their joining counts against the exact
    // list checked below.
    const daveMark = dave.mark();

    let since = marks([creator, alice, bob]);
    alice.sit(3);
    creator.toggleLock(9);
    creator.toggleMute(3);
    alice.chat('only for this room');
    // The requests come from two sockets, which have no fixed order between them. Alice's last
    // event and the creator's last event are therefore awaited separately before the other room is
    // looked at.
    await allSee([creator, alice, bob], '3', alice.userUuid, since);
    await bob.waitFor('chat_message', () => true, 5000, since[2]);
    await bob.waitFor('seat_mute_updated', () => true, 5000, since[2]);

    // A line within the other room is the barrier here: Dave must have received this and nothing
    // else since his mark.
    erin.chat('Erin : in the other room');
    await dave.waitFor('chat_message', () => true, 5000, daveMark);
    expect(dave.messages.slice(daveMark)).toEqual([{ type: 'chat_message', message: 'Erin : in the other room' }]);
    // Seats of the same number in the other room are untouched.
    const other = await dave.join(String(elsewhere.body.uuid));
    expect(other.seats['3']).toEqual({ user_id: null, user_name: '', image: '', locked: false, muted: false });
    expect(other.seats['9']?.locked).toBe(false);

    since = marks([creator, alice, bob]);
    // Naming the other room in a frame does not reach it either.
    await refusedWithoutEffect(alice, [creator, bob], 'sit_on_seat', () =>
      alice.send({ type: 'sit_on_seat', room_id: elsewhere.body.uuid, seat_id: '4', user_name: '', image: '' }),
    );
    await refusedWithoutEffect(alice, [creator, bob], 'chat_message_in_room', () =>
      alice.send({ type: 'chat_message_in_room', room_id: elsewhere.body.uuid, message: 'sneaking in' }),
    );
    expect(dave.messages.some((m) => m.message === 'sneaking in')).toBe(false);
  });
});

describe('leaving', () => {
  it('frees the seat at once on "leave_room"', async () => {
    const { creator, alice, bob } = await party();
    let since = marks([creator, alice, bob]);
    alice.sit(14);
    await allSee([creator, alice, bob], '14', alice.userUuid, since);
    // Alice is about to leave and is not expected to see the update, so the marks are now for two
    // guests, and the list passed below has to match them.
    since = marks([creator, bob]);
    alice.leaveRoom();
    await allSee([creator, bob], '14', null, since);
  });

  it('keeps the seat of a user who leaves the room on one of two devices, and frees it when the last one leaves', async () => {
    const { roomUuid, creator, bob } = await party();
    const email = `two-devices-${randomUUID()}@example.com`;
    const phone = await guest('Two devices', email);
    // The same email signs in to the same user from a second socket. createGuest is called
    // directly because the profile is already stored, so the guest has to be registered for
    // closing by hand.
    const tablet = await createGuest({ baseUrl: service.url, email });
    open.push(tablet);
    await phone.join(roomUuid);
    await tablet.join(roomUuid);
    let since = marks([creator, bob]);
    phone.sit(9);
    await allSee([creator, bob], '9', phone.userUuid, since);

    since = marks([creator, bob]);
    // The seat was taken through the phone, but it belongs to the user, so what counts is whether
    // that user still has a socket in the room.
    tablet.leaveRoom();
    // Anything the leave had caused would come before this line.
    phone.chat('Two devices : still here');
    for (const [i, g] of [creator, bob].entries()) {
      await g.waitFor('chat_message', (m) => m.message === 'Two devices : still here', 5000, since[i]);
      expect(g.messages.slice(since[i]).filter(seatEvent('9'))).toEqual([]);
    }

    since = marks([creator, bob]);
    phone.leaveRoom();
    await allSee([creator, bob], '9', null, since);
  });

  it('frees the seat of a dropped socket after the grace period', async () => {
    const { roomUuid, creator, bob } = await party();
    const dropper = await guest('Dropper');
    await dropper.join(roomUuid);
    let since = marks([creator, bob]);
    dropper.sit(15);
    await allSee([creator, bob], '15', dropper.userUuid, since);
    since = marks([creator, bob]);
    // Closes the socket without sending "leave_room", so the service must free the seat by itself
    // once the grace period has run out. That it is not freed sooner is left to the next test.
    await dropper.close();
    await allSee([creator, bob], '15', null, since);
  });

  it('keeps the seat of a user who comes back within the grace period', async () => {
    const { roomUuid, creator, bob } = await party();
    const email = `returning-${randomUUID()}@example.com`;
    const first = await guest('Returning', email);
    await first.join(roomUuid);
    const since = marks([creator, bob]);
    first.sit(13);
    await allSee([creator, bob], '13', first.userUuid, since);

    // A second set of marks, taken after the sitting was announced, so that from here on a single
    // event for seat 13 is a failure.
    const watch = marks([creator, bob]);
    await first.close();
    // Signing in and joining again must finish within GRACE_MS of the close above, otherwise the
    // seat is rightly freed and the test fails.
    const back = await createGuest({ baseUrl: service.url, email });
    open.push(back);
    const room = await back.join(roomUuid);
    expect(room.seats['13']?.user_id).toBe(back.userUuid);

    // Well past the grace period, the seat is still taken and nobody was told otherwise.
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS * 2));
    // A chat barrier would prove nothing here, as the seat would be freed by a timer and not by a
    // frame. After the real wait, the state is read once through a new join and once through the
    // recorded events.
    const later = await bob.join(roomUuid);
    expect(later.seats['13']?.user_id).toBe(back.userUuid);
    for (const [i, g] of [creator, bob].entries()) {
      expect(g.messages.slice(watch[i]).filter(seatEvent('13'))).toEqual([]);
    }
  });

  it('drops a socket that stops answering pings, and then frees its seat', async () => {
    const { roomUuid, creator, bob } = await party();
    const silent = await guest('Silent');
    // The ws client answers pings by itself unless autoPong is off. The plain socket is opened for
    // Silent's user id, because a guest offers no such switch in these tests.
    const raw = new WebSocket(`${socketBase}/ws/${silent.userUuid}/`, { autoPong: false });
    await new Promise((resolve) => raw.once('open', resolve));
    // The listener is attached before anything is sent, so the close cannot be missed while the
    // test waits for other events.
    const closed = new Promise<number>((resolve) => raw.once('close', (code) => resolve(code)));
    raw.send(JSON.stringify({ type: 'join_room', room_id: roomUuid, user_id: silent.userUuid }));
    const since = marks([creator, bob]);
    // Sent without waiting for the answer to the join: the service handles the frames of one
    // socket in order, so the user is in the room by the time this one is read.
    raw.send(JSON.stringify({ type: 'sit_on_seat', room_id: roomUuid, seat_id: '6', user_name: '', image: '' }));
    await allSee([creator, bob], '6', silent.userUuid, since);

    // 1006 is what a WebSocket client reports when the connection ended without a close frame, as
    // happens when the service cuts it off.
    expect(await closed).toBe(1006);
    // The old marks still serve, since the update for sitting down has an occupant and does not
    // match null. They also catch the event if the seat was freed before this wait began.
    await allSee([creator, bob], '6', null, since);
  });
});

describe('bad frames', () => {
  const roomFrame = (roomUuid: string, extra: Record<string, unknown>) => JSON.stringify({ room_id: roomUuid, ...extra });
  // Length of the frame around an empty message. It may stand for bytes because the text is plain
  // ASCII. With a room id of 36 characters it is 93, so a frame of 65536 bytes holds 65443 times
  // "x", a letter that JSON does not escape.
  const chatOverhead = (roomUuid: string) => JSON.stringify({ type: 'chat_message_in_room', room_id: roomUuid, message: '' }).length;
  /** A chat frame whose JSON text is exactly `bytes` long. */
  const chatOfSize = (roomUuid: string, bytes: number) =>
    JSON.stringify({ type: 'chat_message_in_room', room_id: roomUuid, message: 'x'.repeat(bytes - chatOverhead(roomUuid)) });

  // A case holds its title, a builder that receives the room's uuid, and a piece of the expected
  // log line. The frames are kept right apart from the fault being tested: seat 16 is one past the
  // last, the large frame is one byte over the limit, and the binary one contains a valid chat
  // request.
  const cases: [string, (roomUuid: string) => string | Buffer, string][] = [
    ['text that is not JSON', () => '{"type": "sit_on_seat", ', 'not JSON'],
    ['a JSON array', () => '[1, 2, 3]', 'unknown type'],
    ['an unknown type', (r) => roomFrame(r, { type: 'become_creator', seat_id: '1' }), 'unknown type'],
    ['a seat id of the wrong type', (r) => roomFrame(r, { type: 'sit_on_seat', seat_id: true, user_name: '', image: '' }), 'wrong type'],
    ['a seat that does not exist', (r) => roomFrame(r, { type: 'sit_on_seat', seat_id: '16', user_name: '', image: '' }), 'wrong type'],
    ['a room id that is a number', () => JSON.stringify({ type: 'chat_message_in_room', room_id: 5, message: 'hi' }), 'wrong type'],
    ['a chat line that is not a text', (r) => roomFrame(r, { type: 'chat_message_in_room', message: { text: 'hi' } }), 'wrong type'],
    ['a frame over 64 KiB', (r) => chatOfSize(r, 64 * 1024 + 1), 'too large'],
    ['a binary frame', (r) => Buffer.from(roomFrame(r, { type: 'chat_message_in_room', message: 'binary' })), 'binary'],
  ];

  it.each(cases)('drops %s, logs it, and keeps the socket working', async (_case, frame, reason) => {
    const { roomUuid, creator, alice, bob } = await party();
    const since = marks([creator, bob]);
    // Remembers how long the log is, so that a drop logged by an earlier case cannot satisfy the
    // wait below.
    const logged = service.log.lines.length;
    alice.send(frame(roomUuid));

    alice.chat('Alice : still here');
    for (const [i, g] of [creator, bob].entries()) {
      await g.waitFor('chat_message', (m) => m.message === 'Alice : still here', 5000, since[i]);
      // The whole slice is compared, so an event caused by the bad frame would show up ahead of
      // the chat line.
      expect(g.messages.slice(since[i])).toEqual([{ type: 'chat_message', message: 'Alice : still here' }]);
    }
    expect(alice.closed).toBeUndefined();
    const drop = await service.log.waitFor((line) => line.includes('room frame dropped') && line.includes(alice.userUuid), logged);
    expect(drop).toContain(reason);
  });

  it('takes a frame of exactly 64 KiB', async () => {
    const { roomUuid, alice, bob } = await party();
    const since = bob.mark();
    const frame = chatOfSize(roomUuid, 64 * 1024);
    // Checks the helper's arithmetic in real bytes, so the test is sure to sit exactly on the
    // limit: 65536 bytes pass, 65537 are dropped in the cases above.
    expect(Buffer.byteLength(frame)).toBe(64 * 1024);
    alice.send(frame);
    const line = await bob.waitFor('chat_message', () => true, 5000, since);
    expect(String(line.message)).toHaveLength(64 * 1024 - chatOverhead(roomUuid));
  });

  it('closes a socket that sends a frame too large to read (1009), and lives on', async () => {
    const { roomUuid, alice, bob } = await party();
    const since = bob.mark();
    // There are two limits. A frame slightly over 64 KiB is dropped and the socket stays open,
    // while 2 MiB ends the connection with 1009, the standard code for a message that is too big.
    alice.send(chatOfSize(roomUuid, 2 * 1024 * 1024));
    // No message of this type is expected, so the wait ends by being rejected when the socket
    // closes, and the error text contains the close code.
    await expect(alice.waitFor('never')).rejects.toThrow(/closed \(1009\)/);
    expect(bob.closed).toBeUndefined();
    // A new guest shows more than Bob's open socket does: signing in, joining and passing on chat
    // must still work after the oversized frame.
    const carol = await guest('Carol');
    await carol.join(roomUuid);
    carol.chat('Carol : the room still works');
    await bob.waitFor('chat_message', (m) => m.message === 'Carol : the room still works', 5000, since);
  });
});

// Last, so that it runs after every service has stopped.
afterAll(removeTempDirs);
