/**
 * The socket manager against a real `ws` server on loopback. The clock is
 * faked where it matters (reconnect timing); network I/O stays real, so the
 * helpers below wait on the real event loop (setImmediate and hrtime are not
 * faked) while the fake clock stands still.
 */
import net from 'node:net';
import { type WebSocket as ServerSocket, WebSocket } from 'ws';

import { type RoomServer, startRoomServer } from '@test/roomServer';
import { FakeSocket } from '@test/socketDriver';

import { OPEN_TIMEOUT_MS, RECONNECT_DELAY_MS, type WebSocketLike, WebSocketManager, type WebSocketManagerOptions } from './WebSocketManager';

/**
 * Drives the manager in two ways: through real `ws` clients against a room server started anew for
 * each case, and, in the last suite, through fake sockets that a case opens and drops itself. A
 * typical case connects, waits until both ends report the connection, acts, and then compares the
 * recorded events, sockets and log lines. Timed cases run on two clocks: `advance` moves the fake
 * one, while `until` and `settle` spend real time on I/O. Managers are collected in `managers` and
 * real client sockets in `allSockets`, which the teardown relies on to end one case before the
 * next begins.
 */
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
};

/** One turn of the real event loop. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits on the real event loop (not the possibly fake clock) until `cond` holds. */
async function until(cond: () => boolean, what = 'condition', limitMs = 3000): Promise<void> {
  // The limit is measured with hrtime because a faked Date would stand still and the loop could
  // never time out. The difference is in nanoseconds, so dividing by 1e6 gives milliseconds:
  // 3,000,000,000 becomes 3000.
  const start = process.hrtime.bigint();
  while (!cond()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error(`timed out waiting for ${what}`);
    await turn();
  }
}

/** Lets pending I/O run for a few real milliseconds, for "nothing happened" checks. */
async function settle(ms = 50): Promise<void> {
  // Use this only to show that something did not happen. It proves no more than that nothing came
  // within `ms`, so anything expected to happen belongs in `until`.
  const start = process.hrtime.bigint();
  while (Number(process.hrtime.bigint() - start) / 1e6 < ms) await turn();
}

/** Advances the fake clock and then lets promises and I/O callbacks run. */
async function advance(ms: number): Promise<void> {
  // Due timers run inside this call, and a socket they make only starts its I/O in the turn that
  // follows. One turn is not enough for a connection to finish, so cases that need it open go on
  // to wait with `until`.
  jest.advanceTimersByTime(ms);
  await turn();
}

interface Harness {
  manager: WebSocketManager;
  /** Every socket the manager made, in order. */
  sockets: WebSocketLike[];
  /**
   * Each address handed to `createSocket`, noted before the socket is made.
   */
  urls: string[];
  /**
   * The manager reads the identifier through this object at the time it needs it, so a case can
   * sign a user in later by changing `uuid`.
   */
  user: { uuid: string | null };
}

/** Every client socket of the test, so teardown can wait for them to close. */
const allSockets: WebSocketLike[] = [];

/**
 * Builds a manager without registering it: the caller has to push it into `managers`, or its
 * timers and sockets outlive the case. `options` is spread last, so a case can replace any of the
 * settings given here.
 */
function makeManager(base: string, uuid: string | null = 'user-1', options: Partial<WebSocketManagerOptions> = {}): Harness {
  const sockets: WebSocketLike[] = [];
  const urls: string[] = [];
  const user = { uuid };
  const manager = new WebSocketManager({
    socketBase: base,
    getUserUuid: () => user.uuid,
    createSocket: (url) => {
      urls.push(url);
      const s = new WebSocket(url) as unknown as WebSocketLike;
      sockets.push(s);
      allSockets.push(s);
      return s;
    },
    ...options,
  });
  return { manager, sockets, urls, user };
}

let server: RoomServer;
let logSpy: jest.SpyInstance;
const managers: WebSocketManager[] = [];

/**
 * Reads `server.base` when called, so it works only inside a case, after the setup has started
 * that case's server. It registers the manager for the teardown as well.
 */
function harness(uuid: string | null = 'user-1', options: Partial<WebSocketManagerOptions> = {}): Harness {
  const h = makeManager(server.base, uuid, options);
  managers.push(h.manager);
  return h;
}

const logLines = () => logSpy.mock.calls.map((c) => String(c[0]));

beforeEach(async () => {
  server = await startRoomServer();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Managers go before the server does, otherwise the stopping server would look like a dropped
  // connection and set off reconnects. `splice(0)` hands over the managers and empties the list in
  // one step, so the next case starts with none.
  for (const m of managers.splice(0)) m.dispose();
  // Real timers come back before the waiting starts, so nothing the server's stop or the closing
  // sockets schedule hangs on a clock that no longer moves.
  jest.useRealTimers();
  await server.stop();
  // Let every client socket finish closing before the console goes back.
  await until(() => allSockets.every((s) => s.readyState === 3), 'sockets closed');
  allSockets.length = 0;
  logSpy.mockRestore();
});

