import { type ComponentType, useEffect, useState } from 'react';

import { log } from '@/lib/log';
import { CHUNK_TIME_LIMIT_MS, withinTime } from '@/lib/timeLimit';

/** A screen whose code is fetched on first use; `preload()` fetches it ahead of need and never fails. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A screen whose code is fetched the first time it is shown (and again after
 * a failed fetch, the next time); until then it draws `Pending` (if given;
 * nothing otherwise), and `Failed` (if given) once a fetch has failed or has
 * not ended within `CHUNK_TIME_LIMIT_MS`.
 */
export function lazyScreen<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  Failed?: ComponentType,
  Pending?: ComponentType,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // A fetch that never ends counts as failed once its time is up, so `Failed` shows instead of `Pending` for ever.
  const get = () =>
    (loading ??= withinTime(load(), CHUNK_TIME_LIMIT_MS, `The ${what} screen`).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      get().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => {
          log(`The ${what} screen could not be loaded:`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    if (failed) return Failed ? <Failed /> : null;
    return Pending ? <Pending /> : null;
  }
  Lazy.preload = () => void get().catch(() => undefined);
  return Lazy;
}
