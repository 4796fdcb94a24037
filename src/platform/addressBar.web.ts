import type { AddressBarModule } from './addressBar.types';
import type { Implements } from './surface';

/**
 * The browser's address bar follows the screen on top, each change written
 * over the current history entry: the back button stays the system's back
 * action (backAction.web.ts keeps an entry of its own for it), so a sheet
 * closes before its screen goes, as on the phones. A reload opens the
 * address the bar shows.
 */
export const linksThroughNavigator = false;

export function initialPath(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname + window.location.search;
}

export function showPath(path: string): void {
  if (typeof window === 'undefined' || window.location.pathname + window.location.search === path) return;
  window.history.replaceState(window.history.state, '', path);
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AddressBarModule, typeof import('./addressBar.web')>;