describe('connect', () => {
  it('opens the socket at socketBase + "/ws/" + userUuid + "/" and emits "open"', async () => {
    const { manager, urls } = harness('abc-123');
    const opened = jest.fn();
    manager.on('open', opened);
    manager.connect();
    await until(() => opened.mock.calls.length === 1, 'open');
    // The address is checked on both sides: as the manager built it, and as the path the server
    // received.
    expect(urls).toEqual([`${server.base}/ws/abc-123/`]);
    expect(server.connections.map((c) => c.path)).toEqual(['/ws/abc-123/']);
    expect(opened).toHaveBeenCalledWith(undefined);
    expect(manager.isOpen()).toBe(true);
    expect(logLines()).toContain('WebSocket connected');
  });

  it('does not open a second socket while one is opening', async () => {
    const { manager, sockets } = harness();
    manager.connect();
    // The states are the standard WebSocket numbers: 0 connecting, 1 open, 2 closing, 3 closed.
    // They are used as numbers throughout these cases.
    expect(sockets[0].readyState).toBe(0);
    manager.connect();
    manager.connect();
    // Checked in the same turn as the calls, so the first socket is certainly still opening. The
    // same check after "open" covers the other state in which connect() must do nothing.
    expect(sockets.length).toBe(1);
    await until(() => manager.isOpen(), 'open');
    manager.connect();
    await settle();
    expect(sockets.length).toBe(1);
    expect(server.connections).toHaveLength(1);
  });

  it('a socket replaced while it is closing counts as closed at once; its late "close" is ignored', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    const events: string[] = [];
    manager.on('open', () => events.push('open'));
    manager.on('close', () => events.push('close'));
    manager.connect();
    await until(() => manager.isOpen() && server.connections.length === 1, 'first open');
    // The wait has to exceed the one-second spacing between attempts; with less, the connect()
    // below would leave the work to the timer and make no second socket.
    await advance(5000); // the socket has been up for a while

    // The server stops reading the old connection, so its closing handshake
    // (and with it the old socket's "close") is held back.
    const held = server.connections[0].socket as unknown as { _socket: { pause(): void; resume(): void } };
    held._socket.pause();
    const first = sockets[0];
    first.close(); // closing, not yet closed
    expect(first.readyState).toBe(2);
    manager.connect(); // the closing socket is neither open nor opening
    expect(sockets.length).toBe(2);
    // The "close" is emitted by connect() itself, before the new socket has opened, so subscribers
    // see the two connections as separate and in order.
    expect(events).toEqual(['open', 'close']);

    await until(() => manager.isOpen(), 'second open');
    held._socket.resume();
    await until(() => first.readyState === 3, 'old socket closed');
    await settle();
    // If the old socket's own "close" were passed on, a fourth event would stand here and
    // subscribers would believe the live connection was gone.
    expect(events).toEqual(['open', 'close', 'open']);
    // The open socket is the second one: what is sent goes through it.
    expect(manager.send({ type: 'leave_room' })).toBe(true);
    await until(() => server.received.length === 1, 'frame');
    expect(server.connections[1].path).toBe('/ws/user-1/');
    // "open" cleared the timer: no attempt follows.
    await advance(5000);
    expect(sockets.length).toBe(2);
  });
});

describe('addresses', () => {
  it.each([
    ['trailing slashes of the base go', (base: string) => `${base}///`, 'abc-123', '/ws/abc-123/'],
    ['a path under the base is kept', (base: string) => `${base}/rooms/`, 'abc-123', '/rooms/ws/abc-123/'],
    ['an identifier that is not a uuid cannot change the path', (base: string) => base, 'a/b c?d#e', '/ws/a%2Fb%20c%3Fd%23e/'],
  ])('%s', async (_case, base, uuid, path) => {
    // Each row's identifier becomes one path segment. In the last row "/" turns into %2F, the
    // space into %20, "?" into %3F and "#" into %23; unescaped, they would add a segment, start a
    // query and cut off the rest as a fragment.
    const h = makeManager(base(server.base), uuid);
    managers.push(h.manager);
    h.manager.connect();
    await until(() => server.connections.length === 1, 'connection');
    expect(server.connections[0].path).toBe(path);
    expect(h.manager.socketUrl(uuid)).toBe(`${server.base}${path}`);
  });

  it("without a socket maker of its own, the platform's WebSocket is used; with none, the failure is an \"error\" and the next attempt comes a second later", async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const platform = globalThis as unknown as { WebSocket?: unknown };
    // Kept so that the `finally` can put it back even after a failed check; the global is shared
    // by the cases that follow.
    const saved = platform.WebSocket;
    try {
      delete platform.WebSocket;
      const manager = new WebSocketManager({ socketBase: server.base, getUserUuid: () => 'user-9' });
      managers.push(manager);
      const errors: unknown[] = [];
      manager.on('error', (e) => errors.push(e));
      manager.connect();
      // The failure is reported while connect() is still running, so it can be read without
      // waiting. A missing client does not throw at the caller.
      expect(errors).toEqual([expect.objectContaining({ message: 'No WebSocket client on this platform' })]);
      expect(logSpy).toHaveBeenCalledWith('WebSocket error:', errors[0]);

      // The platform's client appears (it is read at each attempt).
      platform.WebSocket = class extends WebSocket {
        constructor(url: string) {
          super(url);
          // The manager makes this socket itself, outside the harness, so the socket has to enter
          // itself in the list that the teardown waits on.
          allSockets.push(this as unknown as WebSocketLike);
        }
      };
      // 999 ms and then 1 ms pin the delay to exactly one second: nothing may have arrived before
      // the last millisecond, and the attempt must follow it.
      await advance(999);
      expect(server.connections).toHaveLength(0);
      await advance(1);
      await until(() => manager.isOpen(), 'open');
      expect(server.connections.map((c) => c.path)).toEqual(['/ws/user-9/']);
    } finally {
      platform.WebSocket = saved;
    }
  });
});

describe('errors', () => {
  it('a socket that cannot reach the server reports "error" with what failed, then "close"', async () => {
    // Nothing is expected to listen on this loopback port, so the connection is refused quickly
    // instead of running into a time limit.
    const h = makeManager('ws://127.0.0.1:9');
    managers.push(h.manager);
    const events: string[] = [];
    const errors: unknown[] = [];
    h.manager.on('error', (e) => {
      events.push('error');
      errors.push(e);
    });
    h.manager.on('close', () => events.push('close'));
    h.manager.connect();
    await until(() => events.includes('close'), 'close');
    expect(events).toEqual(['error', 'close']);
    // The line names the failure, not the event that carried it.
    expect(errors[0]).toEqual(expect.objectContaining({ message: 'connect ECONNREFUSED 127.0.0.1:9' }));
    // The log gets the bare text, while subscribers got the event object with its `message` in the
    // check above.
    expect(logSpy).toHaveBeenCalledWith('WebSocket error:', 'connect ECONNREFUSED 127.0.0.1:9');
  });
});

