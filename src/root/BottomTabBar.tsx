import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '@/lib/icons';
import type { RouteName } from '@/services/routes';

export interface BottomTabBarProps {
  currentRoute: string | undefined;
  navigate: (route: RouteName) => void;
}

type IconName = keyof typeof Ionicons.glyphMap;

interface Tab {
  route: RouteName;
  label: string;
  icon: IconName;
  activeIcon: IconName;
}

const TABS: readonly Tab[] = [
  { route: 'home', label: 'Party', icon: 'home-outline', activeIcon: 'home' },
  { route: 'messages', label: 'Message', icon: 'chatbubble-outline', activeIcon: 'chatbubble' },
  { route: 'user', label: 'Me', icon: 'person-outline', activeIcon: 'person' },
];

const ACTIVE_TAB_COLOR = '#6C4CF1';
const INACTIVE_TAB_COLOR = '#888';

/** Conversations waiting on the "Message" tab; nothing changes it yet. */
const UNREAD_COUNT = 2;

export const unreadBadgeText = (count: number) => (count > 99 ? '99+' : String(count));

/** The row of tabs under the home, messages, profile and chat screens. */
export const BottomTabBar = memo(function BottomTabBar({ currentRoute, navigate }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 6 + insets.bottom }]} testID="tabbar" accessibilityRole="tablist">
      {TABS.map((tab) => {
        const active = currentRoute === tab.route;
        const color = active ? ACTIVE_TAB_COLOR : INACTIVE_TAB_COLOR;
        const unread = tab.route === 'messages' && UNREAD_COUNT > 0;
        return (
          <Pressable
            key={tab.route}
            style={styles.tab}
            onPress={() => navigate(tab.route)}
            accessibilityRole="tab"
            // The badge is drawn, not read: its count is part of the name.
            accessibilityLabel={unread ? `${tab.label}, ${unreadBadgeText(UNREAD_COUNT)} unread` : tab.label}
            accessibilityState={{ selected: active }}
            // react-native-web reads the aria-* form of the state only.
            aria-selected={active}
            testID={`tabbar.${tab.route}`}
          >
            <Ionicons name={active ? tab.activeIcon : tab.icon} size={25} color={color} />
            <Text style={[styles.label, { color }, active && styles.activeLabel]} numberOfLines={1} maxFontSizeMultiplier={1.5}>
              {tab.label}
              {/* Keeps the label and the badge's count two words where the page joins the texts (a line's last space is not drawn). */}
              {unread ? ' ' : ''}
            </Text>
            {/* After the label, so what the tab shows reads in the order of its name. */}
            {unread && (
              <View style={styles.badge} testID="tabbar.badge">
                <Text style={styles.badgeText} maxFontSizeMultiplier={1.3}>
                  {unreadBadgeText(UNREAD_COUNT)}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingTop: 6,
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  label: { fontSize: 12, marginTop: 2 },
  activeLabel: { fontWeight: 'bold' },
  // At the icon's top right: the icon (25 wide) is centred in the tab, 2 below its top.
  badge: {
    position: 'absolute',
    top: -2,
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 11, fontWeight: 'bold' },
});
