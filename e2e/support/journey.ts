/**
 * One journey: a fresh service, a fresh browser context and page, everything
 * the page writes to its console, the tokens the page and the participants
 * were given, and what is left behind when it fails.
 *
 * After the journey's own steps it checks that no token value (nor the
 * signature part of one) ever reached the page's console. When anything
 * fails it keeps a screenshot of each open page, the console log and the
 * service's log under the artifacts folder, and prints where they are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { type Browser, type BrowserContext, chromium, type ConsoleMessage, type JSHandle, type Page } from 'playwright-core';

import { LocalService, type ServiceStartOptions, stopAllServices } from './service';
import { journeySettings } from './settings';

const JOURNEY_TIMEOUT_MS = 180_000;
const STEP_TIMEOUT_MS = 15_000;
/** A phone-sized window: the app is laid out for phones. */
const VIEWPORT = { width: 412, height: 892 };

export interface Journey {
  /** The page the user looks at. */
  page: Page;
  context: BrowserContext;
  /** The service of this journey; started before the first step. */
  service: LocalService;
  /** A value that must never appear in the page's console (a token). */
  secret(value: string | null | undefined, what: string): void;
  /** Reads the tokens the page holds now, so they are checked too. */
  noteStoredTokens(): Promise<void>;
  /** Runs when the journey ends, before the service stops; the last one added runs first. */
  cleanup(action: () => Promise<void> | void): void;
  /** A folder of this journey's own for files it makes; removed at the end. */
  scratchDir: string;
}

export interface JourneyOptions {
  service?: ServiceStartOptions;
}

let browser: Promise<Browser> | undefined;

function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: journeySettings().chromiumPath, headless: true });
  return browser;
}

after(async () => {
  if (browser) await (await browser).close();
  await stopAllServices();
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopAllServices().finally(() => process.exit(130));
  });
}

/** Everything the pages of a context write to their consoles, in order. */
class ConsoleLog {
  readonly lines: string[] = [];
  readonly uncaught: string[] = [];
  private readonly pending: Promise<void>[] = [];
  private readonly started = Date.now();

  watch(page: Page, name: string): void {
    page.on('console', (message) => this.pending.push(this.add(message, name)));
    page.on('pageerror', (error) => {
      this.uncaught.push(error.message);
      this.push(`${name} uncaught error: ${error.stack ?? error.message}`);
    });
  }