describe('messages', () => {
  it('emits each room message by its type as the checked record; a frame typed "open" or unknown reaches nobody', async () => {
    const { manager } = harness();
    const opened = jest.fn();
    const seat = jest.fn();
    const refused = jest.fn();
    manager.on('open', opened);
    manager.on('seat_updated', seat);
    manager.on('request_refused', refused);
    manager.connect();
    // The two ends may report the connection in either order. The server's side must be there for
    // `connections[0]`, and the client's "open" must be counted before the server sends a frame of
    // that name.
    await until(() => server.connections.length === 1 && opened.mock.calls.length === 1, 'open');

    const s = server.connections[0].socket;
    // The frame borrows the name of the manager's own event. Passed on by its type, it would tell
    // subscribers of a second opening; the count of `opened` must stay at 1.
    s.send(JSON.stringify({ type: 'open', note: 'from server' }));
    s.send(JSON.stringify({ type: 'seat_party', seat_id: 3 }));
    // Numbers become seat ids, unknown fields go.
    s.send(JSON.stringify({ type: 'seat_updated', seat_id: 3, seat: { locked: true }, extra: 1 }));
    // Sent last as a marker: frames on one socket arrive in order, so once the refusal is seen,
    // the three before it have been dealt with.
    s.send(JSON.stringify({ type: 'request_refused', request: 'join_room', detail: 'Room is full' }));
    await until(() => refused.mock.calls.length === 1, 'refusal');
    expect(seat).toHaveBeenCalledWith(expect.objectContaining({ type: 'seat_updated', seat_id: '3', seat: expect.objectContaining({ locked: true }) }));
    expect(seat.mock.calls[0][0]).not.toHaveProperty('extra');
    expect(refused).toHaveBeenCalledWith({ type: 'request_refused', request: 'join_room', detail: 'Room is full' });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain('WebSocket message:');
  });

  it('a frame of a room message type that does not read as one is written as ignored and reaches nobody', async () => {
    const { manager } = harness();
    const seat = jest.fn();
    const chat = jest.fn();
    manager.on('seat_updated', seat);
    manager.on('chat_message', chat);
    manager.connect();
    await until(() => server.connections.length === 1 && manager.isOpen(), 'open');
    const s = server.connections[0].socket;
    // Both frames carry a known type but a bad value: 99 is not accepted as a seat id, and 7 is
    // not a text. The third frame shows that neither stopped the delivery.
    s.send(JSON.stringify({ type: 'seat_updated', seat_id: 99, seat: {} }));
    s.send(JSON.stringify({ type: 'chat_message', message: 7 }));
    s.send(JSON.stringify({ type: 'chat_message', message: 'after' }));
    await until(() => chat.mock.calls.length === 1, 'good message');
    expect(seat).not.toHaveBeenCalled();
    expect(chat).toHaveBeenCalledWith({ type: 'chat_message', message: 'after' });
    // The line names just the type of the ignored frame, in the order received, and is distinct
    // from the line for frames that cannot be read at all.
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Room message ignored:').map((c) => c[1])).toEqual(['seat_updated', 'chat_message']);
  });

  it.each([
    ['by default (development builds) a line is written for every message', {}, 2],
    ['without message lines (product builds) none is, and the messages still arrive', { logMessages: false }, 0],
  ])('%s', async (_what, options, lines) => {
    const { manager } = harness('user-1', options);
    const chat = jest.fn();
    manager.on('chat_message', chat);
    manager.connect();
    await until(() => server.connections.length === 1 && manager.isOpen(), 'open');
    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'one' }));
    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'two' }));
    await until(() => chat.mock.calls.length === 2, 'two messages');
    expect(logLines().filter((l) => l === 'WebSocket message:')).toHaveLength(lines);
    // The manager tells its own setting, which must agree with the lines actually written: two
    // lines for two messages, or none.
    expect(manager.logsMessages).toBe(lines > 0);
    // Failures are written either way.
    server.connections[0].socket.send('not json');
    await until(() => logLines().includes('WebSocket message error:'), 'error line');
  });

  it('the same callback subscribed twice runs once per event, and one unsubscribe removes it', async () => {
    const { manager } = harness();
    const cb = jest.fn();
    // `other` is added after `cb` and so runs after it. Once `other` has been called, `cb` has had
    // its turn, and its count can be checked without a further wait.
    const other = jest.fn();
    const off1 = manager.on('chat_message', cb);
    const off2 = manager.on('chat_message', cb);
    manager.on('chat_message', other);
    manager.connect();
    await until(() => server.connections.length === 1 && manager.isOpen(), 'open');

    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'one' }));
    await until(() => other.mock.calls.length === 1, 'first message');
    expect(cb).toHaveBeenCalledTimes(1);

    // Two `on` calls left a single registration, so the first unsubscribe ends it although `off2`
    // has not been used. `cb` therefore stays at 1 through the second and third messages.
    off1();
    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'two' }));
    await until(() => other.mock.calls.length === 2, 'second message');
    expect(cb).toHaveBeenCalledTimes(1);
    off2(); // removing it again does nothing
    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'three' }));
    await until(() => other.mock.calls.length === 3, 'third message');
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('keeps the order in which callbacks were first added', async () => {
    const { manager } = harness();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    manager.on('chat_message', a);
    manager.on('chat_message', b);
    // Adding `a` again neither moves it behind `b` nor makes it run twice: the result is a, b and
    // not b, a or a, b, a.
    manager.on('chat_message', a);
    manager.connect();
    await until(() => server.connections.length === 1 && manager.isOpen(), 'open');
    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'one' }));
    await until(() => calls.length === 2, 'message');
    // Leaves time for an unwanted third call to show up.
    await settle();
    expect(calls).toEqual(['a', 'b']);
  });

  it('drops frames that are not JSON or have no text type, logs them, and stays open', async () => {
    const { manager } = harness();
    const any = jest.fn();
    manager.on('chat_message', any);
    manager.connect();
    await until(() => server.connections.length === 1 && manager.isOpen(), 'open');
    const s = server.connections[0].socket;
    // Seven bad frames go out one after another, each failing in its own way, and a good one
    // closes the row. Its arrival shows that the seven have been handled and that none of them
    // ended the connection.
    s.send('not json {');
    s.send(JSON.stringify({ no: 'type' }));
    s.send(JSON.stringify({ type: 7 }));
    s.send(JSON.stringify([1, 2]));
    s.send('null');
    s.send('7');
    s.send(Buffer.from([1, 2, 3]), { binary: true });
    s.send(JSON.stringify({ type: 'chat_message', message: 'after' }));
    await until(() => any.mock.calls.length === 1, 'good message');
    // Each line says why its frame was dropped.
    const reasons = logSpy.mock.calls.filter((c) => c[0] === 'WebSocket message error:').map((c) => (c[1] as Error).message);
    // The reasons stand in the order of sending. The parser's wording differs between engines, so
    // only "JSON" is matched in the first. An array, null and a number are valid JSON and still
    // refused as not being objects; the binary frame is refused as not being text.
    expect(reasons).toEqual([
      expect.stringMatching(/JSON/),
      'message has no type',
      'message has no type',
      'message is not an object',
      'message is not an object',
      'message is not an object',
      'not a text frame',
    ]);
    expect(manager.isOpen()).toBe(true);
  });

  it('a subscriber that throws is logged; the later ones are not called for that message; the next message is delivered', async () => {
    const { manager } = harness();
    const later = jest.fn();
    manager.on('chat_message', (m) => {
      if ((m as { message: string }).message === 'boom') throw new Error('subscriber failed');
    });
    // Must be added after the throwing subscriber: callbacks run in order, and only those behind
    // the failure miss "boom". It is then called once, for "fine".
    manager.on('chat_message', later);
    manager.connect();
    await until(() => server.connections.length === 1 && manager.isOpen(), 'open');
    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'boom' }));
    server.connections[0].socket.send(JSON.stringify({ type: 'chat_message', message: 'fine' }));
    await until(() => later.mock.calls.length === 1, 'second message');
    expect(later).toHaveBeenCalledWith({ type: 'chat_message', message: 'fine' });
    expect(logSpy.mock.calls.find((c) => c[0] === 'WebSocket message error:')?.[1]).toEqual(
      expect.objectContaining({ message: 'subscriber failed' }),
    );
  });

  it('a throwing "close" subscriber does not stop the reconnect', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    const failure = new Error('close subscriber failed');
    manager.on('close', () => {
      throw failure;
    });
    manager.connect();
    await until(() => server.connections.length === 1 && manager.isOpen(), 'open');
    // terminate() cuts the connection without a closing handshake, much as a lost network does.
    server.connections[0].socket.terminate();
    await until(() => sockets[0].readyState === 3 && !manager.isOpen(), 'close');
    // A failure in a subscriber to "close" has a line of its own that names the event, unlike a
    // failure while handling a message.
    expect(logSpy).toHaveBeenCalledWith('WebSocket listener error:', 'close', failure);
    // The reconnect still comes, so a failing subscriber cannot keep the manager offline.
    await advance(1000);
    expect(sockets.length).toBe(2);
  });
});

