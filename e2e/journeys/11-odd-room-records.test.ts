import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { WebSocketRoute } from '@playwright/test';

import type { RoomRecord } from '../../src/socket/roomMessages';
import { auditScreen } from '../support/accessibility';
import { openApp, shown, signInLocally } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { createRoom, openSeatSheet, seatCell, seatView } from '../support/room';
import { test } from '../support/test';
import { eventually, until } from '../support/wait';

/**
 * The room as a server that is not ours may describe it: a host number of
 * 100 KB, names that show nothing or run for 100 KB, picture paths that name
 * nothing. The page's socket goes through a route that passes every frame on
 * and can hand the page a frame of its own, as if the server had sent it.
 */
test('a room record with odd values: the header keeps its controls on screen, taken seats look taken and read well', async ({ j }) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Rhea', [60, 160, 90]);

  let pageSocket: WebSocketRoute | undefined;
  let joined: RoomRecord | undefined;
  await page.routeWebSocket(/\/ws\//, (ws) => {
    const server = ws.connectToServer();
    pageSocket = ws;
    ws.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => {
      const record = JSON.parse(String(frame)) as { type?: string; room_data?: RoomRecord };
      if (record.type === 'room_joined') joined = record.room_data;
      ws.send(frame);
    });
  });

  await openApp(page);
  await signInLocally(page);
  await createRoom(page, 'Odd records');
  const real = await eventually('the room as the service describes it', () => joined);

  const longName = 'W'.repeat(100 * 1024);
  pageSocket!.send(
    JSON.stringify({
      type: 'room_joined',
      room_data: {
        ...real,
        admin_id: 'Z'.repeat(100 * 1024),
        seats: {
          ...real.seats,
          '2': { user_id: 'ghost', user_name: '\u200b\u200b', image: '/pictures/nothing-here.png', locked: false, muted: false },
          '3': { user_id: 'long', user_name: longName, image: 'not a path', locked: false, muted: true },
          '4': { user_id: 'bare', user_name: 'Bare', image: '', locked: false, muted: false },
        },
      },
    }),
  );

  // The host's number is cut to its column: the creator's music button and the two badges stay on screen.
  await until('the host number drawn', async () => (await shown(page, 'room.hostId').innerText()).startsWith('ID: ZZZ'), true);
  const width = page.viewportSize()!.width;
  for (const part of [page.getByRole('button', { name: 'Room Music', exact: true }), page.getByText('🔥 50+', { exact: true })]) {
    const box = await part.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${await part.innerText()} lies inside the ${width} px screen: ${JSON.stringify(box)}`);
  }

  // Taken seats look taken: a person where the picture is missing or cannot be loaded.
  for (const seat of [2, 3, 4]) {
    await until(`seat ${seat} drawn as a person`, async () => {
      const view = await seatView(page, seat);
      const hasImage = await shown(page, `seat.${seat}.occupied`).locator('img').count();
      return { picture: view.picture, hasImage };
    }, { picture: 'occupied', hasImage: 0 });
  }

  // And a screen reader hears who sits there, in words it can say.
  assert.equal(await seatCell(page, 2).getAttribute('aria-label'), 'Seat 2, taken');
  assert.equal(await seatCell(page, 3).getAttribute('aria-label'), `Seat 3, ${'W'.repeat(40)}…, muted`);
  assert.equal(await seatCell(page, 4).getAttribute('aria-label'), 'Seat 4, Bare');
  await auditScreen(page, 'the room with odd records');

  // The seat sheet's options are named by their words, without their icon's glyph.
  assert.deepEqual(await openSeatSheet(page, 4), ['Mute the Mic', 'Kick User', 'Cancel']);
  const sheet = page.getByRole('dialog', { name: 'Seat 4 options' });
  for (const name of ['Mute the Mic', 'Kick User', 'Cancel']) {
    assert.equal(await sheet.getByRole('button', { name, exact: true }).count(), 1, `the option "${name}" is a button of that name`);
  }
  await auditScreen(page, 'the seat sheet of a seat with no picture');
  await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();

  // A playlist row is named by the track and its length, without its icon's glyph before them.
  const file = path.join(j.scratchDir, 'Evening tune.mp3');
  fs.writeFileSync(file, 'not really audio');
  await page.getByRole('button', { name: 'Room Music', exact: true }).click();
  const music = page.getByRole('dialog', { name: 'Room Music' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), music.getByRole('button', { name: 'Add music', exact: true }).click()]);
  await chooser.setFiles([file]);
  await music.getByRole('button', { name: 'Remove Evening tune', exact: true }).waitFor();
  assert.equal(await music.getByRole('button', { name: /^Evening tune\s*--:--$/ }).count(), 1, 'the row is a button named by its track and length alone');
});
