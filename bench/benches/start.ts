/**
 * Start: from navigation to the login screen's title being drawn, for the
 * app and for a bare Expo web export built in the same run, over cold loads
 * (a fresh browser context each: no cache, no storage), unthrottled, on a
 * throttled network and with the CPU slowed down 4×; and, unthrottled, from
 * the click on "local login" to the home grid with its rooms; and the home
 * grid of a signed-in start (tokens stored), throttled both ways.
 */
import type { Browser, CDPSession } from 'playwright-core';

import { LOGIN_TITLE, openAppPage } from '../lib/app';
import { BARE_TITLE } from '../lib/bareApp';
import type { BrowserBenchContext } from '../lib/context';
import { atMost, type BenchResult, type Figure } from '../lib/figures';
import { Deadline } from '../lib/limits';
import { max, median, min } from '../lib/stats';

const STEP_TIMEOUT_MS = 60_000;

/** The network of Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const CPU_SLOWDOWN = 4;
/** A poor mobile network for the signed-in start: 400 ms round trip, 400 kbit/s both ways. */
export const POOR_NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

export type Condition = 'plain' | 'network' | 'cpu' | 'poor';

const CONDITIONS: { id: Condition; loads: number; text: string }[] = [
  { id: 'plain', loads: 8, text: 'unthrottled' },
  { id: 'network', loads: 5, text: `network throttled through the DevTools protocol (Network.emulateNetworkConditions: ${SLOW_NETWORK.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up)` },
  { id: 'cpu', loads: 7, text: `CPU slowed down ${CPU_SLOWDOWN}× through the DevTools protocol (Emulation.setCPUThrottlingRate)` },
];

const LABEL: Record<Condition, string> = { plain: 'unthrottled', network: 'slow network', cpu: `${CPU_SLOWDOWN}× CPU`, poor: '400 ms / 400 kbit/s' };

export interface LoadedResource {
  name: string;
  start: number;
  end: number;
  /** Bytes as they came over the network (compressed). */
  bytes: number;
}

/** The sign-in buttons of the login screen; it is drawn in full once both show their icons. */
export const LOGIN_BUTTONS = ['login.local', 'login.google'];

/**
 * Marks, in the page's own clock, when the title and the room grid first
 * enter the document and when they are first painted; and when the screen
 * is drawn in full: the title, and each of the elements with these test ids
 * showing an icon (a text in the icon font, which the app puts there once
 * the font has loaded).
 */
