/*
 * Draws a right-aligned row of three icon buttons and leaves what a press does to the parent. The
 * buttons share one small component, which fixes size, colour and touch area and takes the label a
 * screen reader says, since an icon has no text of its own.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '@/lib/icons';
import { Palette } from '@/theme/palette';

type IconName = keyof typeof Ionicons.glyphMap;

export interface HomeHeaderProps {
  onSearch: () => void;
  onCreateRoom: () => void;
  /** The "Create room" button, which the sheet gives the focus back to when it closes. */
  createRoomRef?: Ref<View>;
}

/** The row of icon buttons at the top right, just under the status bar. */
export function HomeHeader({ onSearch, onCreateRoom, createRoomRef }: HomeHeaderProps) {
  // The inset differs between devices, so it is added at render time: an inset of 47 gives 55 of
  // top padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingTop: insets.top + 8 }]}>
      <HeaderIcon name="search" label="Search" onPress={onSearch} testID="home.search" />
      <HeaderIcon ref={createRoomRef} name="people-outline" label="Create room" onPress={onCreateRoom} testID="home.createRoom" />
      <HeaderIcon name="megaphone-outline" label="Announcements" onPress={onSearch} testID="home.megaphone" />
    </View>
  );
}

interface HeaderIconProps {
  name: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  ref?: Ref<View>;
}

/**
 * The ref must reach the Pressable itself, or the sheet would have no button to focus on closing.
 */
function HeaderIcon({ name, label, onPress, testID, ref }: HeaderIconProps) {
  return (
    <Pressable ref={ref} onPress={onPress} hitSlop={8} accessibilityRole="button" accessibilityLabel={label} style={styles.icon} testID={testID}>
      <Ionicons name={name} size={24} color={Palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8, gap: 6 },
  icon: { padding: 6 },
});
