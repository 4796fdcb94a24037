import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { Palette } from '@/theme/palette';

import type { Track } from './playlist';

export interface TrackRowProps {
  track: Track;
  index: number;
  current: boolean;
  playing: boolean;
  /** Why the file could not be played, when it could not. */
  error?: string;
  onSelect: (index: number) => void;
  onRemove: (id: string) => void;
}

/** One playlist row: tap to play it, the bin to remove it. */
export function TrackRow({ track, index, current, playing, error, onSelect, onRemove }: TrackRowProps) {
  return (
    <Pressable
      testID={`room.music.track.${index}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={() => onSelect(index)}
      style={[styles.row, current && styles.current]}
    >
      <Ionicons name={current && playing ? 'volume-high' : 'musical-note'} size={20} color={current ? Palette.primary : Palette.text} />
      <View style={styles.texts}>
        <Text style={[styles.name, current && styles.currentName]} numberOfLines={1}>
          {track.name}
        </Text>
        <Text style={styles.duration} testID={`room.music.duration.${index}`}>
          {track.duration}
        </Text>
        {error ? (
          <Text style={styles.error} numberOfLines={1} testID={`room.music.error.${index}`}>
            {error}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={`room.music.remove.${index}`}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${track.name}`}
        hitSlop={8}
        onPress={() => onRemove(track.id)}
        style={styles.remove}
      >
        <Ionicons name="trash-outline" size={20} color="#d9534f" />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    marginBottom: 6,
    backgroundColor: '#f6f6f6',
  },
  current: { backgroundColor: '#ffe8dc', borderWidth: 1, borderColor: Palette.primary },
  texts: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 15, color: Palette.text },
  currentName: { color: Palette.primary, fontWeight: '600' },
  duration: { fontSize: 12, color: '#666', marginTop: 2 },
  error: { fontSize: 12, color: '#d9534f', marginTop: 2 },
  remove: { padding: 4 },
});
