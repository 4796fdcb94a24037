/*
 * Draws one sample user as a round avatar with a one-line name and, when there are any, the likes
 * beneath.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { likesText, type SampleUser } from './sampleUsers';

export function SampleSeat({ user }: { user: SampleUser }) {
  // Null for zero likes, which drops the whole line instead of leaving an empty Text.
  const likes = likesText(user.likes);
  return (
    <View style={styles.seat} testID="demo.user">
      <Image source={user.avatar} style={styles.avatar} accessibilityIgnoresInvertColors />
      <Text style={styles.name} numberOfLines={1}>
        {user.name}
      </Text>
      {likes !== null && <Text style={styles.likes}>{likes}</Text>}
    </View>
  );
}

/**
 * The 25% width puts four seats in a row of the wrapping grid.
 */
const styles = StyleSheet.create({
  seat: { width: '25%', alignItems: 'center', marginBottom: 18 },
  avatar: { width: 56, height: 56, borderRadius: 28, borderWidth: 2, borderColor: 'rgba(255,255,255,0.6)' },
  name: { marginTop: 4, fontSize: 12, color: 'white', maxWidth: '90%' },
  likes: { marginTop: 2, fontSize: 11, color: '#ffd6e0' },
});
