/**
 * The process-wide objects of one test, made by the app's own factory from
 * the build settings with the test's changes: a real store, API client,
 * socket manager and voice session. Only the device's voice facility is a
 * fake by default (@test/fakes/voiceEngine), and the socket goes nowhere
 * unless the test names a room server.
 */
import { type AppConfig, buildConfig } from '@/config/build';
import { type AppServices, type AppServicesParts, createAppServices } from '@/services/appServices';
import { makeStore, type UserState } from '@/store';

import { fakeVoicePlatform } from './fakes/voiceEngine';

/** Nobody listens on port 9: a socket made there never opens. */
const NOWHERE_SOCKET = 'ws://127.0.0.1:9';

export interface TestServicesOptions extends AppServicesParts {
  /** Build settings that differ from this build's (the host of a stub, the product flag...). */
  config?: Partial<AppConfig>;
  /** The signed-in user's state to start from, when no store is given. */
  user?: Partial<UserState>;
}

/** The build settings of a test: this build's, the socket going nowhere, with `changes` on top. */
export function testConfig(changes: Partial<AppConfig> = {}): AppConfig {
  return { ...buildConfig, socket: NOWHERE_SOCKET, ...changes };
}

/** Every test's services of this file, ended with the file (ending twice is harmless). */
const made = new Set<AppServices>();
afterAll(() => {
  for (const services of made) services.dispose();
  made.clear();
});

export function createTestServices({ config, user, ...parts }: TestServicesOptions = {}): AppServices {
  const services = createAppServices(testConfig(config), {
    voicePlatform: fakeVoicePlatform,
    ...parts,
    store: parts.store ?? makeStore({ user }),
  });
  // A socket manager left running would go on trying its room server after
  // the file's last test, and keep Jest from exiting.
  made.add(services);
  return services;
}
