/**
 * Fan-out: a hundred participants in one room of the local service; inside
 * the service, from one participant's "sit_on_seat" coming in to the return
 * of the last of the hundred sends of "seat_updated", against a bare `ws`
 * server that broadcasts the same frame to a hundred sockets, timed the same
 * way, rounds taken in turn in the same run; and, from the participants'
 * side, from the send to the last of the hundred receiving it. Both servers
 * run in a process of their own; the participants share this one.
 */
import path from 'node:path';
import WebSocket from 'ws';

import { createGuest } from '../../server/guest';
import { joinRoom, leaveSeat, sitOnSeat } from '../../src/socket/roomMessages';
import { type ChildService, startChild } from '../lib/child';
import { atMost, type BenchResult } from '../lib/figures';
import { Deadline, within } from '../lib/limits';
import { median, percentile } from '../lib/stats';

/**
 * Also reaches the host as BENCH_FANOUT_EXPECT. The host records a service round only when that
 * many "seat_updated" sends have returned, so the number of sockets opened and joined must equal
 * it.
 */
const PARTICIPANTS = 100;
const WARMUP_ROUNDS = 30;
const ROUNDS = 500;
const ROUND_TIMEOUT_MS = 5000;
const GOAL_FACTOR = 1.25;
const SEAT = '1' as const;
/**
 * One script plays both servers; BENCH_FANOUT_MODE in its environment picks which.
 */
const HOST = path.join(__dirname, 'fanoutHost.ts');

/**
 * Matched as raw bytes, so other frames are passed over without decoding or parsing. The match
 * holds only while "type" is the first key of the serialized event.
 */
const SEAT_UPDATED_PREFIX = Buffer.from('{"type":"seat_updated"');

/** A hundred sockets that count the "seat_updated" frames they receive. */
class Participants {
  readonly sockets: WebSocket[] = [];
  /**
   * The one round in progress, or undefined between rounds. The count is of frames still to come
   * over all sockets together, not of which socket got one, so stray "seat_updated" frames from an
   * earlier request would end a round too soon.
   */
  private waiting: { count: number; last: number; resolve: (last: number) => void } | undefined;
  /** The text of the last "seat_updated" frame received. */
  lastFrame = '';

  private onFrame(data: Buffer): void {
    // The length test has to come first: Buffer.compare throws a range error when the end offset
    // lies beyond a shorter frame.
    if (data.length < SEAT_UPDATED_PREFIX.length || data.compare(SEAT_UPDATED_PREFIX, 0, SEAT_UPDATED_PREFIX.length, 0, SEAT_UPDATED_PREFIX.length) !== 0) return;
    // The clock is read before any bookkeeping, so decoding the last frame below does not add to
    // the measured time.
    const now = performance.now();
    const w = this.waiting;
    if (!w) return;
    w.last = now;
    // With 100 sockets the count starts at 100, and the hundredth frame brings it to 0 and ends
    // the round. Only that frame is decoded to text.
    if (--w.count === 0) {
      this.waiting = undefined;
      this.lastFrame = data.toString('utf8');
      w.resolve(now);
    }
  }

  /**
   * Resolves once every socket is open and rejects on the first connection error. Promise
   * executors run at once, so the sockets are stored in the order of the urls; joinAll relies on
   * this to pair socket i with user i.
   */
  async open(urls: string[]): Promise<void> {
    await Promise.all(
      urls.map(
        (url) =>
          new Promise<void>((resolve, reject) => {
            const socket = new WebSocket(url);
            // Attached before the socket opens, so no early frame can be missed.
            socket.on('message', (data: Buffer) => this.onFrame(data));
            socket.once('open', () => resolve());
            socket.once('error', reject);
            // Stored before the connection succeeds, so close() also ends sockets whose opening
            // failed or is still under way.
            this.sockets.push(socket);
          }),
      ),
    );
  }

