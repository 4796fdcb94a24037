import type { FileFacts, FileInfoModule } from './fileInfo';
import type { Implements } from './surface';

export type { FileFacts };

/**
 * The browser has no file system to ask; the picture addresses it hands out
 * (blob: and data:) are read back and measured instead. An address that
 * cannot be read fails, as an unreadable file does on a phone.
 */
export async function getFileInfo(uri: string): Promise<FileFacts> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri.slice(0, 32)}: status ${response.status}`);
  const blob = await response.blob();
  return { exists: true, size: blob.size };
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<FileInfoModule, typeof import('./fileInfo.web')>;