describe('send and disconnect', () => {
  it('sends one JSON text frame with the fields in the caller\'s order', async () => {
    const { manager } = harness();
    manager.connect();
    await until(() => manager.isOpen(), 'open');
    expect(manager.send({ type: 'join_room', room_id: 'r1', user_id: 'u1' })).toBe(true);
    await until(() => server.received.length === 1, 'frame');
    // Compared as text, not as a parsed record, so a change in field order or added spaces would
    // fail too.
    expect(server.received[0]).toBe('{"type":"join_room","room_id":"r1","user_id":"u1"}');
  });

  it('send while opening returns false and queues nothing', async () => {
    const { manager } = harness();
    manager.connect();
    expect(manager.send({ type: 'leave_room' })).toBe(false);
    await until(() => manager.isOpen(), 'open');
    // Time for a frame that had been held back to arrive after the opening. The caller learns of
    // the loss only from the `false`, and has to send again itself.
    await settle();
    expect(server.received).toEqual([]);
    expect(logLines()).toContain('WebSocket is not connected');
  });

  it('send after disconnect returns false; no reconnect follows', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    const closed = jest.fn();
    manager.on('close', closed);
    manager.connect();
    await until(() => manager.isOpen(), 'open');

    manager.disconnect();
    // Holds in the same turn, before the socket has finished its closing handshake: the manager
    // goes by what it was asked, not by the socket's own state.
    expect(manager.isOpen()).toBe(false);
    expect(manager.send({ type: 'leave_room' })).toBe(false);
    expect(logLines()).toEqual(expect.arrayContaining(['Intentional WebSocket disconnect', 'WebSocket is not connected']));

    await until(() => closed.mock.calls.length === 1, 'close of the old socket');
    // Five seconds would have room for several reconnect attempts, one second apart; a single
    // socket shows that an intended disconnect schedules none.
    await advance(5000);
    expect(sockets.length).toBe(1);
    expect(server.received).toEqual([]);
  });

  it('disconnect while opening closes that socket and emits "close" but not "open"', async () => {
    const { manager, sockets } = harness();
    const events: string[] = [];
    manager.on('open', () => events.push('open'));
    manager.on('close', () => events.push('close'));
    manager.connect();
    manager.disconnect();
    // Exactly one "close" is due, although the socket never opened: subscribers are told that the
    // attempt is over.
    await until(() => events.length === 1, 'close');
    await settle();
    expect(events).toEqual(['close']);
    expect(sockets.length).toBe(1);
  });

  it('connect after disconnect starts again, no sooner than a second after the last attempt', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    manager.connect();
    await until(() => manager.isOpen(), 'open');
    manager.disconnect();
    manager.connect();
    // The fake clock has not moved since the first attempt, so the spacing rule makes connect()
    // wait for the timer. Without it, quick switching between the two calls would open socket
    // after socket.
    expect(sockets.length).toBe(1);
    await advance(1000);
    await until(() => manager.isOpen() && server.connections.length === 2, 'reopen');

    await advance(5000);
    manager.disconnect();
    manager.connect(); // the last attempt is long past: at once
    expect(sockets.length).toBe(3);
    await until(() => manager.isOpen() && server.connections.length === 3, 'third open');
  });

  it('disconnect counts as a close at once; the old socket\'s late "close" after the next "open" is ignored', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    const events: string[] = [];
    manager.on('open', () => events.push('open'));
    manager.on('close', () => events.push('close'));
    manager.connect();
    await until(() => manager.isOpen() && server.connections.length === 1, 'open');
    await advance(5000);

    // The old connection's closing handshake is held back by the server.
    const held = server.connections[0].socket as unknown as { _socket: { pause(): void; resume(): void } };
    held._socket.pause();
    manager.disconnect(); // to the background...
    // Checked before any I/O can run, so this "close" comes from disconnect() and not from the
    // socket, whose handshake is still held back.
    expect(events).toEqual(['open', 'close']);
    manager.connect(); // ...and back
    await until(() => manager.isOpen(), 'new open');
    held._socket.resume();
    await until(() => sockets[0].readyState === 3, 'old socket closed');
    await settle();
    expect(events).toEqual(['open', 'close', 'open']);
    expect(manager.isOpen()).toBe(true);
    // One drop, one line: the old socket's late end is not written a second time.
    expect(logLines().filter((l) => l === 'WebSocket disconnected')).toHaveLength(1);
  });

  it('dispose disconnects ("close" once, last) and refuses to connect again, at once or later', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    const events: string[] = [];
    manager.on('open', () => events.push('open'));
    manager.on('close', () => events.push('close'));
    manager.connect();
    await until(() => manager.isOpen(), 'open');
    await advance(5000); // the last attempt is long past
    // Unlike disconnect(), after which connect() starts again, dispose() is final. The five
    // seconds before it make sure that the spacing rule is not what holds the later connect()
    // calls back.
    manager.dispose();
    manager.connect();
    manager.connect();
    await advance(5000);
    await settle();
    expect(sockets.length).toBe(1);
    expect(events).toEqual(['open', 'close']);
  });
});

