import { round } from './stats';

export type Unit = 'ms' | 'KB' | 'MB' | 'frames/s' | 'x' | '%' | 'cells' | 'commits' | 'tasks' | 'renders' | 'timers' | 'lines' | 'commits/s' | 'px';

export interface Goal {
  /** The goal as stated, e.g. "≤ 16.7 ms". */
  text: string;
  met: boolean;
  /** For a missed goal: what holds it back, as far as the run shows. */
  heldBackBy?: string;
}

/** One measured figure, with how it was taken. */
export interface Figure {
  name: string;
  value: number;
  unit: Unit;
  /** Set when the value is only a bound: the thing measured did not happen within it. */
  bound?: '>';
  how: string;
  goal?: Goal;
}

/** What one benchmark found. */
export interface BenchResult {
  id: string;
  title: string;
  figures: Figure[];
  /** Facts about the run that qualify the figures (sample counts, settings). */
  notes: string[];
  measuredAt: string;
  durationMs: number;
}

export function atMost(value: number, limit: number, unit: string, heldBackBy?: string): Goal {
  const met = value <= limit;
  return { text: `≤ ${limit} ${unit}`, met, ...(met ? {} : { heldBackBy }) };
}

export function atLeast(value: number, limit: number, unit: string, heldBackBy?: string): Goal {
  const met = value >= limit;
  return { text: `≥ ${limit} ${unit}`, met, ...(met ? {} : { heldBackBy }) };
}

export function below(value: number, limit: number, unit: string, heldBackBy?: string): Goal {
  const met = value < limit;
  return { text: `< ${limit} ${unit}`, met, ...(met ? {} : { heldBackBy }) };
}

export function exactly(value: number, wanted: number, unit: string, heldBackBy?: string): Goal {
  const met = value === wanted;
  return { text: `= ${wanted} ${unit}`, met, ...(met ? {} : { heldBackBy }) };
}

export function formatValue(figure: Pick<Figure, 'value' | 'unit' | 'bound'>): string {
  const v = round(figure.value);
  const bound = figure.bound ? `${figure.bound} ` : '';
  if (figure.unit === 'x') return `${bound}${v}×`;
  if (figure.unit === '%') return `${bound}${v}%`;
  // "1 cell", "0 tasks", "3 commits".
  const unit = v === 1 && /^(cells|commits|tasks|renders|timers|lines)$/.test(figure.unit) ? figure.unit.slice(0, -1) : figure.unit;
  return `${bound}${v.toLocaleString('en-US')} ${unit}`;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

/** The results as a plain-text table, then how each figure was measured, then the missed goals. */
export function formatTable(results: readonly BenchResult[]): string {
  const rows: string[][] = [['Bench', 'Figure', 'Value', 'Goal', '']];
  for (const result of results) {
    for (const figure of result.figures) {
      rows.push([
        result.title,
        figure.name,
        formatValue(figure),
        figure.goal?.text ?? '',
        figure.goal ? (figure.goal.met ? 'met' : 'MISSED') : '',
      ]);
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  const line = (r: string[]) => r.map((cell, i) => pad(cell, widths[i])).join('  ').trimEnd();
  const out = [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)];

  out.push('', 'How each figure was measured:');
  for (const result of results) {
    for (const figure of result.figures) out.push(`- ${result.title} / ${figure.name}: ${figure.how}`);
    for (const note of result.notes) out.push(`  (${result.title}) ${note}`);
  }

  const missed = results.flatMap((r) => r.figures.filter((f) => f.goal && !f.goal.met).map((f) => ({ r, f })));
  if (missed.length > 0) {
    out.push('', 'Goals missed:');
    for (const { r, f } of missed) {
      const why = f.goal!.heldBackBy ? ` Held back by: ${f.goal!.heldBackBy}.` : '';
      out.push(`- ${r.title} / ${f.name}: ${formatValue(f)}, goal ${f.goal!.text}.${why}`);
    }
  } else if (results.some((r) => r.figures.some((f) => f.goal))) {
    out.push('', 'Every goal measured in this run was met.');
  }
  return out.join('\n');
}

/** The figures as a Markdown table, for the README. */
export function formatMarkdown(results: readonly BenchResult[]): string {
  const out = ['| Bench | Figure | Value | Goal |', '|---|---|---|---|'];
  for (const result of results) {
    for (const figure of result.figures) {
      const goal = figure.goal ? `${figure.goal.text} (${figure.goal.met ? 'met' : '**missed**'})` : '';
      out.push(`| ${result.title} | ${figure.name} | ${formatValue(figure)} | ${goal} |`);
    }
  }
  return out.join('\n');
}
