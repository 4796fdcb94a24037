/**
 * Device libraries that no screen needs at start: in the browser each is a
 * chunk of its own, fetched the first time it is used (see lazyModules.ts).
 */
import type { LazyModulesModule } from './lazyModules';
import type { Implements } from './surface';

export const loadClipboard = () => import('expo-clipboard');
export const loadImagePicker = () => import('expo-image-picker');
export const loadImageManipulator = () => import('expo-image-manipulator');

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LazyModulesModule, typeof import('./lazyModules.web')>;
