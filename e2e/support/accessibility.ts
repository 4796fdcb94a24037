/**
 * The accessibility audit of a screen: axe-core, injected into the page,
 * checks what the page shows now, and a journey fails on any finding of
 * "serious" or "critical" impact that is not listed below as known.
 *
 * The known findings are colour pairs the product's design fixes; each
 * carries its reason. A known finding matches on the rule and the exact
 * colours axe measured, so the same rule on any other colours still fails.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** What axe reports about one element (the parts we read). */
export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: unknown }[];
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface KnownFinding {
  rule: string;
  /** Why it stays. */
  reason: string;
  matches(node: AxeNode): boolean;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: AxeNode): ContrastData {
  const check = node.any.find((c) => c.id === 'color-contrast');
  return (check?.data ?? {}) as ContrastData;
}

/** A contrast finding of exactly this text colour on this background (as axe writes colours: lower-case #rrggbb). */
function contrastPair(fg: string, bg: string): (node: AxeNode) => boolean {
  return (node) => {
    const { fgColor, bgColor } = contrastOf(node);
    return fgColor === fg && bgColor === bg;
  };
}

/** Findings that stay, each with its reason. Nothing else may be serious or critical. */
export const KNOWN_FINDINGS: KnownFinding[] = [
  {
    rule: 'color-contrast',
    reason: 'The tab bar\'s inactive tabs are "#888" on white by design (3.5:1, below the 4.5:1 for small text).',
    matches: contrastPair('#888888', '#ffffff'),
  },
  {
    rule: 'color-contrast',
    reason: 'Buttons in the Palette\'s `primary` ("#ff6b35") with its `button_text` ("white"), the create-room sheet\'s "Create Room" among them (2.8:1).',
    matches: contrastPair('#ffffff', '#ff6b35'),
  },
  {
    rule: 'color-contrast',
    reason: 'The connection strip is white "connecting..." on a red strip by design (4.0:1).',
    matches: contrastPair('#ffffff', '#ff0000'),
  },
];

export function isKnown(rule: string, node: AxeNode): KnownFinding | undefined {
  return KNOWN_FINDINGS.find((k) => k.rule === rule && k.matches(node));
}

/**
 * Waits until the page's finite animations (a sheet sliding in, a modal
 * fading out) have ended, so the audit sees the screen as it settles, not
 * half of the one before. Endless ones (a spinner) are not waited for.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const iterations = a.effect?.getTiming().iterations;
          return a.playState !== 'running' || iterations === Infinity;
        }),
      undefined,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
}

/** Runs axe on the page as it stands and returns its violations, whatever their impact. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await settleAnimations(page);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, failureSummary: n.failureSummary, any: n.any.map((c) => ({ id: c.id, data: c.data })) })),
    }));
  });
}

/** The serious and critical findings that are not known, one line each. */
export function failingFindings(violations: AxeViolation[]): string[] {
  const lines: string[] = [];
  for (const v of violations) {
    if (!FAILING_IMPACTS.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      if (isKnown(v.id, node)) continue;
      const contrast = v.id === 'color-contrast' ? contrastOf(node) : undefined;
      const colours = contrast ? ` (${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1)` : '';
      lines.push(`${v.impact} ${v.id}: ${v.help}${colours}\n      at ${node.target.join(' ')}: ${node.html.slice(0, 200)}`);
    }
  }
  return lines;
}

/** Audits the screen the page shows now; fails on any serious or critical finding that is not known. */
export async function auditScreen(page: Page, where: string): Promise<void> {
  const failing = failingFindings(await axeViolations(page));
  if (failing.length > 0) throw new Error(`accessibility audit of ${where}: ${failing.length} serious or critical finding(s)\n  ${failing.join('\n  ')}`);
}
