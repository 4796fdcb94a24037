/*
 * Spends an account's room creations through direct requests, then tries one more from the
 * browser's create sheet and compares what the page shows with the answer it received. The loop
 * and the browser must use the same account, so that the page's attempt meets the limit already
 * reached.
 */
import assert from 'node:assert/strict';

import { openApp, screen, signInLocally } from '../support/app';
import { participant } from '../support/people';
import { journeySettings } from '../support/settings';
import { expect, test } from '../support/test';

test("a room creation the service throttles shows the service's own reason on the sheet's error line, and the sheet stays", async ({ j }) => {
  const { page } = j;
  // The browser's own account, signed in beside the browser too, makes rooms until the service says no more.
  const me = await participant(j, journeySettings().devEmail, 'Dana', [230, 120, 40]);
  let throttled = false;
  for (let i = 0; i < 200 && !throttled; i++) {
    const answer = await me.createRoom(`Room ${i}`);
    throttled = answer.status === 429;
    // Any answer before the 429 must be a made room, so a different failure stops the test here
    // instead of using up the 200 tries.
    if (!throttled) assert.equal(answer.body.status, 'room_is_made');
  }
  assert.ok(throttled, 'the service throttles room creation');

  await openApp(page);
  await signInLocally(page);
  const home = screen(page, 'home');
  await home.getByRole('button', { name: 'Create room', exact: true }).click();
  await page.getByPlaceholder('Enter room name').filter({ visible: true }).fill('One Too Many');
  // The wait for the answer is set up together with the click; started afterwards, it could miss a
  // quick answer.
  const [answer] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/rooms/create/'),
    page.getByRole('button', { name: 'Create Room', exact: true }).filter({ visible: true }).click(),
  ]);
  assert.equal(answer.status(), 429);
  // The time named in the text varies, so the alert is looked up by the words of this very answer.
  const { detail } = (await answer.json()) as { detail: string };
  assert.match(detail, /^Too many room creation requests\. Please try again in \d+ (seconds?|minutes?)\.$/, 'the reason says when to try again');
  // The service's own words, read at once by a screen reader; the sheet is still there to try again.
  await expect(page.getByRole('alert').filter({ hasText: detail })).toBeVisible();
  await expect(page.getByPlaceholder('Enter room name').filter({ visible: true })).toHaveValue('One Too Many');
  await expect(page.getByRole('button', { name: 'Create Room', exact: true }).filter({ visible: true })).toBeEnabled();
  await expect(screen(page, 'room')).toHaveCount(0);
});
