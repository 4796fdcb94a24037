import assert from 'node:assert/strict';

import { auditScreen } from '../support/accessibility';
import { openApp, screen, shown, signInLocally } from '../support/app';
import { participant, prepareBrowserUser } from '../support/people';
import {
  chooseSeatOption,
  createRoom,
  openSeatSheet,
  participantSees,
  pictureUrl,
  SEAT_NUMBERS,
  seatView,
  untouchedSeats,
  waitForChatLine,
  waitForSeat,
} from '../support/room';
import { test } from '../support/test';
import { until } from '../support/wait';

test('the creator of a new room takes a seat from the seat sheet, and the participant sees it', async ({ j }) => {
  const { page } = j;
  const me = await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  const ola = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  await openApp(page);
  await signInLocally(page);

  const roomUuid = await createRoom(page, 'Friday Night', () => auditScreen(page, 'the create-room sheet'));
  // Fifteen free seats numbered 1 to 15, the chat's opening lines, and the
  // creator's own tools: the music button and the seat sheet.
  assert.equal(await shown(page, 'room.seats').locator('[data-testid^="seat."][role="button"]').count(), 15, 'the room has fifteen seats');
  await until('the fifteen seats', () => Promise.all(SEAT_NUMBERS.map((n) => seatView(page, n))), untouchedSeats());
  await waitForChatLine(page, 'Say something~');
  await page.getByRole('button', { name: 'Room Music', exact: true }).waitFor();
  await auditScreen(page, 'the room screen');
  // The host is the creator: their picture and account number head the room.
  const joined = await ola.join(roomUuid);
  assert.equal(joined.creator_id, me.userUuid, 'the service names the browser user as the creator');
  await shown(page, 'room.hostId').filter({ hasText: `ID: ${joined.admin_id}` }).waitFor();
  await until(
    'the host picture',
    () => shown(page, 'room.hostPicture').locator('img').first().getAttribute('src'),
    pictureUrl(me.image),
  );

  const options = await openSeatSheet(page, 3);
  assert.deepEqual(options, ['Mute the Mic', 'On Mic', 'Lock Mic', 'Invite to Mic', 'Cancel']);
  await auditScreen(page, 'the seat sheet');
  await chooseSeatOption(page, 'On Mic');

  await waitForSeat(page, 3, { picture: 'occupied', label: 'Dana', muted: false, image: pictureUrl(me.image) });
  await participantSees(ola, 3, { user_id: me.userUuid, user_name: 'Dana', image: me.image, muted: false });
  // Seated on a seat the server has not muted, the creator now has a mic switch.
  await shown(page, 'chatBar.mic').waitFor();
  // The other seats did not change.
  for (const n of SEAT_NUMBERS.filter((n) => n !== 3)) assert.deepEqual(await seatView(page, n), untouchedSeats()[n - 1]);
  assert.equal(await screen(page, 'home').count(), 0);
});
