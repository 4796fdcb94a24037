/**
 * Socket dispatch: frames per second through the socket manager's
 * parse-and-emit, with the subscribers an open room and the root view hold,
 * against bare JSON.parse of the same frames, in one process, rounds taken
 * in turn.
 */
import { createEmitter } from '../../src/lib/emitter';
import { log } from '../../src/lib/log';
import {
  chatMessage,
  roomJoined,
  SEAT_IDS,
  seatLockUpdated,
  type SeatMap,
  seatMuteUpdated,
  seatUpdated,
} from '../../src/socket/roomMessages';
import { type WebSocketLike, WebSocketManager } from '../../src/socket/WebSocketManager';
import type { BenchResult } from '../lib/figures';
import { Deadline } from '../lib/limits';
import { median, percentile } from '../lib/stats';

const FRAMES_PER_ROUND = 20_000;
const WARMUP_ROUNDS = 3;
const ROUNDS = 21;

/** What a busy room sends, in a fixed order: mostly chat, then seat changes, now and then a whole room. */
export function roomFrames(count: number): string[] {
  const frames: string[] = [];
  const seats: SeatMap = {};
  for (const id of SEAT_IDS) seats[id] = { user_id: null, user_name: '', image: '', locked: false, muted: false };
  for (let i = 0; i < count; i++) {
    const seatId = SEAT_IDS[i % SEAT_IDS.length];
    const user = `8c1f2a34-5b6d-4e7f-9a0b-${String(100000000000 + (i % 97)).slice(-12)}`;
    const k = i % 20;
    let frame: object;
    if (i % 500 === 499) {
      frame = roomJoined({ seats, creator_id: user, admin_id: 100042, admin_image: '/media/3f9a7c2e.jpg' });
    } else if (k < 12) {
      frame = chatMessage(`Guest ${i % 97} : hello everyone, line number ${i}`);
    } else if (k < 18) {
      frame = seatUpdated(seatId, {
        user_id: k % 2 === 0 ? user : null,
        user_name: k % 2 === 0 ? `Guest ${i % 97}` : '',
        image: k % 2 === 0 ? `/media/${(i % 97).toString(16).padStart(8, '0')}.jpg` : '',
        locked: false,
        muted: false,
      });
    } else if (k === 18) {
      frame = seatLockUpdated(seatId, i % 3 === 0);
    } else {
      frame = seatMuteUpdated(seatId, i % 3 === 0);
    }
    frames.push(JSON.stringify(frame));
  }
  return frames;
}

/** A socket that is open at once and is driven by hand. */
class HandSocket implements WebSocketLike {
  readyState = 1;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  sent = 0;
  send(): void {
    this.sent++;
  }
  close(): void {
    this.readyState = 3;
  }
}

/** The manager with an open socket and the subscriptions of the root view and an open room screen. */
function managerWithRoom() {
  let socket: HandSocket | undefined;
  const manager = new WebSocketManager({
    socketBase: 'ws://127.0.0.1:1',
    getUserUuid: () => '8c1f2a34-5b6d-4e7f-9a0b-000000000001',
    createSocket: () => (socket = new HandSocket()),
  });
  const seen = { count: 0, bytes: 0 };
  // Each subscriber takes the record and touches it, as a handler does before its own work.
  const take = (payload: unknown) => {
    seen.count++;
    seen.bytes += (payload as { type: string }).type.length;
  };
  // Root view: "open" and "close"; room screen: its four seat events, the chat and "open" for joining.
  // The same subscriptions on a bare emitter of the app's kind, for the "parse + emit" figure.
  const bare = createEmitter<Record<string, unknown>>();
  for (const event of ['open', 'close', 'seat_lock_updated', 'seat_updated', 'seat_mute_updated', 'room_joined', 'chat_message', 'open'] as const) {
    const callback = event === 'open' ? () => undefined : take;
    manager.on(event, callback);
    bare.on(event, callback);
  }
  manager.connect();
  socket!.onopen?.({});
  const deliver = socket!.onmessage!;
  return { manager, seen, deliver, bare };
}

export async function runDispatch(): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('socket dispatch', 120_000);
  const frames = roomFrames(FRAMES_PER_ROUND);
  // The manager writes each message to the console. The console's output is
  // switched off here so that a terminal's speed is not measured; the line is
  // still built and its values scrubbed of tokens, as in the app.
  const originalLog = console.log;
  console.log = () => undefined;
  try {
    return await measure(started, deadline, frames);
  } finally {
    console.log = originalLog;
  }
}

