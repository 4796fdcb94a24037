import { loadImageManipulator } from './lazyModules';
import type { Implements } from './surface';

export interface EncodedImage {
  uri: string;
  width: number;
  height: number;
}

/** Re-encodes a picture as JPEG at compression 0.5, keeping its size in pixels. */
export async function compressToJpeg(uri: string): Promise<EncodedImage> {
  const { ImageManipulator, SaveFormat } = await loadImageManipulator();
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  const saved = await image.saveAsync({ compress: 0.5, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** The surface of the picture encoder. */
export interface ImageManipulatorModule {
  compressToJpeg(uri: string): Promise<EncodedImage>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<ImageManipulatorModule, typeof import('./imageManipulator')>;