describe('reconnect timing (fake clock)', () => {
  it('with no user identifier, one attempt a second; opens at the first tick after it is set', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets, user } = harness(null);
    const opened = jest.fn();
    manager.on('open', opened);

    manager.connect();
    expect(sockets.length).toBe(0);
    // With no identifier there is no address to open, so the manager only keeps one timer running.
    // A second one would double the rate of attempts.
    expect(jest.getTimerCount()).toBe(1);
    manager.connect(); // a second connect does not start a second timer
    expect(jest.getTimerCount()).toBe(1);

    for (let i = 1; i <= 5; i++) {
      await advance(1000);
      expect(logLines().filter((l) => l === 'Trying WebSocket reconnect...')).toHaveLength(i);
      expect(jest.getTimerCount()).toBe(1);
    }
    expect(sockets.length).toBe(0);

    // Empty text counts as no identifier too.
    user.uuid = '';
    await advance(1000);
    expect(sockets.length).toBe(0);

    // The identifier is set in the middle of a wait: 300 + 699 = 999 ms after the last tick there
    // is still no socket, and the next millisecond brings it. Setting it does not start an attempt
    // by itself.
    await advance(300);
    user.uuid = 'late-user';
    await advance(699);
    expect(sockets.length).toBe(0);
    await advance(1);
    expect(sockets.length).toBe(1);
    await until(() => opened.mock.calls.length === 1, 'open');
    expect(server.connections.map((c) => c.path)).toEqual(['/ws/late-user/']);
    // An open socket needs neither a reconnect timer nor an opening time limit, so both must be
    // gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('after the server drops the socket, the next socket opens a second later', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    const events: string[] = [];
    manager.on('open', () => events.push('open'));
    manager.on('close', () => events.push('close'));
    manager.connect();
    await until(() => events.length === 1 && server.connections.length === 1, 'open');

    server.connections[0].socket.terminate();
    await until(() => events.length === 2, 'close');
    expect(events).toEqual(['open', 'close']);
    expect(manager.isOpen()).toBe(false);
    expect(logSpy).toHaveBeenCalledWith('WebSocket disconnected');

    // The second counts from the close, and the fake clock stood still while the close travelled,
    // so the 999 + 1 ms are exact.
    await advance(999);
    expect(sockets.length).toBe(1);
    await advance(1);
    expect(sockets.length).toBe(2);
    await until(() => events.length === 3, 'reopen');
    expect(events).toEqual(['open', 'close', 'open']);
    expect(server.connections).toHaveLength(2);
  });

  it('a socket whose opening handshake gets no answer is given up after a time limit and tried again a second later', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    // A server that takes the connection and never answers the upgrade (a stalled proxy, a half-open network).
    const held: net.Socket[] = [];
    // A plain TCP server: it accepts the connection but speaks no HTTP, so the upgrade never gets
    // an answer and the client stays in the opening state.
    const silent = net.createServer((connection) => void held.push(connection));
    // Port 0 lets the system pick a free port, which is read back from `address()`.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as net.AddressInfo;
      const h = makeManager(`ws://127.0.0.1:${port}`);
      managers.push(h.manager);
      const events: string[] = [];
      h.manager.on('open', () => events.push('open'));
      h.manager.on('close', () => events.push('close'));
      h.manager.connect();
      await until(() => held.length === 1, 'the connection taken');

      // One millisecond short of the limit, the attempt still counts as under way; the next
      // millisecond gives it up and emits "close".
      await advance(OPEN_TIMEOUT_MS - 1);
      expect(events).toEqual([]);
      expect(h.sockets).toHaveLength(1);
      await advance(1);
      expect(events).toEqual(['close']);
      expect(logLines()).toContain('WebSocket open timed out');
      await until(() => h.sockets[0].readyState === 3, 'the stalled socket closed');

      // After giving up, the usual one-second delay applies, so two attempts against a silent
      // server are OPEN_TIMEOUT_MS plus 1000 ms apart.
      await advance(1000);
      expect(h.sockets).toHaveLength(2);
      await until(() => held.length === 2, 'the second attempt taken');
    } finally {
      // The connections have to go first: a Node server's close() calls back only when its last
      // connection has ended.
      for (const connection of held) connection.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('while the server cannot be reached, an attempt follows every second, with no back-off', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    // `server.base` still names the old port, so the harness below aims at an address where
    // connections are refused.
    await server.stop(); // nothing listens on the port any more
    const { manager, sockets } = harness();
    const closed = jest.fn();
    manager.on('close', closed);
    manager.connect();
    // Each round waits for a real refusal and then moves the fake clock by one second. The socket
    // count goes from i to i + 1 four times; a delay that grew would fail in a later round.
    for (let i = 1; i <= 4; i++) {
      await until(() => closed.mock.calls.length === i, `failed attempt ${i}`);
      await advance(999);
      expect(sockets.length).toBe(i);
      await advance(1);
      expect(sockets.length).toBe(i + 1);
    }
    server = await startRoomServer(); // afterEach closes it
  });

  it('a socket that was up for a while is reopened at once by connect(); the timer then finds it and does nothing', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { manager, sockets } = harness();
    const closed = jest.fn();
    manager.on('close', closed);
    manager.connect();
    await until(() => manager.isOpen() && server.connections.length === 1, 'open');
    // Puts the last attempt more than a second into the past, which lets the connect() after the
    // drop act at once.
    await advance(5000);
    server.connections[0].socket.terminate();
    await until(() => closed.mock.calls.length === 1, 'close');
    manager.connect(); // the root's rebuild on the change of `connected`
    expect(sockets.length).toBe(2);
    await until(() => manager.isOpen(), 'reopen');
    // "open" cleared the timer; nothing more happens.
    await advance(3000);
    expect(sockets.length).toBe(2);
  });

  // The root calls connect() on every "open" and "close" (each changes
  // `connected`, and each rebuild connects again). A server that fails every
  // attempt at once must still be tried only once a second.
  it.each([
    ['accepts the socket and closes it at once with 4404', (socket: ServerSocket) => socket.close(4404, 'unknown user')],
    ['accepts the socket and cuts the connection', (socket: ServerSocket) => socket.terminate()],
    ['is not listening', null],
  ])('a server that %s is tried once a second, however often connect() is called', async (_case, onAccept) => {
    jest.useFakeTimers(FAKE_TIMERS);
    server.onAccept = onAccept;
    // The row without a handler uses an address where nothing listens, and so builds its manager
    // by hand and registers it itself.
    const h = onAccept ? harness() : makeManager('ws://127.0.0.1:9');
    if (!onAccept) managers.push(h.manager);
    const { manager, sockets } = h;
    let closes = 0;
    // connect() is called from inside the manager's own events, while it is still dealing with the
    // change. Such a call must neither start a socket out of turn nor add a second timer.
    manager.on('open', () => manager.connect());
    manager.on('close', () => {
      closes++;
      manager.connect();
    });

    manager.connect();
    for (let attempt = 1; attempt <= 4; attempt++) {
      await until(() => closes === attempt, `failed attempt ${attempt}`);
      // Real time for an extra connection to show, while the fake clock, and with it the spacing,
      // stands still.
      await settle(30);
      manager.connect();
      manager.connect();
      expect(sockets.length).toBe(attempt);
      await advance(999);
      // 999 ms after the failure connect() still makes nothing; the timer's attempt follows a
      // millisecond later. The count is thus `attempt` before and `attempt + 1` after, however
      // many calls came in between.
      manager.connect();
      expect(sockets.length).toBe(attempt);
      await advance(1);
      expect(sockets.length).toBe(attempt + 1);
    }
    // Four rounds end with the fifth socket made. Its connection is awaited so that it does not
    // arrive in the middle of the teardown.
    if (onAccept) await until(() => server.connections.length === 5, 'fifth connection');
  });

  it('connect() right after the timer\'s attempt failed waits for the next tick', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    server.onAccept = (socket) => socket.close(4404, 'unknown user');
    const { manager, sockets } = harness();
    let closes = 0;
    manager.on('close', () => closes++);
    manager.connect();
    await until(() => closes === 1 && sockets.length === 1, 'first attempt closed');
    // The second attempt is the timer's own. It counts for the spacing just as one made by
    // connect() does.
    await advance(1000);
    expect(sockets.length).toBe(2);
    await until(() => closes === 2, 'second attempt closed');
    server.onAccept = null; // the server is well again
    // The server would accept now, but no time has passed since the last attempt, so this call
    // makes no socket. The opening comes with the next tick, 1000 ms on.
    manager.connect();
    expect(sockets.length).toBe(2);
    await advance(1000);
    expect(sockets.length).toBe(3);
    await until(() => manager.isOpen(), 'open');
  });
});

