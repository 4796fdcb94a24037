import { loadImageManipulator } from './lazyModules';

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
