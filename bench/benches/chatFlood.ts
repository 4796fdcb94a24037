/**
 * Chat flood: 100 chat lines a second for 10 seconds into an open room, then
 * 1,000 further lines the same way: the page's long tasks, its longest
 * task, and its JavaScript heap before, between and after.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { BrowserBenchContext } from '../lib/context';
import { atMost, below, exactly, type BenchResult, type Figure } from '../lib/figures';
import { readProbe, waitForChatArrivals, waitForQuietChat } from '../lib/probes';
import { chatText, openRoomInBrowser, roomParticipant, sendChatLines } from '../lib/room';

const RATE = 100;
const LINES = 1000;
const LONG_TASK_MS = 50;
const HEAP_GOAL_MB = 1;
const MB = 1024 * 1024;

/** The JavaScript heap in use after full garbage collections, without what the inspector keeps of console lines. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the page's main thread in a trace: the renderer main thread that ran the most. */
function longestTask(trace: Buffer): { longest: number; tasks: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e.dur / 1000);
  }
  let busiest: number[] = [];
  for (const list of byThread.values()) {
    if (list.reduce((a, b) => a + b, 0) > busiest.reduce((a, b) => a + b, 0)) busiest = list;
  }
  if (busiest.length === 0) throw new Error('the trace holds no task of the page');
  return { longest: Math.max(...busiest), tasks: busiest.length };
}

interface FloodResult {
  longTasks: number[];
  lastShown: string;
  settledShown: string;
}

/** The text of the lowest chat line inside the list's visible box. */
function lowestVisibleLine(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat.list"]');
    if (!list) return '';
    const box = list.getBoundingClientRect();
    const shown = [...document.querySelectorAll('[data-testid="chat.line"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    return shown.length > 0 ? (shown[shown.length - 1].textContent ?? '') : '';
  });
}

/** One flood: the lines at the rate, then until the page has them all and its chat list is quiet. */
async function flood(page: Page, guest: Parameters<typeof sendChatLines>[0], prefix: string, received: number): Promise<FloodResult> {
  const from = await page.evaluate(() => performance.now());
  await sendChatLines(guest, LINES, RATE, prefix);
  await waitForChatArrivals(page, received + LINES, 60_000);
  // What the list shows right after the flood and once it has settled: the app scrolls to the end 100 ms after each line.
  await page.waitForTimeout(300);
  const lastShown = await lowestVisibleLine(page);
  await waitForQuietChat(page, 1000, 60_000);
  const to = await page.evaluate(() => performance.now());
  const settledShown = await lowestVisibleLine(page);
  const probe = await readProbe(page);
  const longTasks = probe.longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration);
  return { longTasks, lastShown, settledShown };
}

