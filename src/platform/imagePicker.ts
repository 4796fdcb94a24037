import { loadImagePicker } from './lazyModules';
import type { Implements } from './surface';

/** A picture chosen from the library, at an address the other picture layers can read. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/**
 * Fetches the library's code ahead of the first tap (in the browser a chunk
 * of its own): a chooser opened after a slow fetch comes too long after the
 * tap, and the browser refuses it. Never fails; a later use fetches again.
 */
export function preparePicker(): void {
  loadImagePicker().catch(() => undefined);
}

/** Asks for access to the media library; true when it is granted. */
export async function requestMediaLibraryPermission(): Promise<boolean> {
  const ExpoImagePicker = await loadImagePicker();
  const answer = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/**
 * Opens the library for a square profile picture: pictures only, cropping to
 * 1:1 on, quality 0.8. Resolves to the first picture chosen, or null when the
 * user cancelled.
 */
export async function pickSquareImage(): Promise<PickedImage | null> {
  const ExpoImagePicker = await loadImagePicker();
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  if (result.canceled) return null;
  const first = result.assets[0];
  return first ? { uri: first.uri, width: first.width, height: first.height } : null;
}

/** The surface of the picture library. */
export interface ImagePickerModule {
  preparePicker(): void;
  requestMediaLibraryPermission(): Promise<boolean>;
  pickSquareImage(): Promise<PickedImage | null>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<ImagePickerModule, typeof import('./imagePicker')>;
