import { type ApiClient, createApiClient } from '@/api/client';
import { type AppConfig, buildConfig } from '@/config/build';
import { log } from '@/lib/log';
import { createVoicePlatform, type VoicePlatform } from '@/platform/voiceEngine';
import { WebSocketManager, type WebSocketManagerOptions } from '@/socket/WebSocketManager';
import { type AppStore, makeStore } from '@/store';
import { VoiceSession } from '@/voice/VoiceSession';

import { type AuthSession, createAuthSession } from './authSession';
import { type UserInfoSource, userInfoSource } from './userInfoAhead';
import { voiceCredentialsFetcher } from './voiceCredentials';

/** The objects that live from one start of the app to the next restart. */
export interface AppServices {
  /** The build settings these objects were made with. */
  config: AppConfig;
  store: AppStore;
  /** The service's HTTPS API at the build's host, sending the app's version. */
  api: ApiClient;
  socket: WebSocketManager;
  /** The device's voice facility. */
  voicePlatform: VoicePlatform;
  /**
   * Aborted when this start is discarded (the first `dispose`). Work this
   * start began checks it after every wait and then changes nothing: not
   * the secure store, not the next start's objects, no restart.
   */
  signal: AbortSignal;
  /** Signing in and out for this start: nothing of it lands once the start is discarded. */
  session: AuthSession;
  /** The voice channel of the open room; holds the running engine. */
  voice: VoiceSession;
  /** The user-info request of this start, which may be sent ahead of the screen that needs it. */
  userInfo: UserInfoSource;
  /** Closes the socket and releases the voice engine; the objects are not used again. */
  dispose(): void;
}

/** Parts a caller may bring instead of the ones made from the config (tests, benchmarks). */
export interface AppServicesParts {
  store?: AppStore;
  api?: ApiClient;
  socket?: WebSocketManager;
  /** How the socket manager makes its sockets; by default the platform's WebSocket. */
  createSocket?: WebSocketManagerOptions['createSocket'];
  /** The clock that spaces the socket manager's attempts; by default `Date.now`. */
  socketClock?: WebSocketManagerOptions['now'];
  voicePlatform?: VoicePlatform;
  /** Whether the voice session runs as in a product build; by default the config's product flag. */
  voiceProduct?: boolean;
}

export type AppServicesFactory = () => AppServices;

/** The one place where the process-wide objects of one start are made; by default from this build's settings. */
export function createAppServices(config: AppConfig = buildConfig, parts: AppServicesParts = {}): AppServices {
  const start = new AbortController();
  const store = parts.store ?? makeStore();
  const api = parts.api ?? createApiClient({ host: config.host, appVersion: config.appVersion, signal: start.signal });
  const socket =
    parts.socket ??
    new WebSocketManager({
      socketBase: config.socket,
      getUserUuid: () => store.getState().user.userUuid,
      createSocket: parts.createSocket,
      now: parts.socketClock,
      // Product builds write no console line per message.
      logMessages: !config.product,
    });
  const voicePlatform = parts.voicePlatform ?? createVoicePlatform({ product: config.product });
  const voice = new VoiceSession({
    platform: voicePlatform,
    product: parts.voiceProduct ?? config.product,
    fetchCredentials: voiceCredentialsFetcher(api),
  });
  return {
    config,
    store,
    api,
    socket,
    voicePlatform,
    voice,
    userInfo: userInfoSource(api),
    signal: start.signal,
    session: createAuthSession(api, start.signal),
    dispose() {
      if (start.signal.aborted) return;
      start.abort();
      // Runs inside the restart: no failure of a part may stop the next start.
      for (const [part, release] of [
        ['socket', () => socket.dispose()],
        ['voice', () => voice.dispose()],
      ] as const) {
        try {
          release();
        } catch (error) {
          log('Restart cleanup error:', part, error);
        }
      }
    },
  };
}