  /** Waits until every message so far has been written out in full. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
  }

  private push(text: string): void {
    const at = ((Date.now() - this.started) / 1000).toFixed(3).padStart(8);
    this.lines.push(`[${at}s] ${text}`);
  }

  private async add(message: ConsoleMessage, page: string): Promise<void> {
    // The text alone shows objects as "JSHandle@object"; the values in full
    // are what could carry a token.
    const values = await Promise.all(message.args().map((arg) => describeValue(arg)));
    const text = values.length > 0 && !values.includes(undefined) ? values.join(' ') : message.text();
    this.push(`${page} ${message.type()}: ${text}`);
  }
}

async function describeValue(arg: JSHandle): Promise<string | undefined> {
  try {
    const value: unknown = await arg.jsonValue();
    if (typeof value === 'string') return value;
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A page that has gone away, or a value that does not serialise.
    return undefined;
  }
}

interface Secret {
  value: string;
  what: string;
}

/** The value and, for a signed token, its signature: a part of a token is as bad as the whole. */
function fragments(secret: Secret): Secret[] {
  const parts = secret.value.split('.');
  const out = [secret];
  if (parts.length === 3 && parts[2].length >= 16) out.push({ value: parts[2], what: `the signature of ${secret.what}` });
  return out;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

async function keepArtifacts(name: string, context: BrowserContext, consoleLog: ConsoleLog, service: LocalService | undefined, error: unknown): Promise<string> {
  const dir = path.join(journeySettings().artifactsDir, slug(path.basename(process.argv[1] ?? 'journey', '.test.ts')), slug(name));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const pages = context.pages();
  for (const [i, page] of pages.entries()) {
    await page.screenshot({ path: path.join(dir, i === 0 ? 'screenshot.png' : `screenshot-${i + 1}.png`), fullPage: true }).catch(() => undefined);
  }
  await Promise.race([consoleLog.settle(), new Promise((resolve) => setTimeout(resolve, 2000))]);
  fs.writeFileSync(path.join(dir, 'console.log'), consoleLog.lines.join('\n') + '\n');
  if (service) fs.writeFileSync(path.join(dir, 'service.log'), service.log());
  const reason = error instanceof Error ? (error.stack ?? error.message) : String(error);
  fs.writeFileSync(path.join(dir, 'outcome.txt'), `${reason}\n\npages: ${pages.map((p) => p.url()).join(', ')}\n`);
  return dir;
}

/** Declares a journey: a test with its own service, browser context and console check. */
export function journey(name: string, body: (j: Journey) => Promise<void>, options: JourneyOptions = {}): void {
  test(name, { timeout: JOURNEY_TIMEOUT_MS }, async () => {
    const b = await launchBrowser();
    const context = await b.newContext({ viewport: VIEWPORT, baseURL: journeySettings().baseUrl });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const consoleLog = new ConsoleLog();
    const secrets: Secret[] = [];
    const pendingTokens: Promise<void>[] = [];
    let pageCount = 0;
    let pageTokens = 0;

    const secret = (value: string | null | undefined, what: string) => {
      if (value && !secrets.some((s) => s.value === value)) secrets.push({ value, what });
    };
    context.on('page', (p) => consoleLog.watch(p, `page${++pageCount}`));
    // Every token pair the service hands the page is checked, even one that a
    // sign-out removed from the tab's storage long ago.
    context.on('response', (response) => {
      if (!/\/auth\/login\/(local)?$/.test(new URL(response.url()).pathname)) return;
      pendingTokens.push(
        response.json().then(
          (body: { access?: string; refresh?: string }) => {
            if (body.access) pageTokens++;
            secret(body.access, `an access token the page received at ${new URL(response.url()).pathname}`);
            secret(body.refresh, `a refresh token the page received at ${new URL(response.url()).pathname}`);
          },
          () => undefined,
        ),
      );
    });

    const cleanups: (() => Promise<void> | void)[] = [];
    const scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-journey-'));
    let service: LocalService | undefined;
    try {
      service = await LocalService.start(options.service);
      const page = await context.newPage();
      const noteStoredTokens = async () => {
        for (const p of context.pages()) {
          const stored = await p
            .evaluate(() => [sessionStorage.getItem('ACCESS'), sessionStorage.getItem('REFRESH')] as const)
            .catch(() => [null, null] as const);
          if (stored[0]) pageTokens++;
          secret(stored[0], 'the stored access token');
          secret(stored[1], 'the stored refresh token');
        }
      };
      const cleanup = (action: () => Promise<void> | void) => void cleanups.push(action);
      await body({ page, context, service, secret, noteStoredTokens, cleanup, scratchDir });

      await noteStoredTokens();
      await Promise.all(pendingTokens);
      await consoleLog.settle();
      if (pageTokens === 0) throw new Error('the page was never given a token, so the console check would prove nothing');
      const leaks: string[] = [];
      for (const s of secrets.flatMap(fragments)) {
        consoleLog.lines.forEach((line, i) => {
          if (line.includes(s.value)) leaks.push(`console line ${i + 1} holds ${s.what}`);
        });
      }
      if (leaks.length > 0) throw new Error(`tokens reached the page's console:\n  ${leaks.join('\n  ')}`);
      if (consoleLog.uncaught.length > 0) throw new Error(`the page threw:\n  ${consoleLog.uncaught.join('\n  ')}`);
      if (process.env.E2E_KEEP_ARTIFACTS === '1') {
        console.log(`journey "${name}": screenshot and logs in ${await keepArtifacts(name, context, consoleLog, service, 'passed')}`);
      }
    } catch (error) {
      const dir = await keepArtifacts(name, context, consoleLog, service, error).catch((e: unknown) => `(could not keep artifacts: ${String(e)})`);
      console.log(`journey "${name}" failed; screenshot and logs in ${dir}`);
      throw error;
    } finally {
      for (const action of cleanups.reverse()) await Promise.resolve(action()).catch(() => undefined);
      await context.close().catch(() => undefined);
      await service?.dispose();
      fs.rmSync(scratchDir, { recursive: true, force: true });
    }
  });
}
