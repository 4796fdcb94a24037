import assert from 'node:assert/strict';

import { openApp, screen, signInLocally, tab } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { expect, test } from '../support/test';

test('"Copy ID" says "ID copied" in a notice that a screen reader hears, once for two taps, going by itself or with a tap', async ({ j }) => {
  const { page, context } = j;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  await openApp(page);
  await signInLocally(page);
  await tab(page, 'Me').click();
  const profile = screen(page, 'user');
  await profile.waitFor();

  // The notice's live regions are in the page before anything is said, so the words are read when they come.
  const polite = page.getByRole('status').and(page.getByTestId('notice.polite'));
  const assertive = page.getByRole('alert').and(page.getByTestId('notice.assertive'));
  assert.equal(await polite.getAttribute('aria-live'), 'polite');
  assert.equal(await assertive.getAttribute('aria-live'), 'assertive');
  await expect(page.getByTestId('notice.card')).toHaveCount(0);

  // Two quick taps: the same words are said once, not stacked.
  const copy = profile.getByRole('button', { name: 'Copy ID', exact: true });
  await copy.click();
  await copy.click();
  const notice = polite.getByText('ID copied', { exact: true });
  await expect(notice).toBeVisible();
  await expect(page.getByTestId('notice.card')).toHaveCount(1);
  const idText = (await profile.getByTestId('profile.idCode').innerText()).replace(/^ID:\s*/, '');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), idText);

  // It goes by itself after its reading time...
  await expect(notice).toHaveCount(0, { timeout: 12_000 });
  // ...or at once with a tap, and the screen under it works on.
  await copy.click();
  await expect(notice).toBeVisible();
  await page.getByTestId('notice.card').click();
  await expect(notice).toHaveCount(0, { timeout: 1000 });
  await tab(page, 'Party').click();
  await screen(page, 'home').waitFor();
});
