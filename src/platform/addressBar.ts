import type { AddressBarModule } from './addressBar.types';
import type { Implements } from './surface';

/** The phones have no address bar: addresses come through React Navigation's linking. */
export const linksThroughNavigator = true;

export function initialPath(): string | null {
  return null;
}

export function showPath(_path: string): void {}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AddressBarModule, typeof import('./addressBar')>;