export async function runChatFlood(ctx: BrowserBenchContext & { browser: Browser }): Promise<BenchResult> {
  const started = performance.now();
  const roomUuid = ctx.roomUuids[0];
  const chatter = await roomParticipant(ctx.service.url, 'flood@bench.invalid', 'Flood', roomUuid);
  const app = await openRoomInBrowser(ctx);
  try {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await heapAfterGc(cdp);

    await ctx.browser.startTracing(page, { categories: ['toplevel'] });
    let first: FloodResult;
    let trace: Buffer;
    try {
      first = await flood(page, chatter, 'flood', 0);
    } finally {
      trace = await ctx.browser.stopTracing();
    }
    const afterFirst = await heapAfterGc(cdp);
    const second = await flood(page, chatter, 'more', LINES);
    const afterSecond = await heapAfterGc(cdp);
    const traced = longestTask(trace);

    const further = (afterSecond - afterFirst) / MB;
    const expectedLast = (prefix: string) => chatText(prefix, LINES - 1);
    const floodHow = `a participant sends ${LINES.toLocaleString('en-US')} chat lines of about 50 characters at ${RATE} a second (10 s), each line at its own time; the window runs from just before the first line to the moment the page has received them all and its chat list has not changed for 1 s; headless Chromium, the web export in an open room`;
    const heapHow = 'Runtime.getHeapUsage (used size) after the inspector\'s kept console lines are discarded and three full collections (HeapProfiler.collectGarbage)';
    const longest1 = first.longTasks.length > 0 ? Math.max(...first.longTasks) : 0;
    const longest2 = second.longTasks.length > 0 ? Math.max(...second.longTasks) : 0;
    const taskGoal = (count: number, longest: number) =>
      exactly(count, 0, 'tasks', `${count} task(s) over ${LONG_TASK_MS} ms, the longest ${longest.toFixed(0)} ms`);

    const figures: Figure[] = [
      {
        name: 'Tasks over 50 ms, flood',
        value: first.longTasks.length,
        unit: 'tasks',
        how: `Long Tasks API (a PerformanceObserver for "longtask" set up before the app starts), tasks that start in the window; ${floodHow}.`,
        goal: taskGoal(first.longTasks.length, longest1),
      },
      {
        name: 'Longest main-thread task, flood',
        value: traced.longest,
        unit: 'ms',
        how: `The longest of the ${traced.tasks.toLocaleString('en-US')} tasks of the page's main thread in a Chromium trace taken over the same window ("toplevel" category, ThreadControllerImpl::RunTask); the Long Tasks API reports only tasks over 50 ms${first.longTasks.length > 0 ? ` (its longest: ${longest1.toFixed(0)} ms)` : ' and reported none'}.`,
        goal: atMost(Math.round(traced.longest), LONG_TASK_MS, 'ms', `the longest task took ${traced.longest.toFixed(0)} ms`),
      },
      {
        name: 'Tasks over 50 ms, 1,000 further lines',
        value: second.longTasks.length,
        unit: 'tasks',
        how: `As for the flood, for a second flood of ${LINES.toLocaleString('en-US')} lines right after it (not traced)${second.longTasks.length > 0 ? `; the longest ${longest2.toFixed(0)} ms` : ''}.`,
        goal: taskGoal(second.longTasks.length, longest2),
      },
      { name: 'JS heap before the flood', value: before / MB, unit: 'MB', how: `${heapHow}, in the open room with its three opening lines; 1 MB = 2^20 bytes.` },
      { name: 'JS heap after the flood', value: afterFirst / MB, unit: 'MB', how: `As above, after the flood's ${LINES.toLocaleString('en-US')} lines (growth ${((afterFirst - before) / MB).toFixed(2)} MB${afterSecond - afterFirst < (afterFirst - before) / 2 ? '; the next 1,000 lines add far less, so most of it is kept once, not per line' : ''}).` },
      { name: 'JS heap after 1,000 further lines', value: afterSecond / MB, unit: 'MB', how: `As above, after the second ${LINES.toLocaleString('en-US')} lines.` },
      {
        name: 'Heap growth by 1,000 further lines',
        value: further,
        unit: 'MB',
        how: 'Heap after the second flood minus heap after the first: what 1,000 more lines keep.',
        goal: below(Math.round(further * 100) / 100, HEAP_GOAL_MB, 'MB', `1,000 lines keep ${((afterSecond - afterFirst) / LINES).toFixed(0)} bytes each`),
      },
    ];
    const cut = (text: string) => `"${text.split(':')[0]}"`;
    const notes = [
      `Lowest visible chat line 300 ms after the last line arrived, and once the list had settled: first flood ${cut(first.lastShown)}, then ${cut(first.settledShown)}; second ${cut(second.lastShown)}, then ${cut(second.settledShown)} (the last lines sent: ${cut(expectedLast('flood'))}, ${cut(expectedLast('more'))}). The app scrolls the list to its end 100 ms after each line.`,
    ];
    return { id: 'flood', title: '4 Chat flood', measuredAt: new Date().toISOString(), durationMs: performance.now() - started, figures, notes };
  } finally {
    await app.close();
    await chatter.close();
  }
}
