import { getDocumentAsync } from 'expo-document-picker';

import type { Implements } from './surface';

/** One file handed back by the document picker. */
export interface PickedFile {
  name: string;
  /** The app's own copy of the file (the cache on Android and iOS, an object URL on the web). */
  uri: string;
  /** Bytes, when the platform tells. */
  size?: number;
}

/**
 * Lets the user pick several audio files, copied into the app's cache.
 * Resolves to the files in the order given, or to an empty list when the pick
 * was cancelled; rejects when the picker itself fails.
 */
export async function pickAudioFiles(): Promise<PickedFile[]> {
  const result = await getDocumentAsync({
    type: 'audio/*',
    multiple: true,
    copyToCacheDirectory: true,
    // On the web the default reads every file into a base64 string as well;
    // the playlist only needs the object URL.
    base64: false,
  });
  if (result.canceled || !result.assets) return [];
  return result.assets.map(({ name, uri, size }) => ({ name, uri, size }));
}

/** The surface of the document picker. */
export interface DocumentPickerModule {
  pickAudioFiles(): Promise<PickedFile[]>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<DocumentPickerModule, typeof import('./documentPicker')>;
