import { useCallback, useEffect, useState } from 'react';
import { I18nManager } from 'react-native';

import { App } from './App';
import { createAppServices, type AppServicesFactory } from './services';

// Every screen lays out left to right, whatever the device's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

interface Generation {
  key: number;
  services: ReturnType<AppServicesFactory>;
}

/**
 * Owns the restart. Each generation has its own process-wide objects; a
 * restart disposes them, makes new ones and mounts the whole tree anew, the
 * same on every platform and in tests.
 */
export function AppRoot({ createServices = () => createAppServices() }: { createServices?: AppServicesFactory }) {
  const [generation, setGeneration] = useState<Generation>(() => ({ key: 0, services: createServices() }));

  const restart = useCallback(() => {
    setGeneration((prev) => ({ key: prev.key + 1, services: createServices() }));
  }, [createServices]);

  // The generation that is replaced (or unmounted) lets go of its objects.
  useEffect(() => () => generation.services.dispose(), [generation]);

  return <App key={generation.key} services={generation.services} restart={restart} />;
}
