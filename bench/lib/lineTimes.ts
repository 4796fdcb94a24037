/** Chat lines timed one by one: from arrival at the page to the frame that draws each. */

export interface LineTimes {
  /** Line name → arrival at the page, page clock (ms). */
  arrived: Record<string, number>;
  /** Line name → when its row first showed whole on the screen. */
  seen: Record<string, number>;
  /** Line name → the first frame after its row entered the document. */
  framed: Record<string, number>;
}

export interface DrawnFigures {
  /** Arrival → drawn, ms, one per line drawn. */
  delays: number[];
  /** Lines never drawn. */
  missing: number;
  /** Lines drawn without ever showing whole (pushed out of view in the frame that brought them). */
  neverWhole: number;
  /** The most lines arrived and not yet drawn at any moment. */
  mostBehind: number;
}

/**
 * Each line is drawn by the frame in which its row first shows whole on the
 * screen, or, for a row that never does (the list moved past it in the
 * frame that brought it), by the first frame after the row entered the
 * document. Lines behind are counted at every arrival and every drawing:
 * the lines arrived by then less the lines drawn by then.
 */
export function drawnFigures(times: LineTimes, names: readonly string[]): DrawnFigures {
  const delays: number[] = [];
  const events: [number, number][] = [];
  let missing = 0;
  let neverWhole = 0;
  for (const name of names) {
    const arrived = times.arrived[name];
    if (arrived === undefined) {
      missing++;
      continue;
    }
    events.push([arrived, 1]);
    const drawn = times.seen[name] ?? times.framed[name];
    if (drawn === undefined) {
      missing++;
      continue;
    }
    if (times.seen[name] === undefined) neverWhole++;
    delays.push(Math.max(0, drawn - arrived));
    events.push([Math.max(drawn, arrived), -1]);
  }
  // At one instant, drawings count before arrivals (a line drawn as another arrives is no longer behind).
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let behind = 0;
  let mostBehind = 0;
  for (const [, step] of events) {
    behind += step;
    mostBehind = Math.max(mostBehind, behind);
  }
  return { delays, missing, neverWhole, mostBehind };
}
