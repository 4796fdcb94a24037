import type { Ref } from 'react';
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
  /** The bin, which takes the focus when the row before it is removed. */
  removeRef?: Ref<View>;
}

/** `aria-current` on the page only: React Native's own props have no such name. */
function pageCurrent(current: boolean): object {
  return current ? { 'aria-current': 'true' } : {};
}

/**
 * One playlist row: tap it to play, the bin to remove it. The bin sits beside
 * the row's button, not inside it: a screen reader takes a button as one
 * element and could not reach a second one within it.
 */
export function TrackRow({ track, index, current, playing, error, onSelect, onRemove, removeRef }: TrackRowProps) {
  return (
    <View style={[styles.row, current && styles.current]} testID={`room.music.row.${index}`}>
      <Pressable
        testID={`room.music.track.${index}`}
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        // react-native-web drops accessibilityState; the page learns the playing row from
        // aria-current, the one attribute a button may carry for it.
        {...pageCurrent(current)}
        onPress={() => onSelect(index)}
        style={styles.select}
      >
        {/* Hidden from readers: the row's name is its texts, not the icon's glyph before them. */}
        <View aria-hidden>
          <Ionicons name={current && playing ? 'volume-high' : 'musical-note'} size={20} color={current ? Palette.primary : Palette.text} />
        </View>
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
      </Pressable>
      <Pressable
        ref={removeRef}
        testID={`room.music.remove.${index}`}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${track.name}`}
        hitSlop={8}
        onPress={() => onRemove(track.id)}
        style={styles.remove}
      >
        <Ionicons name="trash-outline" size={20} color="#d9534f" />
      </Pressable>
    </View>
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
  select: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 15, color: Palette.text },
  // A darker shade of the primary colour: the primary itself reads 2.4:1 on the highlight.
  currentName: { color: '#b23c0e', fontWeight: '600' },
  duration: { fontSize: 12, color: '#666', marginTop: 2 },
  error: { fontSize: 12, color: '#b52b27', marginTop: 2 },
  remove: { padding: 4 },
});
