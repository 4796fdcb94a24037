/**
 * The journeys' `test`: Playwright's own, with one fixture more, `j`, which
 * every journey takes:
 *
 *   import { test } from '../support/test';
 *   test('what the user does and sees', async ({ j }) => {
 *     const { page, service } = j;
 *     ...
 *   });
 *
 * `j` gives the journey a fresh local service (a new data folder, the
 * development sign-in on, the seeded rooms), the page and its context, and
 * watches everything the page writes to its console and every token the page
 * and the journey's participants were given. After the journey's own steps it
 * checks that no token value (nor the signature part of one) reached the
 * page's console and that the page threw nothing. When a journey fails,
 * Playwright keeps its trace and a screenshot, and the console log and the
 * service's log are attached beside them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type ConsoleMessage, type JSHandle, type Page,test as base } from '@playwright/test';

import { JourneyService } from './serviceControl';
import { journeySettings } from './settings';

export { expect } from '@playwright/test';

export interface Journey {
  /** The page the user looks at. */
  page: Page;
  context: BrowserContext;
  /** The run's service, fresh for this journey. */
  service: JourneyService;
  /** A value that must never appear in the page's console (a token). */
  secret(value: string | null | undefined, what: string): void;
  /** Reads the tokens the page holds now, so they are checked too. */
  noteStoredTokens(): Promise<void>;
  /** Runs when the journey ends, before the next one; the last one added runs first. */
  cleanup(action: () => Promise<void> | void): void;
  /** A folder of this journey's own for files it makes; removed at the end. */
  scratchDir: string;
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

export const test = base.extend<{ j: Journey }>({
  // The web build talks to the service on the run's port.
  baseURL: async ({}, use) => {
    await use(journeySettings().baseUrl);
  },

  j: async ({ context, page }, use, testInfo) => {
    const consoleLog = new ConsoleLog();
    const secrets: Secret[] = [];
    const pendingTokens: Promise<void>[] = [];
    let pageCount = 0;
    let pageTokens = 0;

    const secret = (value: string | null | undefined, what: string) => {
      if (value && !secrets.some((s) => s.value === value)) secrets.push({ value, what });
    };
    for (const p of context.pages()) consoleLog.watch(p, `page${++pageCount}`);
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

    const cleanups: (() => Promise<void> | void)[] = [];
    const scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-journey-'));
    const service = await JourneyService.fresh(journeySettings().controlUrl);
    let checkFailed = false;
    try {
      await use({ page, context, service, secret, noteStoredTokens, cleanup: (action) => void cleanups.push(action), scratchDir });

      if (testInfo.status === 'passed') {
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
      }
    } catch (e) {
      checkFailed = true;
      throw e;
    } finally {
      if (checkFailed || testInfo.status !== 'passed') {
        await Promise.race([consoleLog.settle(), new Promise((resolve) => setTimeout(resolve, 2000))]);
        // Kept as files beside the trace, so the report names them rather than printing them.
        const consoleFile = testInfo.outputPath('console.log');
        fs.writeFileSync(consoleFile, consoleLog.lines.join('\n') + '\n');
        await testInfo.attach('console.log', { path: consoleFile, contentType: 'text/plain' });
        const serviceFile = testInfo.outputPath('service.log');
        fs.writeFileSync(serviceFile, await service.log().catch((e: unknown) => `(the service's log could not be read: ${String(e)})`));
        await testInfo.attach('service.log', { path: serviceFile, contentType: 'text/plain' });
      }
      for (const action of cleanups.reverse()) await Promise.resolve(action()).catch(() => undefined);
      fs.rmSync(scratchDir, { recursive: true, force: true });
    }
  },
});
