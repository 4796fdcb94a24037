import { type ComponentType, useEffect, useEffectEvent, useState } from 'react';

import { log } from '@/lib/log';

import type { LottieModule, OneShotAnimationProps } from './lottie';
import type { Implements } from './surface';

export type { AnimationObject, OneShotAnimationProps } from './lottie';

type Player = ComponentType<OneShotAnimationProps>;

let playerLoad: Promise<Player> | null = null;

/** The web player, fetched with the first animation; a failed fetch is tried again with the next one. */
function loadPlayer(): Promise<Player> {
  playerLoad ??= import('./dotLottiePlayer.web').then(
    (module) => module.DotLottieOneShot,
    (error: unknown) => {
      playerLoad = null;
      throw error;
    },
  );
  return playerLoad;
}

/**
 * Plays a Lottie animation once, from the moment it is mounted. The player
 * itself is loaded the first time an animation is to play; until then the
 * animation's box stays empty.
 */
export function OneShotAnimation(props: OneShotAnimationProps) {
  const [Player, setPlayer] = useState<Player | null>(null);
  const fail = useEffectEvent((error: unknown) => {
    log('Animation error:', error);
    props.onFinish();
  });

  useEffect(() => {
    let live = true;
    loadPlayer().then(
      (loaded) => live && setPlayer(() => loaded),
      (error: unknown) => live && fail(error),
    );
    return () => {
      live = false;
    };
  }, []);

  if (!Player) return <div data-testid={props.testID} style={{ width: props.width, height: props.height, flexShrink: 0 }} />;
  return <Player {...props} />;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LottieModule, typeof import('./lottie.web')>;
