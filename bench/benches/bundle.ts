/** Bundle: the JavaScript of the web export, raw and gzip-compressed. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BenchResult } from '../lib/figures';

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out.sort();
}

export async function runBundle(webDir: string): Promise<BenchResult> {
  const started = performance.now();
  const files = jsFiles(webDir);
  if (files.length === 0) throw new Error(`no JavaScript in ${webDir}`);
  let raw = 0;
  let gzip = 0;
  const parts: string[] = [];
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    const packed = zlib.gzipSync(bytes, { level: 6 }).length;
    raw += bytes.length;
    gzip += packed;
    parts.push(`${path.relative(webDir, file)}: ${(bytes.length / 1024).toFixed(0)} KB raw, ${(packed / 1024).toFixed(0)} KB gzip`);
  }
  const what = `every .js file of the web export (npx expo export --platform web, production mode), ${files.length} file${files.length === 1 ? '' : 's'}`;
  return {
    id: 'bundle',
    title: '2 Bundle',
    measuredAt: new Date().toISOString(),
    durationMs: performance.now() - started,
    figures: [
      { name: 'JavaScript, raw', value: raw / 1024, unit: 'KB', how: `Sum of the file sizes of ${what}; 1 KB = 1,024 bytes.` },
      { name: 'JavaScript, gzip', value: gzip / 1024, unit: 'KB', how: `Each of those files gzip-compressed by Node's zlib at level 6 (its default), sizes summed.` },
    ],
    notes: parts,
  };
}
