import Constants from 'expo-constants';

/**
 * Everything the app knows about its surroundings, fixed at build time (see
 * app.config.ts). Read once, here; the rest of the app is handed this object
 * through the services of one start (createAppServices) and never reads a
 * global.
 */
export interface AppConfig {
  /** Base address of the service's API, also the base of every picture path. */
  host: string;
  /** Base address of the room server. */
  socket: string;
  /** A product build: the voice engine and Google Sign-In, no "local login". */
  product: boolean;
  googleWebClientId: string;
  /** The iOS app's Google client id; empty on builds without one. */
  googleIosClientId: string;
  /** E-mail of the development sign-in. */
  devEmail: string;
  /** Poster of a room just created, a complete address. */
  roomPosterUrl: string;
  /** The service's web site, opened by the version alert. */
  siteUrl: string;
  /** The app's version, shown on the profile and sent as "X-App-Version". */
  appVersion: string;
}

/** The `extra` block of the Expo config, as app.config.ts writes it; any field may be missing. */
export type BuildExtra = Partial<Omit<AppConfig, 'appVersion'>>;

/** The settings from the Expo config's `extra` and `version`, with the defaults for what is missing. */
export function readBuildConfig(extra: BuildExtra = {}, version?: string): AppConfig {
  const host = extra.host || 'http://127.0.0.1:8000';
  return {
    host,
    socket: extra.socket || 'ws://127.0.0.1:8000',
    product: extra.product === true,
    googleWebClientId: extra.googleWebClientId ?? '',
    googleIosClientId: extra.googleIosClientId ?? '',
    devEmail: extra.devEmail || 'developer@example.com',
    roomPosterUrl: extra.roomPosterUrl || `${host}/static/posters/placeholder.png`,
    siteUrl: extra.siteUrl || host,
    appVersion: version ?? '0.0.0',
  };
}

/** This build's settings. */
export const buildConfig: Readonly<AppConfig> = Object.freeze(
  readBuildConfig((Constants.expoConfig?.extra ?? {}) as BuildExtra, Constants.expoConfig?.version),
);