  /** Sends one frame from the first socket; resolves with the time from sending to the last of all sockets receiving "seat_updated". */
  async round(frame: string): Promise<number> {
    // There is a single waiting record, so a second round would take over the first one's count.
    // Callers must await each round before starting the next.
    if (this.waiting) throw new Error('a round is still running');
    const done = new Promise<number>((resolve) => {
      // This runs synchronously, so the record is in place before the frame is sent.
      this.waiting = { count: this.sockets.length, last: 0, resolve };
    });
    const t0 = performance.now();
    this.sockets[0].send(frame);
    try {
      // The promise carries the time read when the last frame arrived, so the delay until this
      // await resumes is not counted.
      return (await within('a fan-out round', ROUND_TIMEOUT_MS, done)) - t0;
    } finally {
      // Also clears the record when the wait fails; otherwise the next call would be refused as
      // still running.
      this.waiting = undefined;
    }
  }

  close(): void {
    // Terminate drops the connection at once, without waiting for a closing handshake.
    for (const socket of this.sockets) socket.terminate();
  }
}

/** Asks a host for the timings it took since the last report (see fanoutHost.ts). */
async function reportTimings(host: ChildService): Promise<number[]> {
  const stdout = host.child.stdout!;
  const answer = new Promise<number[]>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      // A long list can arrive in several chunks, such as "timings [0.4," and then "0.5]" with a
      // newline. The pattern needs the closing newline, so a partial line is never parsed.
      const match = /timings (\[[^\n]*\])\n/.exec(out);
      if (!match) return;
      stdout.off('data', onData);
      try {
        resolve(JSON.parse(match[1]) as number[]);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    stdout.on('data', onData);
  });
  // Written after the listener is attached, so the answer cannot slip by. The host empties its
  // list on each report, so every call returns only the timings since the one before.
  host.child.stdin!.write('report\n');
  return within('the host\'s timings', 5000, answer);
}

/** Signs in the participants as accounts of their own; returns their user ids and the room to meet in. */
async function signIn(baseUrl: string): Promise<{ userUuids: string[]; roomUuid: string }> {
  const userUuids: string[] = [];
  let roomUuid = '';
  // Accounts are made ten at a time: i runs 0, 10, up to 90. Promise.all keeps the order within a
  // batch, so user ids stay in index order.
  for (let i = 0; i < PARTICIPANTS; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, PARTICIPANTS - i) }, (_, k) => createGuest({ baseUrl, email: `fanout-${i + k}@bench.invalid` })),
    );
    for (const guest of batch) {
      userUuids.push(guest.userUuid);
      // Guests are asked only until one of them sees a room; the first room listed becomes the
      // meeting place for all.
      if (!roomUuid) {
        const info = await guest.info();
        roomUuid = info.body.rooms?.[0]?.uuid ?? '';
      }
      // Only the account is needed: the measured sockets are opened below.
      await guest.close();
    }
  }
  if (!roomUuid) throw new Error('the service lists no room');
  return { userUuids, roomUuid };
}

/**
 * Resolves when every socket has received its own "room_joined"; one refused join rejects the
 * whole. The listener sits beside the one set in open() and is taken off after success.
 */
async function joinAll(participants: Participants, roomUuid: string, userUuids: string[]): Promise<void> {
  await Promise.all(
    participants.sockets.map(
      (socket, i) =>
        new Promise<void>((resolve, reject) => {
          const onMessage = (data: Buffer) => {
            const text = data.toString('utf8');
            if (text.startsWith('{"type":"room_joined"')) {
              socket.off('message', onMessage);
              resolve();
            } else if (text.includes('request_refused')) reject(new Error(`join refused: ${text}`));
          };
          socket.on('message', onMessage);
          socket.send(JSON.stringify(joinRoom(roomUuid, userUuids[i])));
        }),
    ),
  );
}

