/**
 * Picture files on the test machine's disk, and fakes of the picture layers
 * that work on them for real: the re-encoder writes a new file, the file
 * information is read from the disk and the upload part carries the file's
 * bytes.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileFacts } from '@/platform/fileInfo';
import type { EncodedImage } from '@/platform/imageManipulator';

import type { FakeModule } from './fakeModule';

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const JPEG_END = Buffer.from([0xff, 0xd9]);

export const pictureDir = () => mkdtempSync(join(tmpdir(), 'pictures-'));

/** Writes a JPEG-shaped file of exactly `bytes` bytes and returns its file:// address. */
export function writeJpeg(dir: string, name: string, bytes: number, fill = 0x11): string {
  const body = Buffer.alloc(Math.max(0, bytes - JPEG_START.length - JPEG_END.length), fill);
  const path = join(dir, name);
  writeFileSync(path, Buffer.concat([JPEG_START, body, JPEG_END]));
  return `file://${path}`;
}

export const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

/**
 * The JPEG re-encoder: writes its result next to the source. `outputBytes`
 * sets the size of the result (default: half the source); `failure` makes it
 * throw instead.
 */
export interface ImageManipulatorFake extends FakeModule {
  outputBytes: number | null;
  failure: Error | null;
  inputs: string[];
  compressToJpeg(uri: string): Promise<EncodedImage>;
}

export function createImageManipulatorFake(): ImageManipulatorFake {
  let count = 0;
  const fake: ImageManipulatorFake = {
    __esModule: true,
    outputBytes: null,
    failure: null,
    inputs: [],
    async compressToJpeg(uri) {
      fake.inputs.push(uri);
      if (fake.failure) throw fake.failure;
      const source = pathOf(uri);
      const bytes = fake.outputBytes ?? Math.ceil(statSync(source).size / 2);
      count += 1;
      const out = writeJpeg(join(source, '..'), `compressed-${count}.jpg`, bytes, 0x22);
      return { uri: out, width: 512, height: 512 };
    },
  };
  return fake;
}

/** File information read from the disk; `failure` makes it throw. */
export interface FileInfoFake extends FakeModule {
  failure: Error | null;
  getFileInfo(uri: string): Promise<FileFacts>;
}

export function createFileInfoFake(): FileInfoFake {
  const fake: FileInfoFake = {
    __esModule: true,
    failure: null,
    async getFileInfo(uri) {
      if (fake.failure) throw fake.failure;
      try {
        return { exists: true, size: statSync(pathOf(uri)).size };
      } catch {
        return { exists: false };
      }
    },
  };
  return fake;
}
