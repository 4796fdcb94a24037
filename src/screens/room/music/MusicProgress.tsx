import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlaybackPosition } from '@/platform/audioPlayer';
import { Palette } from '@/theme/palette';

import { formatElapsed } from './playlist';

/** How often the bar and the time follow the player while a track plays. */
export const PROGRESS_TICK_MS = 200;

export interface MusicProgressProps {
  /** A track plays: the bar follows it. Otherwise both stand at the start. */
  active: boolean;
  /** The start of a track this bar follows. */
  take: number;
  /** Where the track of the start `take` stands; null while the player cannot tell (or plays another start). */
  readPosition: (take: number) => PlaybackPosition | null;
  /** The text on the right: the track's length, "--:--" while it is not known. */
  lengthText: string;
}

interface Shown {
  elapsed: string;
  /** Percent of the bar filled, to a tenth. */
  percent: number;
}

const START: Shown = { elapsed: formatElapsed(0), percent: 0 };

function shownOf({ positionMs, durationMs }: PlaybackPosition): Shown {
  const fraction = durationMs !== null && durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
  return { elapsed: formatElapsed(positionMs), percent: Math.round(fraction * 1000) / 10 };
}

/**
 * The player's bar with the time played and the length under it. It asks the
 * player where the track stands a few times a second and draws only itself:
 * the sheet and the room are not drawn again for it. Mount it anew (a new
 * `key`) for every start of a track, so each start begins at zero; while the
 * player tells nothing, what is shown stays.
 */
export function MusicProgress({ active, take, readPosition, lengthText }: MusicProgressProps) {
  const [shown, setShown] = useState<Shown>(START);

  useEffect(() => {
    if (!active) return undefined;
    const follow = () => {
      const position = readPosition(take);
      if (!position) return;
      const next = shownOf(position);
      setShown((held) => (held.elapsed === next.elapsed && held.percent === next.percent ? held : next));
    };
    follow();
    const timer = setInterval(follow, PROGRESS_TICK_MS);
    return () => clearInterval(timer);
  }, [active, take, readPosition]);

  const view = active ? shown : START;
  return (
    <>
      <View style={styles.bar}>
        <View testID="room.music.progress" style={[styles.fill, { width: `${view.percent}%` }]} />
      </View>
      <View style={styles.times}>
        <Text testID="room.music.elapsed" style={styles.time}>
          {view.elapsed}
        </Text>
        <Text testID="room.music.length" style={styles.time}>
          {lengthText}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { height: 4, borderRadius: 2, backgroundColor: '#e6e6e6', marginTop: 12, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: Palette.primary },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  time: { fontSize: 11, color: '#666' },
});
