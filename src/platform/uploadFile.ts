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
