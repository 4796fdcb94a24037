/**
 * The room socket's own rules, over loopback against the service built in
 * this process: the frame budget, clients that never answer the closing
 * handshake, the pings, the cap on a user's sockets across pings and
 * reconnects, and the log line each closing or dropped frame writes.
 */
import type { Socket } from 'node:net';
import WebSocket from 'ws';

import { createGuest, type Guest, type Received } from '../guest';
import { FLOOD_WINDOW_MS, FrameBudget } from '../rooms/roomSocket';
import { removeTempDirs, startTestService, type TestService } from './helpers';

afterAll(removeTempDirs);

/** A bare room socket of one user: what it is sent, kept in order. */
interface Client {
  socket: WebSocket;
  messages: Received[];
  /** Resolves with the close code and reason once the socket has closed. */
  closed: Promise<{ code: number; reason: string }>;
  /** The first message of the type from `since` on, waiting for it. */
  next(type: string, since?: number): Promise<Received>;
  /** Resolves once the service has read every frame sent before (it answers a ping after them). */
  drained(): Promise<void>;
  /** From now on the client reads nothing: not a frame, not a close. */
  deafen(): void;
  /** Reads again what has waited for it. */
  listen(): void;
}

function openClient(service: TestService, userUuid: string): Promise<Client> {
  const socket = new WebSocket(`${service.url.replace(/^http/, 'ws')}/ws/${userUuid}/`);
  socket.on('error', () => undefined);
  const messages: Received[] = [];
  const listeners = new Set<() => void>();
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as Received);
    for (const listener of [...listeners]) listener();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })));
  const client: Client = {
    socket,
    messages,
    closed,
    next: (type, since = 0) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const found = messages.slice(since).find((m) => m.type === type);
          if (!found) return;
          listeners.delete(look);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          listeners.delete(look);
          reject(new Error(`no "${type}" within 5 s`));
        }, 5000);
        listeners.add(look);
        look();
      }),
    drained: () =>
      new Promise((resolve) => {
        socket.once('pong', () => resolve());
        socket.ping();
      }),
    deafen: () => (socket as unknown as { _socket: Socket })._socket.pause(),
    listen: () => (socket as unknown as { _socket: Socket })._socket.resume(),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}

