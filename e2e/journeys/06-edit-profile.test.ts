import assert from 'node:assert/strict';

import { isJpeg } from '../../server/jpeg';
import { auditScreen } from '../support/accessibility';
import { imageColour, openApp, sameColour, screen, shown, shownImage, tab, waitForRooms } from '../support/app';
import { jpegFile, participant, type Rgb } from '../support/people';
import { enterRoomFromHome, participantSees, pictureUrl, seatCell, waitForSeat } from '../support/room';
import { test } from '../support/test';
import { eventually, until } from '../support/wait';

const ROOM = 'Chill Lounge';
const TEAL: Rgb = [20, 170, 160];

test('a new user picks a JPEG and a name on "Edit Profile"; both show on the profile and on their seat', async ({ j }) => {
  const { page } = j;
  const ola = await participant(j, 'ola@example.com', 'Ola', [40, 90, 220]);
  const lounge = (await ola.info()).body.rooms?.find((r) => r.name === ROOM);
  assert.ok(lounge);
  await ola.join(lounge.uuid);
  const photo = jpegFile(j.scratchDir, 'holiday.jpg', TEAL);

  // A user without a picture is taken to "Edit Profile" right after signing in.
  await openApp(page);
  await screen(page, 'login').getByRole('button', { name: 'local login', exact: true }).click();
  const edit = screen(page, 'EditProfile');
  await edit.getByText('Edit Profile', { exact: true }).waitFor();
  assert.equal(await edit.getByTestId('editProfile.photo.image').count(), 0, 'no picture yet');
  await auditScreen(page, 'the edit-profile screen');

  // "Save Changes" from the keyboard with a name of blanks: the box that says the name
  // cannot be empty takes the focus and keeps it; its "OK", Escape and the browser's
  // back each close it, leave the user on the screen and give the focus back to the button.
  const plainAlert = shown(page, 'plainAlert');
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '');
  await edit.getByPlaceholder('Enter your name').fill('   ');
  const closings: [string, () => Promise<unknown>][] = [
    ['its "OK"', () => page.keyboard.press('Enter')],
    ['Escape', () => page.keyboard.press('Escape')],
    ['back', () => page.goBack()],
  ];
  for (const [how, close] of closings) {
    await shown(page, 'editProfile.save').focus();
    await page.keyboard.press('Enter');
    await plainAlert.getByText('Error', { exact: true }).waitFor();
    await until('the focus in the open box', focusedId, 'plainAlert.ok');
    for (const key of ['Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await until(`the focus after ${key} in the box`, focusedId, 'plainAlert.ok');
    }
    await close();
    await plainAlert.waitFor({ state: 'detached' });
    await edit.waitFor();
    await until(`the focus once the box is closed by ${how}`, focusedId, 'editProfile.save');
  }

  // The picture comes from the system's file chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), edit.getByText('Change Profile Photo', { exact: true }).click()]);
  await chooser.setFiles(photo);
  await edit.getByTestId('editProfile.photo.image').waitFor();
  await eventually('the chosen picture in the circle', () => shownImage(edit.getByTestId('editProfile.photo.image')));

  const name = edit.getByPlaceholder('Enter your name');
  await name.fill('Nova Quinn');
  // The update waits at the edge until the page has said the button is busy.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/auth/edite_profile/',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const [saved] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/edite_profile/'),
    (async () => {
      await edit.getByText('Save Changes', { exact: true }).click();
      await until('the Save button busy in the page', () => edit.getByTestId('editProfile.save').getAttribute('aria-busy'), 'true');
      release();
    })(),
  ]);
  assert.equal(saved.status(), 200, 'the service took the profile');
  const { self_image: imagePath } = (await saved.json()) as { self_image: string };
  // What went up is a JPEG of the chosen picture.
  const uploaded = new Uint8Array(await (await fetch(pictureUrl(imagePath))).arrayBuffer());
  assert.ok(isJpeg(uploaded), 'the stored picture is a JPEG');

  // Saved, the app shows the profile with the new name and picture.
  const profile = screen(page, 'user');
  await profile.getByTestId('profile.name').filter({ hasText: /^Nova Quinn$/ }).waitFor();
  const avatar = profile.getByTestId('profile.avatar');
  const shownAvatar = await eventually('the new picture on the profile', () => shownImage(avatar));
  assert.equal(shownAvatar.src, pictureUrl(imagePath));
  const colour = await imageColour(avatar);
  assert.ok(sameColour(colour, TEAL), `the profile picture is the chosen one (colour ${colour.join(',')})`);
  await auditScreen(page, 'the profile screen');

  // In a room, the seat the user takes shows the same name and picture.
  await tab(page, 'Party').click();
  await waitForRooms(page, ['Chill Lounge', 'Night Owls', 'Music Corner', 'Game Talk']);
  await enterRoomFromHome(page, ROOM);
  await seatCell(page, 2).click();
  await waitForSeat(page, 2, { picture: 'occupied', label: 'Nova Quinn', muted: false, image: pictureUrl(imagePath) });
  assert.ok(sameColour(await imageColour(shown(page, 'seat.2.occupied')), TEAL), 'the seat shows the chosen picture');
  await participantSees(ola, 2, { user_name: 'Nova Quinn', image: imagePath });
});
