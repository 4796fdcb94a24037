import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { Palette } from '@/theme/palette';

import type { Track } from './playlist';

export interface MusicPlayerProps {
  track: Track | undefined;
  isPlaying: boolean;
  progress: number;
  onPrevious: () => void;
  onPlay: () => void;
  onStop: () => void;
  onNext: () => void;
}

const START_TIME = '00:00';

/** The player under the playlist: the current track, its bar and the controls. */
export function MusicPlayer({ track, isPlaying, progress, onPrevious, onPlay, onStop, onNext }: MusicPlayerProps) {
  return (
    <View style={styles.player}>
      <Text testID="room.music.now" style={styles.name} numberOfLines={1}>
        {track ? track.name : 'No music selected'}
      </Text>
      <Text style={styles.state}>{isPlaying ? 'Playing' : 'Stopped'}</Text>
      <View style={styles.bar}>
        <View testID="room.music.progress" style={[styles.fill, { width: `${progress}%` }]} />
      </View>
      <View style={styles.times}>
        <Text style={styles.time}>{START_TIME}</Text>
        <Text style={styles.time}>{track ? track.duration : START_TIME}</Text>
      </View>
      <View style={styles.controls}>
        <Pressable testID="room.music.previous" accessibilityRole="button" accessibilityLabel="Previous" onPress={onPrevious} style={styles.side}>
          <Ionicons name="play-skip-back" size={24} color={Palette.text} />
        </Pressable>
        <Pressable
          testID="room.music.toggle"
          accessibilityRole="button"
          accessibilityLabel={isPlaying ? 'Stop' : 'Play'}
          onPress={isPlaying ? onStop : onPlay}
          style={styles.main}
        >
          <Ionicons name={isPlaying ? 'stop' : 'play'} size={28} color={Palette.button_text} />
        </Pressable>
        <Pressable testID="room.music.next" accessibilityRole="button" accessibilityLabel="Next" onPress={onNext} style={styles.side}>
          <Ionicons name="play-skip-forward" size={24} color={Palette.text} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  player: { marginTop: 12, paddingTop: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd' },
  name: { fontSize: 16, fontWeight: '600', color: Palette.text, textAlign: 'center' },
  state: { fontSize: 12, color: '#666', textAlign: 'center', marginTop: 2 },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#e6e6e6', marginTop: 12, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: Palette.primary },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  time: { fontSize: 11, color: '#666' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  side: { padding: 10, marginHorizontal: 18 },
  main: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.primary,
  },
});
