import assert from 'node:assert/strict';
import type { WebSocketRoute } from '@playwright/test';

import { connectionStrip, openApp, shown, signInLocally } from '../support/app';
import { participant, prepareBrowserUser } from '../support/people';
import { createRoom, participantSees, pictureUrl, waitForSeat } from '../support/room';
import { test } from '../support/test';
import { eventually } from '../support/wait';

/**
 * Between the page and the room server: while `refusing`, the service closes
 * every socket it holds and then accepts each new one only to close it at
 * once with 4404, as it does for a user it does not know. Otherwise the
 * page's sockets reach the real service.
 */
function socketGate() {
  const attempts: number[] = [];
  const live = new Set<WebSocketRoute>();
  let refusing = false;
  return {
    attempts,
    handle(ws: WebSocketRoute) {
      attempts.push(Date.now());
      if (refusing) {
        // Accepted, and closed a moment later, as a real network brings the
        // close a round trip after the page has seen the socket open.
        setTimeout(() => void ws.close({ code: 4404, reason: 'Unknown user' }).catch(() => undefined), 30);
        return;
      }
      ws.connectToServer();
      live.add(ws);
      ws.onClose(() => live.delete(ws));
    },
    async refuse() {
      refusing = true;
      await Promise.all([...live].map((ws) => ws.close({ code: 1012, reason: 'Service restart' })));
      live.clear();
    },
    accept() {
      refusing = false;
    },
  };
}

test('the service closes every socket at once and refuses new ones: the strip shows, one attempt about a second, the room comes back', async ({ j }) => {
  const { page, context } = j;
  const gate = socketGate();
  await context.routeWebSocket(/\/ws\//, (ws) => gate.handle(ws));

  const me = await prepareBrowserUser(j, 'Dana', [230, 120, 40]);
  await openApp(page);
  await signInLocally(page);
  const roomUuid = await createRoom(page, 'Night Watch');
  await connectionStrip(page).waitFor({ state: 'hidden' });

  await gate.refuse();
  await connectionStrip(page).waitFor();
  const from = gate.attempts.length;
  const started = Date.now();
  // Watch the page keep trying for four seconds: the strip stays, the room stays open.
  await eventually('four seconds of attempts', () => Date.now() - started >= 4000, 6000);
  const tried = gate.attempts.slice(from);
  const gaps = tried.slice(1).map((t, i) => t - tried[i]);
  assert.ok(tried.length >= 3 && tried.length <= 6, `about one attempt a second over four seconds, not ${tried.length}`);
  assert.ok(
    gaps.every((g) => g >= 900),
    `attempts at least about a second apart: ${gaps.join(', ')} ms`,
  );
  await shown(page, 'room.seats').waitFor();
  assert.equal(await connectionStrip(page).count(), 1, 'the strip stays while no socket is open');

  // The service takes sockets again: the strip goes and the room is joined again.
  gate.accept();
  await connectionStrip(page).waitFor({ state: 'hidden' });
  const ola = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  const described = await ola.join(roomUuid);
  assert.equal(described.creator_id, me.userUuid);
  ola.sit(5);
  await participantSees(ola, 5, { user_id: ola.userUuid });
  await waitForSeat(page, 5, { picture: 'occupied', label: 'Ola', muted: false, image: pictureUrl(ola.image) });
});
