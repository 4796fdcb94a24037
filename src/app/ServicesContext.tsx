import { createContext, useContext } from 'react';

import type { AppServices } from './services';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside the app root');
  return services;
}

export const useSocket = () => useServices().socket;
export const useVoiceSlot = () => useServices().voice;
