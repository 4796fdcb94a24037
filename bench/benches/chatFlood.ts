/**
 * Chat flood, in an open room, every line timed:
 *
 * 1. after 100 lines that warm the page up (the list draws its full page of
 *    rows, the code a flood runs is compiled), 100 chat lines a second for
 *    10 seconds: for each line, the time from its arrival at the page to the
 *    frame that draws it; how many lines had arrived and were not drawn yet,
 *    at the worst moment; the page's longest task; the heap each kept line
 *    holds (heap snapshots);
 * 2. with the CPU slowed down 4×: the same room with no chat for 10 seconds,
 *    then 30 lines a second for 10 seconds, traced: each line's time to its
 *    frame, the share of the time the main thread is busy and its longest
 *    task;
 * 3. 1,000 further lines at 100 a second: that the heap keeps none of them
 *    beyond the kept lines;
 * 4. the reader scrolls back (the wheel, before the window) and holds
 *    still while 400 more lines come at 100 a second: the page's long
 *    tasks, its longest frame, and how far the line they read moves.
 *
 * Until part 4 nothing is scrolled, and nothing waits for the list inside a
 * timed window: the list shows what the app makes it show, and the probes
 * only note when.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { Guest } from '../../server/guest';
import { CHAT_BATCH_LINES, CHAT_CHANGE_GAP_MS, CHAT_GATHER_MS, MAX_CHAT_LINES, OPENING_LINES } from '../../src/screens/room/chat/chatFeed';
import type { BrowserBenchContext } from '../lib/context';
import { atMost, type BenchResult, exactly, type Figure } from '../lib/figures';
import { sleep } from '../lib/limits';
import { type DrawnFigures, drawnFigures } from '../lib/lineTimes';
import { readProbe, waitForChatArrivals, waitForQuietChat, watchChat } from '../lib/probes';
import { openRoomInBrowser, roomParticipant, sendChatLines } from '../lib/room';
import { median, percentile } from '../lib/stats';
import { traced } from '../lib/trace';

const RATE = 100;
const LINES = 1000;
const SLOW_RATE = 30;
const SLOW_SECONDS = 10;
const CPU_SLOWDOWN = 4;
const DRAWN_P95_GOAL_MS = 50;
const BEHIND_GOAL = 5;
const BUSY_GOAL = 20;
const LONG_TASK_MS = 50;
/** How far back from the newest line the reader scrolls in part 4. */
const HELD_BACK_PX = 600;
/**
 * Lines sent while the reader holds still: with the room's 500 lines kept,
 * the bound drops the oldest all along, while the line read (a few dozen
 * lines back) stays among those kept.
 */
const HELD_LINES = 400;
const HEAP_PER_LINE_GOAL_KB = 1;
const MB = 1024 * 1024;
/** Lines sent before the flood: the list draws its full page of rows, and the code a flood runs is compiled. */
const WARM_LINES = 100;

interface SnapshotTotals {
  /** Self sizes of every node of a heap snapshot: the page's JavaScript objects and Blink's. */
  total: number;
  /** Of it, the code V8 compiled (nodes of type "code"). */
  code: number;
}

/** A heap snapshot of the page (taking one collects garbage first), summed up. */
async function heapSnapshot(cdp: CDPSession): Promise<SnapshotTotals> {
  await cdp.send('Runtime.discardConsoleEntries');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let total = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const size = snapshot.nodes[i + sizeAt];
    total += size;
    if (snapshot.nodes[i + typeAt] === codeType) code += size;
  }
  return { total, code };
}

/** The probes' own records of each line are the bench's, not the app's: dropped (once read) before the heap is. */
async function dropLineRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    for (const key of ['chatArrived', 'chatSeen', 'chatFramed', 'chatShown', 'chatAdded']) probe[key] = {};
    probe.chatArrivalTimes = [];
  });
}

/** The JavaScript heap in use after full garbage collections, without what the inspector keeps of console lines. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Logged objects stay reachable while the inspector holds their console entries, which would
  // count as memory kept by the app.
  await cdp.send('Runtime.discardConsoleEntries');
  // Repeated because one collection can leave objects that become free only after it, such as
  // those held until finalizers have run.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Milliseconds since the page's time origin, the scale of the long tasks' start times. Do not
 * compare it with the absolute arrival times used by newestShown.
 */
