/**
 * npm run icons
 *
 * Cuts the Ionicons and Material Design Icons fonts of @expo/vector-icons
 * down to the glyphs named in src/lib/icons/glyphNames.ts, with fontTools'
 * pyftsubset (Debian: apt-get install python3-fonttools), and writes
 *
 * - assets/fonts/<Family>.subset.ttf: the cut fonts (IoniconsFirstScreen:
 *   Ionicons cut to the sign-in screen's icons, which the browser build also
 *   carries inline, as src/lib/icons/firstScreenFont.web.ts);
 * - src/lib/icons/<family>.glyphs.json: each kept name's code point, and the
 *   font's line metrics per unit of size (what a line of the font takes, for
 *   the space an icon keeps while its font loads);
 * - assets/fonts/NotoColorEmoji.subset.ttf: Debian's Noto Color Emoji
 *   (apt-get install fonts-noto-color-emoji) cut to the EMOJI of
 *   glyphNames.ts, which the browser draws them with.
 *
 * The test next to the icon module checks that all of these match.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EMOJI, FIRST_SCREEN_NAMES, IONICONS_NAMES, MATERIAL_COMMUNITY_NAMES } from '../src/lib/icons/glyphNames';

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

export interface IconFamily {
  /** File names under the vendor folder, and the names of what is written (unless `file` names the font). */
  source: string;
  file?: string;
  json: string;
  names: readonly string[];
}

export const FAMILIES: IconFamily[] = [
  { source: 'Ionicons', json: 'ionicons', names: IONICONS_NAMES },
  { source: 'MaterialCommunityIcons', json: 'materialCommunityIcons', names: MATERIAL_COMMUNITY_NAMES },
  { source: 'Ionicons', file: 'IoniconsFirstScreen', json: 'ioniconsFirstScreen', names: FIRST_SCREEN_NAMES },
];

/** The browser's copy of the first screen's font, as a data: address inside the script. */
export const firstScreenFontModule = path.join(root, 'src', 'lib', 'icons', 'firstScreenFont.web.ts');
export const firstScreenFontData = (font: Buffer) => `data:font/ttf;base64,${font.toString('base64')}`;

/** Android's emoji font, as Debian ships it, and the cut the browser draws the app's emoji with. */
const EMOJI_SOURCE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
export const emojiFontPath = path.join(root, 'assets', 'fonts', 'NotoColorEmoji.subset.ttf');

/** The code points of the emoji, without the variation selectors (a font has no glyph for them). */
export const emojiCodePoints = (texts: readonly string[]): number[] =>
  [...new Set(texts.flatMap((t) => [...t].map((c) => c.codePointAt(0)!)))].filter((c) => c !== 0xfe0f && c !== 0xfe0e).sort((a, b) => a - b);

export const fontPath = (family: IconFamily) => path.join(root, 'assets', 'fonts', `${family.file ?? family.source}.subset.ttf`);
export const glyphsPath = (family: IconFamily) => path.join(root, 'src', 'lib', 'icons', `${family.json}.glyphs.json`);
export const upstreamGlyphMap = (family: IconFamily) =>
  JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${family.source}.json`), 'utf8')) as Record<string, number>;

/** How to run pyftsubset here: the command on PATH, else fontTools as a Python module. */
function subsetCommand(): { file: string; prefix: string[] } {
  if (spawnSync('pyftsubset', ['--help'], { stdio: 'ignore' }).status === 0) return { file: 'pyftsubset', prefix: [] };
  for (const python of ['python3', '/usr/bin/python3']) {
    if (spawnSync(python, ['-c', 'import fontTools.subset'], { stdio: 'ignore' }).status === 0) return { file: python, prefix: ['-m', 'fontTools.subset'] };
  }
  throw new Error('fontTools is missing: apt-get install -y python3-fonttools');
}

/**
 * A line of the font per unit of size, as a browser lays it out (hhea
 * ascent, descent and line gap): the height a drawn icon takes.
 */
function lineMetrics(font: string, python: string): { ascent: number; descent: number; lineGap: number } {
  const script = [
    'import sys, json',
    'from fontTools.ttLib import TTFont',
    't = TTFont(sys.argv[1])',
    "h, upm = t['hhea'], t['head'].unitsPerEm",
    'print(json.dumps({"ascent": h.ascent / upm, "descent": -h.descent / upm, "lineGap": h.lineGap / upm}))',
  ].join('\n');
  const m = JSON.parse(execFileSync(python, ['-c', script, font], { encoding: 'utf8' })) as { ascent: number; descent: number; lineGap: number };
  const r = (x: number) => Math.round(x * 10000) / 10000;
  return { ascent: r(m.ascent), descent: r(m.descent), lineGap: r(m.lineGap) };
}

function main(): void {
  const { file, prefix } = subsetCommand();
  const python = file === 'pyftsubset' ? 'python3' : file;
  for (const family of FAMILIES) {
    const upstream = upstreamGlyphMap(family);
    const glyphs: Record<string, number> = {};
    for (const name of [...family.names].sort()) {
      const code = upstream[name];
      if (typeof code !== 'number') throw new Error(`${family.source} has no glyph "${name}"`);
      glyphs[name] = code;
    }
    const out = fontPath(family);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'icons-')), path.basename(out));
    const unicodes = Object.values(glyphs)
      .map((c) => `U+${c.toString(16).toUpperCase()}`)
      .join(',');
    execFileSync(file, [...prefix, path.join(vendor, 'Fonts', `${family.source}.ttf`), `--unicodes=${unicodes}`, `--output-file=${tmp}`, '--no-hinting', '--layout-features=', '--name-IDs=*', '--notdef-outline'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    fs.copyFileSync(tmp, out);
    fs.rmSync(path.dirname(tmp), { recursive: true, force: true });
    const record = { line: lineMetrics(out, python), glyphs };
    fs.writeFileSync(glyphsPath(family), `${JSON.stringify(record, null, 2)}\n`);
    console.log(`${path.relative(root, out)}: ${Object.keys(glyphs).length} glyphs, ${fs.statSync(out).size.toLocaleString('en-US')} bytes`);
  }
  const first = fontPath(FAMILIES.find((f) => f.file === 'IoniconsFirstScreen')!);
  fs.writeFileSync(
    firstScreenFontModule,
    `// Written by \`npm run icons\` from assets/fonts/${path.basename(first)}; the test beside it checks that the two match.\n` +
      `/** The first screen's icon font, inside the browser's start-up script. */\n` +
      `export const firstScreenFont = '${firstScreenFontData(fs.readFileSync(first))}';\n`,
  );
  if (!fs.existsSync(EMOJI_SOURCE)) throw new Error(`${EMOJI_SOURCE} is missing: apt-get install -y fonts-noto-color-emoji`);
  const unicodes = emojiCodePoints(EMOJI)
    .map((c) => `U+${c.toString(16).toUpperCase()}`)
    .join(',');
  execFileSync(file, [...prefix, EMOJI_SOURCE, `--unicodes=${unicodes}`, `--output-file=${emojiFontPath}`, '--layout-features=', '--name-IDs=*'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  console.log(`${path.relative(root, emojiFontPath)}: ${EMOJI.length} emoji, ${fs.statSync(emojiFontPath).size.toLocaleString('en-US')} bytes`);
}

if (require.main === module) main();
