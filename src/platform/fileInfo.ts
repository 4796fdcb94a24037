import { File } from 'expo-file-system';

import type { Implements } from './surface';

/** What the device knows about a local file: whether it is there and its size in bytes. */
export interface FileFacts {
  exists: boolean;
  size?: number;
}

export async function getFileInfo(uri: string): Promise<FileFacts> {
  const info = new File(uri).info();
  return info.exists ? { exists: true, size: info.size } : { exists: false };
}

/** The surface of the file information on every platform (fileInfo.web.ts too). */
export interface FileInfoModule {
  getFileInfo(uri: string): Promise<FileFacts>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<FileInfoModule, typeof import('./fileInfo')>;
