/**
 * Buttons that show a spinner while their request runs keep their name for a
 * screen reader, and say that they are busy.
 */
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { SaveButton } from '@/screens/editProfile/SaveButton';

import { CreateRoomSheet } from './CreateRoomSheet';

beforeAll(() => Font.loadAsync(Ionicons.font));

const sheet = (busy: boolean) => (
  <CreateRoomSheet
    visible
    offset={new Animated.Value(0)}
    roomName="Friday"
    error=""
    busy={busy}
    onChangeName={() => {}}
    onClose={() => {}}
    onSubmit={() => {}}
  />
);

// Each row holds a title, the accessible name and a function drawing the button for a given busy
// value; two rows by two busy values make four tests.
describe.each([
  ['"Create Room" on the create-room sheet', 'Create Room', sheet],
  ['"Save Changes" on the edit-profile screen', 'Save Changes', (busy: boolean) => <SaveButton busy={busy} onPress={() => {}} />],
] as [string, string, (busy: boolean) => ReactElement][])('%s', (_what, name, draw) => {
  it.each([false, true])('busy %s: found by its name, busy and disabled only while busy', (busy) => {
    render(draw(busy));
    // Name and busy state are matched together, so the query throws if the spinner takes the name
    // away or the state is not reported.
    const button = screen.getByRole('button', { name, busy });
    expect(button).toBeTruthy();
    // Busy picks toBeDisabled, not busy picks its negation.
    (busy ? expect(button) : expect(button).not).toBeDisabled();
  });
});