/**
 * Rules no real server can provoke on demand, driven through sockets the test
 * opens and closes by hand, with the manager's clock and timers faked.
 */
describe('rules of the current socket (hand-driven sockets)', () => {
  // Builds a manager on sockets without a network, so each event happens in the very turn the case
  // asks for it. Its clock is a plain number behind `now`, separate from the faked timers, and
  // `later` moves both. The manager is registered for the teardown, and "open" and "close" are
  // recorded from the start.
  function handDriven(uuid: string | null = 'user-1') {
    let clock = 0;
    const sockets: FakeSocket[] = [];
    const user = { uuid };
    const manager = new WebSocketManager({
      socketBase: 'ws://127.0.0.1:1',
      getUserUuid: () => user.uuid,
      now: () => clock,
      createSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
    });
    managers.push(manager);
    const events: string[] = [];
    manager.on('open', () => events.push('open'));
    manager.on('close', () => events.push('close'));
    const later = (ms: number) => {
      // The clock moves before the timers run, so a callback that fires on the way already reads
      // the final time, not the moment it was due. Cases that depend on exact times therefore
      // advance in small steps.
      clock += ms;
      jest.advanceTimersByTime(ms);
    };
    return { manager, sockets, events, user, later };
  }

  // Runs after the file's own setup, so the server has been started on real timers before they are
  // faked.
  beforeEach(() => jest.useFakeTimers(FAKE_TIMERS));

  it('a socket given up on (its handshake too slow) that opens late is ignored: no "open", and the next attempt still comes', () => {
    const { manager, sockets, events, later } = handDriven();
    manager.connect();
    later(OPEN_TIMEOUT_MS);
    expect(events).toEqual(['close']);
    // The manager has to ask the socket to close as well; merely forgetting it would leave the
    // slow handshake running.
    expect(sockets[0].closedByManager).toBe(true);
    // The answer to the handshake arrives after all.
    sockets[0].open();
    expect(events).toEqual(['close']);
    expect(manager.isOpen()).toBe(false);
    // The late opening must not cancel the reconnect that was scheduled when the socket was given
    // up.
    later(RECONNECT_DELAY_MS);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    expect(events).toEqual(['close', 'open']);
  });

  it('a socket dropped by disconnect() while opening that opens late is ignored', () => {
    const { manager, sockets, events } = handDriven();
    manager.connect();
    manager.disconnect();
    // By now the socket is no longer the manager's current one. Taken for live, it would undo the
    // disconnect and let send() use a connection that nobody wants.
    sockets[0].open();
    expect(events).toEqual(['close']);
    expect(manager.isOpen()).toBe(false);
    expect(manager.send({ type: 'leave_room' })).toBe(false);
  });

  it('connect() long after the last attempt, while its handshake is still under way, opens no second socket', () => {
    const { manager, sockets, later } = handDriven();
    manager.connect();
    // The spacing rule alone would allow a new attempt here, so only the check for a socket still
    // opening prevents a second one.
    later(OPEN_TIMEOUT_MS - 1000); // still opening, well past the one-second spacing
    manager.connect();
    expect(sockets).toHaveLength(1);
    sockets[0].open();
    later(5000);
    manager.connect();
    expect(sockets).toHaveLength(1);
  });

  it('a disposed manager reconnects neither when asked nor by its timer', () => {
    const { manager, sockets, events, later } = handDriven();
    manager.connect();
    sockets[0].open();
    later(5000);
    // The drop leaves a timer for the next attempt. dispose() has to cancel it, and later
    // connect() calls must not start another, or a second socket would appear during the ten
    // seconds that follow.
    sockets[0].drop(); // a reconnect is now pending
    expect(events).toEqual(['open', 'close']);
    manager.dispose();
    manager.connect();
    later(5000);
    manager.connect();
    later(5000);
    expect(sockets).toHaveLength(1);
    expect(events).toEqual(['open', 'close']);
  });

  it.each([
    ['a reconnect pending (no user yet)', (h: ReturnType<typeof handDriven>) => h.manager.connect(), null],
    ['a socket opening (its time limit running)', (h: ReturnType<typeof handDriven>) => h.manager.connect(), 'user-1'],
    [
      'a reconnect pending after a drop',
      (h: ReturnType<typeof handDriven>) => {
        h.manager.connect();
        h.sockets[0].open();
        h.sockets[0].drop();
      },
      'user-1',
    ],
  ])('dispose() with %s leaves no timer behind', (_case, arrange, uuid) => {
    // The rows leave different timers running: the reconnect timer when there is no user or after
    // a drop, and the opening time limit while a handshake is under way.
    const h = handDriven(uuid);
    arrange(h);
    // Makes sure there is a timer to clean up; without one, the count of 0 below would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    h.manager.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('connect() a whole second after the last attempt makes the next one at once, a moment sooner only waits for the timer', () => {
    const { manager, sockets, events, later } = handDriven();
    manager.connect();
    sockets[0].open();
    later(500);
    // The case in numbers: the attempt was at 0 and the drop at 500. At 999 connect() makes
    // nothing, and at 1000 it makes the second socket without waiting for 1500. The opening then
    // clears the timer, so the count is still 2 at 6000.
    sockets[0].drop(); // the timer's attempt is due at 1500
    later(499);
    manager.connect();
    expect(sockets).toHaveLength(1);
    later(1);
    manager.connect();
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    later(5000);
    expect(sockets).toHaveLength(2);
    expect(events).toEqual(['open', 'close', 'open']);
  });

  it('a socket that cannot be made is an "error" and a failed attempt: the next comes a second later', () => {
    let clock = 0;
    const made: FakeSocket[] = [];
    let fail: Error | null = new Error('too many sockets');
    const manager = new WebSocketManager({
      socketBase: 'ws://127.0.0.1:1',
      getUserUuid: () => 'user-1',
      now: () => clock,
      createSocket: (url) => {
        // The attempt fails before there is a socket, so no socket event will ever report it; the
        // manager has to turn the exception into an "error" and schedule the next attempt.
        if (fail) throw fail;
        const socket = new FakeSocket(url);
        made.push(socket);
        return socket;
      },
    });
    managers.push(manager);
    const errors: unknown[] = [];
    manager.on('error', (e) => errors.push(e));
    manager.connect();
    expect(errors).toEqual([fail]);
    expect(logSpy).toHaveBeenCalledWith('WebSocket error:', fail);
    manager.connect(); // within the second: no second try
    expect(errors).toHaveLength(1);
    // The maker works again from here. After 999 ms there is still no socket, after 1000 ms there
    // is one, as after a refused connection.
    fail = null;
    clock += 999;
    jest.advanceTimersByTime(999);
    expect(made).toHaveLength(0);
    clock += 1;
    jest.advanceTimersByTime(1);
    expect(made).toHaveLength(1);
  });

  it.each([
    ['an Error', () => new Error('reset'), (e: unknown) => e],
    ['an event carrying an Error', () => ({ error: new Error('reset'), message: 'other' }), (e: unknown) => (e as { error: unknown }).error],
    ['an event with a message', () => ({ message: 'reset' }), () => 'reset'],
    ['an event with an empty message', () => ({ message: '' }), (e: unknown) => e],
    ['an event with a message that is not text', () => ({ message: 7 }), (e: unknown) => e],
    ['a bare text', () => 'reset', () => 'reset'],
    ['nothing', () => undefined, () => undefined],
  ])('the socket\'s "error" as %s reaches subscribers as it came, and its line names what failed', (_case, make, named) => {
    const { manager, sockets } = handDriven();
    const errors: unknown[] = [];
    manager.on('error', (e) => errors.push(e));
    manager.connect();
    sockets[0].open();
    const event = make();
    // The rows settle what the log line shows: an `error` inside the event goes before its
    // `message`, so 'other' is not written; a message that is empty or not text is passed over,
    // and the event itself is written instead.
    sockets[0].onerror?.(event);
    expect(errors).toEqual([event]);
    // The same object, not an equal copy: subscribers can read whatever the platform put into the
    // event.
    expect(errors[0]).toBe(event);
    expect(logSpy.mock.calls.filter((c) => c[0] === 'WebSocket error:')).toEqual([['WebSocket error:', named(event)]]);
    // An error alone does not end the connection; that takes the socket's "close".
    expect(manager.isOpen()).toBe(true);
  });

  it('a socket\'s error after it was replaced reaches nobody', () => {
    const { manager, sockets } = handDriven();
    const errors: unknown[] = [];
    manager.on('error', (e) => errors.push(e));
    manager.connect();
    manager.disconnect();
    // The handler is called directly, as a platform would for a socket that fails after it was
    // given up. The failure concerns a connection the manager no longer has, so it is not even
    // logged.
    sockets[0].onerror?.({ message: 'late' });
    expect(errors).toEqual([]);
    expect(logLines()).not.toContain('WebSocket error:');
  });

  it.each([
    ['a cyclic record', () => {
      // JSON.stringify throws for a record that contains itself and for a BigInt, but returns
      // undefined for nothing and for a function. The last two need a check of their own, or the
      // value undefined would go to the socket as if it were a frame.
      const r: Record<string, unknown> = { type: 'chat_message_in_room' };
      r.self = r;
      return r;
    }, 'WebSocket send error:'],
    ['a record holding a BigInt', () => ({ type: 'leave_room', n: BigInt(1) }), 'WebSocket send error:'],
    ['nothing', () => undefined, 'WebSocket send error:'],
    ['a function', () => () => 1, 'WebSocket send error:'],
  ])('send of %s returns false, writes why and sends nothing; the socket stays usable', (_case, record, line) => {
    const { manager, sockets } = handDriven();
    manager.connect();
    sockets[0].open();
    expect(manager.send(record())).toBe(false);
    expect(logLines()).toContain(line);
    expect(sockets[0].sent).toEqual([]);
    // The failed send must leave the connection as it was: the next good record goes out, and it
    // is the only frame sent.
    expect(manager.send({ type: 'leave_room' })).toBe(true);
    expect(sockets[0].sent).toEqual(['{"type":"leave_room"}']);
  });

  it('send that the socket itself refuses returns false and writes why', () => {
    const { manager, sockets } = handDriven();
    manager.connect();
    sockets[0].open();
    const refusal = new Error('buffer full');
    // Replaces the fake's own method with one that throws, so the record becomes text without
    // trouble and the failure comes from the socket alone.
    sockets[0].send = () => {
      throw refusal;
    };
    expect(manager.send({ type: 'leave_room' })).toBe(false);
    expect(logSpy).toHaveBeenCalledWith('WebSocket send error:', refusal);
  });

  it('a socket whose close() throws: disconnect() still counts it closed, and nothing escapes', () => {
    const { manager, sockets, events } = handDriven();
    manager.connect();
    sockets[0].open();
    const failure = new Error('already gone');
    sockets[0].close = () => {
      throw failure;
    };
    // The caller cannot do anything about a socket that will not close. The failure is logged, and
    // the manager still reports the end of the connection, so its state does not hang on the
    // socket's cooperation.
    expect(() => manager.disconnect()).not.toThrow();
    expect(events).toEqual(['open', 'close']);
    expect(manager.isOpen()).toBe(false);
    expect(logSpy).toHaveBeenCalledWith('WebSocket error:', failure);
  });

  it('a socket given up on whose close() throws still counts closed, and the next attempt comes', () => {
    const { manager, sockets, events, later } = handDriven();
    manager.connect();
    const failure = new Error('cannot close');
    sockets[0].close = () => {
      throw failure;
    };
    // The closing happens inside a timer callback, where no caller could catch the exception. If
    // it escaped, the "close" and the next attempt could be lost with it.
    expect(() => later(OPEN_TIMEOUT_MS)).not.toThrow();
    expect(events).toEqual(['close']);
    expect(logSpy).toHaveBeenCalledWith('WebSocket error:', failure);
    later(RECONNECT_DELAY_MS);
    expect(sockets).toHaveLength(2);
  });

  it('a message event with nothing in it is written as a failure and thrown to nobody', () => {
    const { manager, sockets } = handDriven();
    const chat = jest.fn();
    manager.on('chat_message', chat);
    manager.connect();
    sockets[0].open();
    // With no event at all, even reading its `data` fails, so that step has to be guarded along
    // with the parsing. The message sent afterwards shows that the socket is still listened to.
    expect(() => sockets[0].onmessage?.(undefined as unknown as { data: unknown })).not.toThrow();
    expect(logLines()).toContain('WebSocket message error:');
    sockets[0].receive({ type: 'chat_message', message: 'after' });
    expect(chat).toHaveBeenCalledWith({ type: 'chat_message', message: 'after' });
  });

  it("the timer's attempt is made even when the wall clock says a hair under a second has passed", () => {
    // Timers and the wall clock are separate clocks: a timer may fire a
    // millisecond before Date.now() has moved on a whole second.
    const { manager, sockets, events } = handDriven();
    manager.connect();
    sockets[0].open();
    sockets[0].drop();
    // Moves only the timers, not the clock behind `now`, which `later` would have moved too. By
    // the clock no time has passed since the attempt, so a timer callback that applied the spacing
    // rule again would skip its turn, and no socket would follow.
    jest.advanceTimersByTime(RECONNECT_DELAY_MS); // the manager's clock stands at 0
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    expect(events).toEqual(['open', 'close', 'open']);
  });

  it('attempts stay a second apart when a connect() comes while the timer is already pending', () => {
    const { manager, sockets, user, later } = handDriven(null);
    manager.connect(); // no user yet: the timer's attempt is due at 1000
    later(500);
    user.uuid = 'user-1';
    // Half a second into the wait, but no socket has been tried yet, so there is no earlier
    // attempt to keep a distance from.
    manager.connect(); // signed in: the first attempt, at once
    expect(sockets).toHaveLength(1);
    later(200);
    sockets[0].drop(); // refused at 700
    // The case in numbers: the attempt at 500 was refused at 700, so the next is due at 1700, not
    // at the old timer's 1000. 700 + 799 = 1499 still finds one socket, and 201 ms more reaches
    // 1700 and the second.
    later(799);
    expect(sockets).toHaveLength(1); // not at 1000, half a second after the last
    later(201);
    expect(sockets).toHaveLength(2); // a second after the failure
  });
});