function startWatch(title: string, rooms: number, full: readonly string[] = []): string {
  return `(() => {
    const epoch = () => performance.timeOrigin + performance.now();
    const marks = (window.__benchStart = { origin: performance.timeOrigin, title: 0, titlePaint: 0, full: 0, fullPaint: 0, click: 0, grid: 0, gridPaint: 0, resources: [] });
    const full = ${JSON.stringify(full)};
    const hasIcon = (id) => {
      const button = document.querySelector('[data-testid="' + id + '"]');
      if (!button) return false;
      for (const el of button.querySelectorAll('*')) {
        if (el.children.length === 0 && (el.textContent || '') !== '' && /ionicons/i.test(getComputedStyle(el).fontFamily)) return true;
      }
      return false;
    };
    // The frame that draws a change: the animation frame after it, then a posted task once that frame's rendering is done.
    const afterPaint = (key) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[key] = epoch();
        if (key === 'fullPaint') {
          marks.resources = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize }));
        }
      };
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
      if (marks.title && !marks.full && full.every(hasIcon)) { marks.full = now; afterPaint('fullPaint'); }
      if (${rooms} > 0 && marks.click && !marks.grid &&
          document.querySelectorAll('[data-testid^="home.room."]:not([data-testid$=".poster"])').length >= ${rooms}) {
        marks.grid = now; afterPaint('gridPaint');
      }
      if (marks.gridPaint || (${rooms} === 0 && marks.fullPaint)) observer.disconnect();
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

export interface Marks {
  origin: number;
  title: number;
  titlePaint: number;
  /** The screen drawn in full (the title, and the icons asked for): in the document, painted. */
  full: number;
  fullPaint: number;
  click: number;
  grid: number;
  gridPaint: number;
  /** Resources the page had requested when the screen was drawn in full, page clock (ms since its origin). */
  resources: LoadedResource[];
}

/** The main thread's work until the title was drawn (DevTools Performance metrics, ms). */
export interface Work {
  script: number;
  task: number;
}

async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  if (condition === 'network') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  } else if (condition === 'poor') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', POOR_NETWORK);
  } else if (condition === 'cpu') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
}

/**
 * One cold load: a fresh context, throttled as asked before the navigation,
 * until the title is drawn; with `rooms` > 0 then "local login" and the home
 * grid.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  title: string,
  condition: Condition,
  rooms = 0,
  full: readonly string[] = [],
): Promise<{ marks: Marks; work: Work; problems: string[] }> {
  const app = await openAppPage(browser, [startWatch(title, rooms, full)]);
  try {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttle(cdp, condition);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __benchStart: Marks }).__benchStart.fullPaint > 0, undefined, {
      timeout: STEP_TIMEOUT_MS,
      polling: 50,
    });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    const work = { script: metric('ScriptDuration'), task: metric('TaskDuration') };
    if (rooms > 0) {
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
    }
    const marks = await page.evaluate(() => (window as unknown as { __benchStart: Marks }).__benchStart);
    return { marks, work, problems: app.problems };
  } finally {
    await app.close();
  }
}

/**
 * Stores the account's tokens where the web build's secure store keeps them
 * before the app runs, and marks, in the page's own clock, when the home grid
 * with all its rooms first enters the document and when it is first painted.
 */
function signedInWatch(tokens: { access: string; refresh: string }, rooms: number): string {
  return `(() => {
    sessionStorage.setItem('ACCESS', ${JSON.stringify(tokens.access)});
    sessionStorage.setItem('REFRESH', ${JSON.stringify(tokens.refresh)});
    const epoch = () => performance.timeOrigin + performance.now();
    const marks = (window.__benchSignedIn = { origin: performance.timeOrigin, grid: 0, gridPaint: 0 });
    const observer = new MutationObserver(() => {
      if (marks.grid) return;
      if (document.querySelectorAll('[data-testid^="home.room."]:not([data-testid$=".poster"])').length < ${rooms}) return;
      marks.grid = epoch();
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { marks.gridPaint = epoch(); };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

export interface SignedInLoad {
  /** Home grid drawn, ms from the navigation. */
  grid: number;
  /** Bytes of the requests finished by then, as they crossed the network (headers and bodies): all of them, the document's, the service's (other origin). */
  bytes: number;
  documentBytes: number;
  serviceBytes: number;
  requests: number;
  /** Whether a CORS preflight went before a request. */
  preflight: boolean;
  /** The requests finished by then, each with its start and end (s from the document's request). */
  chain: string;
  problems: string[];
}

/**
 * The least time a signed-in start can take on the poor network: the
 * document (a round trip and its bytes), then everything else at once,
 * sharing the throughput: the other files' and the service's bytes after one
 * more round trip, but no sooner than the service's own chain (its CORS
 * preflight, then the request, one round trip each, and its bytes).
 */
export function signedInFloor(load: Pick<SignedInLoad, 'bytes' | 'documentBytes' | 'serviceBytes' | 'requests' | 'preflight'>): {
  ms: number;
  bytes: number;
  requests: number;
  roundTrips: number;
  preflight: boolean;
} {
  const { latency, downloadThroughput } = POOR_NETWORK;
  const transfer = (bytes: number) => (bytes / downloadThroughput) * 1000;
  const rest = transfer(load.bytes - load.documentBytes) + latency;
  const serviceChain = (load.preflight ? 2 : 1) * latency + transfer(load.serviceBytes);
  const ms = latency + transfer(load.documentBytes) + Math.max(rest, serviceChain);
  return { ms, bytes: load.bytes, requests: load.requests, roundTrips: rest >= serviceChain ? 2 : load.preflight ? 3 : 2, preflight: load.preflight };
}

/** One cold start of a signed-in user (fresh context, the tokens stored), throttled as asked, until the home grid is drawn; ms from the navigation. */
async function signedInLoad(browser: Browser, url: string, tokens: { access: string; refresh: string }, rooms: number, condition: Condition): Promise<SignedInLoad> {
  const app = await openAppPage(browser, [signedInWatch(tokens, rooms)]);
  try {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    // Every request's start and end on the protocol's monotonic clock (s), and its bytes on the wire.
    const requests = new Map<string, { url: string; preflight: boolean; start: number; wall: number; end?: number; bytes?: number }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, preflight: e.request.method === 'OPTIONS' || e.type === 'Preflight', start: e.timestamp, wall: e.wallTime });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
    });
    await cdp.send('Network.enable');
    await throttle(cdp, condition);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __benchSignedIn: { gridPaint: number } }).__benchSignedIn.gridPaint > 0, undefined, {
      timeout: STEP_TIMEOUT_MS,
      polling: 50,
    });
    const marks = await page.evaluate(() => (window as unknown as { __benchSignedIn: { origin: number; gridPaint: number } }).__benchSignedIn);
    const all = [...requests.values()].sort((x, y) => x.start - y.start);
    const first = all[0];
    if (!first) throw new Error('no request was seen');
    // The grid's frame on the protocol's clock: the document's request started at the page's time origin.
    const gridAt = first.start + (marks.gridPaint - first.wall * 1000) / 1000;
    const done = all.filter((r) => r.end !== undefined && r.end <= gridAt);
    const chain = done
      .map((r) => `${r.preflight ? 'preflight ' : ''}${new URL(r.url).pathname.replace(/^.*\/(?=[^/]+\/?$)/, '…/')} ${(r.start - first.start).toFixed(2)}–${(r.end! - first.start).toFixed(2)} s`)
      .join(', ');
    return {
      grid: marks.gridPaint - marks.origin,
      bytes: done.reduce((sum, r) => sum + (r.bytes ?? 0), 0),
      documentBytes: first.bytes ?? 0,
      serviceBytes: done.filter((r) => new URL(r.url).origin !== new URL(first.url).origin).reduce((sum, r) => sum + (r.bytes ?? 0), 0),
      requests: done.length,
      preflight: all.some((r) => r.preflight && r.start <= gridAt),
      chain,
      problems: app.problems,
    };
  } finally {
    await app.close();
  }
}

