/**
 * Renders: what React does for one chat line and for one seat event in an
 * open room with 1,000 chat lines. React reports every commit to a
 * developer-tools hook (the one its profiler reads, present in production
 * builds too); the page gets a minimal hook before the app loads and, at
 * each commit, walks the tree and counts the components whose function ran.
 * This bench runs on the production export built without minifying, so that
 * components keep their names.
 */
import { SEAT_IDS } from '../../src/socket/roomMessages';
import type { BrowserBenchContext } from '../lib/context';
import { atMost, type BenchResult } from '../lib/figures';
import { Deadline, sleep } from '../lib/limits';
import { clockOffset, readProbe, watchSends } from '../lib/probes';
import { fillChat, openRoomInBrowser, roomParticipant, sendChatLines } from '../lib/room';
import { mean } from '../lib/stats';

/**
 * These lines go in before any baseline is read, so their commits stay out of the figures and the
 * measured lines land in a list that is already long.
 */
const FILL_LINES = 1000;
/**
 * Divisor of every per-line figure; the run throws if the service sent the page any other number
 * of lines.
 */
const CHAT_LINES = 1000;
/**
 * The figure names and `chatHow` spell out "100 lines/s" and "10 s" (1,000 lines / 100 a second)
 * as plain text, so a change to this rate or to the line count needs those strings changed too.
 */
const CHAT_RATE = 100;
const COMMITS_PER_SECOND_GOAL = 30;
/**
 * Sits and leaves alternate, so 60 events are 30 pairs, and the even count ends the run with the
 * last seat left again.
 */
const SEAT_EVENTS = 60;
/** The room's parts that a chat line must not render. */
const ROOM_PARTS = ['Room', 'RoomHeader', 'SeatGrid', 'ChatBar'];
/** What the chat list draws for each line: its row (ChatList.tsx). */
const LIST_CELLS = ['ChatRow'];

/**
 * The hook. A fiber's component ran in a commit when the fiber is not the
 * one the previous commit had (React made or reused its other copy for this
 * render) and it carries React's PerformedWork flag (1), which is set only
 * when the component function ran; a memo component whose props were equal
 * is skipped without it. Counted per commit: components that ran, by name;
 * seat cells (components below the grid's element "room.seats" that take a
 * `seatId` prop) that ran. Timers and animation frames asked for are
 * counted too.
 */
const RENDER_HOOK = `(() => {
  const PERFORMED_WORK = 1, HOST = 5, FUNCTION = 0, CLASS = 1, FORWARD_REF = 11, MEMO = 14, SIMPLE_MEMO = 15;
  const probe = (window.__benchRenders = { commits: [], injected: 0, timers: 0, frames: 0 });
  const setTimeoutNative = window.setTimeout, setIntervalNative = window.setInterval, rafNative = window.requestAnimationFrame;
  window.setTimeout = function (...args) { probe.timers++; return setTimeoutNative.apply(this, args); };
  window.setInterval = function (...args) { probe.timers++; return setIntervalNative.apply(this, args); };
  window.requestAnimationFrame = function (...args) { probe.frames++; return rafNative.apply(this, args); };
  let previous = new WeakSet();
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (!type) return '';
    if (fiber.tag === FORWARD_REF) return type.displayName || (type.render && (type.render.displayName || type.render.name)) || '';
    return type.displayName || type.name || '';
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
      const next = new WeakSet();
      const byName = {};
      const cells = [];
      let rendered = 0, hasGrid = false, cellCount = 0;
      // Depth-first walk; a seat cell is the outermost composite with a seatId prop below the grid.
      const stack = [[root.current, false, false]];
      while (stack.length > 0) {
        const [fiber, inGrid, inCell] = stack.pop();
        next.add(fiber);
        const composite = fiber.tag === FUNCTION || fiber.tag === CLASS || fiber.tag === FORWARD_REF || fiber.tag === SIMPLE_MEMO;
        const ran = composite && !previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0;
        let grid = inGrid, cell = inCell;
        if (fiber.tag === HOST && fiber.memoizedProps && fiber.memoizedProps['data-testid'] === 'room.seats') { grid = true; hasGrid = true; }
        const props = fiber.memoizedProps;
        const isCell = grid && !cell && (composite || fiber.tag === MEMO) && props && typeof props === 'object' && 'seatId' in props;
        if (isCell) { cell = String(props.seatId); cellCount++; }
        if (ran) {
          rendered++;
          const name = nameOf(fiber);
          if (name) byName[name] = (byName[name] || 0) + 1;
          if (cell && !cells.includes(cell)) cells.push(cell);
        }
        if (fiber.sibling) stack.push([fiber.sibling, inGrid, inCell]);
        if (fiber.child) stack.push([fiber.child, grid, cell]);
      }
      previous = next;
      probe.commits.push({ t, rendered, byName, cells, hasGrid, cellCount, timers: probe.timers, frames: probe.frames });
    },
  };
})();`;

