import { useEffect, useEffectEvent } from 'react';
import { View } from 'react-native';

import type { OneShotAnimationProps } from '@/platform/lottie';

/**
 * A Lottie player that draws an empty box of the asked size and plays when a
 * test says so: `finish()` ends every animation on screen. `mounts` counts the
 * players started, so a test can tell a running animation from a new one.
 */
export const fakeLottie = {
  playing: new Set<() => void>(),
  mounts: 0,
  finish() {
    for (const done of [...this.playing]) done();
  },
  reset() {
    this.playing.clear();
    this.mounts = 0;
  },
};

export function OneShotAnimation({ width, height, onFinish, testID }: OneShotAnimationProps) {
  const finish = useEffectEvent(() => onFinish());
  useEffect(() => {
    fakeLottie.mounts += 1;
    const done = () => {
      fakeLottie.playing.delete(done);
      finish();
    };
    fakeLottie.playing.add(done);
    return () => {
      fakeLottie.playing.delete(done);
    };
  }, []);
  return <View testID={testID} style={{ width, height }} />;
}
