/**
 * Seat latency: "seat_updated" events in an open room with 1,000 chat lines
 * in it and 10 more lines a second arriving, against a bare listener in the
 * same page that draws each event itself (its own small element, outside
 * the app): how many of the app's label changes are drawn in the same frame
 * as the bare listener's; and the time from the frame reaching the page to
 * the label changing in the document, beside a bare React root in the same
 * page that renders one label from the same frame (React's own cost).
 */
import fs from 'node:fs';
import path from 'node:path';

import { SEAT_IDS, type SeatId } from '../../src/socket/roomMessages';
import type { BrowserBenchContext } from '../lib/context';
import { atLeast, atMost, type BenchResult } from '../lib/figures';
import { Deadline, sleep } from '../lib/limits';
import { type BareSeatWrite, clockOffset, frameInterval, type LabelChange, readProbe, watchLabels, watchSends } from '../lib/probes';
import { seededRandom } from '../lib/random';
import { fillChat, openRoomInBrowser, roomParticipant, startChatter } from '../lib/room';
import { median, percentile } from '../lib/stats';

const EVENTS = 240;
const CHAT_LINES = 1000;
const CHAT_RATE = 10;
const RATIO_GOAL = 1.5;

/** The installed React and React DOM, production builds, as the app's export takes them. */
const REACT_MODULES: Record<string, [string, string]> = {
  react: ['react', 'cjs/react.production.js'],
  'react-dom': ['react-dom', 'cjs/react-dom.production.js'],
  'react-dom/client': ['react-dom', 'cjs/react-dom-client.production.js'],
  scheduler: ['scheduler', 'cjs/scheduler.production.js'],
};
const packageFile = (name: string, file: string) => path.join(path.dirname(require.resolve(`${name}/package.json`)), file);
const REACT_VERSION = (JSON.parse(fs.readFileSync(packageFile('react-dom', 'package.json'), 'utf8')) as { version: string }).version;

interface BareReactLabel {
  /** Its own work's start (the frame in hand) and the label's change in the document, page clock. */
  t: number;
  drawn: number;
}

/**
 * In the page, after the probes: a bare React root (the installed React DOM,
 * production build, in a small element of its own outside the app) with one
 * component that reads one label from a store with `useSyncExternalStore`,
 * as the app's seat grid reads the room. A message listener added to each
 * WebSocket just after the app sets its `onmessage` (so it runs after the
 * app's handler, in the same task, and the app's timing is not touched)
 * parses each "seat_updated" frame and sets the label; a MutationObserver
 * notes when the change is in the document. Nothing runs until `mount()`.
 */
function bareReactLabelScript(): string {
  const factories = Object.entries(REACT_MODULES)
    .map(([name, [pkg, file]]) => `${JSON.stringify(name)}: function (module, exports, require) {\n${fs.readFileSync(packageFile(pkg, file), 'utf8')}\n}`)
    .join(',\n');
  return `(() => {
  const factories = {${factories}};
  const loaded = {};
  const load = (name) => {
    if (!(name in loaded)) {
      const module = { exports: {} };
      loaded[name] = module.exports;
      factories[name](module, module.exports, load);
      loaded[name] = module.exports;
    }
    return loaded[name];
  };
  const epoch = () => performance.timeOrigin + performance.now();
  const bare = (window.__benchBareReact = { labels: [], mounted: false });
  let text = '';
  const listeners = new Set();
  const subscribe = (listener) => { listeners.add(listener); return () => listeners.delete(listener); };
  const read = () => text;
  let pending = null;
  bare.mount = () => new Promise((resolve) => {
    const React = load('react');
    const { createRoot } = load('react-dom/client');
    const Label = () => React.createElement('div', null, React.useSyncExternalStore(subscribe, read));
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;left:0;top:12px;width:60px;height:12px;font:10px sans-serif;color:#000;background:#fff;opacity:0.01;pointer-events:none;z-index:2147483647;overflow:hidden';
    document.documentElement.appendChild(box);
    new MutationObserver(() => {
      if (!bare.mounted) { bare.mounted = true; resolve(); return; }
      if (pending) { pending.drawn = epoch(); bare.labels.push(pending); pending = null; }
    }).observe(box, { subtree: true, childList: true, characterData: true });
    text = '-';
    createRoot(box).render(React.createElement(Label));
  });
  const onFrame = (event) => {
    const data = event.data;
    if (!bare.mounted || typeof data !== 'string' || !data.startsWith('{"type":"seat_updated"')) return;
    const t = epoch();
    let label = '?';
    try { const m = JSON.parse(data); label = m.seat && m.seat.user_id ? String(m.seat.user_name) : String(m.seat_id); } catch (e) {}
    if (label === text) return;
    pending = { t, drawn: 0 };
    text = label;
    for (const listener of listeners) listener();
  };
  const Probed = window.WebSocket;
  window.WebSocket = class extends Probed {
    get onmessage() { return super.onmessage; }
    set onmessage(handler) {
      super.onmessage = handler;
      if (!this.__benchLate) { this.__benchLate = true; this.addEventListener('message', onFrame); }
    }
  };
})();`;
}

