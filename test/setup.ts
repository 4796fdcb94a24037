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

// The phone's HTTP client streams a file part given as { uri, name, type } from
// the file at `uri`; Node's FormData would send such a part as the text
// "[object Object]". This stand-in for the native side reads the file, so a
// phone's file part reaches the loopback server as the phone would send it.
{
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const NodeFormData = node.FormData as typeof FormData;
  const NodeFile = node.File as typeof File;
  const isFilePart = (value: unknown): value is { uri: string; name?: unknown; type?: unknown } =>
    typeof value === 'object' && value !== null && !(value instanceof (node.Blob as typeof Blob)) && typeof (value as { uri?: unknown }).uri === 'string';
  class PhoneFormData extends NodeFormData {
    append(name: string, value: unknown, filename?: string): void {
      if (!isFilePart(value)) {
        if (filename === undefined) super.append(name, value as string);
        else super.append(name, value as Blob, filename);
        return;
      }
      if (!value.uri.startsWith('file://')) throw new TypeError(`Network request failed: no file at ${value.uri}`);
      const bytes = readFileSync(value.uri.slice('file://'.length));
      const partName = typeof value.name === 'string' ? value.name : 'file';
      const type = typeof value.type === 'string' ? value.type : 'application/octet-stream';
      super.append(name, new NodeFile([bytes], partName, { type }));
    }
  }
  Object.defineProperty(globalThis, 'FormData', { value: PhoneFormData, writable: true, configurable: true });
}
