import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';

import { log } from '@/app/log';

import type { OneShotAnimationProps } from './lottie';

export type { AnimationObject, OneShotAnimationProps } from './lottie';

// The player's renderer is WebAssembly. It ships with the app (public/), so
// the browser never goes to a content network for it.
setWasmUrl('/dotlottie-player.wasm');

/** Plays a Lottie animation once, from the moment it is mounted. */
export function OneShotAnimation({ source, width, height, onFinish, testID }: OneShotAnimationProps) {
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const data = useMemo(() => JSON.stringify(source), [source]);
  const finish = useEffectEvent(() => onFinish());

  useEffect(() => {
    if (!player) return undefined;
    const done = () => finish();
    const failed = (event: { error: Error }) => {
      log('Animation error:', event.error);
      finish();
    };
    player.addEventListener('complete', done);
    player.addEventListener('loadError', failed);
    return () => {
      player.removeEventListener('complete', done);
      player.removeEventListener('loadError', failed);
    };
  }, [player]);

  return (
    <DotLottieReact
      data-testid={testID}
      data={data}
      autoplay
      loop={false}
      dotLottieRefCallback={setPlayer}
      // A fixed size inside the room's flex layout: never squeezed to its band.
      style={{ width, height, flexShrink: 0 }}
    />
  );
}
