/* Fakes for the native edge of the device. Everything above it is real in tests. */

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The splash screen's native module; see test/fakes/splashScreen.ts.
(jest.requireActual('./fakes/splashScreen') as { installFakeSplashModule(): void }).installFakeSplashModule();

// The secure store is an in-memory map in tests; see test/fakes/secureStore.ts.
jest.mock('@/platform/secureStore', () => {
  const { createMemorySecureStore } = jest.requireActual('./fakes/secureStore');
  return { ...createMemorySecureStore(), ACCESS_KEY: 'ACCESS', REFRESH_KEY: 'REFRESH' };
});

// Local audio playback: players whose side the test plays; see test/fakes/audioPlayer.ts.
jest.mock('@/platform/audioPlayer', () => jest.requireActual('./fakes/audioPlayer').fakeAudioModule);

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), loop: false, muted: false }),
    VideoView: View,
  };
});

// Real HTTP: the requests of the app reach servers that tests start on loopback.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
for (const name of ['fetch', 'FormData', 'Blob', 'Headers', 'Request', 'Response', 'File'] as const) {
  Object.defineProperty(globalThis, name, { value: node[name], writable: true, configurable: true });
}
