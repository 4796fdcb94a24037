/** The store of uploaded pictures, on a data folder of its own. */
import fs from 'node:fs';
import path from 'node:path';

import { MediaStore } from '../media';
import { makeTempDir, removeTempDirs } from './helpers';

afterAll(removeTempDirs);

describe('the picture store', () => {
  let dataDir: string;
  let media: MediaStore;
  let folder: string;
  // A new folder for each test, because the tests compare the complete listing of the folder.
  beforeEach(() => {
    dataDir = makeTempDir();
    media = new MediaStore(dataDir);
    folder = path.join(dataDir, 'media', 'profiles');
  });

  it('stores a picture under a new random name and serves it from the media folder', async () => {
    const first = await media.saveProfilePicture(Buffer.from('first'));
    const second = await media.saveProfilePicture(Buffer.from('second'));
    expect(first).toMatch(/^\/media\/profiles\/[0-9a-f]{32}\.jpg$/);
    expect(second).not.toBe(first);
    expect(media.root).toBe(path.join(dataDir, 'media'));
    // path.join treats the leading slash of the stored path as a plain separator, so the file is
    // looked up below the data folder.
    expect(fs.readFileSync(path.join(dataDir, first)).toString()).toBe('first');
    expect(fs.readdirSync(folder).sort()).toEqual([path.basename(first), path.basename(second)].sort());
  });

  it('names uploads beside the pictures, each its own, and removes them', async () => {
    const a = media.uploadPath();
    const b = media.uploadPath();
    expect(path.dirname(a)).toBe(folder);
    expect(path.basename(a)).toMatch(/^[0-9a-f]{32}\.upload\.partial$/);
    expect(b).not.toBe(a);
    fs.writeFileSync(a, 'part');
    await media.removeUpload(a);
    // Nothing was ever written under this second name, so removing a missing upload has to succeed
    // quietly.
    await media.removeUpload(b);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('removes only the pictures it made', async () => {
    const kept = await media.saveProfilePicture(Buffer.from('kept'));
    const gone = await media.saveProfilePicture(Buffer.from('gone'));
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');
    fs.writeFileSync(path.join(dataDir, 'service.sqlite.jpg'), 'outside');
    await media.remove(gone);
    // Each path misses in one way: another folder, a file that is no picture, a climb with ".." to
    // the file written above, something before or after a valid path, and nothing at all.
    for (const other of ['/static/posters/host.png', '/media/profiles/notes.txt', '/media/profiles/../../service.sqlite.jpg', `x${kept}`, `${kept}x`, '']) {
      await media.remove(other);
    }
    expect(fs.readdirSync(folder).sort()).toEqual([path.basename(kept), 'notes.txt'].sort());
    expect(fs.existsSync(path.join(dataDir, 'service.sqlite.jpg'))).toBe(true);
  });

  it('sweeps the pictures nobody refers to and half-written files, once a minute old', async () => {
    const referenced = await media.saveProfilePicture(Buffer.from('referenced'));
    const orphan = await media.saveProfilePicture(Buffer.from('orphan'));
    const young = await media.saveProfilePicture(Buffer.from('young'));
    fs.writeFileSync(path.join(folder, 'upload.upload.partial'), 'half');
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'someone else’s');
    // The sweep is told the time, so ages can be set exactly without waiting. A file of 60 seconds
    // is old enough and one of 59 seconds is not.
    const now = Date.now() + 120_000;
    const old = new Date(now - 60_000);
    // The text file is aged as well, so it stays because of its name and not because it is young.
    for (const name of [referenced, orphan].map((p) => path.basename(p)).concat('upload.upload.partial', 'notes.txt')) {
      fs.utimesSync(path.join(folder, name), old, old);
    }
    const youngTime = new Date(now - 59_000);
    fs.utimesSync(path.join(folder, path.basename(young)), youngTime, youngTime);

    // The two are the orphan and the half-written upload. Sweeping again finds nothing left and
    // gives 0.
    expect(media.sweep(new Set([referenced]), now)).toBe(2);
    expect(fs.readdirSync(folder).sort()).toEqual([path.basename(referenced), path.basename(young), 'notes.txt'].sort());
    expect(media.sweep(new Set([referenced]), now)).toBe(0);
  });
});
