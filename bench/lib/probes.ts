/**
 * Measuring points in and around the page: where the room server sends a
 * frame to the browser's socket, where the frame reaches the page, a bare
 * listener that draws each seat event itself, when a seat's label changes in
 * the document and in which frame, when a chat line first shows whole in the
 * list, and the offset between the page's clock and this process's clock.
 *
 * The probes only watch: they never scroll, never touch the app's elements
 * and never do the app's work for it.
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
 * In the page, before the app's code:
 *
 * - a message listener added to every WebSocket when it is made (so it runs
 *   before the app's own handler) notes when seat events and chat lines
 *   arrive; for a seat event it also writes the seat's new label into a
 *   small element of its own outside the app (the bare listener) and notes
 *   the frame that draws that;
 * - `watchLabels()` notes every change of a seat label in the seat grid: when
 *   the document has it and the frame that draws it;
 * - `watchChat()` notes, for every chat line the list adds, when it first
 *   shows whole on the screen (an IntersectionObserver with the viewport as
 *   root, which clips by every scrolling ancestor);
 * - long tasks are kept.
 *
 * A frame is named by its animation-frame time stamp, which every callback
 * of one frame shares.
 */
export const PAGE_PROBES = `(() => {
  const epoch = () => performance.timeOrigin + performance.now();
  const probe = (window.__bench = {
    seatArrivals: [], bare: [], chatArrivals: 0, chatArrivalTimes: [], roomJoined: 0, longTasks: [],
    labels: [], labelWatch: false, chatShown: {}, chatAdded: {}, chatWatch: false,
    chatArrived: {}, chatSeen: {}, chatFramed: {},
  });
  // A bench line's own name ("flood line 12"), in the frame's data as in the row's text.
  const lineKey = (text) => { const m = /([a-z]+ line [0-9]+):/.exec(text); return m ? m[1] : ''; };
  let bareBox = null;
  const bareWrite = (text) => {
    if (!bareBox) {
      bareBox = document.createElement('div');
      bareBox.setAttribute('aria-hidden', 'true');
      bareBox.style.cssText = 'position:fixed;left:0;top:0;width:60px;height:12px;font:10px sans-serif;color:#000;background:#fff;opacity:0.01;pointer-events:none;z-index:2147483647;overflow:hidden';
      document.documentElement.appendChild(bareBox);
    }
    bareBox.textContent = text;
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (typeof data !== 'string') return;
        if (data.startsWith('{"type":"seat_updated"')) {
          const t = epoch();
          probe.seatArrivals.push(t);
          let text = '';
          try { const m = JSON.parse(data); text = m.seat && m.seat.user_id ? String(m.seat.user_name) : String(m.seat_id); } catch (e) { text = '?'; }
          bareWrite(text);
          const entry = { t, wrote: epoch(), frame: 0, nextTask: 0 };
          probe.bare.push(entry);
          requestAnimationFrame((frame) => { entry.frame = frame; });
          // Runs once the message's own task is over (and whatever was queued before this).
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { entry.nextTask = epoch(); };
          channel.port2.postMessage(0);
        } else if (data.startsWith('{"type":"chat_message"')) {
          const t = epoch();
          probe.chatArrivals++;
          probe.chatArrivalTimes.push(t);
          const key = lineKey(data);
          if (key && !(key in probe.chatArrived)) probe.chatArrived[key] = t;
        } else if (data.startsWith('{"type":"room_joined"')) probe.roomJoined++;
      });
    }
  };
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
        const change = { seat: label.getAttribute('data-testid').split('.')[1], text: label.textContent || '', t, frame: 0, paint: 0 };
        probe.labels.push(change);
        requestAnimationFrame((frame) => {
          change.frame = frame;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { change.paint = epoch(); };
          channel.port2.postMessage(0);
        });
      }
    }).observe(grid, { subtree: true, childList: true, characterData: true });
    probe.labelWatch = true;
  };
  // Chat lines are named by their text; the first time a line with that text shows whole counts.
  probe.watchChat = () => {
    if (probe.chatWatch) return;
    const visible = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.intersectionRatio < 0.99) continue;
        const text = entry.target.textContent || '';
        const at = performance.timeOrigin + entry.time;
        if (!(text in probe.chatShown)) probe.chatShown[text] = at;
        const key = lineKey(text);
        if (key && !(key in probe.chatSeen)) probe.chatSeen[key] = at;
        visible.unobserve(entry.target);
      }
    }, { threshold: [0, 0.5, 0.99, 1] });
    const take = (node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      const lines = node.matches('[data-testid="chat.line"]') ? [node] : node.querySelectorAll('[data-testid="chat.line"]');
      const t = epoch();
      const framed = [];
      for (const line of lines) {
        const text = line.textContent || '';
        if (!(text in probe.chatAdded)) probe.chatAdded[text] = t;
        if (!(text in probe.chatShown)) visible.observe(line);
        const key = lineKey(text);
        if (key && !(key in probe.chatFramed)) framed.push(key);
      }
      // The first frame that draws the document with these lines (its animation-frame time).
      if (framed.length > 0) requestAnimationFrame((frame) => {
        for (const key of framed) if (!(key in probe.chatFramed)) probe.chatFramed[key] = performance.timeOrigin + frame;
      });
    };
    document.querySelectorAll('[data-testid="chat.line"]').forEach(take);
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) take(node);
    }).observe(document.body, { subtree: true, childList: true });
    probe.chatWatch = true;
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
  /** The animation-frame time stamp of the frame that draws it. */
  frame: number;
  /** When the frame that draws it was done (next animation frame, then a posted task), page clock. */
  paint: number;
}

export interface BareSeatWrite {
  /** Arrival of the frame at the page, and the end of the bare listener's own write, page clock. */
  t: number;
  wrote: number;
  /** The animation-frame time stamp of the frame that draws the write. */
  frame: number;
  /** When a task posted by the bare listener ran: the end of the message's own task, page clock. */
  nextTask: number;
}

export interface PageProbe {
  seatArrivals: number[];
  bare: BareSeatWrite[];
  chatArrivals: number;
  chatArrivalTimes: number[];
  roomJoined: number;
  longTasks: { start: number; duration: number }[];
  labels: LabelChange[];
  labelWatch: boolean;
  /** Chat line text → when it first showed whole / entered the document, page clock. */
  chatShown: Record<string, number>;
  chatAdded: Record<string, number>;
  /**
   * By a bench line's name ("flood line 12"), page clock: when its frame
   * reached the page, when its row first showed whole on the screen, and the
   * animation-frame time of the first frame after its row entered the document.
   */
  chatArrived: Record<string, number>;
  chatSeen: Record<string, number>;
  chatFramed: Record<string, number>;
  watchLabels(): void;
  watchChat(): void;
  quietChat(quietMs: number, timeoutMs: number): Promise<void>;
  frameInterval(): Promise<number>;
}

/** Starts noting every change of a seat label in the seat grid. */
export async function watchLabels(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __bench: PageProbe }).__bench.watchLabels());
}

/** Starts noting when each chat line enters the document and first shows whole. */
export async function watchChat(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __bench: PageProbe }).__bench.watchChat());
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

/** Waits until the chat list has not changed for `quietMs`. */
export async function waitForQuietChat(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  await page.evaluate(([quiet, timeout]) => (window as unknown as { __bench: PageProbe }).__bench.quietChat(quiet, timeout), [quietMs, timeoutMs] as const);
}

/** The text of the lowest chat line inside the list's visible box (read only: nothing is scrolled). */
export function lowestVisibleLine(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat.list"]');
    if (!list) return '';
    const box = list.getBoundingClientRect();
    let lowest: { bottom: number; text: string } | undefined;
    for (const el of document.querySelectorAll('[data-testid="chat.line"]')) {
      const r = el.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
      if (!lowest || r.bottom > lowest.bottom) lowest = { bottom: r.bottom, text: el.textContent ?? '' };
    }
    return lowest?.text ?? '';
  });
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
