import assert from 'node:assert/strict';

import { seedRooms } from '../../server/seed';
import { auditScreen } from '../support/accessibility';
import { alertDialog, openApp, roomNamesOnHome, screen, signInLocally, tab, waitForRooms } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { test } from '../support/test';
import { until } from '../support/wait';

const seededNames = seedRooms.map((r) => r.name);
/** Icon fonts draw their glyphs from the private-use planes. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

/** The text of the elements an element's aria-describedby names. */
function describedBy(element: Element): string {
  const ids = (element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
}

test('an outdated app gets "Version Error"; an unreachable service gets "Internet Error", and the app restarts by itself once the service is back', async ({ j }) => {
  const { page, context, service } = j;
  await prepareBrowserUser(j, 'Rami', [40, 160, 90]);
  await openApp(page);
  await signInLocally(page);
  await waitForRooms(page, seededNames);

  // The service is updated and no longer accepts version 1.0.0 of the app.
  await service.stop();
  await service.start({ minAppVersion: '2.0.0' });
  await page.reload();
  const alert = alertDialog(page);
  await alert.title.filter({ hasText: 'Version Error' }).waitFor();
  assert.equal(await alert.message.innerText(), 'Please update your version');
  // A screen reader hears what the alert says: the dialog is named by its title
  // and described by its message, and the icon's glyph is not read out.
  const dialog = page.getByRole('dialog', { name: 'Version Error', exact: true });
  await dialog.waitFor();
  assert.equal(await dialog.evaluate(describedBy), 'Please update your version');
  assert.doesNotMatch(await dialog.ariaSnapshot(), PRIVATE_USE, 'no icon glyph in what the dialog reads');
  // The refusal fills nothing: no rooms on the grid behind the alert.
  assert.deepEqual(await roomNamesOnHome(page), []);

  // "ok" opens the service's site in a new tab and closes the alert.
  const [site] = await Promise.all([context.waitForEvent('page'), alert.ok.click()]);
  await site.waitForLoadState('domcontentloaded');
  assert.equal(new URL(site.url()).origin, new URL(service.url).origin, 'the alert leads to the service\'s site');
  await site.close();
  await alert.card.waitFor({ state: 'hidden' });

  // From the keyboard: back on "Party" the alert shows again over the home screen.
  // Escape closes it from the moment it shows (during its fade-in too), and so
  // does the browser's back, without leaving home; the focus goes back to the tab.
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  const closings: [string, () => Promise<unknown>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['back', () => page.goBack()],
  ];
  for (const [how, close] of closings) {
    await tab(page, 'Me').click();
    await screen(page, 'user').waitFor();
    await tab(page, 'Party').focus();
    await page.keyboard.press('Enter');
    await alert.card.waitFor();
    await close();
    await alert.card.waitFor({ state: 'hidden' });
    await screen(page, 'home').waitFor();
    await until(`the focus once the alert is closed by ${how}`, focusedId, 'tabbar.home');
  }

  // The alert comes while the create-room sheet is open (the answer was slow): Escape
  // closes the alert alone, the one on top, and a second Escape the sheet under it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const userInfo = (url: URL) => url.pathname === '/check_user_info/';
  await page.route(userInfo, async (route) => {
    await held;
    await route.continue();
  });
  await tab(page, 'Me').click();
  await screen(page, 'user').waitFor();
  await tab(page, 'Party').click();
  await screen(page, 'home').getByRole('button', { name: 'Create room', exact: true }).click();
  const nameField = page.getByPlaceholder('Enter room name').filter({ visible: true });
  await nameField.waitFor();
  release();
  await alert.card.waitFor();
  await until('the focus in the alert over the sheet', focusedId, 'alert.ok');
  await page.keyboard.press('Escape');
  await alert.card.waitFor({ state: 'hidden' });
  await until('the focus once the alert over the sheet is closed', focusedId, 'createRoom.input');
  // Closed by that Escape, the sheet would have slid out and faded by now.
  await page.waitForTimeout(1000);
  assert.ok(await nameField.isVisible(), 'the sheet under the alert stays open');
  assert.equal(await focusedId(), 'createRoom.input');
  await page.keyboard.press('Escape');
  await nameField.waitFor({ state: 'hidden' });
  await until('the focus once the sheet is closed', focusedId, 'home.createRoom');
  // Routed requests skip the browser's cache, which the outage picture below relies on.
  await page.unroute(userInfo);

  // The service goes away. Back on "Party", the home screen asks again and fails.
  await service.stop();
  await tab(page, 'Me').click();
  await screen(page, 'user').waitFor();
  await tab(page, 'Party').click();
  const network = screen(page, 'network');
  await network.getByText('Internet Error', { exact: true }).waitFor();
  await network.getByText('your device has not access to internet.', { exact: true }).waitFor();
  await network.getByRole('button', { name: 'reload', exact: true }).waitFor();
  // The outage picture shows although the service that served the app is gone:
  // the app fetched it ahead, and the service let the browser keep it.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="network.picture"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  }, undefined, { timeout: 5_000 });
  // The screen has no tab bar, and nothing but a restart leads away from it.
  assert.equal(await tab(page, 'Party').count(), 0, 'the network screen shows no tab bar');
  await auditScreen(page, 'the network screen');

  // The service is back, accepting this version again: the screen keeps
  // asking by itself (2 s, then 4, 8...) and starts the app anew once it answers.
  await service.start();
  await screen(page, 'home').waitFor({ timeout: 30_000 });
  await waitForRooms(page, seededNames);
  await network.waitFor({ state: 'detached' });
  assert.equal(await alert.card.count(), 0, 'no version alert after the restart');
});
