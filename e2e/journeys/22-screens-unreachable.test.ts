import assert from 'node:assert/strict';

import { seedRooms } from '../../server/seed';
import { openApp, screen, signInLocally, tab, waitForRooms } from '../support/app';
import { journey } from '../support/journey';
import { prepareBrowserUser } from '../support/people';

const seededNames = seedRooms.map((r) => r.name);
/** The chunk of the navigator and the signed-in screens, which the browser fetches apart from the sign-in screen. */
const SCREENS_CHUNK = '**/_expo/static/js/web/ScreenStack-*.js';

journey('a signed-in start that cannot fetch its screens shows "Internet Error", and goes home by itself once it can', async (j) => {
  const { page } = j;
  await prepareBrowserUser(j, 'Lina', [200, 60, 120]);
  await openApp(page);
  await signInLocally(page);
  await waitForRooms(page, seededNames);

  // The next start cannot fetch the signed-in screens (the host is gone for that file).
  let refused = 0;
  await page.route(SCREENS_CHUNK, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  const network = screen(page, 'network');
  await network.getByText('Internet Error', { exact: true }).waitFor();
  assert.ok(refused > 0, 'the start asked for the signed-in screens');
  assert.equal(await screen(page, 'home').count(), 0, 'no home screen without its code');
  assert.equal(await tab(page, 'Party').count(), 0, 'the network screen shows no tab bar');

  // The file can be fetched again: the screen's own retry restarts the app, which fetches it.
  await page.unroute(SCREENS_CHUNK);
  await screen(page, 'home').waitFor({ timeout: 30_000 });
  await waitForRooms(page, seededNames);
  await network.waitFor({ state: 'detached' });
});
