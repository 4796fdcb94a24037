/**
 * Chat flood, in an open room:
 *
 * 1. 100 chat lines a second for 10 seconds: when the newest line shows on
 *    the screen after it arrived, the page's long tasks and its longest task;
 * 2. 30 lines a second for 20 seconds, traced: the share of the time the
 *    page's main thread is busy, beside the same room with no chat for the
 *    same 20 seconds;
 * 3. 1,000 further lines at 100 a second: what the heap keeps of them;
 * 4. the reader scrolls back (the wheel, before the window) and holds
 *    still while 400 more lines come at 100 a second: the page's long
 *    tasks, its longest frame, and how far the line they read moves.
 *
 * Until part 4 nothing is scrolled: the list shows what the app makes it show.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { Guest } from '../../server/guest';
import type { BrowserBenchContext } from '../lib/context';
import { atMost, below, type BenchResult, exactly, type Figure } from '../lib/figures';
import { sleep } from '../lib/limits';
import { lowestVisibleLine, readProbe, waitForChatArrivals, waitForQuietChat, watchChat } from '../lib/probes';
import { chatText, openRoomInBrowser, roomParticipant, sendChatLines } from '../lib/room';
import { traced } from '../lib/trace';

const RATE = 100;
const LINES = 1000;
const BUSY_RATE = 30;
const BUSY_SECONDS = 20;
const VISIBLE_GOAL_MS = 300;
/** How long after its arrival the newest line may take to show before the bench stops waiting. */
const VISIBLE_WAIT_MS = 10_000;
const LONG_TASK_MS = 50;
/** How far back from the newest line the reader scrolls in part 4. */
const HELD_BACK_PX = 600;
/**
 * Lines sent while the reader holds still: with the room's 500 lines kept,
 * the bound drops the oldest all along, while the line read (a few dozen
 * lines back) stays among those kept.
 */
const HELD_LINES = 400;
const HEAP_GOAL_MB = 1;
const MB = 1024 * 1024;

/** The JavaScript heap in use after full garbage collections, without what the inspector keeps of console lines. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const lineNumber = (text: string) => /line (\d+):/.exec(text)?.[1] ?? '?';

interface Shown {
  /** Newest line shown, ms after it arrived; undefined when it did not show within the wait. */
  visibleAfter: number | undefined;
  /** The lowest line on the screen at the end of the wait. */
  lowest: string;
}

/** Waits until the line with this text shows whole, or the wait is over. */
async function newestShown(page: Page, text: string, arrivedAt: number): Promise<Shown> {
  const find = () =>
    page.evaluate((wanted) => {
      const shown = (window as unknown as { __bench: { chatShown: Record<string, number> } }).__bench.chatShown;
      for (const [line, t] of Object.entries(shown)) if (line.includes(wanted)) return t;
      return 0;
    }, text);
  const end = arrivedAt + VISIBLE_WAIT_MS;
  let at = await find();
  while (!at) {
    const now = await page.evaluate(() => performance.timeOrigin + performance.now());
    if (now > end) break;
    await sleep(100);
    at = await find();
  }
  return { visibleAfter: at ? at - arrivedAt : undefined, lowest: await lowestVisibleLine(page) };
}

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

