/**
 * The browser's emoji: drawn in the app's own emoji font, which is asked
 * for once, whatever the number of emoji on the screen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Emoji, EMOJI_FAMILY } from './Emoji.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}) }));
const { loadAsync: load } = jest.requireMock<{ loadAsync: jest.Mock }>('expo-font');

describe('an emoji in the browser', () => {
  it("is drawn in the app's emoji font inside its text, which is asked for once", async () => {
    render(
      <>
        <Text testID="badge">
          <Emoji emoji="🏆" /> 9649
        </Text>
        <Text>
          <Emoji emoji="🔥" /> 50+
        </Text>
      </>,
    );
    expect(screen.getByText('🏆 9649')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('🏆').props.style)).toMatchObject({ fontFamily: EMOJI_FAMILY });
    expect(load).toHaveBeenCalledTimes(1);
    expect(Object.keys(load.mock.calls[0][0] as object)).toEqual([EMOJI_FAMILY]);
  });
});
