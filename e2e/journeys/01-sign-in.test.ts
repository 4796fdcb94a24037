import assert from 'node:assert/strict';

import { seedRooms } from '../../server/seed';
import { auditScreen } from '../support/accessibility';
import { connectionStrip, openApp, screen, signInLocally, storedTokens, tab, waitForRooms } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { test } from '../support/test';
import { eventually } from '../support/wait';

const seededNames = seedRooms.map((r) => r.name);

test('"local login" shows the seeded rooms; "Log out" on "Me" returns to the login screen', async ({ j }) => {
  const { page, service } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);

  // While the app's script is still on its way (a slow connection), the page
  // already shows the splash the phones show, and says it is loading; the
  // app's first screen takes its place.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const loading = page.getByRole('status', { name: 'Loading Vontaro' });
  await loading.waitFor();
  assert.equal(
    await loading.evaluate((view) => getComputedStyle(view).backgroundColor),
    'rgb(255, 107, 53)',
    'the page is the splash screen\'s colour before the app draws',
  );
  // Released, the held scripts go on, and every later one passes at once.
  release();
  await screen(page, 'login').waitFor();
  assert.equal(await loading.count(), 0, 'the splash is gone once the app draws');

  await openApp(page);
  const login = screen(page, 'login');
  await login.getByText('Welcome to Vontaro', { exact: true }).waitFor();
  // Both sign-in buttons draw their icon, in the icon font that came inside the page's script.
  for (const button of ['login.local', 'login.google']) {
    await eventually(`the button ${button} should draw its icon`, () =>
      login.getByTestId(button).evaluate((view) =>
        [...view.querySelectorAll('*')].some(
          (el) =>
            el.children.length === 0 &&
            (el.textContent ?? '') !== '' &&
            getComputedStyle(el).fontFamily.includes('ionicons-first-screen') &&
            document.fonts.check('20px "ionicons-first-screen"', el.textContent ?? ''),
        ),
      ),
    );
  }
  // Signed out, there is neither a tab bar nor a connection strip.
  assert.equal(await tab(page, 'Party').count(), 0, 'the login screen shows no tab bar');
  assert.equal(await connectionStrip(page).count(), 0, 'the login screen shows no connection strip');
  // The browser tab names the app and the screen, not the route.
  const titled = (title: string) => page.waitForFunction((t) => document.title === t, title);
  await titled('Vontaro · Sign in');
  await auditScreen(page, 'the login screen');

  await signInLocally(page);
  await waitForRooms(page, seededNames);
  await titled('Vontaro · Party');
  // Once the service has named the user, the socket opens and the strip goes.
  await connectionStrip(page).waitFor({ state: 'hidden' });
  await auditScreen(page, 'the home screen');
  const tokens = await storedTokens(page);
  assert.ok(tokens.access && tokens.refresh, 'both tokens are stored after the sign-in');
  await j.noteStoredTokens();

  await tab(page, 'Me').click();
  const profile = screen(page, 'user');
  await profile.getByTestId('profile.name').filter({ hasText: 'Dana' }).waitFor();
  await titled('Vontaro · Profile');
  await profile.getByText('Log out', { exact: true }).click();

  await screen(page, 'login').getByText('Welcome to Vontaro', { exact: true }).waitFor();
  assert.deepEqual(await storedTokens(page), { access: null, refresh: null }, 'signing out removes both tokens');
  // The service ended the session too: the old access token is refused.
  const answer = await fetch(`${service.url}/check_user_info/`, {
    headers: { Authorization: `Bearer ${tokens.access}`, 'X-App-Version': '1.0.0' },
  });
  const body = (await answer.json()) as { user_data?: unknown; code?: string };
  assert.equal(body.user_data, undefined, 'the signed-out access token no longer reads the profile');

  // A new start of the app stays signed out.
  await page.reload();
  await screen(page, 'login').waitFor();
  assert.equal(await screen(page, 'home').count(), 0);
});
