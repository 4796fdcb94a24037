import assert from 'node:assert/strict';

import type { Guest } from '../../server/guest';
import { openApp, shown, signInLocally } from '../support/app';
import { participant, prepareBrowserUser, type Rgb } from '../support/people';
import { enterRoomFromHome, waitForChatLine } from '../support/room';
import { test } from '../support/test';
import { eventually, until } from '../support/wait';

const ROOM = 'Chill Lounge';
/** Below the room server's frame rate for one socket (20 a second). */
const LINES_PER_SECOND = 15;
const TALKERS: [string, Rgb][] = [
  ['Ola', [40, 90, 220]],
  ['Bea', [200, 60, 120]],
  ['Cyd', [60, 160, 80]],
  ['Dov', [220, 180, 40]],
];

const line = (name: string, i: number) => `${name} : line ${i} of the evening`;

/** Each talker sends its share of lines, numbered from `from`, all at once, each at its own pace. */
async function talk(talkers: Guest[], perTalker: number, from: number): Promise<void> {
  await Promise.all(
    talkers.map(async (guest) => {
      for (let i = from; i < from + perTalker; i++) {
        guest.chat(line(guest.name, i));
        await new Promise((resolve) => setTimeout(resolve, 1000 / LINES_PER_SECOND));
      }
    }),
  );
}

declare global {
  interface Window {
    /** What the page's live region said, in order. */
    __announced: string[];
  }
}

