import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Uploaded pictures are served under this prefix, from the data folder's media/ folder. */
export const MEDIA_PREFIX = '/media/';
const PROFILE_FOLDER = 'profiles';
const PROFILE_NAME = /^[0-9a-f]{32}\.jpg$/;
const SWEEP_MIN_AGE_MS = 60_000;
const PROFILE_PATH = new RegExp(`^${MEDIA_PREFIX}${PROFILE_FOLDER}/([0-9a-f]{32}\\.jpg)$`);

/**
 * Pictures that users upload. The service picks every file name (random
 * hex), so nothing a client sends ends up in a path.
 */
export class MediaStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'media');
    fs.mkdirSync(path.join(this.root, PROFILE_FOLDER), { recursive: true });
  }

  /** Stores a profile picture and returns the server path it is served at. */
  async saveProfilePicture(jpeg: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const file = path.join(this.root, PROFILE_FOLDER, name);
    const partial = `${file}.partial`;
    await fs.promises.writeFile(partial, jpeg, { flag: 'wx' });
    await fs.promises.rename(partial, file);
    return `${MEDIA_PREFIX}${PROFILE_FOLDER}/${name}`;
  }

  /**
   * A new name for an upload while it arrives, beside the stored pictures so
   * that the sweep at start removes what a crash left of one. The caller
   * removes the file when it is done with it (`removeUpload`).
   */
  uploadPath(): string {
    return path.join(this.root, PROFILE_FOLDER, `${randomBytes(16).toString('hex')}.upload.partial`);
  }

  /** Removes an upload `uploadPath` named; nothing when it is not there. */
  async removeUpload(file: string): Promise<void> {
    await fs.promises.rm(file, { force: true });
  }

  /** Removes a picture this store made; paths of anything else are left alone. */
  async remove(serverPath: string): Promise<void> {
    const match = PROFILE_PATH.exec(serverPath);
    if (!match) return;
    await fs.promises.rm(path.join(this.root, PROFILE_FOLDER, match[1]), { force: true });
  }

  /**
   * Removes the profile pictures nobody refers to, and half-written files
   * an interrupted upload left behind; for the start, before any upload can
   * run. Files younger than a minute are left alone: another copy of the
   * service on the same data folder may be in the middle of storing them.
   * Returns how many files went.
   */
  sweep(referenced: ReadonlySet<string>, now = Date.now()): number {
    const folder = path.join(this.root, PROFILE_FOLDER);
    let removed = 0;
    for (const name of fs.readdirSync(folder)) {
      const orphan = PROFILE_NAME.test(name) ? !referenced.has(`${MEDIA_PREFIX}${PROFILE_FOLDER}/${name}`) : name.endsWith('.partial');
      if (!orphan || now - fs.statSync(path.join(folder, name)).mtimeMs < SWEEP_MIN_AGE_MS) continue;
      fs.rmSync(path.join(folder, name), { force: true });
      removed++;
    }
    return removed;
  }
}
