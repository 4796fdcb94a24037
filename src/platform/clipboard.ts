import { loadClipboard } from './lazyModules';
import type { Implements } from './surface';

/** The system clipboard. */
export async function copyText(text: string): Promise<void> {
  const ExpoClipboard = await loadClipboard();
  await ExpoClipboard.setStringAsync(text);
}

/** The surface of the clipboard. */
export interface ClipboardModule {
  copyText(text: string): Promise<void>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<ClipboardModule, typeof import('./clipboard')>;
