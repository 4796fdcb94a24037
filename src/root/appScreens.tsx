/**
 * The app's screens below the root: on Android and iOS (and in Jest) always
 * React Navigation's stack. In the browser appScreens.web.tsx draws the
 * signed-out screens without it and fetches the stack with the signed-in
 * screens as one chunk.
 */
import type { ReactNode } from 'react';

import type { Implements } from '@/platform/surface';

import { type AppScreensProps, ScreenStack } from './ScreenStack';

export type { AppScreensProps };

export const AppScreens = ScreenStack;

/** Here the screens are part of the one bundle: nothing to fetch ahead. */
export function prepareScreens(): void {}

/** The surface of the app's screens. */
export interface AppScreensModule {
  AppScreens(props: AppScreensProps): ReactNode;
  /** Called once at the entry, before the root is drawn: starts fetching the screens this start will show. */
  prepareScreens(): void;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AppScreensModule, typeof import('./appScreens')>;
