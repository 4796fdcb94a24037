import assert from 'node:assert/strict';

import { auditScreen } from '../support/accessibility';
import { openApp, screen, shown, signInLocally, tab } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { createRoom } from '../support/room';
import { test } from '../support/test';
import { eventually, until } from '../support/wait';

test('the room\'s music sheet and gift panel, the coin recharge and the messages screens, each audited as it shows', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  await openApp(page);
  await signInLocally(page);

  // The create-room sheet from the keyboard: its name field takes the focus, and
  // however it is closed (its close button, Escape at once, the browser's back)
  // the focus goes back to the button it came from, not to the page.
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  const nameField = page.getByPlaceholder('Enter room name').filter({ visible: true });
  const closings: [string, () => Promise<unknown>][] = [
    ['its close button', () => shown(page, 'createRoom.close').click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['back', () => page.goBack()],
  ];
  for (const [how, close] of closings) {
    await screen(page, 'home').getByRole('button', { name: 'Create room', exact: true }).focus();
    await page.keyboard.press('Enter');
    await nameField.waitFor();
    await until('the focus in the open create-room sheet', focusedId, 'createRoom.input');
    await close();
    await nameField.waitFor({ state: 'hidden' });
    await until(`the focus once the sheet is closed by ${how}`, focusedId, 'home.createRoom');
  }
  await createRoom(page, 'Open Mic');
  // The sheet went with the home screen, at once: it does not fade out over the room, holding
  // the keyboard's focus inside it (where Tab would cycle through its hidden controls).
  assert.equal(await page.getByTestId('createRoom.close').count(), 0, 'no create-room sheet over the room');
  assert.ok(!(await focusedId()).startsWith('createRoom.'), `the focus is out of the create-room sheet (on "${await focusedId()}")`);

  // The creator's music sheet, with its empty playlist. Opened from the keyboard, its close
  // icon takes the focus (not the backdrop around the sheet); Escape gives it back.
  await page.getByRole('button', { name: 'Room Music', exact: true }).focus();
  await page.keyboard.press('Enter');
  const music = shown(page, 'room.music.sheet');
  await music.getByText('Manage your playlist', { exact: true }).waitFor();
  await until('the focus in the open music sheet', focusedId, 'room.music.close');
  await page.keyboard.press('Escape');
  await music.waitFor({ state: 'hidden' });
  await until('the focus once the music sheet is closed', focusedId, 'room.music.button');
  await page.getByRole('button', { name: 'Room Music', exact: true }).click();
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
  // A screen reader reads the option rows by their words alone, without the icons' glyphs.
  for (const name of ['Gift Contribution', 'My Level', 'My Badge', 'Log out']) {
    await screen(page, 'user').getByRole('button', { name, exact: true }).waitFor();
  }
  await screen(page, 'user').getByTestId('profile.grid.Recharge').click();
  const recharge = shown(page, 'screen.Recharge');
  await recharge.getByText('Coin Recharge', { exact: true }).waitFor();
  await auditScreen(page, 'the recharge screen');
  // The packages are radio buttons in the page too, the chosen one checked: package 5, then the one tapped.
  const chosen = recharge.getByRole('radio', { checked: true });
  await chosen.filter({ hasText: '1,500,000' }).waitFor();
  await shown(page, 'recharge.plan.2').click();
  await chosen.filter({ hasText: '250,000' }).waitFor();
  assert.equal(await chosen.count(), 1, 'one package is checked');
  await recharge.getByRole('button', { name: 'Continue', exact: true }).waitFor();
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
  // Enter sends, as the send button does, and the input keeps the focus for the next message.
  await shown(page, 'chat.input').fill('sent by the key');
  await shown(page, 'chat.input').press('Enter');
  await shown(page, 'screen.chat').getByText('sent by the key', { exact: true }).waitFor();
  assert.equal(await shown(page, 'chat.input').inputValue(), '');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'chat.input');
});