/** Notes every text that goes into the page's live region (made on the first announcement; each text is a node of its own). */
function recordAnnouncements() {
  window.__announced = [];
  let last: Node | null = null;
  // The document itself, not its root element: the script runs before the page has one.
  new MutationObserver(() => {
    const text = document.getElementById('announcements')?.firstChild ?? null;
    if (text !== null && text !== last) {
      last = text;
      window.__announced.push(text.textContent ?? '');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** How many lines an announcement stands for: "12 new messages from ..." or one line read as it stands. */
const linesIn = (announcement: string) => Number(/^(\d+) new messages\b/.exec(announcement)?.[1] ?? 1);

test('a reader scrolled back in the chat stays where they are as lines come, the pill counts them and takes them back, their own line brings them to the end; a screen reader reads oldest first and hears the lines summed up', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  const talkers = await Promise.all(TALKERS.map(([name, rgb]) => participant(j, `${name.toLowerCase()}@example.com`, name, rgb)));
  const lounge = (await talkers[0].info()).body.rooms?.find((r) => r.name === ROOM);
  assert.ok(lounge, `the service lists the seeded room "${ROOM}"`);
  await page.addInitScript(recordAnnouncements);

  await openApp(page);
  await signInLocally(page);
  await enterRoomFromHome(page, ROOM);
  for (const guest of talkers) await guest.join(lounge.uuid);
  const list = shown(page, 'chat.list');
  const pill = shown(page, 'chat.newLines');

  // 40 lines while the reader is at the end: the list follows them.
  await talk(talkers, 10, 0);
  for (const guest of talkers) await waitForChatLine(page, line(guest.name, 9));
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  await until('the list at its newest line', scrollTop, 0);
  assert.equal(await pill.count(), 0, 'no pill while the reader is at the end');

  // The reader scrolls back with the wheel, and picks a line in the middle of the view to read.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -150);
  await until('the list 150 px back from its newest line', scrollTop, 150);
  const read = await list.evaluate((el) => {
    const middle = el.getBoundingClientRect().top + el.clientHeight / 2;
    const nearest = [...el.querySelectorAll<HTMLElement>('[data-testid="chat.line"]')].sort(
      (a, b) => Math.abs(a.getBoundingClientRect().top - middle) - Math.abs(b.getBoundingClientRect().top - middle),
    )[0];
    nearest.dataset.read = 'yes';
    return nearest.innerText;
  });
  // Watched every frame from now on: how far it ever moves. (A string, so the page gets it as written.)
  await page.evaluate(`(() => {
    const line = document.querySelector('[data-read="yes"]');
    const start = line.getBoundingClientRect().top;
    const watch = (window.__read = { moved: 0, frames: 0 });
    requestAnimationFrame(function frame() {
      watch.moved = Math.max(watch.moved, Math.abs(line.getBoundingClientRect().top - start));
      watch.frames++;
      requestAnimationFrame(frame);
    });
  })()`);

  // 12 lines come: the pill counts them.
  await talk(talkers.slice(0, 2), 6, 10);
  await until('the pill', () => pill.innerText(), '12 new messages');
  // 188 more, four people at once: 200 in all.
  await talk(talkers, 47, 16);
  for (const guest of talkers) await waitForChatLine(page, line(guest.name, 62));
  await until('the pill', () => pill.innerText(), '99+ new messages');
  const held = await page.evaluate(() => (window as unknown as { __read: { moved: number; frames: number } }).__read);
  assert.ok(held.frames > 10, `the line read was watched (${held.frames} frames)`);
  assert.ok(held.moved <= 1, `the line read ("${read}") stayed where it was through 200 lines: it moved ${held.moved} px at most`);
  assert.ok(await page.locator('[data-read="yes"]').isVisible(), 'the line read is still on the screen');

  // A screen reader reads the lines in the page's order: oldest first, as the screen shows them top to bottom.
  const inPageOrder = await shown(page, 'chat.line').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  const onScreenOrder = await shown(page, 'chat.line').evaluateAll((els) =>
    els.map((el) => ({ top: el.getBoundingClientRect().top, text: (el as HTMLElement).innerText })).sort((a, b) => a.top - b.top).map((l) => l.text),
  );
  assert.deepEqual(inPageOrder, onScreenOrder, 'the page holds the lines in the order the screen shows them');
  const tree = await list.ariaSnapshot();
  assert.ok(tree.indexOf(line('Ola', 0)) < tree.indexOf(line('Ola', 9)) && tree.indexOf(line('Ola', 9)) < tree.indexOf(line('Ola', 62)), 'the accessibility tree reads oldest first');

  // A tap on the pill: the newest line, and no pill.
  await pill.click();
  await until('the list at its newest line', scrollTop, 0);
  await pill.waitFor({ state: 'hidden' });
  const newestShown = await list.evaluate((el) => {
    const lines = el.querySelectorAll<HTMLElement>('[data-testid="chat.line"]');
    const newest = lines[lines.length - 1].getBoundingClientRect();
    const view = el.getBoundingClientRect();
    return newest.top >= view.top && newest.bottom <= view.bottom;
  });
  assert.ok(newestShown, 'the newest line is in view');

  // Scrolled back again, the reader sends a line: the list goes to the end.
  await page.mouse.wheel(0, -300);
  await until('the list 300 px back', scrollTop, 300);
  await talk(talkers.slice(0, 1), 2, 63);
  await until('the pill', () => pill.innerText(), '2 new messages');
  await shown(page, 'chatBar.chat').click();
  const input = page.getByPlaceholder('Type a message...').filter({ visible: true });
  await input.fill('back with you all');
  await input.press('Enter');
  await waitForChatLine(page, 'Dana : back with you all');
  await until('the list at its newest line', scrollTop, 0);
  await pill.waitFor({ state: 'hidden' });

  // What a screen reader heard: a few summaries, every line of the room counted once, none of the reader's own.
  const total = 40 + 12 + 188 + 2;
  const heard = () => page.evaluate(() => window.__announced);
  const counted = (said: string[]) => said.reduce((n, a) => n + linesIn(a), 0);
  await eventually('every line announced', async () => counted(await heard()) >= total).catch(async (e: Error) => {
    throw new Error(`${e.message}: ${JSON.stringify(await heard())}`);
  });
  const announced = await heard();
  assert.equal(counted(announced), total, `each line counted once: ${JSON.stringify(announced)}`);
  assert.ok(announced.length <= 8, `a few announcements, not one a line: ${JSON.stringify(announced)}`);
  assert.ok(announced.some((a) => /^\d+ new messages from \w+(, \w+)* and (\w+|\d+ others)$/.test(a)), `the senders are named: ${JSON.stringify(announced)}`);
  assert.ok(!announced.some((a) => a.includes('back with you all')), 'the reader\'s own line is not announced');

  // The top of the list fades out instead of cutting a line.
  assert.match(await list.evaluate((el) => getComputedStyle(el).maskImage), /linear-gradient/);
});
