/**
 * Start: from navigation to the login screen's title, and from the click on
 * "local login" to the home grid with its rooms, over cold loads (a fresh
 * browser context each: no cache, no storage).
 */
import type { Browser } from 'playwright-core';

import type { BenchResult } from '../lib/figures';
import { LOGIN_TITLE, openAppPage } from '../lib/app';
import { Deadline } from '../lib/limits';
import { max, median, min } from '../lib/stats';

const LOADS = 12;
const WARMUP_LOADS = 1;
const STEP_TIMEOUT_MS = 30_000;

/** Marks, in the page's own clock, when the title and the room grid first enter the document and when they are first painted. */
function startWatch(title: string, rooms: number): string {
  return `(() => {
    const epoch = () => performance.timeOrigin + performance.now();
    const marks = (window.__benchStart = { origin: performance.timeOrigin, title: 0, titlePaint: 0, click: 0, grid: 0, gridPaint: 0 });
    // The frame that draws a change: the animation frame after it, then a posted task once that frame's rendering is done.
    const afterPaint = (key) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks[key] = epoch(); };
      channel.port2.postMessage(0);
    });
    const scan = (records) => {
      const now = epoch();
      if (!marks.title) {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if ((node.textContent || '').includes(${JSON.stringify(title)})) { marks.title = now; afterPaint('titlePaint'); break; }
          }
          if (marks.title) break;
        }
      }
      if (marks.click && !marks.grid &&
          document.querySelectorAll('[data-testid^="home.room."]:not([data-testid$=".poster"])').length >= ${rooms}) {
        marks.grid = now; afterPaint('gridPaint');
      }
      if (marks.gridPaint) observer.disconnect();
    };
    const observer = new MutationObserver(scan);
    observer.observe(document, { childList: true, subtree: true });
    addEventListener('click', (event) => {
      const target = event.target;
      if (!marks.click && target instanceof Element && target.closest('[data-testid="login.local"]')) {
        marks.click = performance.timeOrigin + event.timeStamp;
      }
    }, true);
  })();`;
}

interface Marks {
  origin: number;
  title: number;
  titlePaint: number;
  click: number;
  grid: number;
  gridPaint: number;
}

export async function runStart(browser: Browser, baseUrl: string, rooms: number): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('start', 10 * 60_000);
  const samples: Marks[] = [];
  const problems: string[] = [];
  for (let load = 0; load < WARMUP_LOADS + LOADS; load++) {
    deadline.check();
    const app = await openAppPage(browser, [startWatch(LOGIN_TITLE, rooms)]);
    try {
      const { page } = app;
      await page.goto(baseUrl, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      await page.waitForFunction(() => (window as unknown as { __benchStart: Marks }).__benchStart.titlePaint > 0, undefined, {
        timeout: STEP_TIMEOUT_MS,
        polling: 50,
      });
      await page.getByTestId('login.local').click({ timeout: STEP_TIMEOUT_MS });
      await page.waitForFunction(() => (window as unknown as { __benchStart: Marks }).__benchStart.gridPaint > 0, undefined, {
        timeout: STEP_TIMEOUT_MS,
        polling: 50,
      });
      // The grid must be what the user sees, not a screen under another one.
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="home.room."]:not([data-testid$=".poster"])')].every((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.top < innerHeight;
        }),
      );
      if (!shown) throw new Error('the home grid is in the document but not shown');
      const marks = await page.evaluate(() => (window as unknown as { __benchStart: Marks }).__benchStart);
      if (load >= WARMUP_LOADS) samples.push(marks);
    } finally {
      problems.push(...app.problems);
      await app.close();
    }
  }

  const titleDom = samples.map((m) => m.title - m.origin);
  const titlePaint = samples.map((m) => m.titlePaint - m.origin);
  const gridDom = samples.map((m) => m.grid - m.click);
  const gridPaint = samples.map((m) => m.gridPaint - m.click);
  const spread = (xs: number[]) => `min ${min(xs).toFixed(0)} ms, max ${max(xs).toFixed(0)} ms`;
  const loads = `median of ${LOADS} cold loads (a fresh browser context each, so no cache and no stored tokens; ${WARMUP_LOADS} load before them not counted), headless Chromium, ${'412×915'} window, the web export served by the local service on 127.0.0.1`;
  return {
    id: 'start',
    title: '1 Start',
    measuredAt: new Date().toISOString(),
    durationMs: performance.now() - started,
    figures: [
      {
        name: 'Navigation → login title painted',
        value: median(titlePaint),
        unit: 'ms',
        how: `From the navigation's start (the document's time origin) to the first frame that draws "${LOGIN_TITLE}": a MutationObserver sees the title enter the document, then the next animation frame and a task posted from it mark the frame as drawn; ${loads}; ${spread(titlePaint)}.`,
      },
      {
        name: 'Navigation → login title in the document',
        value: median(titleDom),
        unit: 'ms',
        how: `As above, to the MutationObserver's callback for the title's insertion; ${spread(titleDom)}.`,
      },
      {
        name: '"local login" → home grid painted',
        value: median(gridPaint),
        unit: 'ms',
        how: `From the click on "local login" (the click event's time stamp) to the first frame that draws the home grid with all ${rooms} rooms of the account (the local sign-in, the user-info request and the grid's rendering), marked as above; ${loads}; ${spread(gridPaint)}.`,
      },
      {
        name: '"local login" → home grid in the document',
        value: median(gridDom),
        unit: 'ms',
        how: `As above, to the MutationObserver's callback that finds all ${rooms} room cells; ${spread(gridDom)}.`,
      },
    ],
    notes: problems.length > 0 ? [`The pages reported: ${[...new Set(problems)].slice(0, 5).join(' | ')}`] : [],
  };
}
