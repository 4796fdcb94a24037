import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';

import { auditScreen } from '../support/accessibility';
import { openApp, shown, signInLocally } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { enterRoomFromHome } from '../support/room';
import { test } from '../support/test';
import { until } from '../support/wait';

/** The names of the buttons a screen reader finds on the page: the browser's own accessibility tree. */
async function readerButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[] };
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

test('the gift panel as a screen reader and the back button meet it: the room behind it out of reach, back closes it', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Ivo', [150, 90, 200]);
  await openApp(page);
  await signInLocally(page);
  // Entered from its poster.
  await enterRoomFromHome(page, 'Chill Lounge');

  const seats = async () => (await readerButtons(page)).filter((name) => /^Seat \d+, /.test(name)).length;
  assert.equal(await seats(), 15);
  // Opened from the keyboard: the panel is announced as a dialog and the focus moves into it.
  await shown(page, 'room.gift.button').focus();
  await page.keyboard.press('Enter');
  await shown(page, 'room.gift.panel').waitFor();
  await page.getByRole('dialog', { name: 'Gifts', exact: true }).waitFor();
  await until('the focus once the panel is open', () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''), 'room.gift.close');
  // A reader finds the panel's controls and nothing of the room behind the layer.
  await until('the seats a reader finds behind the gift panel', seats, 0);
  const buttons = await readerButtons(page);
  assert.ok(!buttons.includes('Chat') && !buttons.includes('Room Music'), `nothing of the room is reachable: ${buttons.join(', ')}`);
  assert.ok(buttons.includes('Close gifts') && buttons.includes('Gift 1'), `the panel is: ${buttons.join(', ')}`);
  // Nor does the keyboard take the focus there.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // Past the last gift the focus leaves the page for the browser's own controls (the body), then comes back.
    const focused = await page.evaluate(() => (document.activeElement === document.body ? 'body' : (document.activeElement?.getAttribute('data-testid') ?? '')));
    const onPanel = (focused.startsWith('room.gift.') && focused !== 'room.gift.button') || focused === 'body';
    assert.ok(onPanel, `the focus moves among the panel's controls alone (it is on "${focused}")`);
  }
  await auditScreen(page, 'the gift panel over the room');

  // The browser's back button is the back action: it closes the panel and the user stays in the room.
  await page.goBack();
  await shown(page, 'room.gift.panel').waitFor({ state: 'hidden' });
  await shown(page, 'room.seats').waitFor();
  await until('the seats a reader finds once the panel has closed', seats, 15);

  // Escape closes it too, as it closes the sheets, and the focus goes back to the gift button.
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  await shown(page, 'room.gift.button').focus();
  await page.keyboard.press('Enter');
  await until('the focus once the panel is open again', focusedId, 'room.gift.close');
  await page.keyboard.press('Escape');
  await shown(page, 'room.gift.panel').waitFor({ state: 'hidden' });
  await until('the focus once the panel has closed', focusedId, 'room.gift.button');
});
