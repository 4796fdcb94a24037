import { useCallback, useEffect, useRef, useState } from 'react';
import { I18nManager } from 'react-native';

import { log } from '@/lib/log';
import { type AppServices, type AppServicesFactory, createAppServices } from '@/services/appServices';

import { App } from './App';

// Every screen lays out left to right, whatever the device's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

interface Generation {
  key: number;
  services: ReturnType<AppServicesFactory>;
}

const servicesOfThisBuild: AppServicesFactory = () => createAppServices();

/** No failure of a discarded start's objects may stop the next start. */
function disposeQuietly(services: AppServices): void {
  try {
    services.dispose();
  } catch (error) {
    log('Restart cleanup error:', error);
  }
}

/**
 * Owns the restart. Each generation has its own process-wide objects; a
 * restart disposes them, makes new ones and mounts the whole tree anew, the
 * same on every platform and in tests.
 *
 * Only the current generation can restart: a restart asked for by work of
 * a generation already replaced does nothing. The replaced generation's
 * objects are disposed at once, so the work it began finds its `signal`
 * aborted from that moment on.
 */
export function AppRoot({ createServices = servicesOfThisBuild }: { createServices?: AppServicesFactory }) {
  const [generation, setGeneration] = useState<Generation>(() => ({ key: 0, services: createServices() }));
  const current = useRef(generation);

  const restartFrom = useCallback(
    (from: Generation) => {
      if (current.current !== from) return;
      const next = { key: from.key + 1, services: createServices() };
      current.current = next;
      disposeQuietly(from.services);
      setGeneration(next);
    },
    [createServices],
  );
  const restart = useCallback(() => restartFrom(generation), [restartFrom, generation]);

  // The generation that is replaced (or unmounted) lets go of its objects.
  useEffect(() => () => disposeQuietly(generation.services), [generation]);

  return <App key={generation.key} services={generation.services} restart={restart} />;
}
