import { File } from 'expo-file-system';

/** What the device knows about a local file: whether it is there and its size in bytes. */
export interface FileFacts {
  exists: boolean;
  size?: number;
}

export async function getFileInfo(uri: string): Promise<FileFacts> {
  const info = new File(uri).info();
  return info.exists ? { exists: true, size: info.size } : { exists: false };
}
