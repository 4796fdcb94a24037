/**
 * Renders: how many seat cells React renders for a "seat_updated" that
 * changes one seat. React reports every commit to a developer-tools hook
 * (the one its profiler reads, present in production builds too); the page
 * gets a minimal hook before the app loads and, at each commit, looks at the
 * cells under the seat grid and counts those whose component ran.
 */
import { SEAT_IDS } from '../../src/socket/roomMessages';
import type { BrowserBenchContext } from '../lib/context';
import { atMost, type BenchResult } from '../lib/figures';
import { Deadline, sleep } from '../lib/limits';
import { clockOffset, watchSends } from '../lib/probes';
import { openRoomInBrowser, roomParticipant } from '../lib/room';
import { mean } from '../lib/stats';

const EVENTS = 60;

/**
 * The hook. A fiber's component ran in a commit when the fiber is not the
 * one the previous commit had (React made or reused its other copy for this
 * render) and it carries React's PerformedWork flag (1), which is set only
 * when the component function ran; a memo cell whose props were equal is
 * skipped without it. Cells are the outermost components below the grid's
 * element ("room.seats") that take a `seatId` prop.
 */
const RENDER_HOOK = `(() => {
  const PERFORMED_WORK = 1, HOST = 5, FUNCTION = 0, FORWARD_REF = 11, MEMO = 14, SIMPLE_MEMO = 15;
  const probe = (window.__benchRenders = { commits: [], injected: 0 });
  let previous = new WeakSet();
  const gridOf = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.tag === HOST && fiber.memoizedProps && fiber.memoizedProps['data-testid'] === 'room.seats') return fiber;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return null;
  };
  const cellsOf = (grid) => {
    const cells = [];
    const stack = grid.child ? [grid.child] : [];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.sibling) stack.push(fiber.sibling);
      const props = fiber.memoizedProps;
      const composite = fiber.tag === FUNCTION || fiber.tag === FORWARD_REF || fiber.tag === MEMO || fiber.tag === SIMPLE_MEMO;
      if (composite && props && typeof props === 'object' && 'seatId' in props) cells.push(fiber);
      else if (fiber.child) stack.push(fiber.child);
    }
    return cells;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(internals) { probe.injected++; const id = probe.injected; this.renderers.set(id, internals); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(rendererId, root) {
      const t = performance.timeOrigin + performance.now();
      const grid = gridOf(root);
      if (!grid) return;
      const next = new WeakSet();
      const rendered = [];
      const cells = cellsOf(grid);
      for (const cell of cells) {
        // A memo cell's component is its child fiber; a plain one is the fiber itself.
        const own = cell.tag === MEMO ? cell.child : cell;
        next.add(cell);
        if (own) next.add(own);
        if (own && !previous.has(own) && (own.flags & PERFORMED_WORK) !== 0) rendered.push(String(cell.memoizedProps.seatId));
      }
      previous = next;
      probe.commits.push({ t, cells: cells.length, rendered });
    },
  };
})();`;

interface Commit {
  t: number;
  cells: number;
  rendered: string[];
}

export async function runRenders(ctx: BrowserBenchContext): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('renders', 3 * 60_000);
  const roomUuid = ctx.roomUuids[0];
  const sends = watchSends(ctx.service, ctx.devUserUuid, ['seat_updated']);
  const sitter = await roomParticipant(ctx.service.url, 'render-sitter@bench.invalid', 'Render Guest', roomUuid);
  const app = await openRoomInBrowser(ctx, [RENDER_HOOK]);
  try {
    const { page } = app;
    await sleep(500);
    const before = await page.evaluate(() => (window as unknown as { __benchRenders: { commits: Commit[]; injected: number } }).__benchRenders);
    if (before.injected === 0) throw new Error('React did not report to the hook');
    if (before.commits.length === 0) throw new Error('no commit with the seat grid was seen');
    const mount = before.commits[0];
    const clock = await clockOffset(page);
    const firstSend = sends.sent.length;

    for (let i = 0; i < EVENTS; i++) {
      deadline.check();
      const seat = SEAT_IDS[Math.floor(i / 2) % SEAT_IDS.length];
      const mark = sitter.mark();
      if (i % 2 === 0) sitter.sit(seat);
      else sitter.leaveSeat(seat);
      await sitter.waitFor('seat_updated', (m) => m.seat_id === seat, 5000, mark);
      await sleep(100);
    }
    await sleep(300);
    const { commits } = await page.evaluate(() => (window as unknown as { __benchRenders: { commits: Commit[] } }).__benchRenders);
    const sent = sends.sent.slice(firstSend);
    if (sent.length !== EVENTS) throw new Error(`the server sent ${sent.length} "seat_updated" to the page, not ${EVENTS}`);

    // Each event owns the commits from its send to the next event's send.
    const perEvent = sent.map((s, k) => {
      const from = s.t + clock.offset;
      const to = k + 1 < sent.length ? sent[k + 1].t + clock.offset : Infinity;
      const own = commits.filter((c) => c.t >= from && c.t < to);
      const seat = (JSON.parse(s.data) as { seat_id: string }).seat_id;
      const rendered = own.flatMap((c) => c.rendered);
      return { seat, commits: own.length, rendered, others: rendered.filter((id) => id !== seat).length };
    });
    const counts = perEvent.map((e) => e.rendered.length);
    const most = Math.max(...counts);
    const withOthers = perEvent.filter((e) => e.others > 0).length;
    const missing = perEvent.filter((e) => !e.rendered.includes(e.seat)).length;
    const heldBack = `${withOthers} of ${EVENTS} events also rendered other seats' cells`;
    const how = `${EVENTS} "seat_updated" events, each changing one seat (a participant sitting on and leaving seats 1-15 in turn, 100 ms apart), in an open room; the cells rendered in the commits from the server's send of an event to the next one's, counted through React's developer-tools hook (see the bench's source); headless Chromium, the web export`;

    return {
      id: 'renders',
      title: '5 Renders',
      measuredAt: new Date().toISOString(),
      durationMs: performance.now() - started,
      figures: [
        {
          name: 'Seat cells rendered per event, most',
          value: most,
          unit: 'cells',
          how: `The highest count over the events; ${how}.`,
          goal: atMost(most, 1, 'cell', heldBack),
        },
        {
          name: 'Seat cells rendered per event, mean',
          value: mean(counts),
          unit: 'cells',
          how: `The mean count over the events; as above. In ${missing} event(s) the changed seat's own cell was not among those rendered.`,
          goal: atMost(Math.round(mean(counts) * 100) / 100, 1, 'cell', heldBack),
        },
        {
          name: 'React commits per event, mean (whole app)',
          value: mean(perEvent.map((e) => e.commits)),
          unit: 'commits',
          how: 'Every commit of the app in the window of an event (the seat change itself and what follows it, such as a picture that finished loading); as above.',
        },
      ],
      notes: [
        `Check of the counting: the first commit with the grid rendered ${mount.rendered.length} of its ${mount.cells} cells (all of them mount there).`,
      ],
    };
  } finally {
    sends.stop();
    await app.close();
    await sitter.close();
  }
}
