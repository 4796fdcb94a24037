import { PROFILE_IMAGE_MAX_BYTES } from '@/api/types';
import { logError } from '@/lib/log';
import { getFileInfo } from '@/platform/fileInfo';
import { compressToJpeg } from '@/platform/imageManipulator';

/**
 * How long the device's re-encoder and its file information may take. A
 * native call that never answers would keep the save's spinner turning for
 * ever; past this it counts as failed, as the steps below say.
 */
export const COMPRESS_TIME_LIMIT_MS = 30_000;
export const FILE_INFO_TIME_LIMIT_MS = 10_000;

/** `work`, or a failure once `ms` have passed without its answer. */
async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Re-encodes the chosen picture as JPEG at 0.5. When that fails, or does not
 * end in time, the picture goes as it was.
 */
export async function compressImage(uri: string): Promise<string> {
  try {
    return (await within(compressToJpeg(uri), COMPRESS_TIME_LIMIT_MS, 'the re-encoder')).uri;
  } catch (e) {
    logError('Error compressing image:', e);
    return uri;
  }
}

/**
 * True when the file is there and larger than the service accepts. A file
 * whose size cannot be read (in time) counts as too large, so nothing
 * unchecked is sent.
 */
export async function isFileTooLarge(uri: string): Promise<boolean> {
  try {
    const info = await within(getFileInfo(uri), FILE_INFO_TIME_LIMIT_MS, 'the file information');
    return info.exists && (info.size ?? 0) > PROFILE_IMAGE_MAX_BYTES;
  } catch (e) {
    logError('Error checking file size:', e);
    return true;
  }
}