async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

interface Held {
  /** The most the line read moved on the screen, in pixels. */
  moved: number;
  frames: number;
  /** The longest time between two frames, in ms. */
  longestFrame: number;
  /** The line read was taken out of the list (the list drew other lines in its place). */
  dropped: boolean;
}

/**
 * Scrolls the list back from its newest line with the wheel, as a reader
 * would, waits until it stands there, and from then on notes, every frame,
 * how far the line in the middle of its view has moved. Returns the read.
 */
async function scrollBackAndWatch(page: Page, pixels: number): Promise<() => Promise<Held>> {
  const list = page.getByTestId('chat.list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no chat list on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -pixels);
  await page.waitForFunction((px) => document.querySelector('[data-testid="chat.list"]')?.scrollTop === px, pixels, { polling: 100, timeout: 10_000 });
  // A string, so that the page gets the watcher as written.
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="chat.list"]');
    const middle = list.getBoundingClientRect().top + list.clientHeight / 2;
    let line, best = Infinity;
    for (const el of list.querySelectorAll('[data-testid="chat.line"]')) {
      const d = Math.abs(el.getBoundingClientRect().top - middle);
      if (d < best) { best = d; line = el; }
    }
    const start = line.getBoundingClientRect().top;
    const held = (window.__benchHeld = { moved: 0, frames: 0, longestFrame: 0, dropped: false, running: true });
    let last = performance.now();
    requestAnimationFrame(function frame(now) {
      if (!line.isConnected) held.dropped = true;
      else held.moved = Math.max(held.moved, Math.abs(line.getBoundingClientRect().top - start));
      if (held.frames > 0) held.longestFrame = Math.max(held.longestFrame, now - last);
      last = now;
      held.frames++;
      if (held.running) requestAnimationFrame(frame);
    });
  })()`);
  return () =>
    page.evaluate(() => {
      const held = (window as unknown as { __benchHeld: Held & { running: boolean } }).__benchHeld;
      held.running = false;
      return { moved: held.moved, frames: held.frames, longestFrame: held.longestFrame, dropped: held.dropped };
    });
}

const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} line ${i}`);

