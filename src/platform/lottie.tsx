import LottieView, { type AnimationObject } from 'lottie-react-native';

import { log } from '@/lib/log';

export type { AnimationObject } from 'lottie-react-native';

export interface OneShotAnimationProps {
  /** A Lottie JSON animation. */
  source: AnimationObject;
  width: number;
  height: number;
  /** Runs once, when the animation has played to its end or could not be played. */
  onFinish: () => void;
  testID?: string;
}

/** Plays a Lottie animation once, from the moment it is mounted. */
export function OneShotAnimation({ source, width, height, onFinish, testID }: OneShotAnimationProps) {
  return (
    <LottieView
      testID={testID}
      source={source}
      autoPlay
      loop={false}
      resizeMode="contain"
      style={{ width, height }}
      onAnimationFinish={() => onFinish()}
      onAnimationFailure={(error) => {
        log('Animation error:', error);
        onFinish();
      }}
    />
  );
}