export async function runFanout(): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('fan-out', 180_000);
  // Filled as each process and group comes up, so the finally block can undo a run that failed
  // halfway.
  const children: ChildService[] = [];
  const groups: Participants[] = [];
  try {
    const expect = String(PARTICIPANTS);
    const service = await startChild(HOST, { BENCH_FANOUT_MODE: 'service', BENCH_FANOUT_EXPECT: expect });
    children.push(service);
    const { userUuids, roomUuid } = await signIn(service.url);
    const onService = new Participants();
    groups.push(onService);
    const wsBase = service.url.replace(/^http/, 'ws');
    await onService.open(userUuids.map((uuid) => `${wsBase}/ws/${encodeURIComponent(uuid)}/`));
    await within('100 joins', 20_000, joinAll(onService, roomUuid, userUuids));

    // The service takes the seat's name and picture from the account; these are only the request's fields.
    const sit = JSON.stringify(sitOnSeat(roomUuid, SEAT, 'Participant 0', ''));
    const leave = JSON.stringify(leaveSeat(roomUuid, SEAT));
    const serviceRound = async () => {
      const t = await onService.round(sit);
      // Leaving also causes a "seat_updated" on every socket. It is awaited as a round of its own
      // so that those frames are not counted towards the next sit.
      await onService.round(leave);
      return t;
    };
    // The service's own frame for the sit is what the bare server sends.
    await onService.round(sit);
    // Read before the leave below, whose last frame overwrites lastFrame.
    const broadcastFrame = onService.lastFrame;
    await onService.round(leave);

    // Started only now because it needs the captured frame. Base64 carries the JSON through the
    // environment unchanged, and the host decodes it.
    const bare = await startChild(HOST, { BENCH_FANOUT_MODE: 'bare', BENCH_FANOUT_EXPECT: expect, BENCH_FANOUT_FRAME: Buffer.from(broadcastFrame).toString('base64') });
    children.push(bare);
    const onBare = new Participants();
    groups.push(onBare);
    const bareBase = bare.url.replace(/^http/, 'ws');
    // No join follows, since this server sends to every open socket whatever the frame says.
    await onBare.open(userUuids.map((uuid) => `${bareBase}/ws/${encodeURIComponent(uuid)}/`));

    const serviceTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
      deadline.check();
      // Runs once, before round 30. The service's list then holds 31 timings, the 30 warm-up sits
      // and the one that captured the frame; the bare server's holds 30. Both are dropped here.
      if (round === WARMUP_ROUNDS) {
        // What the hosts timed so far was warm-up.
        await reportTimings(service);
        await reportTimings(bare);
      }
      // Each round starts with the other server than the last.
      const order = round % 2 === 0 ? (['service', 'bare'] as const) : (['bare', 'service'] as const);
      for (const which of order) {
        const t = which === 'service' ? await serviceRound() : await onBare.round(sit);
        if (round >= WARMUP_ROUNDS) (which === 'service' ? serviceTimes : bareTimes).push(t);
      }
    }

    const inService = await reportTimings(service);
    const inBare = await reportTimings(bare);
    // A round in which fewer than the expected sends returned is not recorded by the service host,
    // so a short list shows lost broadcasts. The figures are then refused rather than computed
    // from fewer rounds.
    if (inService.length !== ROUNDS) throw new Error(`the service timed ${inService.length} of ${ROUNDS} rounds`);
    if (inBare.length !== ROUNDS) throw new Error(`the bare server timed ${inBare.length} of ${ROUNDS} rounds`);
    const iMed = median(inService);
    // By nearest rank, the 99th percentile of 500 rounds is the 495th smallest, which leaves five
    // slower ones above it.
    const iP99 = percentile(inService, 99);
    const ibMed = median(inBare);
    const ibP99 = percentile(inBare, 99);
    // The goal is set on this ratio, taken inside the two processes, and not on the end-to-end
    // one, which also includes delivery to the participants. It is rounded to two decimals for the
    // goal, so 1.254 is judged as 1.25.
    const inRatio = iMed / ibMed;
    const inP99Ratio = iP99 / ibP99;
    const sMed = median(serviceTimes);
    const sP99 = percentile(serviceTimes, 99);
    const bMed = median(bareTimes);
    const bP99 = percentile(bareTimes, 99);
    const medRatio = sMed / bMed;
    const p99Ratio = sP99 / bP99;
    const heldBack =
      'the service\'s path for one request (the route\'s socket, JSON parsing and checking of the request, the seat rules, a database read of the occupant, and a JSON.stringify of the event for each of the hundred sockets) against a single precomputed frame';
    const rounds = `${ROUNDS} rounds each after ${WARMUP_ROUNDS} warm-up rounds, the two servers in turn`;
    const how = (what: string) =>
      `End to end, seen by the participants: ${what}; ${PARTICIPANTS} raw ws sockets in the bench process (Node ${process.version}), the server in a Node process of its own on 127.0.0.1; from just before the first socket sends "sit_on_seat" to the moment the last of the ${PARTICIPANTS} sockets (the sender included) has received "seat_updated"; ${rounds}.`;

    return {
      id: 'fanout',
      title: '8 Fan-out',
      measuredAt: new Date().toISOString(),
      durationMs: performance.now() - started,
      figures: [
        {
          name: 'Inside the service, median',
          value: iMed,
          unit: 'ms',
          how: `Timed in the service's process: from a socket's "message" event with the "sit_on_seat" frame (a listener put before the service's own) to the return of the ${PARTICIPANTS}th socket.send of "seat_updated" it causes (the socket's send wrapped in the host); ${rounds}.`,
        },
        { name: 'Inside the service, p99', value: iP99, unit: 'ms', how: 'As above; 99th percentile (nearest rank).' },
        {
          name: 'Inside the bare ws server, median',
          value: ibMed,
          unit: 'ms',
          how: `Timed in the bare server's process: from a socket's "message" event to the return of its last of ${PARTICIPANTS} socket.send calls of the service's own "seat_updated" frame for the sit (${Buffer.byteLength(broadcastFrame)} bytes, precomputed); ${rounds}.`,
        },
        { name: 'Inside the bare ws server, p99', value: ibP99, unit: 'ms', how: 'As above; 99th percentile (nearest rank).' },
        {
          name: 'Inside: service / bare, median',
          value: inRatio,
          unit: 'x',
          how: 'Service median over bare median, both timed inside their processes.',
          goal: atMost(Math.round(inRatio * 100) / 100, GOAL_FACTOR, '× bare', heldBack),
        },
        {
          name: 'Inside: service / bare, p99',
          value: inP99Ratio,
          unit: 'x',
          how: 'Service p99 over bare p99, both timed inside their processes.',
        },
        {
          name: 'Service, median',
          value: sMed,
          unit: 'ms',
          how: how(`The local service: ${PARTICIPANTS} participants signed in as accounts of their own and joined to one seeded room; each round one sits on seat 1 (measured) and leaves it again (not measured)`),
        },
        { name: 'Service, p99', value: sP99, unit: 'ms', how: 'As above; 99th percentile (nearest rank).' },
        {
          name: 'Bare ws broadcast, median',
          value: bMed,
          unit: 'ms',
          how: how(`A bare ws server that answers any frame by sending the service's own "seat_updated" frame for the sit (${Buffer.byteLength(broadcastFrame)} bytes) to every open socket`),
        },
        { name: 'Bare ws broadcast, p99', value: bP99, unit: 'ms', how: 'As above; 99th percentile (nearest rank).' },
        {
          name: 'Service / bare, median',
          value: medRatio,
          unit: 'x',
          how: 'End to end: service median over bare median.',
        },
        {
          name: 'Service / bare, p99',
          value: p99Ratio,
          unit: 'x',
          how: 'End to end: service p99 over bare p99.',
        },
      ],
      notes: [],
    };
  } finally {
    // Runs on success and on failure. The participants go first, then the hosts in reverse order
    // of starting, each stop awaited before the next.
    for (const group of groups) group.close();
    for (const child of children.reverse()) await child.stop();
  }
}
