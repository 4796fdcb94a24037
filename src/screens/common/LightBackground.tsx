import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { lightGradient } from '@/theme/palette';

export interface LightBackgroundProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The vertical blue-to-lilac-to-white gradient behind the light screens
 * (home, profile, messages, chat, edit profile). Fills its parent; the
 * children are laid out on top of it.
 */
export function LightBackground({ children, style, testID }: LightBackgroundProps) {
  return (
    <View style={[styles.root, style]} testID={testID}>
      <LinearGradient
        colors={lightGradient.colors}
        locations={lightGradient.locations}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
