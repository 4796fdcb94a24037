import assert from 'node:assert/strict';

import { connectionStrip, openApp, shown, signInLocally } from '../support/app';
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
  waitForSeat,
  waitForSeatsAsServerSays,
} from '../support/room';
import { test } from '../support/test';
import { until } from '../support/wait';

test('the service stops while the room is open and comes back: the strip comes and goes, the room is joined again', async ({ j }) => {
  const { page, service } = j;
  const me = await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  const ola = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  await openApp(page);
  await signInLocally(page);
  const roomUuid = await createRoom(page, 'Late Show');
  await connectionStrip(page).waitFor({ state: 'hidden' });

  // The creator sits on seat 1 and the participant on seat 4.
  await ola.join(roomUuid);
  await openSeatSheet(page, 1);
  await chooseSeatOption(page, 'On Mic');
  ola.sit(4);
  await waitForSeat(page, 1, { picture: 'occupied', label: 'Dana', muted: false, image: pictureUrl(me.image) });
  await waitForSeat(page, 4, { picture: 'occupied', label: 'Ola', muted: false, image: pictureUrl(ola.image) });
  await participantSees(ola, 1, { user_id: me.userUuid });

  // The strip's place is a live region, there before any words come into it,
  // so a screen reader says "connecting..." when the connection goes.
  const region = page.getByTestId('connection.region').and(page.getByRole('status'));
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  assert.equal((await region.innerText()).trim(), '');

  // The service goes down at once, as in a crash: the strip shows, the room stays open.
  await service.stop({ abrupt: true });
  await connectionStrip(page).waitFor();
  await region.filter({ hasText: 'connecting...' }).waitFor();
  await shown(page, 'room.seats').waitFor();

  // It comes back on the same address with the same data. It keeps seats in
  // memory only, so the room it describes now is empty.
  await service.start();
  await connectionStrip(page).waitFor({ state: 'hidden' });
  await until('the fifteen seats after the service came back', () => Promise.all(SEAT_NUMBERS.map((n) => seatView(page, n))), untouchedSeats());

  // The browser is in the room again: a participant who joins now and sits
  // is seen, and the seats match the server's description of the room.
  const back = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  const described = await back.join(roomUuid);
  assert.equal(described.creator_id, me.userUuid);
  back.sit(7);
  await participantSees(back, 7, { user_id: back.userUuid });
  await waitForSeat(page, 7, { picture: 'occupied', label: 'Ola', muted: false, image: pictureUrl(back.image) });
  await waitForSeatsAsServerSays(page, back.room!);

  // The creator's seat sheet works on the new connection too.
  await openSeatSheet(page, 2);
  await chooseSeatOption(page, 'On Mic');
  await participantSees(back, 2, { user_id: me.userUuid, user_name: 'Dana' });
  await waitForSeatsAsServerSays(page, back.room!);
});
