import * as SplashScreen from 'expo-splash-screen';

import type { Implements } from './surface';

/**
 * The system's splash screen (drawn from app.config.ts by expo-splash-screen).
 * It is held from the start of the JavaScript until the root has drawn its
 * first screen, then hidden once; a restart that draws the root again does
 * not touch it. On the web there is no splash and both calls do nothing.
 */
let hidden = false;

/** Keeps the splash up past the first frame; call once at the entry, before the root registers. */
export function holdSplash(): void {
  // Refused when the splash is already gone (a reload in development): nothing to hold then.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Hides the splash the first time the root has drawn. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hide();
}

/** The surface of the splash screen. */
export interface SplashScreenModule {
  holdSplash(): void;
  hideSplash(): void;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<SplashScreenModule, typeof import('./splashScreen')>;
