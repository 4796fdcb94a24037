/**
 * The system's splash screen in tests: a fake of the native module that
 * expo-splash-screen talks to, registered where Expo looks native modules up,
 * so the library's own code runs above it. It records each call in order.
 */
export interface FakeSplashModule {
  calls: ('preventAutoHideAsync' | 'hide')[];
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
  setOptions(): void;
}

export const fakeSplash: FakeSplashModule = {
  calls: [],
  async preventAutoHideAsync() {
    fakeSplash.calls.push('preventAutoHideAsync');
    return true;
  },
  hide() {
    fakeSplash.calls.push('hide');
  },
  setOptions() {},
};

/** Registers the fake; call before anything imports expo-splash-screen. */
export function installFakeSplashModule(): void {
  const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
  if (!g.expo) throw new Error('the Expo module registry is missing; is the jest-expo preset in use?');
  g.expo.modules ??= {};
  g.expo.modules.ExpoSplashScreen = fakeSplash;
}
