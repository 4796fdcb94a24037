/*
 * Runs one conversation between a browser user and a second participant in a seeded room and
 * checks the chat in both directions. The browser enters by the room's name and the participant
 * joins by the uuid listed under that name, so both meet in one room. The browser writes first and
 * the participant last, and the closing check of the whole chat depends on that order.
 */
import assert from 'node:assert/strict';

import { openApp, shown, signInLocally } from '../support/app';
import { participant, prepareBrowserUser } from '../support/people';
import { chatLines, enterRoomFromHome, waitForChatLine } from '../support/room';
import { test } from '../support/test';

const ROOM = 'Chill Lounge';
const OPENING_LINES = ['Say something~', 'Send a gift to the host', 'سلام به همگی خوش اومدید'];

test('chat both ways in a seeded room: the browser\'s line reaches the participant, and theirs shows in the browser', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  const ola = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  const lounge = (await ola.info()).body.rooms?.find((r) => r.name === ROOM);
  assert.ok(lounge, `the service lists the seeded room "${ROOM}"`);

  await openApp(page);
  await signInLocally(page);
  await enterRoomFromHome(page, ROOM);
  await waitForChatLine(page, OPENING_LINES[0]);
  assert.deepEqual(await chatLines(page), OPENING_LINES);
  await ola.join(lounge.uuid);

  // The browser's line: the chat button opens the input, Enter sends.
  await shown(page, 'chatBar.chat').click();
  const input = page.getByPlaceholder('Type a message...').filter({ visible: true });
  await input.waitFor();
  // The two trailing blanks must be gone from the line on both sides.
  await input.fill('hello from the browser  ');
  // Marked before Enter, so that even a line delivered at once counts as new.
  const since = ola.mark();
  await input.press('Enter');
  await waitForChatLine(page, 'Dana : hello from the browser');
  // Any chat message matches here, so a wrong text fails in the comparison below instead of as a
  // timeout.
  const received = await ola.waitFor('chat_message', () => true, 5000, since);
  assert.equal(received.message, 'Dana : hello from the browser');
  // Sending keeps the input open, focused and empty, so the next line can follow at once.
  assert.equal(await input.inputValue(), '', 'the input is cleared after sending');
  assert.ok(await input.evaluate((el) => el === document.activeElement), 'the input keeps the focus after Enter');
  await input.fill('and a second one');
  await input.press('Enter');
  await waitForChatLine(page, 'Dana : and a second one');
  assert.ok(await input.isVisible(), 'the input is still open after the second line');

  // The participant's line shows in the browser, after the others.
  ola.chat('Ola : hi Dana, welcome');
  await waitForChatLine(page, 'Ola : hi Dana, welcome');
  // Comparing the full list also catches a line shown twice or out of order.
  assert.deepEqual(await chatLines(page), [...OPENING_LINES, 'Dana : hello from the browser', 'Dana : and a second one', 'Ola : hi Dana, welcome']);
});
