import sharp, { type Metadata, type SharpOptions } from 'sharp';

/*
 * Profile pictures are decoded and encoded again with sharp (libvips, with
 * libjpeg-turbo), not judged by their headers: a file is only stored once it
 * has been decoded whole, and what is stored is a new JPEG of the decoded
 * pixels, with one frame header of the size checked and none of the
 * uploaded file's metadata (camera, location, thumbnails).
 */

// Nothing of a picture stays in memory after its request: no cache of decoded images.
sharp.cache(false);

/** The quality of the stored JPEG: close to what the app sends (its compression is 0.5 to 0.8). */
const STORED_QUALITY = 82;

export type PictureCheck =
  | { ok: true; jpeg: Buffer; width: number; height: number }
  /** `not_jpeg`: not a JPEG, or not one that decodes whole; `too_large`: wider or taller than the limit. */
  | { ok: false; problem: 'not_jpeg' | 'too_large' };

/**
 * Decodes the JPEG file at `file` and encodes its pixels again, upright (the
 * orientation its metadata gave is applied). Refuses it when it is not a
 * JPEG, when any frame header declares more than `maxSide` pixels a side,
 * and when it does not decode cleanly: a second frame header, data cut
 * short or corrupt all count, as decoders' warnings are taken as failures.
 */
export async function reencodePicture(file: string, maxSide: number): Promise<PictureCheck> {
  const options: SharpOptions = { failOn: 'warning', limitInputPixels: maxSide * maxSide, sequentialRead: true };
  let metadata: Metadata;
  try {
    metadata = await sharp(file, options).metadata();
  } catch (e) {
    return { ok: false, problem: overPixelLimit(e) ? 'too_large' : 'not_jpeg' };
  }
  if (metadata.format !== 'jpeg' || !metadata.width || !metadata.height) return { ok: false, problem: 'not_jpeg' };
  if (metadata.width > maxSide || metadata.height > maxSide) return { ok: false, problem: 'too_large' };
  try {
    const { data, info } = await sharp(file, options).rotate().jpeg({ quality: STORED_QUALITY }).toBuffer({ resolveWithObject: true });
    return { ok: true, jpeg: data, width: info.width, height: info.height };
  } catch (e) {
    return { ok: false, problem: overPixelLimit(e) ? 'too_large' : 'not_jpeg' };
  }
}

/** The decoder refuses a picture of more pixels than the limit before it allocates them. */
const overPixelLimit = (e: unknown) => e instanceof Error && /pixel limit/i.test(e.message);