async function measure(started: number, deadline: Deadline, frames: string[]): Promise<BenchResult> {
  const { seen, deliver, bare } = managerWithRoom();

  let sink: unknown;
  const rate = (t0: number) => frames.length / ((performance.now() - t0) / 1000);
  const variants = {
    bare: () => {
      const t0 = performance.now();
      for (let i = 0; i < frames.length; i++) sink = JSON.parse(frames[i]);
      return rate(t0);
    },
    manager: () => {
      const before = seen.count;
      const t0 = performance.now();
      for (let i = 0; i < frames.length; i++) deliver({ data: frames[i] });
      const r = rate(t0);
      if (seen.count - before !== frames.length) throw new Error(`subscribers saw ${seen.count - before} of ${frames.length} frames`);
      return r;
    },
    // Two parts of the manager's work on their own, to show where its time goes.
    parseAndLog: () => {
      const t0 = performance.now();
      for (let i = 0; i < frames.length; i++) {
        const record = JSON.parse(frames[i]) as unknown;
        log('WebSocket message:', record);
        sink = record;
      }
      return rate(t0);
    },
    parseAndEmit: () => {
      const t0 = performance.now();
      for (let i = 0; i < frames.length; i++) {
        const record = JSON.parse(frames[i]) as { type: string };
        bare.emit(record.type, record);
      }
      return rate(t0);
    },
  };
  type Variant = keyof typeof variants;
  const names = Object.keys(variants) as Variant[];
  const rates: Record<Variant, number[]> = { bare: [], manager: [], parseAndLog: [], parseAndEmit: [] };

  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    deadline.check();
    // Each round starts with another variant, so none always runs first.
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      const r = variants[name]();
      if (round >= WARMUP_ROUNDS) rates[name].push(r);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  void sink;

  const m = (name: Variant) => median(rates[name]);
  const us = (r: number) => 1e6 / r;
  const ratio = m('manager') / m('bare');
  const roundRatios = rates.manager.map((r, i) => r / rates.bare[i]);
  const extraUs = us(m('manager')) - us(m('bare'));
  const logUs = us(m('parseAndLog')) - us(m('bare'));
  const emitUs = us(m('parseAndEmit')) - us(m('bare'));
  const rounds = `${ROUNDS} rounds of ${FRAMES_PER_ROUND.toLocaleString('en-US')} frames per variant, variants taken in turn after ${WARMUP_ROUNDS} warm-up rounds; median round`;
  const breakdown =
    `a frame costs ${us(m('bare')).toFixed(2)} µs to parse and ${extraUs.toFixed(2)} µs more in the manager; ` +
    `the console line ("WebSocket message:" with the record, checked for anything token-shaped, copied only to mask one) alone adds ${logUs.toFixed(2)} µs, ` +
    `the emit to the subscribers ${emitUs.toFixed(2)} µs`;

  return {
    id: 'dispatch',
    title: '7 Socket dispatch',
    measuredAt: new Date().toISOString(),
    durationMs: performance.now() - started,
    figures: [
      {
        name: 'Manager parse-and-emit',
        value: m('manager'),
        unit: 'frames/s',
        how: `Node ${process.version}, in-process: the app's WebSocketManager with an open hand-driven socket and the subscribers of the root view and an open room (open ×2, close, the four seat events, chat_message); each frame handed to the socket's message handler, which checks it with the room message parsers before emitting the typed record. A room's frame mix (60 % chat, 30 % seat_updated, lock/mute, one room_joined per 500). ${rounds}. The console's output is switched off; the console line is still built.`,
      },
      {
        name: 'Bare JSON.parse',
        value: m('bare'),
        unit: 'frames/s',
        how: `The same frames through JSON.parse alone, in the same process and run. ${rounds}.`,
      },
      {
        name: 'Manager / bare',
        value: ratio,
        unit: 'x',
        how: `Median manager rate over median bare rate (per-round ratio p5 ${percentile(roundRatios, 5).toFixed(2)}, p95 ${percentile(roundRatios, 95).toFixed(2)}); information only, no goal.`,
      },
      {
        name: 'JSON.parse + console line',
        value: m('parseAndLog'),
        unit: 'frames/s',
        how: 'Breakdown: JSON.parse and the manager\'s console line ("WebSocket message:" and the record) only, no emit.',
      },
      {
        name: 'JSON.parse + emit',
        value: m('parseAndEmit'),
        unit: 'frames/s',
        how: "Breakdown: JSON.parse and an emit to the same subscribers through the app's emitter (src/lib/emitter), no check of the record and no console line.",
      },
    ],
    notes: [breakdown.replace(/^a/, 'A') + '.'],
  };
}
