/**
 * The Lottie web player (the dotLottie renderer and its WebAssembly), about a
 * third of the web bundle: only lottie.web.tsx imports this file, with
 * import(), so it is fetched when the first animation plays.
 */
import { type DotLottie, DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';

import { log } from '@/lib/log';

import type { OneShotAnimationProps } from './lottie';

// The player's renderer is WebAssembly, served by the app itself from public/
// (scripts/copy-wasm.ts puts it there).
const RENDERER_URL = '/dotlottie-player.wasm';
setWasmUrl(RENDERER_URL);

let rendererCheck: Promise<boolean> | null = null;

/**
 * Whether the app serves the renderer. When it cannot load the file the player
 * falls back to a content network on its own, so without the file it is never
 * started. A page that answers in its place (a single-page fallback) counts as
 * missing.
 */
function rendererServed(): Promise<boolean> {
  rendererCheck ??= fetch(RENDERER_URL, { method: 'HEAD' }).then(
    (response) => response.ok && !(response.headers.get('content-type') ?? '').startsWith('text/html'),
    () => {
      // No answer at all: ask again for the next animation.
      rendererCheck = null;
      return false;
    },
  );
  return rendererCheck;
}

/**
 * The web player: plays a Lottie animation once, from the moment it is
 * mounted. Loaded only when a first animation is to play (see lottie.web.tsx).
 */
export function DotLottieOneShot({ source, width, height, onFinish, testID }: OneShotAnimationProps) {
  const [served, setServed] = useState<boolean | null>(null);
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const data = useMemo(() => JSON.stringify(source), [source]);
  const finish = useEffectEvent(() => onFinish());
  const fail = useEffectEvent((error: unknown) => {
    log('Animation error:', error);
    onFinish();
  });

  useEffect(() => {
    let live = true;
    rendererServed().then((ok) => {
      if (!live) return;
      setServed(ok);
      if (!ok) fail(new Error(`${RENDERER_URL} is not served`));
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!player) return undefined;
    const done = () => finish();
    const failed = (event: { error: Error }) => fail(event.error);
    player.addEventListener('complete', done);
    player.addEventListener('loadError', failed);
    return () => {
      player.removeEventListener('complete', done);
      player.removeEventListener('loadError', failed);
    };
  }, [player]);

  // A fixed size inside the room's flex layout: never squeezed to its band.
  const box = { width, height, flexShrink: 0 };
  if (!served) return <div data-testid={testID} style={box} />;
  return (
    <DotLottieReact
      data-testid={testID}
      data={data}
      autoplay
      loop={false}
      dotLottieRefCallback={setPlayer}
      style={box}
    />
  );
}

