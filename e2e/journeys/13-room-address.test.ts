import assert from 'node:assert/strict';

import { auditScreen } from '../support/accessibility';
import { screen, shown, tab } from '../support/app';
import { participant, prepareBrowserUser } from '../support/people';
import { waitForRoomScreen } from '../support/room';
import { test } from '../support/test';

test('a room has an address: opened signed out it waits for the sign-in, "Share" copies it, a reload in the room comes back to it, back returns home, signing out forgets the address, and a signed-in user opens another room by its address', async ({ j }) => {
  const { page, context } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  const ola = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  const rooms = (await ola.info()).body.rooms ?? [];
  const lounge = rooms.find((r) => r.name === 'Chill Lounge');
  const other = rooms.find((r) => r.name !== 'Chill Lounge');
  assert.ok(lounge && other, 'the service lists the seeded rooms');

  // Each entry asks the service for the room's voice credentials, as a tap does.
  const credentialsAsked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/agora/token/') credentialsAsked.push((JSON.parse(request.postData() ?? '{}') as { room_uuid?: string }).room_uuid ?? '');
  });
  const path = () => new URL(page.url()).pathname;
  const titled = (title: string) => page.waitForFunction((t) => document.title === t, title);

  // Signed out, the room's address shows the sign-in and keeps the address.
  await page.goto(`/room/${lounge.uuid}`);
  await screen(page, 'login').waitFor();
  assert.equal(path(), `/room/${lounge.uuid}`, 'the sign-in screen leaves the address as it is');
  await screen(page, 'login').getByRole('button', { name: 'local login', exact: true }).click();
  // Signed in, the app enters the room the address named.
  await waitForRoomScreen(page);
  await page.waitForURL(`**/room/${lounge.uuid}`);
  await titled('Vontaro · Room');
  assert.deepEqual(credentialsAsked, [lounge.uuid], 'the room was entered through its voice credentials, once');
  assert.ok(!page.url().includes('token'), 'no credentials in the address');

  // "Share": this browser has no share sheet, so the address is copied, and the user is told.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await auditScreen(page, 'the room entered by its address');
  await shown(page, 'room.share').click();
  await page.getByText('Room address copied', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${new URL(page.url()).origin}/room/${lounge.uuid}`);

  // The header's emoji come from the app's own emoji font, as the phones draw them.
  await page.waitForFunction(() => [...document.fonts].some((face) => face.family.replace(/^["']|["']$/g, '') === 'vontaro-emoji' && face.status === 'loaded'));
  const trophy = shown(page, 'room.badges').getByText('🏆', { exact: true });
  assert.match(await trophy.evaluate((span) => getComputedStyle(span).fontFamily), /vontaro-emoji/, 'the trophy is drawn in that font');

  // A reload inside the room comes back to it, entering it again.
  await page.reload();
  await waitForRoomScreen(page);
  assert.equal(path(), `/room/${lounge.uuid}`);
  assert.deepEqual(credentialsAsked, [lounge.uuid, lounge.uuid], 'the reload asked for new voice credentials');

  // The browser's back leaves the room for home, as the phone's back does.
  await page.goBack();
  await screen(page, 'home').waitFor();
  assert.equal(path(), '/');
  await titled('Vontaro · Party');

  // Every screen has its address: the profile's survives a reload too.
  await tab(page, 'Me').click();
  await screen(page, 'user').getByTestId('profile.name').filter({ hasText: 'Dana' }).waitFor();
  assert.equal(path(), '/user');
  await page.reload();
  await screen(page, 'user').getByTestId('profile.name').filter({ hasText: 'Dana' }).waitFor();
  assert.equal(path(), '/user');

  // Signing out there and in again starts at home, not where the last session left.
  await screen(page, 'user').getByText('Log out', { exact: true }).click();
  await screen(page, 'login').waitFor();
  assert.equal(path(), '/', 'signing out leaves no address for the next sign-in');
  await screen(page, 'login').getByRole('button', { name: 'local login', exact: true }).click();
  await screen(page, 'home').waitFor();
  assert.equal(path(), '/');

  // Signed in, another room's address opens that room.
  await page.goto(`/room/${other.uuid}`);
  await waitForRoomScreen(page);
  assert.equal(path(), `/room/${other.uuid}`);
  assert.equal(credentialsAsked.at(-1), other.uuid);
  await page.goBack();
  await screen(page, 'home').waitFor();
});
