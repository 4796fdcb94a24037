import * as Font from 'expo-font';
import { Keyboard, type KeyboardEvent, Platform, StyleSheet } from 'react-native';

import { Ionicons } from '@/lib/icons';

import { act, fireEvent, renderScreen, screen } from '@test/render';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { DirectChat } from './DirectChat';

// The conversation list updates its window 50 ms after each change: close the screen as each test ends.
closeScreensAtTestEnd();
beforeAll(() => Font.loadAsync(Ionicons.font));
afterEach(() => jest.restoreAllMocks());

/**
 * The system's keyboard notices, caught where the screen subscribes to them,
 * so a test can raise the keyboard as Android or iOS would.
 */
function catchKeyboard() {
  const handlers = new Map<string, (e: KeyboardEvent | null) => void>();
  const real = Keyboard.addListener.bind(Keyboard);
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
    handlers.set(event, handler as (e: KeyboardEvent | null) => void);
    return real(event, handler);
  });
  // The screen's answer to a notice is asynchronous: wait for it to settle.
  return (event: string, e: KeyboardEvent | null) =>
    act(async () => {
      handlers.get(event)?.(e);
    });
}

const SCREEN_HEIGHT = 844;
const KEYBOARD_HEIGHT = 320;
const keyboardUp: KeyboardEvent = {
  duration: 0,
  easing: 'keyboard',
  endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT - KEYBOARD_HEIGHT, width: 390, height: KEYBOARD_HEIGHT },
};

/** The room the conversation keeps at the bottom: the keyboard's height while it is up, so the input sits above it. */
const bottomRoom = () => {
  const style = StyleSheet.flatten(screen.getByTestId('chat.keyboardAvoider').props.style) ?? {};
  return (style.paddingBottom as number | undefined) ?? 0;
};

describe('the keyboard on the one-to-one chat', () => {
  it.each([
    ['android', 'keyboardDidShow', 'keyboardDidHide'],
    ['ios', 'keyboardWillShow', 'keyboardWillHide'],
  ] as const)('on %s the input moves above the keyboard and back down when it goes', async (os, shown, hidden) => {
    jest.replaceProperty(Platform, 'OS', os);
    const raise = catchKeyboard();
    renderScreen('chat', DirectChat);
    await act(async () => {
      fireEvent(screen.getByTestId('chat.keyboardAvoider'), 'layout', {
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
      });
    });
    expect(bottomRoom()).toBe(0);
    await raise(shown, keyboardUp);
    expect(bottomRoom()).toBe(KEYBOARD_HEIGHT);
    await raise(hidden, null);
    expect(bottomRoom()).toBe(0);
  });
});

describe('the chat input', () => {
  it('has a border that sets it off from the light background', () => {
    renderScreen('chat', DirectChat);
    const style = StyleSheet.flatten(screen.getByTestId('chat.input').props.style);
    expect(style.borderWidth).toBeGreaterThanOrEqual(1);
    expect(style.borderColor).toBeDefined();
    expect(style.borderColor).not.toBe(style.backgroundColor);
  });
});
