/**
 * Measuring points in and around the page: where the room server sends a
 * frame to the browser's socket, where the frame reaches the page, when a
 * seat's label changes in the document and when that change is drawn, the
 * page's long tasks, and the offset between the page's clock and this
 * process's clock.
 */
import type { Page } from 'playwright-core';
import type { WebSocket } from 'ws';

import type { RunningService } from '../../server/app';

/** Wall-clock time in milliseconds with sub-millisecond resolution, as a page reads it (time origin + now). */
export const epochNow = () => performance.timeOrigin + performance.now();

export interface SentFrame {
  /** When the frame was handed to the socket (this process's clock). */
  t: number;
  data: string;
}

/**
 * Records every frame of the given types that the room server sends to the
 * user's sockets, with the time just before it is handed to the socket.
 * Must be set up before the user's socket opens.
 */
export function watchSends(service: RunningService, userUuid: string, types: string[]) {
  const prefixes = types.map((type) => `{"type":${JSON.stringify(type)}`);
  const sent: SentFrame[] = [];
  const path = `/ws/${encodeURIComponent(userUuid)}/`;
  const onConnection = (socket: WebSocket, request: { url?: string }) => {
    if (!request.url?.startsWith(path)) return;
    const send = socket.send.bind(socket) as (data: unknown, ...rest: unknown[]) => void;
    (socket as unknown as { send: (data: unknown, ...rest: unknown[]) => void }).send = (data, ...rest) => {
      if (typeof data === 'string' && prefixes.some((p) => data.startsWith(p))) sent.push({ t: epochNow(), data });
      send(data, ...rest);
    };
  };
  service.app.websocketServer.on('connection', onConnection);
  return {
    sent,
    stop: () => {
      service.app.websocketServer.off('connection', onConnection);
    },
  };
}

/**
 * In the page: notes when frames reach it (a listener added when the socket
 * is made, so it runs before the app's own handler), counts chat lines, and
 * keeps the long tasks.
 */
export const PAGE_PROBES = `(() => {
  const epoch = () => performance.timeOrigin + performance.now();
  const probe = (window.__bench = { seatArrivals: [], chatArrivals: 0, roomJoined: 0, longTasks: [], labels: [], labelWatch: false });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (typeof data !== 'string') return;
        if (data.startsWith('{"type":"seat_updated"')) probe.seatArrivals.push(epoch());
        else if (data.startsWith('{"type":"chat_message"')) probe.chatArrivals++;
        else if (data.startsWith('{"type":"room_joined"')) probe.roomJoined++;
      });
    }
  };
  // Every change of a seat label in the seat grid: when the document has it, and when the frame that draws it is done.
  probe.watchLabels = () => {
    if (probe.labelWatch) return;
    const grid = document.querySelector('[data-testid="room.seats"]');
    if (!grid) throw new Error('no seat grid');
    new MutationObserver((records) => {
      const t = epoch();
      const seen = new Set();
      for (const record of records) {
        const node = record.target;
        const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
        const label = element && element.closest('[data-testid$=".label"]');
        if (!label || seen.has(label)) continue;
        seen.add(label);
        const change = { seat: label.getAttribute('data-testid').split('.')[1], text: label.textContent || '', t, paint: 0 };
        probe.labels.push(change);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { change.paint = epoch(); };
          channel.port2.postMessage(0);
        });
      }
    }).observe(grid, { subtree: true, childList: true, characterData: true });
    probe.labelWatch = true;
  };
  // Resolves once the chat list has not changed for quietMs.
  probe.quietChat = (quietMs, timeoutMs) => new Promise((resolve, reject) => {
    const list = document.querySelector('[data-testid="chat.list"]');
    if (!list) return reject(new Error('no chat list'));
    let observer;
    const done = () => { observer.disconnect(); clearTimeout(giveUp); resolve(); };
    let timer = setTimeout(done, quietMs);
    observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(done, quietMs); });
    const giveUp = setTimeout(() => { observer.disconnect(); clearTimeout(timer); reject(new Error('the chat list did not settle')); }, timeoutMs);
    observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  probe.frameInterval = () => new Promise((resolve) => {
    const stamps = [];
    const step = (t) => {
      stamps.push(t);
      if (stamps.length < 61) requestAnimationFrame(step);
      else {
        const gaps = stamps.slice(1).map((s, i) => s - stamps[i]).sort((a, b) => a - b);
        resolve(gaps[gaps.length >> 1]);
      }
    };
    requestAnimationFrame(step);
  });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    probe.longTaskError = String(e);
  }
})();`;

export interface LabelChange {
  seat: string;
  text: string;
  /** When the change was seen in the document (the MutationObserver's callback), page clock. */
  t: number;
  /** When the frame that draws it was done (next animation frame, then a posted task), page clock. */
  paint: number;
}

interface PageProbe {
  seatArrivals: number[];
  chatArrivals: number;
  roomJoined: number;
  longTasks: { start: number; duration: number }[];
  labels: LabelChange[];
  labelWatch: boolean;
  watchLabels(): void;
  quietChat(quietMs: number, timeoutMs: number): Promise<void>;
  frameInterval(): Promise<number>;
}

/** Starts noting every change of a seat label in the seat grid. */
export async function watchLabels(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __bench: PageProbe }).__bench.watchLabels());
}

/** The page's median time between animation frames over about a second. */
export async function frameInterval(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: PageProbe }).__bench.frameInterval());
}

export function readProbe(page: Page): Promise<PageProbe> {
  return page.evaluate(() => (window as unknown as { __bench: PageProbe }).__bench);
}

/** Waits, polling now and then (not every frame), until the page has received `count` chat lines. */
export async function waitForChatArrivals(page: Page, count: number, timeoutMs: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __bench: PageProbe }).__bench.chatArrivals >= n, count, {
    timeout: timeoutMs,
    polling: 100,
  });
}

/** Waits until the page has received the answer to its "join_room". */
export async function waitForRoomJoined(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __bench: PageProbe }).__bench.roomJoined > 0, undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
}

/**
 * Scrolls the chat list to its end, as far as the list has drawn lines,
 * until the line with this text is drawn; fails if it never is.
 */
export async function scrollChatToLine(page: Page, text: string, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (performance.now() < end) {
    const found = await page.evaluate((wanted) => {
      const list = document.querySelector('[data-testid="chat.list"]');
      if (list) list.scrollTop = list.scrollHeight;
      return [...document.querySelectorAll('[data-testid="chat.line"]')].some((el) => el.textContent === wanted);
    }, text);
    if (found) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the chat list never drew "${text}"`);
}

/** Waits until the chat list has not changed for `quietMs`. */
export async function waitForQuietChat(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  await page.evaluate(([quiet, timeout]) => (window as unknown as { __bench: PageProbe }).__bench.quietChat(quiet, timeout), [quietMs, timeoutMs] as const);
}

/**
 * The page's clock minus this process's clock, from the round trip with the
 * shortest time of several; `rtt` bounds its error (half of it either way).
 */
export async function clockOffset(page: Page, tries = 30): Promise<{ offset: number; rtt: number }> {
  let best = { offset: 0, rtt: Infinity };
  for (let i = 0; i < tries; i++) {
    const t0 = epochNow();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const t1 = epochNow();
    if (t1 - t0 < best.rtt) best = { offset: pageNow - (t0 + t1) / 2, rtt: t1 - t0 };
  }
  return best;
}
