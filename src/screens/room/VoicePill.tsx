import { Pressable, StyleSheet, Text } from 'react-native';

import { type VoiceStatus, voiceStatusText } from '@/voice/voiceStatus';

/**
 * The room header's word on the voice connection: nothing while all is well,
 * "reconnecting" while the engine gets back into the channel, "lost" when it
 * has given up; a tap on the last tries again.
 */
export function VoicePill({ status, onRetry }: { status: VoiceStatus; onRetry: () => void }) {
  const text = voiceStatusText(status);
  if (text === null) return null;
  const lost = status === 'lost';
  return (
    <Pressable
      testID="room.voiceStatus"
      accessibilityRole={lost ? 'button' : 'text'}
      accessibilityLiveRegion="polite"
      disabled={!lost}
      onPress={onRetry}
      style={[styles.pill, lost ? styles.lost : styles.reconnecting]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    flexShrink: 1,
  },
  reconnecting: { backgroundColor: 'rgba(0,0,0,0.45)' },
  lost: { backgroundColor: '#c62828' },
  text: { color: 'white', fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
