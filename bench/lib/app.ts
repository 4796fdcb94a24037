import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A phone-sized window, as the app is laid out for. */
export const VIEWPORT = { width: 412, height: 915 };

export const LOGIN_TITLE = 'Welcome to Vontaro';

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page, for the notes when something goes wrong. */
  problems: string[];
  close(): Promise<void>;
}

/** A fresh browser context (no cache, no storage) with one page; the scripts run before the app's in every document. */
export async function openAppPage(browser: Browser, initScripts: string[] = []): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  // No request is intercepted (that would slow every one of them down); the
  // browser's resolver rules keep it on loopback (see launchBrowser).
  for (const script of initScripts) await context.addInitScript({ content: script });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.length < 50 && problems.push(`page error: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400 && problems.length < 50) problems.push(`${r.status()} for ${new URL(r.url()).pathname}`);
  });
  page.on('console', (m) => {
    // The browser's own line for a failed load says less than the response above.
    if (m.text().startsWith('Failed to load resource')) return;
    if (m.type() === 'error' && problems.length < 50) problems.push(`console error: ${m.text().slice(0, 300)}`);
  });
  return { context, page, problems, close: () => context.close() };
}

/** Opens the app, signs in with "local login" and waits for the home grid with the given number of rooms. */
export async function signInLocally(page: Page, baseUrl: string, rooms: number, timeoutMs = 30_000): Promise<void> {
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded', timeout: timeoutMs });
  await page.getByTestId('login.local').click({ timeout: timeoutMs });
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="home.room."]:not([data-testid$=".poster"])').length >= n,
    rooms,
    { timeout: timeoutMs },
  );
}

/** From the home grid into a room; waits for its fifteen seat labels and the answer to "join_room". */
export async function enterRoom(page: Page, roomUuid: string, timeoutMs = 30_000): Promise<void> {
  await page.getByTestId(`home.room.${roomUuid}`).click({ timeout: timeoutMs });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid$=".label"][data-testid^="seat."]').length === 15, undefined, {
    timeout: timeoutMs,
  });
}
