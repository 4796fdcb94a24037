import assert from 'node:assert/strict';

import { auditScreen } from '../support/accessibility';
import { openApp, screen, shown, signInLocally, tab } from '../support/app';
import { journey } from '../support/journey';
import { prepareBrowserUser } from '../support/people';
import { createRoom } from '../support/room';
import { eventually } from '../support/wait';

journey('the room\'s music sheet and gift panel, the coin recharge and the messages screens, each audited as it shows', async (j) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  await openApp(page);
  await signInLocally(page);
  await createRoom(page, 'Open Mic');

  // The creator's music sheet, with its empty playlist.
  await page.getByRole('button', { name: 'Room Music', exact: true }).click();
  const music = shown(page, 'room.music.sheet');
  await music.getByText('Manage your playlist', { exact: true }).waitFor();
  await auditScreen(page, 'the music sheet');
  await shown(page, 'room.music.close').click();
  await music.waitFor({ state: 'hidden' });

  // The gift panel, then "Gift 1": its animation fits the phone's width.
  await shown(page, 'room.gift.button').click();
  const panel = shown(page, 'room.gift.panel');
  await panel.getByText('Gift 8', { exact: true }).waitFor();
  await auditScreen(page, 'the gift panel');
  await shown(page, 'room.gift.item.1').click();
  await panel.waitFor({ state: 'hidden' });
  // The player takes the place of its stand-in once its renderer is there: read the box that stays.
  const animation = await eventually('the gift animation on the screen', () => shown(page, 'room.gift.animation').boundingBox());
  const width = page.viewportSize()?.width ?? 0;
  assert.ok(animation.x >= 0 && animation.x + animation.width <= width, `the gift animation (${animation.x}..${animation.x + animation.width}) lies within the ${width} wide screen`);

  // Back home, and on to "Me" and its "Recharge" entry.
  await page.goBack();
  await screen(page, 'home').waitFor();
  await tab(page, 'Me').click();
  await screen(page, 'user').getByTestId('profile.grid.Recharge').click();
  const recharge = shown(page, 'screen.Recharge');
  await recharge.getByText('Coin Recharge', { exact: true }).waitFor();
  await auditScreen(page, 'the recharge screen');
  await shown(page, 'recharge.back').click();
  await screen(page, 'user').waitFor();

  // "Message": the list of conversations, and one of them.
  await tab(page, 'Message').click();
  const messages = shown(page, 'screen.messages');
  await messages.getByText('Messages', { exact: true }).waitFor();
  await auditScreen(page, 'the messages screen');
  await messages.locator('[data-testid^="messages.row."][role="button"]').first().click();
  await shown(page, 'screen.chat').waitFor();
  await shown(page, 'chat.input').waitFor();
  await auditScreen(page, 'the chat screen');
});
