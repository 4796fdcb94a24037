import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '@/theme/palette';
import type { LevelMeter } from '@/voice/levelMeter';

/**
 * A ring round the own seat's picture that follows the user's voice level.
 * It subscribes to the meter itself, so a new level redraws the ring alone.
 */
export function LevelRing({ meter, size }: { meter: LevelMeter; size: number }) {
  const level = useSyncExternalStore(meter.subscribe, meter.get, meter.get);
  const width = 2 + Math.round(level * 4);
  return (
    <View
      pointerEvents="none"
      testID="seat.levelRing"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.ring,
        {
          width: size + 2 * width,
          height: size + 2 * width,
          borderRadius: size / 2 + width,
          borderWidth: width,
          top: -width,
          left: -width,
          opacity: 0.35 + level * 0.65,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', borderColor: Palette.secondary },
});
