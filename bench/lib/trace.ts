/**
 * Reading a Chromium trace: the page's main thread (the renderer main thread
 * that ran the most), its tasks, and how much of a window between two
 * performance marks they fill.
 */
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The categories to trace: top-level tasks and the page's performance marks. */
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

export async function traced<T>(browser: Browser, page: Page, body: () => Promise<T>): Promise<{ value: T; trace: MainThreadTrace }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let value: T;
  try {
    value = await body();
  } catch (e) {
    await browser.stopTracing().catch(() => undefined);
    throw e;
  }
  return { value, trace: new MainThreadTrace(await browser.stopTracing()) };
}

export class MainThreadTrace {
  private readonly events: TraceEvent[];
  /** Top-level tasks of the page's main thread, [start, end] in µs of the trace clock, merged where they overlap. */
  readonly tasks: [number, number][];

  constructor(buffer: Buffer) {
    this.events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const mains = new Set(
      this.events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
    );
    const byThread = new Map<string, [number, number][]>();
    for (const e of this.events) {
      if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || e.dur === undefined) continue;
      const key = `${e.pid}:${e.tid}`;
      if (!mains.has(key)) continue;
      let list = byThread.get(key);
      if (!list) byThread.set(key, (list = []));
      list.push([e.ts, e.ts + e.dur]);
    }
    let busiest: [number, number][] = [];
    const total = (list: [number, number][]) => list.reduce((sum, [a, b]) => sum + (b - a), 0);
    for (const list of byThread.values()) if (total(list) > total(busiest)) busiest = list;
    if (busiest.length === 0) throw new Error('the trace holds no task of the page');
    busiest.sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const [a, b] of busiest) {
      const last = merged[merged.length - 1];
      if (last && a <= last[1]) last[1] = Math.max(last[1], b);
      else merged.push([a, b]);
    }
    this.tasks = merged;
  }

  /** The trace time (µs) of the performance mark with this name. */
  mark(name: string): number {
    const found = this.events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
    if (!found) throw new Error(`the trace holds no mark "${name}"`);
    return found.ts;
  }

  /** The share of the window [from, to] (µs) that the main thread spent in tasks, 0..1. */
  busyShare(from: number, to: number): number {
    if (!(to > from)) throw new RangeError('empty window');
    let busy = 0;
    for (const [a, b] of this.tasks) busy += Math.max(0, Math.min(b, to) - Math.max(a, from));
    return busy / (to - from);
  }

  /** The longest task that starts in the window, in ms, and how many start there. */
  longest(from = -Infinity, to = Infinity): { longest: number; count: number } {
    const inside = this.tasks.filter(([a]) => a >= from && a <= to);
    return { longest: inside.reduce((m, [a, b]) => Math.max(m, (b - a) / 1000), 0), count: inside.length };
  }
}
