/*
 * Uses up the service's sign-in allowance with direct requests, then taps the sign-in button in
 * the browser and checks how the app words the refusal. The page is opened first but left signed
 * out, and its tap must come while the service is still refusing.
 */
import assert from 'node:assert/strict';

import { openApp, screen, signInLocally } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { expect, test } from '../support/test';

test('a throttled sign-in says when to try again and leaves the user on the sign-in screen, never "Internet Error"', async ({ j }) => {
  const { page, service } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  await openApp(page);

  // Sign-ins from this address until the service throttles them, with its own 429.
  let refused: { status: number; retryAfter: string | null } | undefined;
  // Stops at the first 429; 400 tries without one leave `refused` undefined and fail the assertion
  // after the loop.
  for (let i = 0; i < 400 && !refused; i++) {
    const answer = await fetch(`${service.url}/auth/login/local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com' }),
    });
    // Reads the body to its end so that Node's fetch can reuse the connection for the next try.
    await answer.arrayBuffer();
    if (answer.status === 429) refused = { status: answer.status, retryAfter: answer.headers.get('retry-after') };
  }
  assert.ok(refused, 'the service throttles sign-ins from one address');
  // A missing header fails here too, since the pattern needs at least one digit.
  assert.match(refused.retryAfter ?? '', /^\d+$/, 'the refusal says when to ask again');

  await screen(page, 'login').getByRole('button', { name: 'local login', exact: true }).click();
  const notice = page.getByRole('alert').and(page.getByTestId('notice.assertive'));
  await expect(notice).toContainText(/^Too many sign-in requests\. Please try again in \d+ (seconds?|minutes?)\.$/);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(screen(page, 'network')).toHaveCount(0);
  await expect(page.getByText('Internet Error', { exact: false })).toHaveCount(0);
  // The button works again.
  await expect(screen(page, 'login').getByRole('button', { name: 'local login', exact: true })).toBeEnabled();

  // Once the service lets sign-ins through again (here: started anew, its counts gone), the same tap signs in.
  await service.stop();
  await service.start();
  await signInLocally(page);
});