/**
 * One entry per `onCommitFiberRoot` call, in commit order. The object is built inside the
 * `RENDER_HOOK` string, which the type checker cannot see into, so a field changed here must be
 * changed in the hook's `probe.commits.push` as well.
 */
interface Commit {
  /**
   * Epoch milliseconds on the page's clock; a server send time is comparable with it only after
   * `clock.offset` has been added.
   */
  t: number;
  /**
   * Includes components without a name, which `byName` leaves out, so this can be larger than the
   * sum of the `byName` counts.
   */
  rendered: number;
  byName: Record<string, number>;
  /**
   * Distinct seat ids. A seat is listed when its cell's component ran or when any component below
   * that cell ran, so a skipped memo cell with a re-rendered child still counts.
   */
  cells: string[];
  /**
   * True when the grid's element is in the committed tree, whether or not anything in the grid
   * rendered in this commit.
   */
  hasGrid: boolean;
  /**
   * Cells present in the tree at this commit, rendered or not; `cells.length` is the rendered part
   * of it.
   */
  cellCount: number;
  /**
   * A running total since the page's start, not a count for this commit; the same goes for
   * `frames`.
   */
  timers: number;
  frames: number;
}

interface Probe {
  commits: Commit[];
  /**
   * How many renderers registered with the hook; it stays 0 if React never found it.
   */
  injected: number;
  timers: number;
  frames: number;
}

/**
 * `evaluate` hands back a serialised copy, so each result is a snapshot that later commits do not
 * alter. The page only ever appends to `commits`, which is why a length taken from one snapshot
 * works as a slice start in a later one.
 */
const readHook = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __benchRenders: Probe }).__benchRenders);

/**
 * Runs of the named components, added over all the commits given. A commit in which a name did not
 * run has no key for it and adds 0: with `ChatRow` at 2, absent and 1 in three commits, the sum is
 * 3.
 */
const sumBy = (commits: Commit[], names: string[]) => commits.reduce((sum, c) => sum + names.reduce((s, n) => s + (c.byName[n] ?? 0), 0), 0);

/**
 * Runs two phases on one page, chat lines and then seat events. Each phase notes how long the
 * commit list and the send list are, acts, waits for late commits and slices both lists from those
 * marks. A count that differs from what was asked for throws, since a wrong divisor would give a
 * plausible but false figure.
 */
