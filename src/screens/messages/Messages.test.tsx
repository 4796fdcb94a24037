/*
 * Renders the conversation list and the demo room and checks what is drawn, what a screen reader
 * is told and where a tap leads. The expected texts are the fixed sample data, so a change to that
 * data has to be made here too.
 */
import * as Font from 'expo-font';

import { Ionicons } from '@/lib/icons';
import { DemoRoom } from '@/screens/demo/DemoRoom';
import { defaultAvatar } from '@/screens/profile/pictures';

import { fireEvent, renderScreen, screen, within } from '@test/render';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { Messages } from './Messages';

// The list of conversations updates its window 50 ms after each change: close the screen as each test ends.
closeScreensAtTestEnd();
// Returning the promise makes Jest wait for the icon font before the first case renders.
beforeAll(() => Font.loadAsync(Ionicons.font));

describe('Messages', () => {
  it('shows the system conversation with its unread count', () => {
    renderScreen('messages', Messages);
    expect(screen.getByText('Messages')).toBeOnTheScreen();
    const row = within(screen.getByTestId('messages.row.1'));
    expect(row.getByText('System')).toHaveStyle({ fontWeight: 'bold' });
    expect(row.getByText('wellcome to vontaro app...')).toBeOnTheScreen();
    expect(row.getByText('yesterday')).toBeOnTheScreen();
    expect(row.getByTestId('messages.row.1.unread')).toHaveTextContent('2');
    // The picture carries no text or testID, so it is found by its source; the query itself throws
    // unless exactly one element matches.
    expect(row.UNSAFE_getByProps({ source: defaultAvatar })).toBeTruthy();
  });

  it('a screen reader hears the conversation with its unread count said as such, not as a bare figure', () => {
    renderScreen('messages', Messages);
    // toBe compares the elements themselves: the label must sit on the row, not on a child of it.
    expect(screen.getByRole('button', { name: 'System, wellcome to vontaro app..., yesterday, 2 unread' })).toBe(screen.getByTestId('messages.row.1'));
  });

  it('a tap on the conversation opens the chat', () => {
    const { navigation } = renderScreen('messages', Messages);
    fireEvent.press(screen.getByText('System'));
    expect(navigation.current()).toBe('chat');
  });
});

describe('DemoRoom', () => {
  it('shows the host and the seven sample users with their likes', () => {
    renderScreen('test', DemoRoom);
    expect(screen.getByText('ID:14200068')).toBeOnTheScreen();
    expect(screen.getByText('🏆 9645')).toBeOnTheScreen();
    expect(screen.getByText('🔥 50+')).toBeOnTheScreen();
    // Reads the raw children, so heart and number must be rendered as one string; `❤️ {159}` in
    // JSX would give an array and fail. The order of the seats is checked as well.
    const likes = screen.getAllByTestId('demo.user').map((seat) => within(seat).getByText(/^❤️ /).props.children);
    expect(likes).toEqual(['❤️ 159', '❤️ 482', '❤️ 11', '❤️ 129', '❤️ 958', '❤️ 34', '❤️ 890']);
  });
});
