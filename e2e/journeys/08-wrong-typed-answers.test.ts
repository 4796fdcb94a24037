import assert from 'node:assert/strict';

import { seedRooms } from '../../server/seed';
import type { RoomListItem } from '../../src/api/types';
import { rewriteAnswers } from '../support/answerRewrite';
import { alertDialog, openApp, roomNamesOnHome, screen, shownImage, tab } from '../support/app';
import { prepareBrowserUser } from '../support/people';
import { pictureUrl } from '../support/room';
import { test } from '../support/test';
import { eventually, until } from '../support/wait';

const NAMELESS = 'Game Talk';
const POSTERLESS = 'Night Owls';

/**
 * The service's real user-info answer with every field of the wrong type:
 * the rooms stay, two of them with a broken name or poster, and among them
 * entries that are no room at all. The fields the app acts on by their
 * presence carry values a JavaScript client takes as absent (false, 0, null).
 */
function spoiled(body: unknown): unknown {
  const rooms = ((body as { rooms?: RoomListItem[] }).rooms ?? []).map((room) =>
    room.name === NAMELESS ? { ...room, name: { text: room.name } } : room.name === POSTERLESS ? { ...room, room_poster: 7 } : room,
  );
  return {
    version: false,
    code: 0,
    authority: null,
    user_data: {
      name: { first: 'Dana' },
      last_name: 12,
      user_name: ['dana'],
      account_id: { id: 5 },
      uuid: true,
      wallet: '1000',
      image: 7,
    },
    rooms: [
      ...rooms,
      { uuid: { id: 1 }, name: 'Ghost room', room_poster: '/static/posters/lounge.png' },
      { uuid: null, name: 'Null room' },
      { uuid: '', name: 'Empty room' },
      { name: 'No room' },
      'a text',
      null,
      [1, 2, 3],
    ],
    error: 0,
    detail: false,
  };
}

test('a user-info answer with every field of the wrong type: home shows its sound rooms and the profile opens', async ({ j }) => {
  const { page, context } = j;
  await prepareBrowserUser(j, 'Dana', [200, 60, 90]);
  const userInfo = await rewriteAnswers(context, '/check_user_info/', spoiled);

  await openApp(page);
  await screen(page, 'login').getByRole('button', { name: 'local login', exact: true }).click();
  // A picture of the wrong type counts as no picture: the user is asked for one.
  const edit = screen(page, 'EditProfile');
  await edit.getByText('Edit Profile', { exact: true }).waitFor();
  assert.equal(await alertDialog(page).card.count(), 0, 'a version of the wrong type is no version refusal');
  assert.equal(await screen(page, 'network').count(), 0, 'the answer is no failure');

  // Back on home while its next request is held: the grid holds the rooms of the answer.
  userInfo.hold();
  await edit.getByTestId('editProfile.back').click();
  const home = screen(page, 'home');
  await home.waitFor();
  const expected = ['', ...seedRooms.map((r) => r.name).filter((n) => n !== NAMELESS)].sort();
  await until('the rooms on the home grid', async () => (await roomNamesOnHome(page)).map((n) => n.trim()).sort(), expected);
  const posters = home.locator('[data-testid$=".poster"]');
  const soundPosters = seedRooms.filter((r) => r.name !== POSTERLESS);
  await until('posters of the rooms that have one', () => posters.count(), soundPosters.length);
  const lounge = seedRooms.find((r) => r.name === 'Chill Lounge')!;
  const loungePoster = home.getByRole('button', { name: 'Chill Lounge', exact: true }).locator('[data-testid$=".poster"]');
  const shown = await eventually('the poster of Chill Lounge', () => shownImage(loungePoster));
  assert.equal(shown.src, pictureUrl(lounge.poster));

  // The profile shows the checked values: no name, no account number, the default avatar.
  await tab(page, 'Me').click();
  const profile = screen(page, 'user');
  await profile.waitFor();
  assert.equal((await profile.getByTestId('profile.name').innerText()).trim(), '');
  assert.equal((await profile.getByTestId('profile.idCode').innerText()).trim(), 'ID:');
  await profile.getByTestId('profile.version').filter({ hasText: /^Version / }).waitFor();

  // The held answer arrives while the profile is shown: still no picture, so "Edit Profile" again.
  const before = userInfo.delivered;
  await userInfo.release();
  assert.equal(userInfo.delivered, before + 1, 'the held answer was handed on');
  await screen(page, 'EditProfile').getByText('Edit Profile', { exact: true }).waitFor();
  await j.noteStoredTokens();
});
