import { type ComponentType, type ReactNode, useEffect, useEffectEvent, useState } from 'react';

import { log } from '@/lib/log';
import { CHUNK_TIME_LIMIT_MS, withinTime } from '@/lib/timeLimit';

import type { LottieModule, OneShotAnimationProps } from './lottie';
import type { Implements } from './surface';

export type { AnimationObject, OneShotAnimationProps } from './lottie';

type Player = ComponentType<OneShotAnimationProps>;

/**
 * A OneShotAnimation whose player comes from `load`, called the first time an
 * animation is to play (and again after a failed load, with the next one).
 * Until the player is there the animation's box stays empty; when it cannot
 * be loaded the animation counts as finished.
 */
export function lazyOneShot(load: () => Promise<Player>): (props: OneShotAnimationProps) => ReactNode {
  let playerLoad: Promise<Player> | null = null;
  const loadPlayer = () =>
    (playerLoad ??= load().catch((error: unknown) => {
      playerLoad = null;
      throw error;
    }));

  return function OneShotAnimation(props: OneShotAnimationProps) {
    const [Loaded, setLoaded] = useState<Player | null>(null);
    const fail = useEffectEvent((error: unknown) => {
      log('Animation error:', error);
      props.onFinish();
    });

    useEffect(() => {
      let live = true;
      loadPlayer().then(
        (player) => live && setLoaded(() => player),
        (error: unknown) => live && fail(error),
      );
      return () => {
        live = false;
      };
    }, []);

    if (!Loaded) return <div data-testid={props.testID} style={{ width: props.width, height: props.height, flexShrink: 0 }} />;
    return <Loaded {...props} />;
  };
}

/** Plays a Lottie animation once, from the moment it is mounted; the web player is fetched with the first one. */
export const OneShotAnimation = lazyOneShot(() =>
  withinTime(import('./dotLottiePlayer.web'), CHUNK_TIME_LIMIT_MS, 'The animation player').then((module) => module.DotLottieOneShot),
);

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LottieModule, typeof import('./lottie.web')>;
