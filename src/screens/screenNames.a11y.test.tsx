/**
 * What a screen reader user hears of a screen: each title is a heading, so
 * moving by headings lands on it, each input is named by the label drawn
 * above it, and icons that are only drawn are not read out.
 */
import type { ReactElement } from 'react';
import { Animated } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { EditProfile } from '@/screens/editProfile/EditProfile';
import { CreateRoomSheet } from '@/screens/home/CreateRoomSheet';
import { Messages } from '@/screens/messages/Messages';
import { InternetError } from '@/screens/network/InternetError';
import { Recharge } from '@/screens/recharge/Recharge';

import { loadIconFonts } from '@test/icons';
import { render, renderScreen, screen } from '@test/render';
import { closeScreensAtTestEnd } from '@test/testEnd';

closeScreensAtTestEnd();
beforeAll(loadIconFonts);

/**
 * Built anew on each call, so every render gets its own `Animated.Value`. The handlers do nothing
 * because these tests read names and never act on the sheet.
 */
const createRoomSheet = (): ReactElement => (
  <CreateRoomSheet
    visible
    offset={new Animated.Value(0)}
    roomName=""
    error=""
    busy={false}
    onChangeName={() => {}}
    onClose={() => {}}
    onSubmit={() => {}}
  />
);

// Rows hold a `draw` function and not a drawn screen: the table is built while the tests are being
// collected, and rendering has to wait until the test itself runs.
it.each([
  ['the edit-profile screen', ['Edit Profile'], () => renderScreen('EditProfile', EditProfile)],
  ['the recharge screen', ['Coin Recharge', 'Choose Your Package'], () => renderScreen('Recharge', Recharge)],
  ['the messages screen', ['Messages'], () => renderScreen('messages', Messages)],
  ['the network error screen', ['Internet Error'], () => renderScreen('network', InternetError)],
  ['the create-room sheet', ['Create Room'], () => render(createRoomSheet())],
] as [string, string[], () => unknown][])('%s has its title as a heading', (_where, titles, draw) => {
  draw();
  // `getByRole` throws on no match and on several, so a title drawn as two headings fails as well.
  for (const name of titles) expect(screen.getByRole('header', { name })).toBeOnTheScreen();
});

it.each([
  ['the edit-profile screen', 'Name', 'editProfile.name', () => renderScreen('EditProfile', EditProfile)],
  ['the create-room sheet', 'Room name', 'createRoom.input', () => render(createRoomSheet())],
] as [string, string, string, () => unknown][])('on %s the input is named by its label "%s", not only by its placeholder', (_where, label, testID, draw) => {
  draw();
  // `toBe` asks for the same element, so a label on a wrapper around the input would not pass.
  expect(screen.getByLabelText(label)).toBe(screen.getByTestId(testID));
});

/**
 * An icon is drawn as text holding one character of the icon font. `fromCodePoint` also handles
 * code points above 0xFFFF, which `fromCharCode` would cut.
 */
const glyph = (name: keyof typeof Ionicons.glyphMap) => String.fromCodePoint(Ionicons.glyphMap[name] as number);

it.each([
  ['the messages screen', ['notifications', 'settings'], () => renderScreen('messages', Messages)],
  ['the edit-profile screen', ['person-outline'], () => renderScreen('EditProfile', EditProfile)],
] as [string, (keyof typeof Ionicons.glyphMap)[], () => unknown][])('on %s the icons that are only drawn are not read out as characters', (_where, icons, draw) => {
  draw();
  for (const name of icons) {
    // Proves the icon is drawn at all; without it the null check below would also pass on a screen
    // that lacks the icon.
    expect(screen.getByText(glyph(name), { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(glyph(name))).toBeNull();
  }
});
