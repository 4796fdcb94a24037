import assert from 'node:assert/strict';

import { openApp, shown, signInLocally } from '../support/app';
import { participant, prepareBrowserUser } from '../support/people';
import {
  chooseSeatOption,
  createRoom,
  expectedSeat,
  openSeatSheet,
  participantSees,
  pictureUrl,
  seatCell,
  seatView,
  waitForChatLine,
  waitForSeat,
} from '../support/room';
import { test } from '../support/test';
import { until } from '../support/wait';

test('the creator locks, mutes and kicks while the participant sits and asks for a locked seat', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  const ola = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  await openApp(page);
  await signInLocally(page);
  const roomUuid = await createRoom(page, 'Open Mic');
  await ola.join(roomUuid);

  // The participant takes seat 5: the browser shows their name and picture there.
  ola.sit(5);
  await waitForSeat(page, 5, { picture: 'occupied', label: 'Ola', muted: false, image: pictureUrl(ola.image) });

  // The creator locks the free seat 6.
  assert.deepEqual(await openSeatSheet(page, 6), ['Mute the Mic', 'On Mic', 'Lock Mic', 'Invite to Mic', 'Cancel']);
  await chooseSeatOption(page, 'Lock Mic');
  await waitForSeat(page, 6, { picture: 'locked', label: '6', muted: false });
  await participantSees(ola, 6, { locked: true });
  // The sheet of a locked seat offers to unlock it.
  assert.deepEqual(await openSeatSheet(page, 6), ['Mute the Mic', 'On Mic', 'Unlock Mic', 'Invite to Mic', 'Cancel']);
  await chooseSeatOption(page, 'Cancel');

  // The participant asks for the locked seat: the service refuses, and nothing changes.
  const before = ola.mark();
  ola.sit(6);
  const refusal = await ola.waitFor('request_refused', (m) => m.request === 'sit_on_seat', 5000, before);
  assert.equal(refusal.detail, 'That seat is locked.');
  // A chat line sent after the request reaches the browser after anything the
  // request could have caused, so once it shows, the seats are final.
  ola.chat('Ola : can I sit there?');
  await waitForChatLine(page, 'Ola : can I sit there?');
  assert.deepEqual(await seatView(page, 6), { picture: 'locked', label: '6', muted: false });
  assert.deepEqual(await seatView(page, 5), { picture: 'occupied', label: 'Ola', muted: false, image: pictureUrl(ola.image) });
  await participantSees(ola, 5, { user_id: ola.userUuid });
  await participantSees(ola, 6, { user_id: null, locked: true });

  // The creator mutes the participant's seat: the badge appears.
  assert.deepEqual(await openSeatSheet(page, 5), ['Mute the Mic', 'Kick User', 'Cancel']);
  await chooseSeatOption(page, 'Mute the Mic');
  await waitForSeat(page, 5, { picture: 'occupied', label: 'Ola', muted: true, image: pictureUrl(ola.image) });
  await participantSees(ola, 5, { muted: true });
  await shown(page, 'seat.5.muted').waitFor();

  // The creator kicks the participant: the seat empties.
  assert.deepEqual(await openSeatSheet(page, 5), ['Unmute the Mic', 'Kick User', 'Cancel']);
  await chooseSeatOption(page, 'Kick User');
  await participantSees(ola, 5, { user_id: null });
  // The seat shows no occupant any more (its mute stays with the seat, as the service keeps it).
  const emptied = expectedSeat(5, ola.room?.seats['5']);
  assert.equal(emptied.picture, 'free');
  await waitForSeat(page, 5, emptied);
  assert.equal((await seatView(page, 5)).label, '5');

  // From the keyboard: the sheet opens with the focus on its first option, where it can be
  // seen (not on the backdrop around it). The creator's focus is on "Invite to Mic" of free
  // seat 7 when the participant takes that seat: the sheet's options change and that one
  // goes; the focus moves to the first option, which stays, and not out of the sheet.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '');
  await seatCell(page, 7).focus();
  await page.keyboard.press('Enter');
  await until('the focus in the open sheet', focused, 'seatSheet.toggle_mute');
  await shown(page, 'seatSheet.invite_to_mic').focus();
  ola.sit(7);
  await shown(page, 'seatSheet.kick_user').waitFor();
  await until('the focus once seat 7 is taken under the open sheet', focused, 'seatSheet.toggle_mute');
  await page.keyboard.press('Escape');
  await until('the focus once the sheet is closed', focused, 'seat.7');
});