interface Matched {
  seat: SeatId;
  /** Server send → label in the document / drawn; server send → frame at the page; frame at the page → label in the document. */
  dom: number;
  paint: number;
  network: number;
  app: number;
  sameFrame: boolean;
  /** Frames the label came after the bare listener's write (0 = the same frame). */
  framesLate: number;
  /**
   * Kept whole because the task breakdown further down needs its arrival, write and next-task
   * times, not just the differences above.
   */
  bare: BareSeatWrite;
}

export async function runSeatLatency(ctx: BrowserBenchContext): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('seat latency', 5 * 60_000);
  const baseUrl = ctx.service.url;
  const roomUuid = ctx.roomUuids[0];
  const sends = watchSends(ctx.service, ctx.devUserUuid, ['seat_updated']);
  const chatter = await roomParticipant(baseUrl, 'chatter@bench.invalid', 'Chatter', roomUuid);
  const sitter = await roomParticipant(baseUrl, 'sitter@bench.invalid', 'Seat Guest', roomUuid);
  const app = await openRoomInBrowser(ctx, [bareReactLabelScript()]);
  let chatting: ReturnType<typeof startChatter> | undefined;
  try {
    const { page } = app;
    await fillChat(page, chatter, CHAT_LINES, 200, 'fill', (await readProbe(page)).chatArrivals);
    await sleep(1000);
    const frameMs = await frameInterval(page);
    await page.evaluate(() => (window as unknown as { __benchBareReact: { mount(): Promise<void> } }).__benchBareReact.mount());
    await watchLabels(page);
    const clockBefore = await clockOffset(page);
    const firstSend = sends.sent.length;
    const firstBare = (await readProbe(page)).bare.length;
    const random = seededRandom(10);

    chatting = startChatter(chatter, CHAT_RATE, 'during');
    await sleep(1000);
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
    const chatLines = await chatting.stop();
    chatting = undefined;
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
    const bareReact = await page.evaluate(() => (window as unknown as { __benchBareReact: { labels: BareReactLabel[] } }).__benchBareReact.labels);

    const sent = sends.sent.slice(firstSend);
    if (sent.length !== EVENTS) throw new Error(`the server sent ${sent.length} "seat_updated" to the page, not ${EVENTS}`);
    const bareWrites = probe.bare.slice(firstBare);
    if (bareWrites.length !== EVENTS) throw new Error(`the bare listener saw ${bareWrites.length} "seat_updated", not ${EVENTS}`);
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
      const bare = bareWrites[k];
      matched.push({
        seat: frame.seat_id,
        dom: found.t - at,
        paint: found.paint - at,
        network: bare.t - at,
        app: found.t - bare.t,
        sameFrame: Math.abs(found.frame - bare.frame) < 1,
        framesLate: Math.max(0, Math.round((found.frame - bare.frame) / frameMs)),
        bare,
      });
    }
    if (matched.length < 200) throw new Error(`only ${matched.length} of ${EVENTS} label changes were seen`);

    const inPage = matched.map((m) => m.app);
    const bareIn = matched.map((m) => m.bare.wrote - m.bare.t);
    const same = matched.filter((m) => m.sameFrame).length;
    // Events the app missed count as not drawn in the bare listener's frame.
    const share = (same / EVENTS) * 100;
    const late = matched.filter((m) => !m.sameFrame);
    const lateBy = late.length > 0 ? median(late.map((m) => m.framesLate)) : 0;
    const inPageP95 = percentile(inPage, 95);
    const bareReactTimes = bareReact.map((l) => l.drawn - l.t);
    if (bareReactTimes.length < EVENTS) throw new Error(`the bare React root drew ${bareReactTimes.length} of the ${EVENTS} labels`);
    const bareReactP95 = percentile(bareReactTimes, 95);
    const ratio = inPageP95 / bareReactP95;
    // Where the time goes: the message's own task (the socket manager, the room's handlers and whatever else runs
    // in it), then later tasks until the label is in the document (React's scheduled render and commit).
    const ownTask = matched.filter((m) => m.bare.nextTask > 0).map((m) => m.bare.nextTask - m.bare.t);
    const later = matched.filter((m) => m.bare.nextTask > 0 && m.bare.t + m.app > m.bare.nextTask).map((m) => m.bare.t + m.app - m.bare.nextTask);
    const inPageHeldBack =
      `median ${median(inPage).toFixed(1)} ms; the message's own task (socket manager, the room's handlers, React's render and commit when they run in it) takes a median ${ownTask.length ? median(ownTask).toFixed(1) : '?'} ms and a p95 of ${ownTask.length ? percentile(ownTask, 95).toFixed(1) : '?'} ms; ` +
      (later.length === 0
        ? `the label is committed within that task in all ${matched.length} events`
        : `in ${later.length} of ${matched.length} events the label is committed in a later task, a median ${median(later).toFixed(1)} ms (p95 ${percentile(later, 95).toFixed(1)} ms) after the message's task ends`);
    const setting = `${EVENTS} "seat_updated" events (a participant sitting on and leaving seats 1-15 in turn, 40-90 ms apart, so they land anywhere in a frame), with ${CHAT_LINES.toLocaleString('en-US')} chat lines already in the room and another participant sending ${CHAT_RATE} lines a second throughout (${chatLines} lines); headless Chromium, the web export, the local service in the bench process`;
    const clocks = `the server's time is taken in the service, just before the frame is handed to the browser's socket; the page's clock is set against the bench's by the shortest of 30 evaluation round trips before and after (offset ${offset.toFixed(2)} ms, round trip ${Math.max(clockBefore.rtt, clockAfter.rtt).toFixed(2)} ms, drift ${(clockAfter.offset - clockBefore.offset).toFixed(2)} ms)`;

    return {
      id: 'seat',
      title: '4 Seat latency',
      measuredAt: new Date().toISOString(),
      durationMs: performance.now() - started,
      figures: [
        {
          name: 'Seat events drawn in the bare listener\'s frame',
          value: share,
          unit: '%',
          how: `A message listener that the page adds to its WebSocket before the app's handler writes each event's new label into an element of its own (outside the app) and notes, with requestAnimationFrame, the frame that draws it; a MutationObserver on the seat grid notes the frame that draws the app's label change the same way. Counted: label changes drawn in the same frame as the bare write, over all ${EVENTS} events; ${setting}.`,
          goal: atLeast(
            Math.round(share * 10) / 10,
            95,
            '%',
            `${EVENTS - same} of ${EVENTS} labels came a frame or more after the bare listener's (median ${lateBy} frame(s) late); from the frame at the page to the label the app takes a median ${median(inPage).toFixed(1)} ms and a p95 of ${inPageP95.toFixed(1)} ms`,
          ),
        },
        {
          name: 'Frame at the page → label, p95: the app / a bare React root',
          value: ratio,
          unit: 'x',
          how: `The app's p95 below (${inPageP95.toFixed(2)} ms) over the bare React root's (${bareReactP95.toFixed(2)} ms): a React root of its own in the same page (the installed React DOM ${REACT_VERSION}, production build) with one component that reads one label from a store with useSyncExternalStore, set from the same frame by a message listener that runs just after the app's handler, in the same task; timed from the start of that listener (the frame in hand: its JSON.parse, the store's change, React's render and commit) to a MutationObserver's callback on its element; ${setting}.`,
          goal: atMost(
            Math.round(ratio * 100) / 100,
            RATIO_GOAL,
            '× the bare React root',
            `${inPageHeldBack}; the bare React root (one component, one text) takes a median ${median(bareReactTimes).toFixed(2)} ms and a p95 of ${bareReactP95.toFixed(2)} ms`,
          ),
        },
        {
          name: 'Frame at the page → label in the page, p95',
          value: inPageP95,
          unit: 'ms',
          how: `From the bare listener's arrival time to the MutationObserver's callback for the label's change (the end of the task in which React commits it): the socket manager's parse-and-emit, the room's reducer, React's render and commit, and whatever else the page had to do first; page clock only; 95th percentile (nearest rank) over the ${matched.length} events seen; ${setting}.`,
        },
        {
          name: 'Frame at the page → bare React root\'s label, p95',
          value: bareReactP95,
          unit: 'ms',
          how: `Baseline: the bare React root's label, as above; median ${median(bareReactTimes).toFixed(2)} ms over ${bareReactTimes.length} events.`,
        },
        {
          name: 'Frame at the page → bare listener\'s write, p95',
          value: percentile(bareIn, 95),
          unit: 'ms',
          how: 'Baseline: the same for the bare listener: from the frame\'s arrival to the end of its own write (JSON.parse and one textContent).',
        },
        {
          name: 'Frame at the page → label in the page, median',
          value: median(inPage),
          unit: 'ms',
          how: 'As above, median.',
        },
        {
          name: 'Server send → label in the page, median',
          value: median(matched.map((m) => m.dom)),
          unit: 'ms',
          how: `From the server's send to the MutationObserver's callback; ${clocks}.`,
        },
        {
          name: 'Server send → label drawn, p95',
          value: percentile(matched.map((m) => m.paint), 95),
          unit: 'ms',
          how: `To the end of the frame that draws the change (the first animation frame after it, then a task posted from it), 95th percentile: includes the wait for the display's next frame (${frameMs.toFixed(1)} ms apart here), whatever the app does, so it has no goal.`,
        },
        {
          name: 'Server send → frame at the page, median',
          value: median(matched.map((m) => m.network)),
          unit: 'ms',
          how: 'Breakdown: to the bare listener.',
        },
      ],
      notes: [
        `The page drew a frame every ${frameMs.toFixed(1)} ms (median between animation frames over 60 frames, before the events).`,
        ...(unmatched > 0 ? [`${unmatched} of ${EVENTS} events had no matching label change; they count as not drawn in the bare listener's frame.`] : []),
      ],
    };
  } finally {
    if (chatting) await chatting.stop();
    sends.stop();
    await app.close();
    await chatter.close();
    await sitter.close();
  }
}
