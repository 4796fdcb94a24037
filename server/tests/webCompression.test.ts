/** The compressed copies of the web app's files, made at start. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressWebApp } from '../webCompression';
import { makeTempDir, removeTempDirs } from './helpers';

afterAll(removeTempDirs);

/**
 * The letter takes one byte in UTF-8, so the length is the exact file size, and the repetition
 * compresses far below the quarter checked later.
 */
const text = (bytes: number) => 'a'.repeat(bytes);

function build(files: Record<string, string | Buffer>): string {
  const dir = makeTempDir('web');
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const listing = (dir: string) => fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('compressed copies of the web app', () => {
  it('are made beside each text file of 1 KiB or more, brotli and gzip, and read back as the file', () => {
    const dir = build({
      'index.html': text(2000),
      '_expo/static/js/web/entry.js': text(5000),
      'exactly.css': text(1024),
      'small.js': text(1023),
      'LOUD.JSON': text(3000),
      'picture.png': Buffer.alloc(5000, 1),
      'font.ttf': Buffer.alloc(5000, 2),
    });
    // Four files qualify and get two copies each, hence 8: exactly.css sits right on the 1024-byte
    // limit and LOUD.JSON counts because its extension is lower-cased first. small.js is one byte
    // short, and the picture and font are passed over without being counted anywhere.
    expect(compressWebApp(dir)).toEqual({ made: 8, current: 0, failed: 0 });
    for (const file of ['index.html', '_expo/static/js/web/entry.js', 'exactly.css', 'LOUD.JSON']) {
      const original = fs.readFileSync(path.join(dir, file));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`))).equals(original)).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`))).equals(original)).toBe(true);
      expect(fs.statSync(path.join(dir, `${file}.br`)).size).toBeLessThan(original.length / 4);
    }
    // No copy of what is small or compressed already, and no temporary file left.
    expect(listing(dir).filter((name) => !/\.(br|gz)$/.test(name))).toEqual(
      ['LOUD.JSON', '_expo', '_expo/static', '_expo/static/js', '_expo/static/js/web', '_expo/static/js/web/entry.js', 'exactly.css', 'font.ttf', 'index.html', 'picture.png', 'small.js'].sort(),
    );
  });

  it('are kept while they are current, and made again for a file that changed since', () => {
    const dir = build({ 'app.js': text(4000), 'other.js': text(4000) });
    expect(compressWebApp(dir)).toEqual({ made: 4, current: 0, failed: 0 });
    expect(compressWebApp(dir)).toEqual({ made: 0, current: 4, failed: 0 });

    fs.writeFileSync(path.join(dir, 'app.js'), text(4000).replace(/^a/, 'b'));
    // The time is set a minute ahead because a copy as old as its file counts as current. A
    // rewrite within the same clock tick as the copies could otherwise go unnoticed and make the
    // test fail now and then.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(dir, 'app.js'), later, later);
    expect(compressWebApp(dir)).toEqual({ made: 2, current: 2, failed: 0 });
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(text(4000).replace(/^a/, 'b'));
  });

  it('count a file whose copy cannot be written as failed, and go on with the rest', () => {
    const dir = build({ 'a.js': text(4000), 'b.js': text(4000) });
    // A folder where the copy is first written.
    fs.mkdirSync(path.join(dir, `a.js.br.${process.pid}.tmp`));
    // Failures count once per file, not per copy. Writing onto the folder throws at the `.br`
    // step, which also skips `a.js.gz`, so `a.js` adds 1 to failed and the 2 made belong to
    // `b.js`.
    expect(compressWebApp(dir)).toEqual({ made: 2, current: 0, failed: 1 });
    expect(fs.existsSync(path.join(dir, 'b.js.gz'))).toBe(true);
  });

  it('are nothing for a folder that is not there', () => {
    // Listing the missing folder throws inside compressWebApp, which then returns its untouched
    // zero counts.
    expect(compressWebApp(path.join(makeTempDir('web'), 'missing'))).toEqual({ made: 0, current: 0, failed: 0 });
  });
});