interface Held {
  /** The most the line read moved on the screen, in pixels. */
  moved: number;
  frames: number;
  /** The longest time between two frames, in ms. */
  longestFrame: number;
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
      const held = (window as unknown as { __benchHeld: Held & { running: boolean; dropped: boolean } }).__benchHeld;
      held.running = false;
      if (held.dropped) throw new Error('the line read left the list: the bench sent more lines than the list keeps');
      return { moved: held.moved, frames: held.frames, longestFrame: held.longestFrame };
    });
}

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

    // 1. The flood.
    const from = await pageNow(page);
    const { trace: floodTrace } = await traced(ctx.browser, page, async () => {
      await sendChatLines(chatter, LINES, RATE, 'flood');
      await waitForChatArrivals(page, received + LINES, 60_000);
    });
    received += LINES;
    const lastArrival = (await readProbe(page)).chatArrivalTimes.at(-1)!;
    const shown = await newestShown(page, chatText('flood', LINES - 1), lastArrival);
    await waitForQuietChat(page, 1000, 90_000);
    const to = await pageNow(page);
    const settled = await lowestVisibleLine(page);
    const longTasks = (await readProbe(page)).longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration);
    const floodLongest = floodTrace.longest();
    const heapAfterFlood = await heapAfterGc(cdp);

    // 2. Busy share: the room with no chat, then 30 lines a second, each for 20 s.
    const tracedWindow = async (body: () => Promise<void>) =>
      traced(ctx.browser, page, async () => {
        await page.evaluate(() => performance.mark('bench.window.start'));
        await body();
        await page.evaluate(() => performance.mark('bench.window.end'));
      });
    const idle = await tracedWindow(() => sleep(BUSY_SECONDS * 1000));
    const busy = await tracedWindow(() => sendChatLines(chatter, BUSY_RATE * BUSY_SECONDS, BUSY_RATE, 'busy'));
    const share = (t: Awaited<ReturnType<typeof tracedWindow>>) => t.trace.busyShare(t.trace.mark('bench.window.start'), t.trace.mark('bench.window.end')) * 100;
    const idleShare = share(idle);
    const busyShare = share(busy);
    received += BUSY_RATE * BUSY_SECONDS;
    await waitForChatArrivals(page, received, 60_000);
    const busyShown = await newestShown(page, chatText('busy', BUSY_RATE * BUSY_SECONDS - 1), (await readProbe(page)).chatArrivalTimes.at(-1)!);
    await waitForQuietChat(page, 1000, 90_000);

    // 3. 1,000 further lines: what the heap keeps.
    const heapBeforeMore = await heapAfterGc(cdp);
    const moreFrom = await pageNow(page);
    await sendChatLines(chatter, LINES, RATE, 'more');
    await waitForChatArrivals(page, received + LINES, 60_000);
    await waitForQuietChat(page, 1000, 90_000);
    const moreTo = await pageNow(page);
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

    const visible = shown.visibleAfter;
    const behind = (lowest: string, last: number) => {
      const n = Number(lineNumber(lowest));
      return Number.isFinite(n) ? `; the list then rested on line ${n} of 0-${last}, ${last - n} lines behind` : '';
    };
    const floodHow = `a participant sends ${LINES.toLocaleString('en-US')} chat lines of about 50 characters at ${RATE} a second (10 s), each line at its own time, into the open room; headless Chromium, the web export`;
    const heapHow = "Runtime.getHeapUsage (used size) after the inspector's kept console lines are discarded and three full collections (HeapProfiler.collectGarbage)";
    const longest1 = longTasks.length > 0 ? Math.max(...longTasks) : 0;
    const longest2 = moreLongTasks.length > 0 ? Math.max(...moreLongTasks) : 0;
    const taskGoal = (count: number, longest: number) =>
      exactly(count, 0, 'tasks', `${count} task(s) over ${LONG_TASK_MS} ms, the longest ${longest.toFixed(0)} ms`);
    const further = (heapAfterMore - heapBeforeMore) / MB;
    const longest3 = heldLongTasks.length > 0 ? Math.max(...heldLongTasks) : 0;
    const heldHow = `the reader scrolls the list ${HELD_BACK_PX} px back from its newest line with the wheel and holds still while ${HELD_LINES} more lines come at ${RATE} a second (the list keeps its newest 500, dropping the oldest), from the first line sent until the page has received the last`;

    const figures: Figure[] = [
      {
        name: 'Flood 100 lines/s × 10 s: newest line shown, after its arrival',
        value: visible ?? VISIBLE_WAIT_MS,
        ...(visible === undefined ? { bound: '>' as const } : {}),
        unit: 'ms',
        how: `From the last line's arrival at the page (a message listener the page adds to its WebSocket before the app's) to the first time an element with that line's text shows whole on the screen (an IntersectionObserver with the viewport as root, which clips by the list's scrolling box; its entry's time); waited for up to ${VISIBLE_WAIT_MS / 1000} s; ${floodHow}. The probe never scrolls.`,
        goal: atMost(
          visible === undefined ? Infinity : Math.round(visible),
          VISIBLE_GOAL_MS,
          'ms',
          visible === undefined
            ? `the newest line did not show within ${VISIBLE_WAIT_MS / 1000} s${behind(shown.lowest, LINES - 1)}`
            : `the newest line showed ${visible.toFixed(0)} ms after it arrived`,
        ),
      },
      {
        name: `Main thread busy, ${BUSY_RATE} lines/s for ${BUSY_SECONDS} s`,
        value: busyShare,
        unit: '%',
        how: `The share of the window (performance marks just before the first line is sent and just after the last) that the page's main thread spends in tasks, from a Chromium trace ("toplevel" category, ThreadControllerImpl::RunTask of the busiest renderer main thread, overlaps merged); ${BUSY_RATE * BUSY_SECONDS} lines at ${BUSY_RATE} a second, after the flood; the newest of them ${busyShown.visibleAfter === undefined ? `did not show within ${VISIBLE_WAIT_MS / 1000} s${behind(busyShown.lowest, BUSY_RATE * BUSY_SECONDS - 1)}` : `showed ${busyShown.visibleAfter.toFixed(0)} ms after it arrived`}.`,
        goal: atMost(Math.round(busyShare * 10) / 10, 25, '%', `the main thread is busy ${busyShare.toFixed(0)}% of the time against ${idleShare.toFixed(0)}% with no chat`),
      },
      {
        name: `Main thread busy, no chat for ${BUSY_SECONDS} s`,
        value: idleShare,
        unit: '%',
        how: `Baseline: the same trace and measure over ${BUSY_SECONDS} s in the same room with no chat, just before.`,
      },
      {
        name: 'Tasks over 50 ms, flood',
        value: longTasks.length,
        unit: 'tasks',
        how: `Long Tasks API (a PerformanceObserver for "longtask" set up before the app starts), tasks that start from just before the flood until its chat list has not changed for 1 s; ${floodHow}.`,
        goal: taskGoal(longTasks.length, longest1),
      },
      {
        name: 'Longest main-thread task, flood',
        value: floodLongest.longest,
        unit: 'ms',
        how: `The longest of the ${floodLongest.count.toLocaleString('en-US')} tasks of the page's main thread in a Chromium trace of the flood (until the page has received every line).`,
        goal: atMost(Math.round(floodLongest.longest), LONG_TASK_MS, 'ms', `the longest task took ${floodLongest.longest.toFixed(0)} ms`),
      },
      {
        name: 'Tasks over 50 ms, 1,000 further lines',
        value: moreLongTasks.length,
        unit: 'tasks',
        how: `As for the flood, for ${LINES.toLocaleString('en-US')} more lines at ${RATE} a second after the 30 lines/s part (not traced)${moreLongTasks.length > 0 ? `; the longest ${longest2.toFixed(0)} ms` : ''}.`,
        goal: taskGoal(moreLongTasks.length, longest2),
      },
      {
        name: 'Tasks over 50 ms, scrolled back during a flood',
        value: heldLongTasks.length,
        unit: 'tasks',
        how: `Long Tasks API, as above; ${heldHow}${heldLongTasks.length > 0 ? `; the longest ${longest3.toFixed(0)} ms` : ''}.`,
        goal: taskGoal(heldLongTasks.length, longest3),
      },
      {
        name: 'Line read moved, scrolled back during a flood',
        value: held.moved,
        unit: 'px',
        how: `The most the line in the middle of the list's view moved on the screen (its bounding box, read every animation frame, ${held.frames} frames); ${heldHow}.`,
        goal: atMost(Math.round(held.moved * 10) / 10, 1, 'px', `the line read moved ${held.moved.toFixed(1)} px at most`),
      },
      {
        name: 'Longest frame, scrolled back during a flood',
        value: held.longestFrame,
        unit: 'ms',
        how: `The longest time between two animation frames of the page (60 frames a second is 16.7 ms each) over the same window; ${heldHow}.`,
      },
      { name: 'JS heap before the flood', value: heapBefore / MB, unit: 'MB', how: `${heapHow}, in the open room with its opening lines; 1 MB = 2^20 bytes.` },
      { name: 'JS heap after the flood', value: heapAfterFlood / MB, unit: 'MB', how: `As above, after the flood's ${LINES.toLocaleString('en-US')} lines.` },
      {
        name: 'Heap growth by 1,000 further lines',
        value: further,
        unit: 'MB',
        how: `Heap after the last ${LINES.toLocaleString('en-US')} lines minus heap before them (${(heapBeforeMore / MB).toFixed(1)} MB): what 1,000 more lines keep.`,
        goal: below(Math.round(further * 100) / 100, HEAP_GOAL_MB, 'MB', `1,000 lines keep ${((heapAfterMore - heapBeforeMore) / LINES).toFixed(0)} bytes each`),
      },
    ];
    const notes = [
      `Lowest line on the screen at the end of the flood's wait: line ${lineNumber(shown.lowest)}; once the list had settled: line ${lineNumber(settled)} (the last sent: line ${LINES - 1}).`,
    ];
    return { id: 'flood', title: '5 Chat flood', measuredAt: new Date().toISOString(), durationMs: performance.now() - started, figures, notes };
  } finally {
    await app.close();
    await chatter.close();
  }
}
