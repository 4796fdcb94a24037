/**
 * Device libraries that no screen needs at start: in the browser each is a
 * chunk of its own, fetched the first time it is used (see lazyModules.ts).
 * A chunk that has not arrived within its time limit fails the load, so the
 * caller can say so; the next load asks for it again.
 */
import { CHUNK_TIME_LIMIT_MS, withinTime } from '@/lib/timeLimit';

import type { LazyModulesModule } from './lazyModules';
import type { Implements } from './surface';

export const loadClipboard = () => withinTime(import('expo-clipboard'), CHUNK_TIME_LIMIT_MS, 'The clipboard');
export const loadImagePicker = () => withinTime(import('expo-image-picker'), CHUNK_TIME_LIMIT_MS, 'The picture chooser');
export const loadImageManipulator = () => withinTime(import('expo-image-manipulator'), CHUNK_TIME_LIMIT_MS, 'The picture encoder');

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LazyModulesModule, typeof import('./lazyModules.web')>;
