import type { NativeFilePart } from './uploadFile';

export type { NativeFilePart };

export async function jpegFilePart(uri: string, _name: string): Promise<NativeFilePart | Blob> {
  const blob = await (await fetch(uri)).blob();
  return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
}
