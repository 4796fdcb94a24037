import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { auditScreen } from '../support/accessibility';
import { openApp, shown, signInLocally } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { createRoom } from '../support/room';
import { test } from '../support/test';
import { eventually, until } from '../support/wait';

/** A mono 16-bit WAV of a quiet tone, `seconds` long. */
function toneWav(file: string, seconds: number): string {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

test('the creator plays picked files on this device (no voice engine): real lengths, a broken file marked and skipped, the last track stops', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Mia', [200, 60, 120]);
  const broken = path.join(j.scratchDir, 'broken.wav');
  fs.writeFileSync(broken, Buffer.from('this is not audio at all, only text in a .wav file'));
  const tone = toneWav(path.join(j.scratchDir, 'tone.wav'), 2.4);

  await openApp(page);
  await signInLocally(page);
  await createRoom(page, 'Music night');
  await page.getByRole('button', { name: 'Room Music', exact: true }).click();
  const sheet = shown(page, 'room.music.sheet');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Add music', exact: true }).click()]);
  await chooser.setFiles([broken, tone]);

  // The tone's length is read from the file as soon as it is picked; the broken file has none.
  await until('the tone row length', () => shown(page, 'room.music.duration.1').innerText(), '00:02');
  assert.equal(await shown(page, 'room.music.duration.0').innerText(), '--:--');

  // Playing the broken file marks its row and moves on to the tone.
  await shown(page, 'room.music.track.0').click();
  await until('the broken row says so', () => shown(page, 'room.music.error.0').innerText(), 'Cannot play this file');
  await until('the player on the tone', () => shown(page, 'room.music.now').innerText(), 'tone');
  // The page knows the playing row too, not only the eye.
  await until('the playing row marked in the page', () => shown(page, 'room.music.track.1').getAttribute('aria-current'), 'true');
  assert.equal(await shown(page, 'room.music.track.0').getAttribute('aria-current'), null, 'the other row is not marked');
  await sheet.getByText('Playing', { exact: true }).waitFor();
  // While the tone plays, the time played and the bar follow it.
  await until('the time played moves', () => shown(page, 'room.music.elapsed').innerText(), '00:01');
  const filled = await shown(page, 'room.music.progress').evaluate((bar) => bar.getBoundingClientRect().width);
  assert.ok(filled > 0, `the bar fills while the tone plays (width ${filled})`);

  // The tone is the last track: when it ends the player stops.
  await eventually('the player stopped after the last track', async () => ((await sheet.getByText('Stopped', { exact: true }).count()) > 0 ? true : null), 10_000);
  assert.equal(await shown(page, 'room.music.error.1').count(), 0, 'the tone played without an error');
  assert.equal(await shown(page, 'room.music.elapsed').innerText(), '00:00', 'a stopped player stands at the start');
  // A playlist with the current row highlighted and a row marked: every control reachable, every text readable.
  await auditScreen(page, 'the music sheet with a playlist');

  // Rows removed from the keyboard: the focus moves to the bin of the row that takes
  // the removed one's place, and with the last row gone to "Add music", never out of the sheet.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '');
  await sheet.getByRole('button', { name: 'Remove broken', exact: true }).focus();
  await page.keyboard.press('Enter');
  await until('the focus once "broken" is removed', focused, 'Remove tone');
  await page.keyboard.press('Enter');
  await until('the focus once the last row is removed', focused, 'Add music');
  await sheet.getByText('No music added yet', { exact: true }).waitFor();
});