/** The development account's tokens, from the service's local sign-in (as "local login" gets them). */
async function devTokens(ctx: BrowserBenchContext): Promise<{ access: string; refresh: string }> {
  const answer = await fetch(`${ctx.service.url}/auth/login/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Version': '1.0.0' },
    body: JSON.stringify({ email: ctx.devEmail }),
  });
  const body = (await answer.json()) as { access?: unknown; refresh?: unknown };
  if (typeof body.access !== 'string' || typeof body.refresh !== 'string') throw new Error(`the local sign-in gave no tokens (${answer.status})`);
  return { access: body.access, refresh: body.refresh };
}

/** Signed-in cold starts: loads per condition; on the poor network beside its floor. */
const SIGNED_IN: { id: Condition; loads: number; text: string }[] = [
  { id: 'poor', loads: 3, text: `network throttled through the DevTools protocol (Network.emulateNetworkConditions: ${POOR_NETWORK.latency} ms latency, 400 kbit/s down and up)` },
  { id: 'cpu', loads: 3, text: `CPU slowed down ${CPU_SLOWDOWN}× through the DevTools protocol (Emulation.setCPUThrottlingRate)` },
];

/** Login drawn in full vs the bare app's title, slow network and 4× CPU; a signed-in start vs its floor. */
const FULL_GOALS = { network: 1.4, cpu: 1.8 };
const SIGNED_IN_FLOOR_GOAL = 1.1;

export async function runStart(ctx: BrowserBenchContext): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('start', 10 * 60_000);
  const rooms = ctx.roomUuids.length;
  if (!ctx.front) throw new Error('no bare export is served');
  const { appUrl, bareUrl } = ctx.front;
  const problems: string[] = [];
  const perCondition = () => ({ plain: { app: [], bare: [] }, network: { app: [], bare: [] }, cpu: { app: [], bare: [] }, poor: { app: [], bare: [] } });
  const titles: Record<Condition, { app: number[]; bare: number[] }> = perCondition();
  const fulls: Record<Condition, { app: number[]; bare: number[] }> = perCondition();
  const grid: { dom: number[]; paint: number[] } = { dom: [], paint: [] };
  const bytes: { app: number[]; bare: number[] } = { app: [], bare: [] };
  const work: Record<Condition, { app: Work[]; bare: Work[] }> = perCondition();

  // One load of each before the counted ones (not counted).
  await coldLoad(ctx.browser, appUrl, LOGIN_TITLE, 'plain');
  await coldLoad(ctx.browser, bareUrl, BARE_TITLE, 'plain');
  for (const condition of CONDITIONS) {
    for (let load = 0; load < condition.loads; load++) {
      // The two apps in turn, the first of each pair alternating.
      const order = load % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        deadline.check();
        const withGrid = which === 'app' && condition.id === 'plain' ? rooms : 0;
        const { marks, work: w, problems: p } =
          which === 'app'
            ? await coldLoad(ctx.browser, appUrl, LOGIN_TITLE, condition.id, withGrid, LOGIN_BUTTONS)
            : await coldLoad(ctx.browser, bareUrl, BARE_TITLE, condition.id);
        problems.push(...p);
        titles[condition.id][which].push(marks.titlePaint - marks.origin);
        fulls[condition.id][which].push(marks.fullPaint - marks.origin);
        work[condition.id][which].push(w);
        if (condition.id === 'network') {
          const before = marks.resources.filter((r) => r.end > 0 && r.end <= marks.fullPaint - marks.origin);
          bytes[which].push(before.reduce((sum, r) => sum + r.bytes, 0));
        }
        if (withGrid) {
          grid.dom.push(marks.grid - marks.click);
          grid.paint.push(marks.gridPaint - marks.click);
        }
      }
    }
  }

  // Signed-in starts: the home grid drawn straight away, with the account's tokens stored.
  const tokens = await devTokens(ctx);
  const signedIn: Partial<Record<Condition, SignedInLoad[]>> = {};
  for (const condition of SIGNED_IN) {
    const loads: SignedInLoad[] = (signedIn[condition.id] = []);
    for (let load = 0; load < condition.loads; load++) {
      deadline.check();
      const result = await signedInLoad(ctx.browser, appUrl, tokens, rooms, condition.id);
      problems.push(...result.problems);
      loads.push(result);
    }
  }

  const spread = (xs: number[]) => `min ${min(xs).toFixed(0)} ms, max ${max(xs).toFixed(0)} ms`;
  const how = (condition: (typeof CONDITIONS)[number]) =>
    `median of ${condition.loads} cold loads (a fresh browser context each: no cache, no stored tokens), ${condition.text}; headless Chromium, 412×915 window; each export served gzip-compressed (level 6) by one small static server in the bench process on 127.0.0.1, as a real host would serve it (the service answers the app's API); the two taken in turn, after one load of each not counted`;
  const heldBack = (condition: Condition) => {
    const app = fulls[condition].app;
    const bare = titles[condition].bare;
    const late = `the app is drawn in full ${(median(app) - median(bare)).toFixed(0)} ms after the bare app's title (its own title ${(median(titles[condition].app) - median(bare)).toFixed(0)} ms after)`;
    const w = work[condition];
    const script = (xs: Work[]) => median(xs.map((x) => x.script));
    const task = (xs: Work[]) => median(xs.map((x) => x.task));
    const mainThread = `by then (read just after) its main thread has worked ${task(w.app).toFixed(0)} ms (${script(w.app).toFixed(0)} ms of it running scripts) against the bare app's ${task(w.bare).toFixed(0)} ms (${script(w.bare).toFixed(0)} ms)`;
    if (condition === 'network') {
      const kb = (xs: number[]) => median(xs) / 1024;
      const seconds = (xs: number[]) => (median(xs) / SLOW_NETWORK.downloadThroughput).toFixed(2);
      return `${late}; before it the app fetches ${kb(bytes.app).toFixed(0)} KB (as sent, gzip) against the bare app's ${kb(bytes.bare).toFixed(0)} KB, which at 1.6 Mbit/s alone take ${seconds(bytes.app)} s against ${seconds(bytes.bare)} s; ${mainThread} (DevTools Performance metrics)`;
    }
    return `${late}; ${mainThread} (DevTools Performance metrics, slowed down ${CPU_SLOWDOWN}×)`;
  };
  const figures: Figure[] = [];
  const goals: Record<Condition, number | undefined> = { plain: undefined, network: FULL_GOALS.network, cpu: FULL_GOALS.cpu, poor: undefined };
  for (const condition of CONDITIONS) {
    const { app, bare } = titles[condition.id];
    const full = fulls[condition.id].app;
    const titleRatio = median(app) / median(bare);
    const fullRatio = median(full) / median(bare);
    const goal = goals[condition.id];
    figures.push(
      {
        name: `Login fully drawn, ${LABEL[condition.id]}`,
        value: median(full),
        unit: 'ms',
        how: `From the navigation's start (the document's time origin) to the first frame that draws "${LOGIN_TITLE}" and both sign-in buttons with their icons (${LOGIN_BUTTONS.join(', ')}, each holding a text in the icon font, which the app puts there once the font has loaded): a MutationObserver sees the last of them enter the document, then the next animation frame and a task posted from it mark the frame as drawn; ${how(condition)}; ${spread(full)}.`,
      },
      {
        name: `Login title drawn, ${LABEL[condition.id]}`,
        value: median(app),
        unit: 'ms',
        how: `As above, to the first frame that draws the title alone; ${spread(app)}.`,
      },
      {
        name: `Bare Expo app's title drawn, ${LABEL[condition.id]}`,
        value: median(bare),
        unit: 'ms',
        how: `The same for "${BARE_TITLE}", the one text of a bare Expo app (expo, react-native, react-native-web from the installed packages) exported in this run with the app's own export settings (its .env.production and Metro's inline requires); ${spread(bare)}.`,
      },
      {
        name: `Login fully drawn / bare title, ${LABEL[condition.id]}`,
        value: fullRatio,
        unit: 'x',
        how: 'Median of the app drawn in full over median of the bare app drawn (its title is all it has).',
        ...(goal !== undefined ? { goal: atMost(Math.round(fullRatio * 100) / 100, goal, '× bare', heldBack(condition.id)) } : {}),
      },
      {
        name: `Login title / bare title, ${LABEL[condition.id]}`,
        value: titleRatio,
        unit: 'x',
        how: 'Median of the app over median of the bare app, to the titles alone.',
      },
    );
  }
  figures.push(
    {
      name: '"local login" → home grid drawn',
      value: median(grid.paint),
      unit: 'ms',
      how: `From the click on "local login" (the click event's time stamp) to the first frame that draws the home grid with all ${rooms} rooms of the account (the local sign-in, the user-info request and the grid's rendering), marked as above; the unthrottled loads of the app; ${spread(grid.paint)}.`,
    },
    {
      name: '"local login" → home grid in the document',
      value: median(grid.dom),
      unit: 'ms',
      how: `As above, to the MutationObserver's callback that finds all ${rooms} room cells; ${spread(grid.dom)}.`,
    },
  );
  for (const condition of SIGNED_IN) {
    const loads = signedIn[condition.id] ?? [];
    const times = loads.map((l) => l.grid);
    const signedHow = `From the navigation's start to the first frame that draws the home grid with all ${rooms} rooms, on a cold load with the development account's tokens stored (sessionStorage, where the web build keeps them; from the service's local sign-in), so the app goes straight to home and asks for the user; median of ${condition.loads} cold loads, ${condition.text}; after the login loads; ${spread(times)}`;
    figures.push({ name: `Signed-in start: home grid drawn, ${LABEL[condition.id]}`, value: median(times), unit: 'ms', how: `${signedHow}.` });
    if (condition.id !== 'poor') continue;
    // The floor of the same loads: what had to cross the network, at its throughput, and the round trips that cannot overlap.
    const floors = loads.map((l) => signedInFloor(l));
    const ratios = loads.map((l, i) => l.grid / floors[i].ms);
    const ratio = median(ratios);
    const at = ratios.indexOf([...ratios].sort((x, y) => x - y)[Math.floor((ratios.length - 1) / 2)]);
    const typical = floors[at];
    figures.push(
      {
        name: 'Signed-in start: its floor, 400 ms / 400 kbit/s',
        value: median(floors.map((f) => f.ms)),
        unit: 'ms',
        how: `For each of the same loads: the bytes that crossed the network until the grid was drawn (DevTools Network.loadingFinished encodedDataLength of every request that had finished: headers and gzip bodies; ${(typical.bytes / 1024).toFixed(0)} KB in ${typical.requests} requests at the median) ÷ ${POOR_NETWORK.downloadThroughput / 1000} KB/s, plus the round trips that cannot overlap (${typical.roundTrips} here): the document's, then one for everything it leads to at once, the user-info request${typical.preflight ? ' and its CORS preflight (which overlap with the files)' : ''} sharing the throughput with the files; median of the loads.`,
      },
      {
        name: 'Signed-in start: home grid drawn / its floor, 400 ms / 400 kbit/s',
        value: ratio,
        unit: 'x',
        how: 'Each load\'s time over its own floor; the median.',
        goal: atMost(
          Math.round(ratio * 100) / 100,
          SIGNED_IN_FLOOR_GOAL,
          '× floor',
          `at the median load the grid was drawn at ${(loads[at].grid / 1000).toFixed(2)} s against a floor of ${(typical.ms / 1000).toFixed(2)} s; its requests, one after another where they wait: ${loads[at].chain}`,
        ),
      },
    );
  }
  return {
    id: 'start',
    title: '1 Start',
    measuredAt: new Date().toISOString(),
    durationMs: performance.now() - started,
    figures,
    notes: problems.length > 0 ? [`The pages reported: ${[...new Set(problems)].slice(0, 5).join(' | ')}`] : [],
  };
}