/** The promise's value, or a failure naming `what` when it has not come within 5 s. */
function soon<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within 5 s`)), 5000);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

let nextUser = 0;

/** A new account of the service; its guest's own socket is closed again. */
async function newUser(service: TestService): Promise<string> {
  const guest = await createGuest({ baseUrl: service.url, email: `socket-rules-${++nextUser}@example.com` });
  await guest.close();
  return guest.userUuid;
}

/** The service's log lines from `from` on, read as records. */
const records = (service: TestService, from: number) => service.log.lines.slice(from).map((line) => JSON.parse(line) as Record<string, unknown>);

/** Resolves once the client has been pinged `count` more times: the service's pinger has gone round that often. */
const pinged = (client: Client, count: number) =>
  new Promise<void>((resolve) => {
    let left = count;
    const onPing = () => {
      if (--left > 0) return;
      client.socket.off('ping', onPing);
      resolve();
    };
    client.socket.on('ping', onPing);
  });

describe('the frame budget', () => {
  const T0 = 1_000_000;

  it('refills at its rate, never past its burst', () => {
    const spent = () => {
      const budget = new FrameBudget(4, 3, 100, T0);
      expect(Array.from({ length: 4 }, () => budget.take(T0))).toEqual(['take', 'take', 'take', 'drop']);
      return budget;
    };
    // A quarter of a second gives one frame back, a little less gives none.
    expect(spent().take(T0 + 249)).toBe('drop');
    const budget = spent();
    expect([budget.take(T0 + 250), budget.take(T0 + 250)]).toEqual(['take', 'drop']);
    // A long pause gives back the burst, not more.
    expect(Array.from({ length: 4 }, () => budget.take(T0 + 60_000))).toEqual(['take', 'take', 'take', 'drop']);
  });

  it('marks the first drop of each flood window, and starts counting again only once the window is over', () => {
    const budget = new FrameBudget(1, 1, 2, T0);
    expect(budget.take(T0)).toBe('take');
    expect(budget.take(T0)).toBe('drop');
    expect(budget.firstDropOfWindow).toBe(true);
    expect(budget.take(T0)).toBe('drop');
    expect(budget.firstDropOfWindow).toBe(false);
    // Tokens come back, are spent, and the drops that follow still count in this window.
    expect([budget.take(T0 + 1000), budget.take(T0 + 1000)]).toEqual(['take', 'flood']);
    expect(budget.firstDropOfWindow).toBe(false);
    // At exactly the window's length the window still holds; just past it, the count starts again.
    expect([budget.take(T0 + FLOOD_WINDOW_MS), budget.take(T0 + FLOOD_WINDOW_MS)]).toEqual(['take', 'flood']);
    expect([budget.take(T0 + FLOOD_WINDOW_MS + 1000), budget.take(T0 + FLOOD_WINDOW_MS + 1001)]).toEqual(['take', 'drop']);
    expect(budget.firstDropOfWindow).toBe(true);
  });

  it('is settled once the bucket is full again and its flood window is over', () => {
    const budget = new FrameBudget(2, 2, 10, T0);
    // A new budget is settled: a user who never sent anything may be forgotten.
    expect(budget.settled(T0)).toBe(true);
    expect([budget.take(T0), budget.take(T0)]).toEqual(['take', 'take']);
    expect(budget.settled(T0)).toBe(false);
    // Two frames at two a second come back after a second.
    expect(budget.settled(T0 + 999)).toBe(false);
    expect(budget.settled(T0 + 1000)).toBe(true);

    expect(budget.take(T0 + 1000)).toBe('take');
    expect(budget.take(T0 + 1000)).toBe('take');
    expect(budget.take(T0 + 1000)).toBe('drop');
    // Full again after a second, but the drop's window runs on.
    expect(budget.settled(T0 + 2000)).toBe(false);
    expect(budget.settled(T0 + 1000 + FLOOD_WINDOW_MS)).toBe(false);
    expect(budget.settled(T0 + 1001 + FLOOD_WINDOW_MS)).toBe(true);
  });
});

/** A service with one room, its creator in it as a guest who reads everything. */
async function roomService(env: Record<string, string>) {
  const service = await startTestService({ SEAT_GRACE_MS: '0', SIGN_IN_RATE_LIMIT: '1000', ...env });
  const host = await createGuest({ baseUrl: service.url, email: `host-${++nextUser}@example.com` });
  const roomUuid = String((await host.createRoom('Rules')).body.uuid);
  await host.join(roomUuid);
  return { service, host, roomUuid };
}

/** A bare socket of a new user that has joined the room and sits on the seat, as the host has seen. */
async function seated(service: TestService, host: Guest, roomUuid: string, seatId: string): Promise<{ client: Client; userUuid: string }> {
  const userUuid = await newUser(service);
  const client = await openClient(service, userUuid);
  client.socket.send(JSON.stringify({ type: 'join_room', room_id: roomUuid, user_id: userUuid }));
  await client.next('room_joined');
  const mark = host.mark();
  client.socket.send(JSON.stringify({ type: 'sit_on_seat', room_id: roomUuid, seat_id: seatId, user_name: '', image: '' }));
  await host.waitFor('seat_updated', (m) => m.seat_id === seatId && (m.seat as { user_id: unknown }).user_id === userUuid, 5000, mark);
  return { client, userUuid };
}

describe('closing a socket', () => {
  let service: TestService;
  let host: Guest;
  let pacer: Guest;
  let roomUuid: string;
  beforeAll(async () => {
    // A slow refill and a large burst: only the flooding clients run out. One socket a user; the least bound on unread bytes.
    ({ service, host, roomUuid } = await roomService({
      ROOM_FRAME_RATE: '1',
      ROOM_FRAME_BURST: '3000',
      ROOM_FRAME_FLOOD_DROPS: '50',
      ROOM_SOCKETS_PER_USER: '1',
      SOCKET_SEND_BUFFER_BYTES: String(64 * 1024),
    }));
    // Reads what the host says, so the host's lines can be paced by it.
    pacer = await createGuest({ baseUrl: service.url, email: `pacer-${++nextUser}@example.com` });
    await pacer.join(roomUuid);
  });
  afterAll(async () => {
    await pacer.close();
    await host.close();
    await service.close();
  });

  /** The host's lines of 60 KB until the service has let the deaf user go for not reading, and ten more after it. */
  async function talkUntilStopped(userUuid: string, from: number): Promise<void> {
    const line = 'x'.repeat(60 * 1024);
    const stopped = () => service.log.lines.slice(from).some((l) => l.includes('room socket stopped reading') && l.includes(userUuid));
    let sent = 0;
    const tenLines = async () => {
      const since = pacer.mark();
      for (let i = 0; i < 10; i++) host.chat(`${++sent} ${line}`);
      await pacer.waitFor('chat_message', (m) => String(m.message).startsWith(`${sent} `), 5000, since);
    };
    while (!stopped() && sent < 600) await tenLines();
    await tenLines();
  }

  /**
   * More frames at once than the burst and the drops allowed after it: by
   * default "leave_room", which a socket that has not joined may send to no
   * effect.
   */
  const flood = (client: Client, frame: Record<string, unknown> = { type: 'leave_room' }) => {
    for (let i = 0; i < 3100; i++) client.socket.send(JSON.stringify(frame));
  };

  it.each<[string, (from: number) => Promise<{ client: Client; userUuid: string }>, number, string, string]>([
    [
      'a user the service does not know',
      async () => {
        const userUuid = 'no-such-user';
        return { client: await openClient(service, userUuid), userUuid };
      },
      4404,
      'Unknown user',
      'room socket for an unknown user: closing it',
    ],
    [
      'one socket too many of its user',
      async () => {
        const userUuid = await newUser(service);
        const client = await openClient(service, userUuid);
        await openClient(service, userUuid);
        return { client, userUuid };
      },
      1008,
      'Too many sockets for this user',
      'room sockets of one user over the limit: closing the oldest (1008)',
    ],
    [
      'frames far over the rate',
      async () => {
        const userUuid = await newUser(service);
        const client = await openClient(service, userUuid);
        flood(client);
        return { client, userUuid };
      },
      1008,
      'Too many frames',
      'room socket keeps sending too fast: closing it (1008)',
    ],
    [
      'a reader that stopped reading and reads again at once',
      async (from) => {
        const { client, userUuid } = await seated(service, host, roomUuid, '6');
        client.deafen();
        await talkUntilStopped(userUuid, from);
        client.listen();
        return { client, userUuid };
      },
      1013,
      'Too much unread',
      'room socket stopped reading: closing it (1013)',
    ],
  ])('for %s tells the client why, and writes one line', async (_case, act, code, reason, message) => {
    const from = service.log.lines.length;
    const { client } = await act(from);
    expect(await soon(client.closed, 'the close')).toEqual({ code, reason });
    expect(records(service, from).filter((r) => r.msg === message)).toHaveLength(1);
  }, 30_000);

  it('for frames far over the rate writes one line about the dropped ones before the closing', async () => {
    const from = service.log.lines.length;
    const userUuid = await newUser(service);
    const client = await openClient(service, userUuid);
    flood(client);
    await soon(client.closed, 'the close');
    const lines = records(service, from).filter((r) => r.user === userUuid).map((r) => [r.msg, r.reason]);
    expect(lines).toEqual([
      ['room frames dropped', 'too many frames'],
      ['room socket keeps sending too fast: closing it (1008)', undefined],
    ]);
  });

  it.each<[string, (client: Client, userUuid: string, from: number) => Promise<unknown>, string, (userUuid: string) => Record<string, unknown>]>([
    [
      'a text frame that is not UTF-8',
      async (client) => {
        client.socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
        client.deafen();
      },
      'room socket closed on a frame it cannot read',
      () => ({ code: 'WS_ERR_INVALID_UTF8' }),
    ],
    [
      'a socket too many of its user',
      async (client, userUuid) => {
        client.deafen();
        await openClient(service, userUuid);
      },
      'room sockets of one user over the limit: closing the oldest (1008)',
      (user) => ({ user, sockets: 1 }),
    ],
    [
      'frames far over the rate',
      async (client) => {
        client.deafen();
        // Refused (not its seat), so the seat it sits on stays taken.
        flood(client, { type: 'leave_seat', room_id: roomUuid, seat_id: '15' });
      },
      'room socket keeps sending too fast: closing it (1008)',
      (user) => ({ user }),
    ],
    [
      'a reader that stopped reading',
      async (client, userUuid, from) => {
        client.deafen();
        await talkUntilStopped(userUuid, from);
      },
      'room socket stopped reading: closing it (1013)',
      (user) => ({ user, buffered: expect.any(Number) as unknown }),
    ],
  ])('for %s lets go of a client that never answers within a second or so, its seat freed, one line logged', async (_case, act, message, fields) => {
    const { client, userUuid } = await seated(service, host, roomUuid, '4');
    const from = service.log.lines.length;
    const mark = host.mark();
    await act(client, userUuid, from);
    // ws itself would wait 30 s for the answer.
    await host.waitFor('seat_updated', (m) => m.seat_id === '4' && (m.seat as { user_id: unknown }).user_id === null, 5000, mark);
    const lines = records(service, from).filter((r) => r.msg === message);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject(fields(userUuid));
    client.socket.terminate();
  }, 30_000);
});

describe('the pinger', () => {
  let service: TestService;
  let host: Guest;
  let roomUuid: string;
  /** A socket that stays open, to count the pinger's rounds by. */
  let clock: Client;
  beforeAll(async () => {
    // A slow refill, so a spent budget stays spent for a while.
    ({ service, host, roomUuid } = await roomService({ PING_INTERVAL_MS: '100', ROOM_SOCKETS_PER_USER: '1', ROOM_FRAME_RATE: '1', ROOM_FRAME_BURST: '5' }));
    clock = await openClient(service, await newUser(service));
  });
  afterAll(async () => {
    clock.socket.close();
    await host.close();
    await service.close();
  });

  it('drops a client that stops answering pings, with one line, and frees its seat', async () => {
    const { client, userUuid } = await seated(service, host, roomUuid, '2');
    const from = service.log.lines.length;
    const mark = host.mark();
    client.deafen();
    await host.waitFor('seat_updated', (m) => m.seat_id === '2' && (m.seat as { user_id: unknown }).user_id === null, 5000, mark);
    expect(records(service, from).filter((r) => r.msg === 'room socket missed a ping: dropping it')).toHaveLength(1);
    expect(records(service, from).filter((r) => r.msg === 'seat freed after the socket dropped')).toEqual([expect.objectContaining({ room: roomUuid, user: userUuid })]);
    client.socket.terminate();
  });

  it('leaves a socket that closed alone: no line about missed pings or dropped frames for it', async () => {
    const from = service.log.lines.length;
    const client = await openClient(service, await newUser(service));
    await pinged(client, 1);
    client.socket.close();
    await client.closed;
    await pinged(clock, 3);
    expect(records(service, from).filter((r) => r.msg === 'room socket missed a ping: dropping it' || r.msg === 'room frame dropped')).toEqual([]);
  });

  it('keeps counting the sockets of a user whose only socket sits idle across pings', async () => {
    const userUuid = await newUser(service);
    const first = await openClient(service, userUuid);
    await pinged(first, 3);
    const second = await openClient(service, userUuid);
    expect((await soon(first.closed, 'the older socket closed')).code).toBe(1008);
    second.socket.close();
  });

  it('keeps the spent budget of a user who closed the socket, across pings', async () => {
    const userUuid = await newUser(service);
    const first = await openClient(service, userUuid);
    for (let i = 0; i < 20; i++) first.socket.send(JSON.stringify({ type: 'leave_room' }));
    await first.drained();
    first.socket.close();
    await first.closed;
    await pinged(clock, 3);

    const second = await openClient(service, userUuid);
    for (let i = 0; i < 5; i++) second.socket.send(JSON.stringify({ type: 'join_room', room_id: roomUuid, user_id: userUuid }));
    await second.drained();
    // A new budget would take all five; the spent one has had a second or so to give back a frame or two.
    expect(second.messages.filter((m) => m.type === 'room_joined').length).toBeLessThan(5);
    second.socket.close();
  });
});

describe('a request that fails inside the service', () => {
  it('is logged as an error with its type, and the socket goes on', async () => {
    const { service, host, roomUuid } = await roomService({});
    try {
      const userUuid = await newUser(service);
      const client = await openClient(service, userUuid);
      const db = service.openDb();
      db.exec('ALTER TABLE rooms RENAME TO rooms_away');
      db.close();
      const from = service.log.lines.length;
      client.socket.send(JSON.stringify({ type: 'join_room', room_id: roomUuid, user_id: userUuid }));
      client.socket.send(JSON.stringify({ type: 'chat_message_in_room', room_id: roomUuid, message: 'hello' }));
      const refusal = await client.next('request_refused');
      expect(refusal).toMatchObject({ request: 'chat_message_in_room', detail: 'Join the room first.' });
      expect(records(service, from).filter((r) => r.msg === 'room request failed')).toEqual([
        expect.objectContaining({ level: 50, user: userUuid, type: 'join_room', err: expect.objectContaining({ message: expect.stringContaining('rooms') }) }),
      ]);
      client.socket.close();
    } finally {
      await host.close();
      await service.close();
    }
  });
});
