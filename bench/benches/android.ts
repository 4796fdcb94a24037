/**
 * Android bundle: the Hermes bytecode of the product build's JavaScript
 * against a bare Expo app's, both exported in this run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildBareAndroid, expoExport, filesUnder, writeBareApp } from '../lib/bareApp';
import { atMost, type BenchResult } from '../lib/figures';
import { repoRoot, resultsDir } from '../lib/service';
import { bytesByGroup, describeGroups } from '../lib/sourceMap';

/**
 * Four exports run one after another, and their order only matters in that each is read after it
 * is written. The first two give the Hermes files whose sizes on disk make the figures and the
 * ratio. The other two give plain JavaScript with source maps, which only explain the ratio: their
 * bytes per group go into the goal's text and the notes.
 */
const KB = 1024;

/**
 * Adds up every .hbc file below the directory and returns their paths relative to it for the
 * report. Finding none throws, so a failed export cannot count as 0 bytes and flatter the ratio.
 */
function bytecode(dir: string): { files: string[]; bytes: number } {
  const files = filesUnder(dir, ['.hbc']);
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return { files: files.map((f) => path.relative(dir, f)), bytes: files.reduce((sum, f) => sum + fs.statSync(f).size, 0) };
}

export async function runAndroid(): Promise<BenchResult> {
  const started = performance.now();
  const appDir = path.join(resultsDir, 'android-app');
  // The value 1 passes the product test in app.config.ts. Its address and client id checks also
  // need EAS_BUILD, so without that variable the loopback defaults are accepted.
  expoExport(repoRoot, 'android', appDir, { EXPO_PUBLIC_PRODUCT: '1' });
  const bareDir = buildBareAndroid();
  const app = bytecode(appDir);
  const bare = bytecode(bareDir);
  const ratio = app.bytes / bare.bytes;
  // What the app adds to a bare app: the same product build as plain JavaScript with a source map, by package.
  const mapsDir = path.join(resultsDir, 'android-app-js');
  expoExport(repoRoot, 'android', mapsDir, { EXPO_PUBLIC_PRODUCT: '1' }, ['--no-bytecode', '--source-maps']);
  const js = filesUnder(mapsDir, ['.js']);
  const groups = js.flatMap((f) => (fs.existsSync(`${f}.map`) ? bytesByGroup(f, `${f}.map`) : []));
  const bareMapsDir = path.join(resultsDir, 'bare-android-js');
  expoExport(writeBareApp(), 'android', bareMapsDir, {}, ['--no-bytecode', '--source-maps']);
  const bareBytes = new Map(filesUnder(bareMapsDir, ['.js']).flatMap((f) => (fs.existsSync(`${f}.map`) ? bytesByGroup(f, `${f}.map`) : [])));
  // Subtracts per group: 300 bytes here against 120 in the bare app leave 180, and a group the
  // bare app lacks counts whole. Groups that are equal or smaller drop out, so the list shows
  // additions, not the net difference.
  const added = groups
    .map(([name, bytes]): [string, number] => [name, bytes - (bareBytes.get(name) ?? 0)])
    .filter(([, extra]) => extra > 0)
    .sort((a, b) => b[1] - a[1]);
  const heldBack = `of the product build's JavaScript (${(groups.reduce((a, [, n]) => a + n, 0) / KB).toFixed(0)} KB before bytecode) what it has beyond the bare app is mostly ${describeGroups(added, 6)}`;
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
        how: `Size of ${app.files.join(', ')} from npx expo export --platform android with EXPO_PUBLIC_PRODUCT=1 (the shipped build: voice engine and Google Sign-In included; tree-shaken, as .env.production sets for every production export), in this run; 1 KB = 1,024 bytes.`,
      },
      {
        name: 'Bare Expo app (same export settings), Hermes bytecode',
        value: bare.bytes / KB,
        unit: 'KB',
        how: "The same export of a bare Expo app (one screen, one text) made from the installed packages in this run, with Expo's default settings (no tree shaking).",
      },
      {
        name: 'Product build / bare',
        value: ratio,
        unit: 'x',
        how: 'App over bare.',
        goal: atMost(Math.round(ratio * 100) / 100, 1.8, '× bare', `the product build's bytecode is ${((app.bytes - bare.bytes) / KB).toFixed(0)} KB larger than the bare app's; ${heldBack}`),
      },
    ],
    notes: [`Largest parts of the product build's JavaScript (before bytecode, from its source map): ${describeGroups(groups, 10)}.`],
  };
}
