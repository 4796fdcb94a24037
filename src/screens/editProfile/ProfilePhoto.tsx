/*
 * Shows the profile picture in a circle with a camera badge and caption, all of it one button that
 * asks the parent for a new picture.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/lib/icons';

export interface ProfilePhotoProps {
  /** The picture to show: the one chosen in this visit, else the stored one; none leaves the circle empty. */
  uri: string | undefined;
  /**
   * Pressing the circle, the badge or the caption calls this, as they share one Pressable.
   */
  onPress: () => void;
  /** While a save runs the picture cannot be changed. */
  disabled?: boolean;
}

/**
 * Without a uri no Image is mounted, so the white circle and badge remain as a target to press.
 */
export function ProfilePhoto({ uri, onPress, disabled = false }: ProfilePhotoProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={styles.wrap}
      accessibilityRole="button"
      accessibilityLabel="Change Profile Photo"
      testID="editProfile.photo"
    >
      <View style={styles.circle}>
        {uri ? <Image source={{ uri }} style={styles.picture} testID="editProfile.photo.image" accessibilityIgnoresInvertColors /> : null}
        <View style={styles.badge}>
          <Ionicons name="camera" size={16} color="white" />
        </View>
      </View>
      <Text style={styles.caption}>Change Profile Photo</Text>
    </Pressable>
  );
}

/**
 * Radii are half the sizes, 60 of 120 and 16 of 32, which makes circles. The badge is placed
 * absolutely, so it overlaps the picture without moving it.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', marginTop: 24 },
  circle: { width: 120, height: 120, borderRadius: 60, backgroundColor: 'rgba(255,255,255,0.7)', borderWidth: 3, borderColor: 'white' },
  picture: { width: '100%', height: '100%', borderRadius: 60 },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#6C4CF1',
    borderWidth: 2,
    borderColor: 'white',
  },
  caption: { marginTop: 10, fontSize: 14, color: '#6C4CF1', fontWeight: '600' },
});
