import { loadClipboard } from './lazyModules';

/** The system clipboard. */
export async function copyText(text: string): Promise<void> {
  const ExpoClipboard = await loadClipboard();
  await ExpoClipboard.setStringAsync(text);
}