export async function runChatFlood(ctx: BrowserBenchContext): Promise<BenchResult> {
  const started = performance.now();
  const roomUuid = ctx.roomUuids[0];
  const chatter: Guest = await roomParticipant(ctx.service.url, 'flood@bench.invalid', 'Flood', roomUuid);
  const app = await openRoomInBrowser(ctx);
  try {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await watchChat(page);
    let received = (await readProbe(page)).chatArrivals;
    await sendChatLines(chatter, WARM_LINES, RATE, 'warm');
    received += WARM_LINES;
    await waitForChatArrivals(page, received, 60_000);
    await waitForQuietChat(page, 1000, 90_000);
    await dropLineRecords(page);
    const heapBefore = await heapAfterGc(cdp);
    const snapshotBefore = await heapSnapshot(cdp);

    // 1. The flood, traced until the page has received every line.
    const from = await pageNow(page);
    const { trace: floodTrace } = await traced(ctx.browser, page, async () => {
      await sendChatLines(chatter, LINES, RATE, 'flood');
      await waitForChatArrivals(page, received + LINES, 60_000);
    });
    received += LINES;
    await waitForQuietChat(page, 1000, 90_000);
    const to = await pageNow(page);
    const afterFlood = await readProbe(page);
    const flood = drawnFigures({ arrived: afterFlood.chatArrived, seen: afterFlood.chatSeen, framed: afterFlood.chatFramed }, names('flood', LINES));
    const longTasks = afterFlood.longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration);
    const floodLongest = floodTrace.longest();
    await dropLineRecords(page);
    const heapAfterFlood = await heapAfterGc(cdp);
    const snapshotAfter = await heapSnapshot(cdp);

    // 2. At 4× CPU: the room with no chat, then 30 lines a second, each for 10 s, traced.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tracedWindow = async (body: () => Promise<void>) =>
      traced(ctx.browser, page, async () => {
        await page.evaluate(() => performance.mark('bench.window.start'));
        await body();
        await page.evaluate(() => performance.mark('bench.window.end'));
      });
    let idle: Awaited<ReturnType<typeof tracedWindow>>;
    let busy: Awaited<ReturnType<typeof tracedWindow>>;
    try {
      idle = await tracedWindow(() => sleep(SLOW_SECONDS * 1000));
      busy = await tracedWindow(() => sendChatLines(chatter, SLOW_RATE * SLOW_SECONDS, SLOW_RATE, 'slow'));
      received += SLOW_RATE * SLOW_SECONDS;
      await waitForChatArrivals(page, received, 60_000);
      await waitForQuietChat(page, 1000, 90_000);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const span = (t: typeof idle) => [t.trace.mark('bench.window.start'), t.trace.mark('bench.window.end')] as const;
    const idleShare = idle.trace.busyShare(...span(idle)) * 100;
    const busyShare = busy.trace.busyShare(...span(busy)) * 100;
    const slowLongest = busy.trace.longest(...span(busy));
    const afterSlow = await readProbe(page);
    const slow = drawnFigures({ arrived: afterSlow.chatArrived, seen: afterSlow.chatSeen, framed: afterSlow.chatFramed }, names('slow', SLOW_RATE * SLOW_SECONDS));

    // 3. 1,000 further lines: what the heap keeps.
    await dropLineRecords(page);
    const heapBeforeMore = await heapAfterGc(cdp);
    const moreFrom = await pageNow(page);
    await sendChatLines(chatter, LINES, RATE, 'more');
    await waitForChatArrivals(page, received + LINES, 60_000);
    await waitForQuietChat(page, 1000, 90_000);
    const moreTo = await pageNow(page);
    await dropLineRecords(page);
    const heapAfterMore = await heapAfterGc(cdp);
    const moreLongTasks = (await readProbe(page)).longTasks.filter((t) => t.start >= moreFrom && t.start <= moreTo).map((t) => t.duration);
    received += LINES;

    // 4. Scrolled back, holding still through a flood.
    const readHeld = await scrollBackAndWatch(page, HELD_BACK_PX);
    const heldFrom = await pageNow(page);
    await sendChatLines(chatter, HELD_LINES, RATE, 'held');
    await waitForChatArrivals(page, received + HELD_LINES, 60_000);
    const held = await readHeld();
    const heldTo = await pageNow(page);
    const heldLongTasks = (await readProbe(page)).longTasks.filter((t) => t.start >= heldFrom && t.start <= heldTo).map((t) => t.duration);

    const floodHow = `a participant sends ${LINES.toLocaleString('en-US')} chat lines of about 50 characters at ${RATE} a second (10 s), each line at its own time, into the open room; headless Chromium, the web export`;
    const slowHow = `${SLOW_RATE * SLOW_SECONDS} lines at ${SLOW_RATE} a second (${SLOW_SECONDS} s) after the flood, the CPU slowed down ${CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate)`;
    const drawnHow =
      "For every line, from its arrival at the page (a message listener the page adds to its WebSocket before the app's) to the frame that draws it: the frame in which its row first shows whole on the screen (an IntersectionObserver with the viewport as root, its entry's time), or, for a row that never shows whole, the first animation frame after the row entered the document";
    const traceHow = `a Chromium trace ("toplevel" category, ThreadControllerImpl::RunTask of the busiest renderer main thread, overlaps merged)`;
    const heapHow = "Runtime.getHeapUsage (used size) after the inspector's kept console lines are discarded and three full collections (HeapProfiler.collectGarbage)";
    const summary = (d: DrawnFigures) =>
      `${d.delays.length} lines drawn${d.missing > 0 ? `, ${d.missing} never` : ''}${d.neverWhole > 0 ? `, ${d.neverWhole} of them without ever showing whole` : ''}`;
    const p95 = (d: DrawnFigures) => (d.delays.length > 0 ? percentile(d.delays, 95) : Infinity);
    const mid = (d: DrawnFigures) => (d.delays.length > 0 ? median(d.delays) : Infinity);
    const floodP95 = p95(flood);
    const slowP95 = p95(slow);
    // Heap per kept line: the list went from the opening and warming lines to the most it keeps, the rest of them flood lines.
    const keptMore = MAX_CHAT_LINES - OPENING_LINES.length - WARM_LINES;
    const withoutCode = (t: SnapshotTotals) => t.total - t.code;
    const perLine = (withoutCode(snapshotAfter) - withoutCode(snapshotBefore)) / keptMore / 1024;
    const usedPerLine = (heapAfterFlood - heapBefore) / keptMore / 1024;
    const codeGrown = (snapshotAfter.code - snapshotBefore.code) / MB;
    const further = (heapAfterMore - heapBeforeMore) / MB;
    const longest2 = moreLongTasks.length > 0 ? Math.max(...moreLongTasks) : 0;
    const longest3 = heldLongTasks.length > 0 ? Math.max(...heldLongTasks) : 0;
    const heldHow = `the reader scrolls the list ${HELD_BACK_PX} px back from its newest line with the wheel and holds still while ${HELD_LINES} more lines come at ${RATE} a second (the list keeps its newest ${MAX_CHAT_LINES}, dropping the oldest), from the first line sent until the page has received the last`;
    const missedLines = (d: DrawnFigures) => (d.missing > 0 ? `; ${d.missing} line(s) never drawn` : '');

    const figures: Figure[] = [
      {
        name: 'Chat line arrival → drawn, 100 lines/s, median',
        value: mid(flood),
        unit: 'ms',
        how: `${drawnHow}; ${floodHow}; ${summary(flood)}. The probe never scrolls.`,
      },
      {
        name: 'Chat line arrival → drawn, 100 lines/s, p95',
        value: floodP95,
        unit: 'ms',
        how: 'As above, the 95th percentile over every line.',
        goal: atMost(
          Math.round(floodP95),
          DRAWN_P95_GOAL_MS,
          'ms',
          `the lines are added to the list in batches (chatFeed), in an animation frame at least ${CHAT_CHANGE_GAP_MS} ms after the last change, once ${CHAT_BATCH_LINES} wait or the last change is ${CHAT_GATHER_MS} ms old; median ${mid(flood).toFixed(0)} ms${missedLines(flood)}`,
        ),
      },
      {
        name: 'Most lines behind at any moment, 100 lines/s',
        value: flood.mostBehind,
        unit: 'lines',
        how: 'Lines that had arrived at the page and were not drawn yet (as above), counted at every arrival and every drawing of the flood; the most.',
        goal: atMost(flood.mostBehind, BEHIND_GOAL, 'lines', `up to ${flood.mostBehind} lines wait for the next batch of the list`),
      },
      {
        name: 'Longest main-thread task, 100 lines/s',
        value: floodLongest.longest,
        unit: 'ms',
        how: `The longest of the ${floodLongest.count.toLocaleString('en-US')} tasks of the page's main thread in ${traceHow}, over the flood until the page has received every line.`,
      },
      {
        name: 'Tasks over 50 ms, 100 lines/s',
        value: longTasks.length,
        unit: 'tasks',
        how: `Long Tasks API (a PerformanceObserver for "longtask" set up before the app starts), tasks that start from just before the flood until its chat list has not changed for 1 s; ${floodHow}.`,
        goal: exactly(longTasks.length, 0, 'tasks', `${longTasks.length} task(s) over ${LONG_TASK_MS} ms`),
      },
      {
        name: `Chat line arrival → drawn, ${SLOW_RATE} lines/s at ${CPU_SLOWDOWN}× CPU, median`,
        value: mid(slow),
        unit: 'ms',
        how: `As at 100 lines/s; ${slowHow}; ${summary(slow)}.`,
      },
      {
        name: `Chat line arrival → drawn, ${SLOW_RATE} lines/s at ${CPU_SLOWDOWN}× CPU, p95`,
        value: slowP95,
        unit: 'ms',
        how: `As above, the 95th percentile; the most lines behind at any moment: ${slow.mostBehind}.`,
      },
      {
        name: `Main thread busy, ${SLOW_RATE} lines/s at ${CPU_SLOWDOWN}× CPU`,
        value: busyShare,
        unit: '%',
        how: `The share of the window (performance marks just before the first line is sent and just after the last) that the page's main thread spends in tasks, from ${traceHow}; ${slowHow}.`,
        goal: atMost(Math.round(busyShare * 10) / 10, BUSY_GOAL, '%', `the main thread is busy ${busyShare.toFixed(0)}% of the time against ${idleShare.toFixed(0)}% with no chat`),
      },
      {
        name: `Main thread busy, no chat at ${CPU_SLOWDOWN}× CPU`,
        value: idleShare,
        unit: '%',
        how: `Baseline: the same trace and measure over ${SLOW_SECONDS} s in the same room with no chat, just before, at the same CPU speed.`,
      },
      {
        name: `Longest main-thread task, ${SLOW_RATE} lines/s at ${CPU_SLOWDOWN}× CPU`,
        value: slowLongest.longest,
        unit: 'ms',
        how: `The longest of the ${slowLongest.count.toLocaleString('en-US')} tasks that start in the window, from the same trace.`,
        goal: atMost(Math.round(slowLongest.longest), LONG_TASK_MS, 'ms', `the longest task took ${slowLongest.longest.toFixed(0)} ms`),
      },
      {
        name: 'Heap per kept chat line',
        value: perLine,
        unit: 'KB',
        how: `A heap snapshot after the flood less one before it (HeapProfiler.takeHeapSnapshot, the self sizes of every node: the page's JavaScript objects and Blink's; ${(withoutCode(snapshotBefore) / MB).toFixed(2)} → ${(withoutCode(snapshotAfter) / MB).toFixed(2)} MB), without the code V8 compiled meanwhile (${codeGrown.toFixed(2)} MB more, held by the functions that ran, not by the lines), over the ${keptMore} lines the list kept beyond the room's ${OPENING_LINES.length} opening ones and the ${WARM_LINES} that warmed the page up (it keeps the newest ${MAX_CHAT_LINES}); the probes' own records of each line dropped first; 1 KB = 1,024 bytes.`,
        goal: atMost(Math.round(perLine * 100) / 100, HEAP_PER_LINE_GOAL_KB, 'KB', `each kept line holds ${(perLine * 1024).toFixed(0)} bytes of heap`),
      },
      {
        name: 'JavaScript heap used per kept chat line, compiled code included',
        value: usedPerLine,
        unit: 'KB',
        how: `The same lines, by the JavaScript heap in use after the flood less before it (${(heapBefore / MB).toFixed(2)} → ${(heapAfterFlood / MB).toFixed(2)} MB; ${heapHow}): counts the code compiled meanwhile as if the lines held it.`,
      },
      {
        name: 'Heap growth by 1,000 further lines',
        value: further,
        unit: 'MB',
        how: `JavaScript heap in use after ${LINES.toLocaleString('en-US')} more lines at ${RATE} a second (the list already full) less before them (${(heapBeforeMore / MB).toFixed(2)} MB), the probes' own records of each line dropped first; tasks over 50 ms meanwhile: ${moreLongTasks.length}${moreLongTasks.length > 0 ? `, the longest ${longest2.toFixed(0)} ms` : ''}.`,
      },
      {
        name: 'Tasks over 50 ms, scrolled back during a flood',
        value: heldLongTasks.length,
        unit: 'tasks',
        how: `Long Tasks API, as above; ${heldHow}${heldLongTasks.length > 0 ? `; the longest ${longest3.toFixed(0)} ms` : ''}.`,
        goal: exactly(heldLongTasks.length, 0, 'tasks', `${heldLongTasks.length} task(s) over ${LONG_TASK_MS} ms`),
      },
      {
        name: 'Line read moved, scrolled back during a flood',
        value: held.moved,
        unit: 'px',
        how: `The most the line in the middle of the list's view moved on the screen (its bounding box, read every animation frame, ${held.frames} frames); ${heldHow}.`,
        goal: atMost(
          held.dropped ? Infinity : Math.round(held.moved * 10) / 10,
          1,
          'px',
          held.dropped ? `the line read left the list, after moving ${held.moved.toFixed(0)} px` : `the line read moved ${held.moved.toFixed(1)} px at most`,
        ),
      },
      {
        name: 'Longest frame, scrolled back during a flood',
        value: held.longestFrame,
        unit: 'ms',
        how: `The longest time between two animation frames of the page (60 frames a second is 16.7 ms each) over the same window; ${heldHow}.`,
      },
    ];
    return { id: 'flood', title: '5 Chat flood', measuredAt: new Date().toISOString(), durationMs: performance.now() - started, figures, notes: [] };
  } finally {
    await app.close();
    await chatter.close();
  }
}
