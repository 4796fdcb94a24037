import type { Implements } from './surface';

/**
 * A JPEG file part for a multipart form. On Android and iOS the HTTP client
 * streams the file from its address; the web build needs the bytes as a Blob.
 */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: 'image/jpeg';
}

export async function jpegFilePart(uri: string, name: string): Promise<NativeFilePart | Blob> {
  return { uri, name, type: 'image/jpeg' };
}

/** The surface of the file part on every platform (uploadFile.web.ts too). */
export interface UploadFileModule {
  jpegFilePart(uri: string, name: string): Promise<NativeFilePart | Blob>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<UploadFileModule, typeof import('./uploadFile')>;
