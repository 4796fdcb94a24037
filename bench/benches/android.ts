/**
 * Android bundle: the Hermes bytecode of the product build's JavaScript
 * against a bare Expo app's, both exported in this run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildBareAndroid, expoExport, filesUnder } from '../lib/bareApp';
import { atMost, type BenchResult } from '../lib/figures';
import { repoRoot, resultsDir } from '../lib/service';

const KB = 1024;

function bytecode(dir: string): { files: string[]; bytes: number } {
  const files = filesUnder(dir, ['.hbc']);
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return { files: files.map((f) => path.relative(dir, f)), bytes: files.reduce((sum, f) => sum + fs.statSync(f).size, 0) };
}

export async function runAndroid(): Promise<BenchResult> {
  const started = performance.now();
  const appDir = path.join(resultsDir, 'android-app');
  expoExport(repoRoot, 'android', appDir, { EXPO_PUBLIC_PRODUCT: '1' });
  const bareDir = buildBareAndroid();
  const app = bytecode(appDir);
  const bare = bytecode(bareDir);
  const ratio = app.bytes / bare.bytes;
  return {
    id: 'android',
    title: '3 Android bundle',
    measuredAt: new Date().toISOString(),
    durationMs: performance.now() - started,
    figures: [
      {
        name: 'Product build, Hermes bytecode',
        value: app.bytes / KB,
        unit: 'KB',
        how: `Size of ${app.files.join(', ')} from npx expo export --platform android with EXPO_PUBLIC_PRODUCT=1 (the shipped build: voice engine and Google Sign-In included), in this run; 1 KB = 1,024 bytes.`,
      },
      {
        name: 'Bare Expo app, Hermes bytecode',
        value: bare.bytes / KB,
        unit: 'KB',
        how: 'The same export of a bare Expo app (one screen, one text) made from the installed packages in this run.',
      },
      {
        name: 'Product build / bare',
        value: ratio,
        unit: 'x',
        how: 'App over bare.',
        goal: atMost(Math.round(ratio * 100) / 100, 2, '× bare', `the product build's bytecode is ${((app.bytes - bare.bytes) / KB).toFixed(0)} KB larger than the bare app's`),
      },
    ],
    notes: [],
  };
}
