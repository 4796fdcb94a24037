/**
 * Bundle: what the first screen loads before it is drawn (the JavaScript
 * and the fonts it waits for), gzip-compressed, against a bare Expo web
 * export built in the same run; and the whole export's JavaScript.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { LOGIN_TITLE } from '../lib/app';
import { BARE_TITLE, expoExport, filesUnder, writeBareApp } from '../lib/bareApp';
import type { BrowserBenchContext } from '../lib/context';
import { atMost, type BenchResult } from '../lib/figures';
import { repoRoot, resultsDir } from '../lib/service';
import { bytesByGroup, describeGroups } from '../lib/sourceMap';
import { coldLoad, type LoadedResource, LOGIN_BUTTONS } from './start';

/**
 * Two cold page loads decide which exported files count. Each load's resource timings are matched
 * to files on disk, which are then compressed and summed, so the sizes come from the export and
 * not from the network. The app's total over the bare app's JavaScript is the ratio held to the
 * goal. Only when that ratio is over the limit are both apps exported again with source maps to
 * name what was added.
 */
const FONT = /\.(ttf|otf|woff2?)$/i;
/**
 * Compresses each file on its own, as separate responses would be, so a sum over files gains
 * nothing from content they share.
 */
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 6 }).length;
const KB = 1024;

/**
 * File names are relative to the export's directory and sizes are in bytes. Files in later are
 * listed for the notes but add to none of the three sums.
 */
interface FirstScreen {
  js: string[];
  fonts: string[];
  later: string[];
  jsGzip: number;
  fontGzip: number;
  jsRaw: number;
}

/**
 * The export's files behind the resources the page had finished loading
 * when its title was drawn (JavaScript and fonts), and those it had asked for
 * but not finished or asked for later (not counted).
 */
function firstScreen(webDir: string, baseUrl: string, resources: LoadedResource[], titleAt: number): FirstScreen {
  const out: FirstScreen = { js: [], fonts: [], later: [], jsGzip: 0, fontGzip: 0, jsRaw: 0 };
  for (const r of resources) {
    const url = new URL(r.name);
    // Resources from other origins have no file in the export, so they are left out before the
    // path is looked up.
    if (url.origin !== new URL(baseUrl).origin) continue;
    // The pathname leaves out any query string, and decoding turns escapes such as %20 back into
    // the characters the file name has on disk.
    const file = path.join(webDir, decodeURIComponent(url.pathname));
    const isJs = file.endsWith('.js');
    const isFont = FONT.test(file);
    if (!isJs && !isFont) continue;
    // A script or font without its file means that webDir is not the export being served, and
    // skipping it would make the total too small.
    if (!fs.existsSync(file)) throw new Error(`the page loaded ${url.pathname}, which is not in ${webDir}`);
    const name = path.relative(webDir, file);
    // An end of 0 or less marks a resource that had not finished. With titleAt at 900, a file
    // ending at 900 still counts and one ending at 901 goes to later.
    if (r.end <= 0 || r.end > titleAt) {
      out.later.push(name);
      continue;
    }
    if (isJs) {
      out.js.push(name);
      out.jsGzip += gzipSize(file);
      out.jsRaw += fs.statSync(file).size;
    } else {
      out.fonts.push(name);
      out.fontGzip += gzipSize(file);
    }
  }
  return out;
}

/**
 * What the app's start-up JavaScript has beyond the bare app's, by package or
 * app folder (raw bytes): both exported once more with source maps.
 */