export async function runRenders(ctx: BrowserBenchContext): Promise<BenchResult> {
  const started = performance.now();
  const deadline = new Deadline('renders', 5 * 60_000);
  const roomUuid = ctx.roomUuids[0];
  // Both phases read this one list, so each slices from its own start index and filters by message
  // type.
  const sends = watchSends(ctx.service, ctx.devUserUuid, ['seat_updated', 'chat_message']);
  const sitter = await roomParticipant(ctx.service.url, 'render-sitter@bench.invalid', 'Render Guest', roomUuid);
  const chatter = await roomParticipant(ctx.service.url, 'render-chatter@bench.invalid', 'Render Chat', roomUuid);
  // The hook has to be in place before the app's bundle runs, because React DOM looks for the
  // global once, while its module loads.
  const app = await openRoomInBrowser(ctx, [RENDER_HOOK]);
  try {
    const { page } = app;
    const mounted = await readHook(page);
    if (mounted.injected === 0) throw new Error('React did not report to the hook');
    // The first commit holding the grid is the one where its cells mount, so its rendered and
    // total cell counts check the counting itself; both go into the notes.
    const mount = mounted.commits.find((c) => c.hasGrid);
    if (!mount) throw new Error('no commit with the seat grid was seen');
    // Guards a goal of zero renders: if the names were minified or changed, their sums would be 0
    // and the goal would be met without measuring anything.
    const seen = new Set(mounted.commits.flatMap((c) => Object.keys(c.byName)));
    const absent = ROOM_PARTS.filter((n) => !seen.has(n));
    if (absent.length > 0) throw new Error(`no component named ${absent.join(', ')} rendered in the room (is the export minified?)`);

    await fillChat(page, chatter, FILL_LINES, 200, 'fill', (await readProbe(page)).chatArrivals);
    // Lets the commits that the fill still causes land before the baselines below are read.
    await sleep(500);
    const clock = await clockOffset(page);

    // A flood of chat lines, as in the chat flood bench.
    const chatFrom = (await readHook(page)).commits.length;
    // Baseline for the running totals of timers and frames, which are subtracted after the flood.
    const before = await readHook(page);
    const chatStart = sends.sent.length;
    await sendChatLines(chatter, CHAT_LINES, CHAT_RATE, 'counted');
    // Commits in this tail count towards the per-line figures, but not towards commits per second,
    // whose window closes at the last send.
    await sleep(1500);
    const afterChat = await readHook(page);
    const chatCommits = afterChat.commits.slice(chatFrom);
    // Matches the start of the raw JSON instead of parsing each frame, so it relies on `type`
    // being the first key the service writes.
    const chatSent = sends.sent.slice(chatStart).filter((s) => s.data.startsWith('{"type":"chat_message"')).length;
    if (chatSent !== CHAT_LINES) throw new Error(`the server sent ${chatSent} chat lines to the page, not ${CHAT_LINES}`);
    const perLine = (n: number) => n / CHAT_LINES;
    // The same guard for the row's name: lines did arrive, so no row rendered at all means the
    // name no longer fits.
    if (sumBy(chatCommits, LIST_CELLS) === 0) throw new Error(`no ${LIST_CELLS.join(', ')} rendered for the chat lines (was the chat list renamed?)`);
    // Commits per second while the lines come: from the first line's send to the last one's (page clock).
    const chatSends = sends.sent.slice(chatStart).filter((s) => s.data.startsWith('{"type":"chat_message"'));
    // The first element is sure to exist, as the count check above has already thrown for an empty
    // list.
    const floodFrom = chatSends[0].t + clock.offset;
    const floodTo = chatSends[chatSends.length - 1].t + clock.offset;
    const floodCommits = chatCommits.filter((c) => c.t >= floodFrom && c.t <= floodTo).length;
    const commitsPerSecond = floodCommits / ((floodTo - floodFrom) / 1000);
    // Falls below 1 when React draws several lines in one commit: 250 commits for 1,000 lines give
    // 0.25.
    const commitsPerLine = perLine(chatCommits.length);
    const partsPerLine = Object.fromEntries(ROOM_PARTS.map((n) => [n, perLine(sumBy(chatCommits, [n]))]));
    const partsTotal = ROOM_PARTS.reduce((s, n) => s + partsPerLine[n], 0);
    const rendersPerLine = perLine(chatCommits.reduce((s, c) => s + c.rendered, 0));
    const cellsPerLine = perLine(sumBy(chatCommits, LIST_CELLS));
    // Adds up runs by name, keeps the eight largest and divides by `lines`, which is whatever the
    // caller averages over: chat lines, commits or seat events. A total of 1,500 `ChatRow` runs
    // over 1,000 lines prints as "ChatRow 1.5".
    const topParts = (commitList: Commit[], lines: number) => {
      const totals: Record<string, number> = {};
      for (const c of commitList) for (const [n, k] of Object.entries(c.byName)) totals[n] = (totals[n] ?? 0) + k;
      return Object.entries(totals)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([n, k]) => `${n} ${(k / lines).toFixed(1)}`)
        .join(', ');
    };
    const timersPerLine = perLine(afterChat.timers - before.timers);
    // The commits that drew no list cell: what they rendered instead.
    const withoutCells = chatCommits.filter((c) => LIST_CELLS.every((n) => !c.byName[n]));
    // Commits in which no component function ran; kept apart from `others` because they have no
    // names to report.
    const idle = withoutCells.filter((c) => c.rendered === 0).length;
    const others = withoutCells.filter((c) => c.rendered > 0);
    const commitsHeldBack =
      `${chatCommits.length} commits for ${CHAT_LINES} lines; ${withoutCells.length} of them render no list cell` +
      (idle > 0 ? `, ${idle} of those run no component at all (an update that changes nothing React draws, such as a state set to its value from a layout or scroll callback)` : '') +
      (others.length > 0 ? `; the others render, per commit: ${topParts(others, others.length)}` : '');
    const framesPerLine = perLine(afterChat.frames - before.frames);

    // Seat events.
    const seatFrom = afterChat.commits.length;
    const firstSeat = sends.sent.length;
    for (let i = 0; i < SEAT_EVENTS; i++) {
      deadline.check();
      // Two consecutive events share a seat, the sit and then the leave: `i` = 0 and 1 take the
      // first seat, 2 and 3 the second. With 15 seats, `i` = 30 gives 15 % 15 = 0 and starts the
      // round again.
      const seat = SEAT_IDS[Math.floor(i / 2) % SEAT_IDS.length];
      // Taken before the action and handed to the wait below, because a leave's event carries the
      // same `seat_id` as the sit just before it.
      const mark = sitter.mark();
      if (i % 2 === 0) sitter.sit(seat);
      else sitter.leaveSeat(seat);
      await sitter.waitFor('seat_updated', (m) => m.seat_id === seat, 5000, mark);
      // Leaves the event's commits time to land before the next send closes its window.
      await sleep(150);
    }
    // The last event's window has no end, so this wait decides how much of what follows it is
    // counted.
    await sleep(300);
    const commits = (await readHook(page)).commits.slice(seatFrom);
    const sent = sends.sent.slice(firstSeat).filter((s) => s.data.startsWith('{"type":"seat_updated"'));
    if (sent.length !== SEAT_EVENTS) throw new Error(`the server sent ${sent.length} "seat_updated" to the page, not ${SEAT_EVENTS}`);
    // Each event owns the commits from its send to the next event's send.
    const perEvent = sent.map((s, k) => {
      const from = s.t + clock.offset;
      // Windows are half-open: with sends at 1,000 and 1,160 ms on the page's clock, a commit at
      // 1,160 belongs to the second event alone.
      const to = k + 1 < sent.length ? sent[k + 1].t + clock.offset : Infinity;
      const own = commits.filter((c) => c.t >= from && c.t < to);
      const seat = (JSON.parse(s.data) as { seat_id: string }).seat_id;
      // The set spans the event's commits, so a cell that ran in three of them counts once, while
      // `components` below adds up every run.
      const cells = [...new Set(own.flatMap((c) => c.cells))];
      return { seat, commits: own.length, cells, components: own.reduce((sum, c) => sum + c.rendered, 0), others: cells.filter((id) => id !== seat).length };
    });
    const cellCounts = perEvent.map((e) => e.cells.length);
    const most = Math.max(...cellCounts);
    const withOthers = perEvent.filter((e) => e.others > 0).length;
    // Events whose own seat never rendered in their window. They are reported in a figure's text,
    // since a low cell count alone would look like a good result.
    const missing = perEvent.filter((e) => !e.cells.includes(e.seat)).length;
    const seatHeldBack = `${withOthers} of ${SEAT_EVENTS} events also rendered other seats' cells`;

    const chatHow = `${CHAT_LINES.toLocaleString('en-US')} chat lines from a participant at ${CHAT_RATE} a second (10 s), in an open room already holding ${FILL_LINES.toLocaleString('en-US')} lines; every commit from the first line to 1.5 s after the last, divided by ${CHAT_LINES}; counted through React's developer-tools hook (see the bench's source); headless Chromium, the production web export built without minifying`;
    const seatHow = `${SEAT_EVENTS} "seat_updated" events, each changing one seat (a participant sitting on and leaving seats 1-15 in turn, 150 ms apart), after the chat lines; the commits from the server's send of an event to the next one's`;

    // `value` carries the unrounded figure, while the commit-rate and room-part goals receive a
    // rounded one: 30.04 commits a second is compared as 30, and 4 room-part renders over 1,000
    // lines (0.004) as 0.
    return {
      id: 'renders',
      title: '6 Renders',
      measuredAt: new Date().toISOString(),
      durationMs: performance.now() - started,
      figures: [
        {
          name: 'React commits per second, 100 lines/s',
          value: commitsPerSecond,
          unit: 'commits/s',
          how: `Every commit of the app from the server's send of the first line to its send of the last (${floodCommits} commits over ${((floodTo - floodFrom) / 1000).toFixed(1)} s), the page's clock set against the service's by the shortest of 30 round trips; ${chatHow}.`,
          goal: atMost(Math.round(commitsPerSecond * 10) / 10, COMMITS_PER_SECOND_GOAL, 'commits/s', commitsHeldBack),
        },
        {
          name: 'React commits per chat line, 100 lines/s',
          value: commitsPerLine,
          unit: 'commits',
          how: `Every commit of the app; ${chatHow}.`,
        },
        {
          name: `Renders of ${ROOM_PARTS.join(', ')} per chat line`,
          value: partsTotal,
          unit: 'renders',
          how: `Runs of the components with these names, summed; as above.`,
          goal: atMost(
            Math.round(partsTotal * 100) / 100,
            0,
            'renders',
            `per line: ${ROOM_PARTS.map((n) => `${n} ${partsPerLine[n].toFixed(2)}`).join(', ')}`,
          ),
        },
        {
          name: 'Components rendered per chat line',
          value: rendersPerLine,
          unit: 'renders',
          how: `Every component whose function ran, summed; as above. Most frequent per line: ${topParts(chatCommits, CHAT_LINES)}.`,
        },
        {
          name: 'Chat rows rendered per chat line',
          value: cellsPerLine,
          unit: 'renders',
          how: `Runs of ${LIST_CELLS.join(', ')} (the row the chat list draws for each line); as above.`,
        },
        {
          name: 'Timers and animation frames asked for per chat line',
          value: timersPerLine + framesPerLine,
          unit: 'timers',
          how: `Calls of setTimeout and setInterval (${timersPerLine.toFixed(1)} per line) and requestAnimationFrame (${framesPerLine.toFixed(1)}) by the page, counted by wrappers set before the app loads; as above.`,
        },
        {
          name: 'Seat cells rendered per seat event, most',
          value: most,
          unit: 'cells',
          how: `The most seat cells (each counted once however often it ran) any one event rendered; ${seatHow}.`,
          goal: atMost(most, 1, 'cell', seatHeldBack),
        },
        {
          name: 'Components rendered per seat event, mean',
          value: mean(perEvent.map((e) => e.components)),
          unit: 'renders',
          how: `Every component whose function ran, in the commits of an event; as above. Most frequent per event: ${topParts(commits, SEAT_EVENTS)}. In ${missing} event(s) the changed seat's own cell was not among those rendered.`,
        },
        {
          name: 'React commits per seat event, mean',
          value: mean(perEvent.map((e) => e.commits)),
          unit: 'commits',
          how: 'Every commit of the app in the window of an event (the seat change itself and what follows it, such as a picture that finished loading); as above.',
        },
      ],
      notes: [`Check of the counting: the first commit with the grid rendered ${mount.cells.length} of its ${mount.cellCount} seat cells (all of them mount there).`],
    };
  } finally {
    // Reached on a thrown check as well as on success; by then the result object has been built,
    // so closing the page and the participants cannot change its figures.
    sends.stop();
    await app.close();
    await sitter.close();
    await chatter.close();
  }
}
