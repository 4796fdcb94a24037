/**
 * Compressed copies of the web app's files, made once when the service
 * starts and served in place of the file to a browser that takes them (the
 * static plugin's preCompressed), so a script crosses a slow network at a
 * quarter of its size without being compressed again on every request.
 *
 * A copy is made beside each text file of some size (`app.js.br`,
 * `app.js.gz`) when it is missing or older than its file, through a
 * temporary name, so a service starting on the same folder meanwhile never
 * serves half a copy. Pictures, fonts and video are compressed already and
 * get none. A folder the service may not write to is served as it is.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.wasm', '.ico']);
const COPIES = ['.br', '.gz'] as const;
/** Below this a copy saves less than the headers that announce it. */
const MIN_BYTES = 1024;

const ENCODE: Record<(typeof COPIES)[number], (data: Buffer) => Buffer> = {
  '.br': (data) =>
    zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  '.gz': (data) => zlib.gzipSync(data, { level: 9 }),
};

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export interface CompressionResult {
  made: number;
  current: number;
  failed: number;
}

/** Makes the missing and stale compressed copies under `dir`. Never throws. */
export function compressWebApp(dir: string): CompressionResult {
  const result: CompressionResult = { made: 0, current: 0, failed: 0 };
  let files: string[];
  try {
    files = filesUnder(dir);
  } catch {
    return result;
  }
  for (const file of files) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    try {
      const stat = fs.statSync(file);
      if (stat.size < MIN_BYTES) continue;
      let data: Buffer | undefined;
      for (const ext of COPIES) {
        const copy = file + ext;
        if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= stat.mtimeMs) {
          result.current += 1;
          continue;
        }
        data ??= fs.readFileSync(file);
        const temp = `${copy}.${process.pid}.tmp`;
        fs.writeFileSync(temp, ENCODE[ext](data));
        fs.renameSync(temp, copy);
        result.made += 1;
      }
    } catch {
      result.failed += 1;
    }
  }
  return result;
}
