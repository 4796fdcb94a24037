/**
 * Device libraries that no screen needs at start, loaded the first time they
 * are used. Here (Android, iOS, Jest) they are plain requires, in the one
 * bundle; lazyModules.web.ts fetches each as a chunk of its own.
 */
import type { Implements } from './surface';

/** The surface of the loaders on every platform (lazyModules.web.ts too). */
export interface LazyModulesModule {
  loadClipboard(): Promise<typeof import('expo-clipboard')>;
  loadImagePicker(): Promise<typeof import('expo-image-picker')>;
  loadImageManipulator(): Promise<typeof import('expo-image-manipulator')>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const loadClipboard = async () => require('expo-clipboard') as typeof import('expo-clipboard');
export const loadImagePicker = async () => require('expo-image-picker') as typeof import('expo-image-picker');
export const loadImageManipulator = async () => require('expo-image-manipulator') as typeof import('expo-image-manipulator');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LazyModulesModule, typeof import('./lazyModules')>;
