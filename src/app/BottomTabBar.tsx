import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName } from './routes';

export interface BottomTabBarProps {
  currentRoute: string | undefined;
  navigate: (route: RouteName) => void;
}

/** The row of tabs under the home, messages, profile and chat screens. */
export const BottomTabBar = memo(function BottomTabBar(_props: BottomTabBarProps) {
  return <View style={styles.bar} testID="tabbar" />;
});

const styles = StyleSheet.create({ bar: { height: 56, backgroundColor: 'white' } });
