/*
 * Draws the current track's name, a Playing or Stopped label, the progress bar and the three
 * control buttons from props alone. It holds no state: a press only calls a handler, and the look
 * changes when the owner passes new props. The playing position is not a prop value; readPosition
 * is handed on to MusicProgress, which polls it and redraws without this component.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import type { PlaybackPosition } from '@/platform/audioPlayer';
import { Palette } from '@/theme/palette';

import { MusicProgress } from './MusicProgress';
import type { Track } from './playlist';

export interface MusicPlayerProps {
  /**
   * Undefined when no track is current, as with an empty playlist; the name, the length text and
   * the bar each have a fallback for it.
   */
  track: Track | undefined;
  isPlaying: boolean;
  /** Counts the starts of a track: each one starts the bar from zero. */
  take: number;
  /** Where the track of a start stands, for the bar. */
  readPosition: (take: number) => PlaybackPosition | null;
  onPrevious: () => void;
  onPlay: () => void;
  onStop: () => void;
  onNext: () => void;
}

/**
 * Stands in for the length when there is no track.
 */
const START_TIME = '00:00';

/** The player under the playlist: the current track, its bar and the controls. */
export function MusicPlayer({ track, isPlaying, take, readPosition, onPrevious, onPlay, onStop, onNext }: MusicPlayerProps) {
  // A changed take changes the key, so React mounts a fresh MusicProgress at zero even when the
  // same track starts again. The middle button stays one element: isPlaying picks its label,
  // handler and icon together, so they cannot disagree. No button is disabled without a track, so
  // the handlers are called then too.
  return (
    <View style={styles.player}>
      <Text testID="room.music.now" style={styles.name} numberOfLines={1}>
        {track ? track.name : 'No music selected'}
      </Text>
      <Text style={styles.state}>{isPlaying ? 'Playing' : 'Stopped'}</Text>
      <MusicProgress
        key={take}
        take={take}
        active={isPlaying && track !== undefined}
        readPosition={readPosition}
        lengthText={track ? track.duration : START_TIME}
      />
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
