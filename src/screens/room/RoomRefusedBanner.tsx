import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface RoomRefusedBannerProps {
  /** The room server's reason; empty when it gave none. */
  reason: string;
  onLeave: () => void;
  onTryAgain: () => void;
}

/**
 * Over the room while the room server refuses to let the user in (after a
 * reconnection, say): the seats shown are the last ones known, and nothing
 * sent reaches the room until it lets the user in again.
 */
export function RoomRefusedBanner({ reason, onLeave, onTryAgain }: RoomRefusedBannerProps) {
  return (
    <View style={styles.banner} role="alert" aria-live="assertive" testID="room.refused">
      <Text style={styles.title}>You are not in the room</Text>
      <Text style={styles.reason} testID="room.refused.reason">
        {reason.trim() !== '' ? reason : 'The room did not let you back in. Try again, or leave the room.'}
      </Text>
      <View style={styles.actions}>
        <Pressable onPress={onLeave} accessibilityRole="button" style={[styles.button, styles.leave]} testID="room.refused.leave">
          <Text style={[styles.buttonText, styles.leaveText]}>Leave</Text>
        </Pressable>
        <Pressable onPress={onTryAgain} accessibilityRole="button" style={[styles.button, styles.retry]} testID="room.refused.retry">
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 12,
    marginTop: 4,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(120,20,20,0.94)',
  },
  title: { color: 'white', fontSize: 15, fontWeight: 'bold' },
  reason: { color: 'white', fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 10 },
  button: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 16 },
  leave: { backgroundColor: 'rgba(255,255,255,0.2)' },
  retry: { backgroundColor: 'white' },
  buttonText: { fontSize: 14, fontWeight: '600', color: '#222' },
  leaveText: { color: 'white' },
});
