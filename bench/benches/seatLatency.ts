/**
 * Seat latency: from the room server handing "seat_updated" to the
 * browser's socket to the seat's label changing in the page, with 2,000 chat
 * lines already in the room.
 */
import { SEAT_IDS, type SeatId } from '../../src/socket/roomMessages';
import type { BrowserBenchContext } from '../lib/context';
import { atMost, type BenchResult } from '../lib/figures';
import { Deadline, sleep } from '../lib/limits';
import { clockOffset, frameInterval, readProbe, watchLabels, watchSends, type LabelChange } from '../lib/probes';
import { seededRandom } from '../lib/random';
import { fillChat, openRoomInBrowser, roomParticipant } from '../lib/room';
import { median, percentile } from '../lib/stats';

const EVENTS = 240;
const CHAT_LINES = 2000;
const FRAME_MS = 16.7;

interface Matched {
  seat: SeatId;
  /** Server send → label in the document / drawn; server send → frame at the page; frame at the page → label in the document. */
  dom: number;
  paint: number;
  network: number;
  app: number;
}

export async function runSeatLatency(ctx: BrowserBenchContext): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('seat latency', 5 * 60_000);
  const baseUrl = ctx.service.url;
  const roomUuid = ctx.roomUuids[0];
  const sends = watchSends(ctx.service, ctx.devUserUuid, ['seat_updated']);
  const chatter = await roomParticipant(baseUrl, 'chatter@bench.invalid', 'Chatter', roomUuid);
  const sitter = await roomParticipant(baseUrl, 'sitter@bench.invalid', 'Seat Guest', roomUuid);
  const app = await openRoomInBrowser(ctx);
  try {
    const { page } = app;
    await fillChat(page, chatter, CHAT_LINES, 500, 'fill', 0);
    await sleep(1500);
    const frameMs = await frameInterval(page);
    await watchLabels(page);
    const clockBefore = await clockOffset(page);
    const firstSend = sends.sent.length;
    const random = seededRandom(10);

    for (let i = 0; i < EVENTS; i++) {
      deadline.check();
      const seat = SEAT_IDS[Math.floor(i / 2) % SEAT_IDS.length];
      const mark = sitter.mark();
      if (i % 2 === 0) sitter.sit(seat);
      else sitter.leaveSeat(seat);
      await sitter.waitFor('seat_updated', (m) => m.seat_id === seat, 5000, mark);
      // Events land at any point of the page's frame, as they do in use.
      await sleep(40 + random() * 50);
    }
    await page.waitForFunction(
      (n) => {
        const labels = (window as unknown as { __bench: { labels: LabelChange[] } }).__bench.labels;
        return labels.length >= n && labels.every((l) => l.paint > 0);
      },
      EVENTS,
      { timeout: 10_000, polling: 100 },
    );
    const clockAfter = await clockOffset(page);
    const probe = await readProbe(page);

    const sent = sends.sent.slice(firstSend);
    if (sent.length !== EVENTS) throw new Error(`the server sent ${sent.length} "seat_updated" to the page, not ${EVENTS}`);
    const arrivals = probe.seatArrivals.slice(-EVENTS);
    const offset = (clockBefore.offset + clockAfter.offset) / 2;
    const matched: Matched[] = [];
    let next = 0;
    let unmatched = 0;
    for (let k = 0; k < sent.length; k++) {
      const frame = JSON.parse(sent[k].data) as { seat_id: SeatId; seat: { user_id: string | null; user_name: string } };
      const expected = frame.seat.user_id ? frame.seat.user_name : frame.seat_id;
      const at = sent[k].t + offset;
      let found: LabelChange | undefined;
      for (; next < probe.labels.length; next++) {
        const change = probe.labels[next];
        if (change.seat === frame.seat_id && change.text === expected && change.t >= at - 1) {
          found = change;
          next++;
          break;
        }
      }
      if (!found) {
        unmatched++;
        continue;
      }
      matched.push({ seat: frame.seat_id, dom: found.t - at, paint: found.paint - at, network: arrivals[k] - at, app: found.t - arrivals[k] });
    }
    if (matched.length < 200) throw new Error(`only ${matched.length} of ${EVENTS} label changes were seen`);

    const dom = matched.map((m) => m.dom);
    const paint = matched.map((m) => m.paint);
    const network = matched.map((m) => m.network);
    const inPage = matched.map((m) => m.app);
    const drawWait = matched.map((m) => m.paint - m.dom);
    const domP95 = percentile(dom, 95);
    const paintP95 = percentile(paint, 95);
    const base = `${matched.length} "seat_updated" events (a participant sitting on and leaving seats 1-15 in turn, 40-90 ms apart), with ${CHAT_LINES.toLocaleString('en-US')} chat lines already received in the room; headless Chromium, the web export, the local service in the bench process`;
    const clocks = `the server's time is taken in the service, just before the frame is handed to the browser's socket; the page's clock is set against the bench's by the shortest of 30 evaluation round trips before and after (offset ${offset.toFixed(2)} ms, round trip ${Math.max(clockBefore.rtt, clockAfter.rtt).toFixed(2)} ms, drift ${(clockAfter.offset - clockBefore.offset).toFixed(2)} ms)`;
    const heldBack = (p95: number) =>
      `p95 ${p95.toFixed(1)} ms; of it the frame's way to the page takes a median ${median(network).toFixed(1)} ms and the page's own work from the frame to the label a p95 of ${percentile(inPage, 95).toFixed(1)} ms`;

    return {
      id: 'seat',
      title: '3 Seat latency',
      measuredAt: new Date().toISOString(),
      durationMs: performance.now() - started,
      figures: [
        {
          name: 'Server send → label in the page, median',
          value: median(dom),
          unit: 'ms',
          how: `To the moment a MutationObserver on the seat grid sees the seat's label text change to the new occupant's name or back to the seat number (the end of the task in which React commits it); ${clocks}; ${base}.`,
        },
        {
          name: 'Server send → label in the page, p95',
          value: domP95,
          unit: 'ms',
          how: 'As above, 95th percentile (nearest rank).',
          goal: atMost(Math.round(domP95 * 10) / 10, FRAME_MS, 'ms', heldBack(domP95)),
        },
        {
          name: 'Server send → label drawn, median',
          value: median(paint),
          unit: 'ms',
          how: 'To the end of the frame that draws the change: the first animation frame after the change, then a task posted from it. Includes the wait for the next frame (up to 16.7 ms at 60 Hz), whatever the app does.',
        },
        {
          name: 'Server send → label drawn, p95',
          value: paintP95,
          unit: 'ms',
          how: 'As above, 95th percentile (nearest rank).',
          goal: atMost(
            Math.round(paintP95 * 10) / 10,
            FRAME_MS,
            'ms',
            `${heldBack(paintP95)}; from the label's change to the end of the frame that draws it takes a median ${median(drawWait).toFixed(1)} ms and a p95 of ${percentile(drawWait, 95).toFixed(1)} ms: the wait for the display's next frame (${frameMs.toFixed(1)} ms apart here) and its drawing`,
          ),
        },
        {
          name: 'Server send → frame at the page, median',
          value: median(network),
          unit: 'ms',
          how: "Breakdown: to a message listener that the page adds to its WebSocket before the app's own handler.",
        },
        {
          name: 'Frame at the page → label in the page, p95',
          value: percentile(inPage, 95),
          unit: 'ms',
          how: "Breakdown, page clock only: the socket manager's parse-and-emit, the room's reducer, React's render and commit.",
        },
      ],
      notes: [
        `The page drew a frame every ${frameMs.toFixed(1)} ms (median between animation frames over 60 frames, before the events).`,
        ...(unmatched > 0 ? [`${unmatched} of ${EVENTS} events had no matching label change and are left out.`] : []),
      ],
    };
  } finally {
    sends.stop();
    await app.close();
    await chatter.close();
    await sitter.close();
  }
}
