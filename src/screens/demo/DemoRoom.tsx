/*
 * Draws one fixed scene from constants: a background image fills the screen, and over it a
 * scrolling column holds a host block with literal texts, then one seat for each entry of
 * `SAMPLE_USERS`. It fetches nothing, keeps no state and ignores its route props.
 */
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/services/routes';

import { SampleSeat } from './SampleSeat';
import { hostAvatar, roomBackground, SAMPLE_USERS } from './sampleUsers';

/** A still picture of a room, for showing the layout; it has no controls. */
export function DemoRoom(_props: ScreenProps<'test'>) {
  // The top inset pads the scrolled content, not the frame, so the background still reaches the
  // screen's top edge. An inset of 47 gives a padding of 63.
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground source={roomBackground} style={styles.fill} resizeMode="cover" testID="screen.test">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
        <View style={styles.host}>
          <Image source={hostAvatar} style={styles.hostAvatar} accessibilityIgnoresInvertColors />
          <Text style={styles.hostId}>ID:14200068</Text>
          <View style={styles.stats}>
            <Text style={styles.stat}>🏆 9645</Text>
            <Text style={styles.stat}>🔥 50+</Text>
          </View>
        </View>
        <View style={styles.grid}>
          {SAMPLE_USERS.map((user) => (
            <SampleSeat key={user.name} user={user} />
          ))}
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The avatar is a circle because its radius, 42, is half its side of 84; change both together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#140b2e' },
  content: { paddingBottom: 32 },
  host: { alignItems: 'center' },
  hostAvatar: { width: 84, height: 84, borderRadius: 42, borderWidth: 3, borderColor: '#FFD54A' },
  hostId: { marginTop: 6, fontSize: 13, color: 'white', fontWeight: '600' },
  stats: { flexDirection: 'row', gap: 12, marginTop: 8 },
  stat: {
    fontSize: 13,
    color: 'white',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 28, paddingHorizontal: 8 },
});