function addedAtStart(startScripts: string[]): [string, number][] {
  const appMaps = path.join(resultsDir, 'web-maps');
  const bareMaps = path.join(resultsDir, 'bare-web-maps');
  expoExport(repoRoot, 'web', appMaps, {}, ['--source-maps']);
  expoExport(writeBareApp(), 'web', bareMaps, {}, ['--source-maps']);
  // The start-up scripts by their name before the content hash (index-<hash>.js → index).
  const stem = (file: string) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');
  // The hash in a file name can differ between the measured export and this one with source maps,
  // so scripts are matched by stem. A suffix shorter than 16 hex digits is not taken for a hash
  // and stays in the name.
  const wanted = new Set(startScripts.map(stem));
  // Adds the bytes of a group across files, since one package can be spread over several scripts.
  // Without the second argument every script that has a map counts: the app is limited to its
  // start-up scripts, the bare app is not.
  const groups = (dir: string, only?: Set<string>) => {
    const sizes = new Map<string, number>();
    for (const file of filesUnder(dir, ['.js'])) {
      if (only && !only.has(stem(file))) continue;
      if (!fs.existsSync(`${file}.map`)) continue;
      for (const [name, bytes] of bytesByGroup(file, `${file}.map`)) sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
    return sizes;
  };
  const app = groups(appMaps, wanted);
  const bare = groups(bareMaps);
  // A group with 500 bytes in the app and 200 in the bare app is listed with 300; groups that did
  // not grow are dropped. The largest come first.
  return [...app.entries()]
    .map(([name, bytes]): [string, number] => [name, bytes - (bare.get(name) ?? 0)])
    .filter(([, extra]) => extra > 0)
    .sort((a, b) => b[1] - a[1]);
}

/**
 * Needs the served front in the context, and webDir must be the export behind front.appUrl,
 * because firstScreen looks up there what the page loaded.
 */
export async function runBundle(ctx: BrowserBenchContext, webDir: string): Promise<BenchResult> {
  const started = performance.now();
  const front = ctx.front;
  if (!front) throw new Error('no bare export is served');
  // On the slow network, so that a file asked for only after the first render cannot be done before the title is drawn.
  const appLoad = await coldLoad(ctx.browser, front.appUrl, LOGIN_TITLE, 'network', 0, LOGIN_BUTTONS);
  const bareLoad = await coldLoad(ctx.browser, front.bareUrl, BARE_TITLE, 'network');
  // Taking the origin off puts the paint time on the scale of the resource end times: a paint at
  // 1,500 with an origin of 300 gives a limit of 1,200. The app is held to its full paint, buttons
  // included, while the bare app has only its title to draw.
  const app = firstScreen(webDir, front.appUrl, appLoad.marks.resources, appLoad.marks.fullPaint - appLoad.marks.origin);
  const base = firstScreen(front.bareDir, front.bareUrl, bareLoad.marks.resources, bareLoad.marks.titlePaint - bareLoad.marks.origin);
  // Also keeps the ratio below from dividing by zero.
  if (app.js.length === 0 || base.js.length === 0) throw new Error('no JavaScript was loaded before the title');

  const allJs = filesUnder(webDir, ['.js']);
  const allRaw = allJs.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  const allGzip = allJs.reduce((sum, f) => sum + gzipSize(f), 0);
  const startTotal = app.jsGzip + app.fontGzip;
  // Fonts count on the app's side only: 300 KB of scripts and 60 KB of fonts against 200 KB give
  // 1.8.
  const ratio = startTotal / base.jsGzip;
  // The two extra exports are slow, so they run only over the limit, which must stay equal to the
  // 1.6 in the goal below. This test uses the unrounded ratio, so 1.603 still runs them although
  // the goal sees 1.6.
  const added = ratio > 1.6 ? addedAtStart(app.js) : [];
  const fonts = app.fonts.length > 0 ? app.fonts.map((f) => path.basename(f)).join(', ') : 'none';
  const gz = 'gzip-compressed by Node\'s zlib at level 6 (its default), sizes summed; 1 KB = 1,024 bytes';
  return {
    id: 'bundle',
    title: '2 Bundle',
    measuredAt: new Date().toISOString(),
    durationMs: performance.now() - started,
    figures: [
      {
        name: 'First screen drawn in full: JavaScript + fonts, gzip',
        value: startTotal / KB,
        unit: 'KB',
        how: `The export's files behind every script and font the page had finished loading (Resource Timing, responseEnd) when it had drawn "${LOGIN_TITLE}" and both sign-in buttons with their icons on a cold load over the Start bench's slow network (so that what is asked for after the first render cannot count), each ${gz}: ${app.js.length} script(s) ${(app.jsGzip / KB).toFixed(0)} KB, fonts (${fonts}) ${(app.fontGzip / KB).toFixed(0)} KB.`,
      },
      {
        name: 'Bare Expo app (same export settings): JavaScript before its title, gzip',
        value: base.jsGzip / KB,
        unit: 'KB',
        how: `The same for a bare Expo app exported in this run (${base.js.length} script(s)${base.fonts.length > 0 ? `, fonts ${base.fonts.join(', ')}` : ', no fonts'}).`,
      },
      {
        name: 'First screen / bare',
        value: ratio,
        unit: 'x',
        how: 'The app\'s first-screen JavaScript and fonts over the bare app\'s JavaScript.',
        goal: atMost(
          Math.round(ratio * 100) / 100,
          1.6,
          '× bare',
          `before it is drawn in full the app loads ${(app.jsGzip / KB).toFixed(0)} KB of JavaScript and ${(app.fontGzip / KB).toFixed(0)} KB of fonts (gzip) against the bare app's ${(base.jsGzip / KB).toFixed(0)} KB; what its start-up JavaScript has beyond the bare app's is mostly (raw, from source maps) ${describeGroups(added, 8)}`,
        ),
      },
      {
        name: 'First screen: JavaScript alone, gzip',
        value: app.jsGzip / KB,
        unit: 'KB',
        how: `As above without the fonts (${(app.jsRaw / KB).toFixed(0)} KB raw); ${(app.jsGzip / base.jsGzip).toFixed(2)}× the bare app.`,
      },
      {
        name: 'Whole export: JavaScript, raw',
        value: allRaw / KB,
        unit: 'KB',
        how: `Every .js file of the web export (npx expo export --platform web, production mode), ${allJs.length} file(s), loaded at start or later.`,
      },
      { name: 'Whole export: JavaScript, gzip', value: allGzip / KB, unit: 'KB', how: `The same files, ${gz}.` },
    ],
    notes: [
      `Loaded before the screen was drawn in full: ${[...app.js, ...app.fonts].join(', ')}.`,
      ...(app.later.length > 0 ? [`Asked for before then but not needed for it, or loaded later: ${app.later.join(', ')}.`] : []),
    ],
  };
}
