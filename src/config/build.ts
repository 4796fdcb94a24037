import Constants from 'expo-constants';

/** Where the service lives and what kind of build this is; fixed at build time. */
export interface ServiceConfig {
  host: string;
  socket: string;
  product: boolean;
}

interface BuildExtra extends ServiceConfig {
  googleWebClientId: string;
  devEmail: string;
  roomPosterUrl: string;
  siteUrl: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildExtra>;
const host = extra.host || 'http://127.0.0.1:8000';

export const serviceConfig: ServiceConfig = {
  host,
  socket: extra.socket || 'ws://127.0.0.1:8000',
  product: extra.product === true,
};

export const buildSettings = {
  googleWebClientId: extra.googleWebClientId ?? '',
  devEmail: extra.devEmail || 'developer@example.com',
  roomPosterUrl: extra.roomPosterUrl || `${host}/static/posters/placeholder.png`,
  siteUrl: extra.siteUrl || host,
} as const;

export const appVersion: string = Constants.expoConfig?.version ?? '0.0.0';
