import { createContext, useCallback, useContext } from 'react';

import { roomPosterUrl, serverPictureUrl } from '@/api/pictureUrl';

import type { AppServices } from './appServices';

export const ServicesContext = createContext<AppServices | null>(null);

/** The process-wide objects of this start of the app. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside the app root');
  return services;
}

export const useConfig = () => useServices().config;
export const useApi = () => useServices().api;
export const useVoiceSession = () => useServices().voice;

/** The address of a picture the server names by path, on this build's host. */
export function usePictureUrl(): (path: string | null | undefined) => string | undefined {
  const { host } = useConfig();
  return useCallback((path: string | null | undefined) => serverPictureUrl(path, host), [host]);
}

/** The address of a room's poster: the placeholder of a new room as it is, else a picture on the host. */
export function useRoomPosterUrl(): (uri: string) => string | undefined {
  const { host, roomPosterUrl: placeholder } = useConfig();
  return useCallback((uri: string) => roomPosterUrl(uri, host, placeholder), [host, placeholder]);
}
