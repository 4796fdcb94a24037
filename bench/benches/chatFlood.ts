/**
 * Chat flood, in an open room, every line timed:
 *
 * 1. 100 chat lines a second for 10 seconds: for each line, the time from
 *    its arrival at the page to the frame that draws it; how many lines had
 *    arrived and were not drawn yet, at the worst moment; the page's longest
 *    task; the heap each kept line holds;
 * 2. with the CPU slowed down 4×: the same room with no chat for 10 seconds,
 *    then 30 lines a second for 10 seconds, traced: each line's time to its
 *    frame, the share of the time the main thread is busy and its longest
 *    task;
 * 3. 1,000 further lines at 100 a second: that the heap keeps none of them
 *    beyond the kept lines.
 *
 * Nothing is scrolled and nothing waits for the list inside a timed window:
 * the list shows what the app makes it show, and the probes only note when.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { Guest } from '../../server/guest';
import { MAX_CHAT_LINES, OPENING_LINES } from '../../src/screens/room/chat/chatFeed';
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
const HEAP_PER_LINE_GOAL_KB = 1;
const MB = 1024 * 1024;

/** The JavaScript heap in use after full garbage collections, without what the inspector keeps of console lines. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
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
    const heapBefore = await heapAfterGc(cdp);
    let received = (await readProbe(page)).chatArrivals;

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
    const heapAfterFlood = await heapAfterGc(cdp);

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
    const heapBeforeMore = await heapAfterGc(cdp);
    const moreFrom = await pageNow(page);
    await sendChatLines(chatter, LINES, RATE, 'more');
    await waitForChatArrivals(page, received + LINES, 60_000);
    await waitForQuietChat(page, 1000, 90_000);
    const moreTo = await pageNow(page);
    const heapAfterMore = await heapAfterGc(cdp);
    const moreLongTasks = (await readProbe(page)).longTasks.filter((t) => t.start >= moreFrom && t.start <= moreTo).map((t) => t.duration);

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
    // Heap per kept line: the list went from the room's opening lines to the most it keeps, all of them flood lines.
    const keptMore = MAX_CHAT_LINES - OPENING_LINES.length;
    const perLine = (heapAfterFlood - heapBefore) / keptMore / 1024;
    const further = (heapAfterMore - heapBeforeMore) / MB;
    const longest2 = moreLongTasks.length > 0 ? Math.max(...moreLongTasks) : 0;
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
          `the lines are added to the list in batches, one at once and then what came during a ${100} ms tick (chatFeed); median ${mid(flood).toFixed(0)} ms${missedLines(flood)}`,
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
        how: `Heap after the flood less heap before it (${(heapBefore / MB).toFixed(2)} → ${(heapAfterFlood / MB).toFixed(2)} MB; ${heapHow}), over the ${keptMore} lines the list kept beyond the room's ${OPENING_LINES.length} opening ones (it keeps the newest ${MAX_CHAT_LINES}); 1 KB = 1,024 bytes.`,
        goal: atMost(Math.round(perLine * 100) / 100, HEAP_PER_LINE_GOAL_KB, 'KB', `each kept line holds ${(perLine * 1024).toFixed(0)} bytes of heap`),
      },
      {
        name: 'Heap growth by 1,000 further lines',
        value: further,
        unit: 'MB',
        how: `Heap after ${LINES.toLocaleString('en-US')} more lines at ${RATE} a second (the list already full) less heap before them (${(heapBeforeMore / MB).toFixed(2)} MB); tasks over 50 ms meanwhile: ${moreLongTasks.length}${moreLongTasks.length > 0 ? `, the longest ${longest2.toFixed(0)} ms` : ''}.`,
      },
    ];
    return { id: 'flood', title: '5 Chat flood', measuredAt: new Date().toISOString(), durationMs: performance.now() - started, figures, notes: [] };
  } finally {
    await app.close();
    await chatter.close();
  }
}
