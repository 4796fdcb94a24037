import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { ReactNode } from 'react';

import { log } from '@/lib/log';

import type { Implements } from './surface';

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

/** The surface of the animation player on every platform (lottie.web.tsx too). */
export interface LottieModule {
  OneShotAnimation(props: OneShotAnimationProps): ReactNode;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LottieModule, typeof import('./lottie')>;
