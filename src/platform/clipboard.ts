import * as ExpoClipboard from 'expo-clipboard';

/** The system clipboard. */
export async function copyText(text: string): Promise<void> {
  await ExpoClipboard.setStringAsync(text);
}
