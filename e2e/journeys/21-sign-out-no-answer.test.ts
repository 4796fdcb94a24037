/*
 * Drives the browser through a sign-out whose request is intercepted and left hanging, then
 * measures how long the app takes to reach the login screen. The route handler collects the
 * requests in `held`, which serves both the final count and the cleanup.
 */
import assert from 'node:assert/strict';
import type { Route } from '@playwright/test';

import { openApp, screen, signInLocally, storedTokens, tab } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { test } from '../support/test';

test('"Log out" while the service takes the request and never answers: a few seconds later both tokens are gone and the login screen is back', async ({ j }) => {
  const { page, context } = j;
  // The service accepts the sign-out request and never answers it.
  const held: Route[] = [];
  await context.route(
    (url) => url.pathname === '/auth/logout/',
    (route) => void held.push(route),
  );
  // A held route stays pending until something settles it, so the cleanup aborts each one; a
  // failing abort is ignored and cannot fail the cleanup.
  j.cleanup(() => Promise.all(held.map((route) => route.abort().catch(() => undefined))).then(() => undefined));

  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  await openApp(page);
  await signInLocally(page);
  await j.noteStoredTokens();
  await tab(page, 'Me').click();
  const profile = screen(page, 'user');
  await profile.getByTestId('profile.name').filter({ hasText: 'Dana' }).waitFor();

  const logOut = profile.getByText('Log out', { exact: true });
  // Taken before the first tap, so the wait includes both taps. The 15 s allowed below exceeds the
  // 10 s limit, so a return after 12 s fails with its measured time, not a bare timeout.
  const tapped = Date.now();
  await logOut.click();
  // A second tap while the first sign-out runs does nothing more.
  await logOut.click({ timeout: 2000 });

  await screen(page, 'login').getByText('Welcome to Vontaro', { exact: true }).waitFor({ timeout: 15_000 });
  const waited = Date.now() - tapped;
  assert.ok(waited >= 3000, `the app gave the service a few seconds to answer (${waited} ms)`);
  assert.ok(waited <= 10_000, `and then carried on without it (${waited} ms)`);
  assert.deepEqual(await storedTokens(page), { access: null, refresh: null }, 'both tokens are deleted');
  assert.equal(held.length, 1, 'one sign-out request for two taps');

  // A new start stays signed out.
  await page.reload();
  await screen(page, 'login').waitFor();
});
