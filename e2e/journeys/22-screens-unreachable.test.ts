import assert from 'node:assert/strict';
import type { Request } from '@playwright/test';

import { seedRooms } from '../../server/seed';
import { openApp, screen, signInLocally, tab, waitForRooms } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { test } from '../support/test';
import { until } from '../support/wait';

const seededNames = seedRooms.map((r) => r.name);
/** The chunk of the navigator and the signed-in screens, which the browser fetches apart from the sign-in screen. */
const SCREENS_CHUNK = '**/_expo/static/js/web/ScreenStack-*.js';

test('a signed-in start shows the splash while its screens come, "Internet Error" when they cannot, and goes home by itself once they can', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Lina', [200, 60, 120]);
  await openApp(page);
  await signInLocally(page);
  await waitForRooms(page, seededNames);

  // A start whose screens are slow to come (a slow connection) shows the splash
  // while they come, as the page did before the app's script ran: not a blank page.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SCREENS_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  // Meanwhile the start has asked for the user already, and home acts on that answer: no second request.
  let userInfoRequests = 0;
  const countUserInfo = (request: Request) => {
    if (new URL(request.url()).pathname === '/check_user_info/' && request.method() === 'GET') userInfoRequests++;
  };
  page.on('request', countUserInfo);
  // (The held file keeps the page from its load event.)
  await page.reload({ waitUntil: 'commit' });
  const starting = page.getByTestId('app.starting');
  await starting.waitFor();
  await until('user-info requests while the screens are held', () => userInfoRequests, 1);
  assert.equal(await starting.getAttribute('role'), 'status', 'the splash says it is loading');
  assert.equal(await starting.getAttribute('aria-label'), 'Loading Vontaro');
  assert.equal(await screen(page, 'home').count(), 0, 'no home screen before its code');
  release();
  await screen(page, 'home').waitFor();
  await starting.waitFor({ state: 'detached' });
  await waitForRooms(page, seededNames);
  page.off('request', countUserInfo);
  assert.equal(userInfoRequests, 1, 'home used the answer the start asked for');
  await page.unroute(SCREENS_CHUNK);

  // The next start cannot fetch the signed-in screens (the host is gone for that file).
  let refused = 0;
  await page.route(SCREENS_CHUNK, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  const network = screen(page, 'network');
  await network.getByText('Internet Error', { exact: true }).waitFor();
  assert.ok(refused > 0, 'the start asked for the signed-in screens');
  assert.equal(await screen(page, 'home').count(), 0, 'no home screen without its code');
  assert.equal(await tab(page, 'Party').count(), 0, 'the network screen shows no tab bar');

  // The file can be fetched again: the screen's own retry restarts the app, which fetches it.
  await page.unroute(SCREENS_CHUNK);
  await screen(page, 'home').waitFor({ timeout: 30_000 });
  await waitForRooms(page, seededNames);
  await network.waitFor({ state: 'detached' });
});
