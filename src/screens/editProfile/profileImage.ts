import { PROFILE_IMAGE_MAX_BYTES } from '@/api/types';
import { logError } from '@/lib/log';
import { getFileInfo } from '@/platform/fileInfo';
import { compressToJpeg } from '@/platform/imageManipulator';

/**
 * Re-encodes the chosen picture as JPEG at 0.5. When that fails the picture
 * goes as it was.
 */
export async function compressImage(uri: string): Promise<string> {
  try {
    return (await compressToJpeg(uri)).uri;
  } catch (e) {
    logError('Error compressing image:', e);
    return uri;
  }
}

/**
 * True when the file is there and larger than the service accepts. A file
 * whose size cannot be read counts as too large, so nothing unchecked is sent.
 */
export async function isFileTooLarge(uri: string): Promise<boolean> {
  try {
    const info = await getFileInfo(uri);
    return info.exists && (info.size ?? 0) > PROFILE_IMAGE_MAX_BYTES;
  } catch (e) {
    logError('Error checking file size:', e);
    return true;
  }
}
