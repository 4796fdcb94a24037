/*
 * Draws the bar by itself, with a route and a mock in place of the navigator, and checks what a
 * user sees, hears and presses. The expected looks come from a tab table of the tests' own,
 * compared with what is read back from the rendered icon and label. The unread count can't be
 * passed in, so the badge is checked as the bar draws it and the cap on its text through the
 * exported helper. The last test counts icon draws to hold the bar to its memo.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Ionicons } from '@/lib/icons';
import type { RouteName } from '@/services/routes';

import { BottomTabBar, unreadBadgeText } from './BottomTabBar';

// Jest waits for the returned promise, so the icon font is loaded before the first bar is drawn.
beforeAll(() => Font.loadAsync(Ionicons.font));

/**
 * Written out again, not imported: a changed icon or label in the bar then fails here and does not
 * move the expectation along with it. `as const` keeps the routes as literals, which the typed
 * uses below rely on.
 */
const TABS = [
  { route: 'home', label: 'Party', icon: 'home-outline', activeIcon: 'home' },
  { route: 'messages', label: 'Message', icon: 'chatbubble-outline', activeIcon: 'chatbubble' },
  { route: 'user', label: 'Me', icon: 'person-outline', activeIcon: 'person' },
] as const;

/**
 * The icon is looked up inside the tab, the label by its text on the whole screen. "Message" is
 * found although the bar draws it with a space after it, because text queries trim by default;
 * "Me" does not match "Message", because a string has to match in full.
 */
function tabLook(route: string) {
  const icon = within(screen.getByTestId(`tabbar.${route}`)).UNSAFE_getByType(Ionicons);
  const label = screen.getByText(TABS.find((t) => t.route === route)!.label);
  // The label's style is a nested array with `false` in it for an inactive tab. Flattened, with
  // the falsy entries dropped and merged left to right, it gives what is drawn: the later entry
  // wins.
  const style = Object.assign({}, ...[label.props.style].flat(Infinity).filter(Boolean));
  return { icon: icon.props.name as string, iconColor: icon.props.color as string, labelColor: style.color, bold: style.fontWeight === 'bold' };
}

describe('the active tab', () => {
  // "chat" shows the bar but has no tab of its own, and the route is undefined until the navigator
  // has told one; in both cases no tab may look active.
  it.each([
    ['home', 'home'],
    ['messages', 'messages'],
    ['user', 'user'],
    ['chat', null],
    [undefined, null],
  ])('on %s is %s', (currentRoute, activeRoute) => {
    render(<BottomTabBar currentRoute={currentRoute} navigate={jest.fn()} />);
    for (const tab of TABS) {
      const active = tab.route === activeRoute;
      expect(tabLook(tab.route)).toEqual({
        icon: active ? tab.activeIcon : tab.icon,
        iconColor: active ? '#6C4CF1' : '#888',
        labelColor: active ? '#6C4CF1' : '#888',
        bold: active,
      });
      const tabElement = screen.getByTestId(`tabbar.${tab.route}`);
      // The selected state is checked apart from the look: colours and a bold label alone would
      // tell a screen reader nothing.
      (active ? expect(tabElement) : expect(tabElement).not).toBeSelected();
    }
  });
});

describe('the unread badge', () => {
  // The 2 is the bar's own constant. Changing it there breaks this test and the "2 unread" name
  // below.
  it('sits on the "Message" tab and reads 2', () => {
    render(<BottomTabBar currentRoute="home" navigate={jest.fn()} />);
    const badge = screen.getByTestId('tabbar.badge');
    expect(badge).toHaveTextContent('2');
    expect(screen.getByTestId('tabbar.messages')).toContainElement(badge);
  });

  // Both sides of the cap: 99 is not above 99 and stays "99", 100 is the first to read "99+".
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('for %i unread reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('for a screen reader', () => {
  it('each tab is a tab named by its label, the active one selected, and "Message" tells the unread count', () => {
    render(<BottomTabBar currentRoute="user" navigate={jest.fn()} />);
    expect(screen.getByRole('tab', { name: 'Party', selected: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Message, 2 unread', selected: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Me', selected: true })).toBeTruthy();
  });
});

describe('tapping a tab', () => {
  // The route tapped is also the current one, so a bar that skipped the press on its active tab
  // would fail.
  it.each(TABS.map((t) => t.route))('navigates to %s, also when it is the active tab', (route) => {
    const navigate = jest.fn();
    render(<BottomTabBar currentRoute={route} navigate={navigate} />);
    fireEvent.press(screen.getByTestId(`tabbar.${route}`));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('on "chat" still navigates', () => {
    const navigate = jest.fn();
    render(<BottomTabBar currentRoute="chat" navigate={navigate} />);
    // The press lands on the label, which has no handler; fireEvent climbs to the Pressable around
    // it.
    fireEvent.press(screen.getByText('Message'));
    expect(navigate).toHaveBeenCalledWith('messages');
  });
});

describe('rebuilding', () => {
  it('happens only when the route or the navigation handle changes', () => {
    // Each rebuild of the bar draws its three icons again.
    const iconDraws = jest.spyOn(Ionicons.prototype, 'render');
    const navigateA = jest.fn();
    const navigateB = jest.fn();
    function Root() {
      const [tick, setTick] = useState(0);
      const [route, setRoute] = useState<string>('home');
      // useState calls a function it is given, to get the first value or the next one. The handle
      // is therefore wrapped in another function, here and in the "handle" button; unwrapped, the
      // mock would be called and its result stored.
      const [navigate, setNavigate] = useState<(r: RouteName) => void>(() => navigateA);
      return (
        <>
          <Text>{tick}</Text>
          <Pressable testID="unrelated" onPress={() => setTick((t) => t + 1)} />
          <Pressable testID="sameRoute" onPress={() => setRoute('home')} />
          <Pressable testID="route" onPress={() => setRoute('user')} />
          <Pressable testID="handle" onPress={() => setNavigate(() => navigateB)} />
          <BottomTabBar currentRoute={route} navigate={navigate} />
        </>
      );
    }
    render(<Root />);
    const drawn = () => iconDraws.mock.calls.length;
    expect(drawn()).toBe(3);
    // A new tick draws Root again, but the bar gets the same two props and memo skips it. Setting
    // "home" over "home" changes no state at all. The count stays at 3.
    fireEvent.press(screen.getByTestId('unrelated'));
    fireEvent.press(screen.getByTestId('sameRoute'));
    expect(drawn()).toBe(3);
    fireEvent.press(screen.getByTestId('route'));
    expect(drawn()).toBe(6);
    // A new handle has to rebuild the bar, since each tab's onPress holds the handle it was drawn
    // with: 3 at first, 6 after the route, 9 now.
    fireEvent.press(screen.getByTestId('handle'));
    expect(drawn()).toBe(9);
    iconDraws.mockRestore();
  });
});
