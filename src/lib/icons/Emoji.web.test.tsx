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
    // The family the browser journey finds among the page's fonts.
    expect(StyleSheet.flatten(screen.getByText('🏆').props.style)).toMatchObject({ fontFamily: 'vontaro-emoji' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(Object.keys(load.mock.calls[0][0] as object)).toEqual([EMOJI_FAMILY]);
  });

  it('asks for the font again after a load that failed, and not after one that worked', async () => {
    let fresh!: typeof import('./Emoji.web');
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./Emoji.web')>('./Emoji.web');
    });
    load.mockClear();
    load.mockRejectedValueOnce(new Error('offline'));
    await expect(fresh.loadEmojiFont()).rejects.toThrow('offline');
    await expect(fresh.loadEmojiFont()).resolves.toBeUndefined();
    await fresh.loadEmojiFont();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
