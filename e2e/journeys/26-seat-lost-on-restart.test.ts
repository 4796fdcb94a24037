import assert from 'node:assert/strict';

import { connectionStrip, openApp, roomNamesOnHome, screen, shown, signInLocally } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { enterRoomFromHome, pictureUrl, seatCell, seatView, waitForSeat } from '../support/room';
import { expect, test } from '../support/test';

test('a seat lost while the service restarted is told in a notice naming it, and the room header names the room', async ({ j }) => {
  const { page, service } = j;
  const me = await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  await openApp(page);
  await signInLocally(page);
  const [roomName] = (await roomNamesOnHome(page)).map((n) => n.trim());
  assert.ok(roomName, 'the service has seeded rooms');
  await enterRoomFromHome(page, roomName);
  await expect(shown(page, 'room.name')).toHaveText(roomName);
  await connectionStrip(page).waitFor({ state: 'hidden' });

  await seatCell(page, 5).click();
  await waitForSeat(page, 5, { picture: 'occupied', label: 'Dana', muted: false, image: pictureUrl(me.image) });
  // Taking the seat was the user's own doing: no notice.
  await expect(page.getByTestId('notice.card')).toHaveCount(0);

  // The service restarts; it keeps seats in memory only, so the room comes back without the user on seat 5.
  await service.stop();
  await connectionStrip(page).waitFor();
  await service.start();
  await connectionStrip(page).waitFor({ state: 'hidden' });
  const notice = page.getByRole('alert').and(page.getByTestId('notice.assertive'));
  await expect(notice).toHaveText('You are no longer on seat 5: the room came back without you on it');
  assert.deepEqual(await seatView(page, 5), { picture: 'free', label: '5', muted: false });

  // The leave control at the top right leaves the room, as back does.
  await page.getByRole('button', { name: 'Leave room', exact: true }).click();
  await screen(page, 'home').waitFor();
});
