import type { Implements } from './surface';
import type { NativeFilePart, UploadFileModule } from './uploadFile';

export type { NativeFilePart };

export async function jpegFilePart(uri: string, _name: string): Promise<NativeFilePart | Blob> {
  const blob = await (await fetch(uri)).blob();
  return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<UploadFileModule, typeof import('./uploadFile.web')>;
