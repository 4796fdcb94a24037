import fs from 'node:fs';
import path from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { firstScreenFont as inlineFirstScreenFont } from './firstScreenFont.web';
import { EMOJI, FIRST_SCREEN_NAMES, IONICONS_NAMES, MATERIAL_COMMUNITY_NAMES } from './glyphNames';
import { Ionicons, lineHeight, MaterialCommunityIcons } from './index';
import { line as ioniconsLine } from './ionicons.glyphs.json';
import { line as materialCommunityLine } from './materialCommunityIcons.glyphs.json';

const root = path.resolve(__dirname, '..', '..', '..');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

const FAMILIES: { component: string; source: string; file?: string; json: string; names: readonly string[] }[] = [
  { component: 'Ionicons', source: 'Ionicons', json: 'ionicons', names: IONICONS_NAMES },
  { component: 'MaterialCommunityIcons', source: 'MaterialCommunityIcons', json: 'materialCommunityIcons', names: MATERIAL_COMMUNITY_NAMES },
  { component: 'FirstScreenIcons', source: 'Ionicons', file: 'IoniconsFirstScreen', json: 'ioniconsFirstScreen', names: FIRST_SCREEN_NAMES },
];

const readJson = <T,>(file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as T;

/** The code points a TrueType font maps to a glyph, from its Unicode cmap subtables (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        const glyph = font.readUInt32BE(at + 24 + g * 12);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) codes.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) codes.add(c);
        }
      }
    }
  }
  return codes;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * Icon names written in the app's code: the `name` of an icon element, and
 * the texts given to `icon`, `activeIcon` and `icons` (props or fields that
 * carry an icon's name to where it is drawn).
 */
function iconNamesIn(source: string): { family: string | undefined; name: string }[] {
  const found: { family: string | undefined; name: string }[] = [];
  const literals = (text: string) => [...text.matchAll(/['"]([a-z0-9-]+)['"]/g)].map((m) => m[1]);
  for (const m of source.matchAll(/<(Ionicons|MaterialCommunityIcons)\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g)) {
    for (const name of literals(m[2])) found.push({ family: m[1], name });
  }
  const imported = FAMILIES.filter((f) => new RegExp(`\\b${f.component}\\b`).test(source)).map((f) => f.component);
  // Fields take a text or a list of texts (a style named "icon" is an object and is left alone); props take any expression.
  for (const m of source.matchAll(/\b(?:icon|activeIcon|icons)(?:\s*:\s*(\[[^\]]*\]|'[^']*'|"[^"]*")|=(\{[^}]*\}|"[^"]*"))/g)) {
    for (const name of literals(m[1] ?? m[2])) found.push({ family: imported.length === 1 ? imported[0] : undefined, name });
  }
  return found;
}

describe('icon fonts cut to the glyphs the app draws', () => {
  it.each(FAMILIES)('$source: the glyph map holds each listed name with its code point in @expo/vector-icons', (family) => {
    const upstream = readJson<Record<string, number>>(path.join(vendor, 'glyphmaps', `${family.source}.json`));
    const ours = readJson<{ line: { ascent: number; descent: number; lineGap: number }; glyphs: Record<string, number> }>(path.join(__dirname, `${family.json}.glyphs.json`));
    expect(Object.keys(ours.glyphs).sort()).toEqual([...family.names].sort());
    for (const name of family.names) expect([name, ours.glyphs[name]]).toEqual([name, upstream[name]]);
    const line = ours.line.ascent + ours.line.descent + ours.line.lineGap;
    expect(line).toBeGreaterThan(0.8);
    expect(line).toBeLessThan(1.5);
  });

  it.each(FAMILIES)('$source: the cut font draws every glyph of the map', (family) => {
    const ours = readJson<{ glyphs: Record<string, number> }>(path.join(__dirname, `${family.json}.glyphs.json`));
    const codes = mappedCodePoints(fs.readFileSync(path.join(root, 'assets', 'fonts', `${family.file ?? family.source}.subset.ttf`)));
    const missing = Object.entries(ours.glyphs).filter(([, code]) => !codes.has(code));
    expect(missing).toEqual([]);
  });

  it("the browser's inline copy of the first screen's font is the cut font, byte for byte", () => {
    const [type, data] = inlineFirstScreenFont.split(',');
    expect(type).toBe('data:font/ttf;base64');
    expect(Buffer.from(data, 'base64').equals(fs.readFileSync(path.join(root, 'assets', 'fonts', 'IoniconsFirstScreen.subset.ttf')))).toBe(true);
  });

  it('the cut emoji font draws every emoji the app draws through Emoji', () => {
    const codes = mappedCodePoints(fs.readFileSync(path.join(root, 'assets', 'fonts', 'NotoColorEmoji.subset.ttf')));
    const wanted = EMOJI.flatMap((e) => [...e].map((c) => c.codePointAt(0)!)).filter((c) => c !== 0xfe0f);
    expect(wanted.length).toBeGreaterThan(0);
    expect(wanted.filter((c) => !codes.has(c))).toEqual([]);
  });

  it('the cmap reader finds the glyphs of the full fonts and nothing unmapped', () => {
    const upstream = readJson<Record<string, number>>(path.join(vendor, 'glyphmaps', 'Ionicons.json'));
    const codes = mappedCodePoints(fs.readFileSync(path.join(vendor, 'Fonts', 'Ionicons.ttf')));
    expect(codes.has(upstream['logo-google'])).toBe(true);
    expect(codes.has(0x41)).toBe(false);
  });

  it('every icon name in the code is in the cut fonts', () => {
    const lists: Record<string, readonly string[]> = Object.fromEntries(FAMILIES.map((f) => [f.component, f.names]));
    const all = new Set(FAMILIES.flatMap((f) => f.names));
    const problems: string[] = [];
    let seen = 0;
    for (const file of sourceFiles(path.join(root, 'src'))) {
      for (const { family, name } of iconNamesIn(fs.readFileSync(file, 'utf8'))) {
        seen++;
        const known = family ? lists[family].includes(name) : all.has(name);
        if (!known) problems.push(`${path.relative(root, file)}: "${name}"${family ? ` (${family})` : ''}`);
      }
    }
    expect(problems).toEqual([]);
    // The scan does find the app's icons.
    expect(seen).toBeGreaterThan(30);
  });

  it('the name scan reads icon elements, icon fields and icon lists', () => {
    const source = `import { Ionicons } from '@/lib/icons';
      const tabs = [{ icon: 'home-outline', activeIcon: "home" }];
      const styles = StyleSheet.create({ icons: { flexDirection: 'row' }, icon: { padding: 6 } });
      <Ionicons name={on ? 'mic' : 'mic-off'} size={2} />
      <Switch icons={['volume-high', 'volume-mute']} />
      <Ionicons name="close" />`;
    expect(iconNamesIn(source).map((f) => `${f.family}:${f.name}`).sort()).toEqual(
      ['Ionicons:close', 'Ionicons:home', 'Ionicons:home-outline', 'Ionicons:mic', 'Ionicons:mic-off', 'Ionicons:volume-high', 'Ionicons:volume-mute'].sort(),
    );
  });

  it('nothing in the app draws the full icon fonts of @expo/vector-icons', () => {
    const direct = sourceFiles(path.join(root, 'src'))
      .filter((file) => /from '@expo\/vector-icons(\/(?!createIconSet')[^']*)?'/.test(fs.readFileSync(file, 'utf8')))
      .map((file) => path.relative(root, file));
    expect(direct).toEqual([]);
  });
});

// The device's font loader (expo-font's native module), faked so that a test decides when a load ends.
jest.mock('../../../node_modules/expo-font/build/ExpoFontLoader', () => ({
  __esModule: true,
  default: { loadAsync: jest.fn(async () => undefined), getLoadedFonts: jest.fn(() => []), isLoaded: jest.fn(() => false) },
}));
const fontLoader = (jest.requireMock('../../../node_modules/expo-font/build/ExpoFontLoader') as { default: { loadAsync: jest.Mock } }).default;

/** The next native font load waits until `release` (or fails with `fail`); both wait for the load to be asked for. */
function holdNextFontLoad() {
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const asked = new Promise<void>((called) => {
    fontLoader.loadAsync.mockImplementationOnce(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
          called();
        }),
    );
  });
  return {
    release: async () => {
      await asked;
      settle!.resolve();
    },
    fail: async (e: Error) => {
      await asked;
      settle!.reject(e);
    },
  };
}

function expectEmptyBox(size: number, line: { ascent: number; descent: number; lineGap: number }) {
  const box = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(box.type).toBe('View');
  const style = box.props.style as { width: number; height: number };
  expect(style.width).toBe(size);
  // As tall as a line of the icon font at that size, which is what the drawn glyph takes.
  expect(style.height).toBe(lineHeight(line, size));
  expect(style.height).toBeGreaterThanOrEqual(size);
  expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
}

// Each case uses a font family of its own: a family once loaded stays loaded for the run.
describe('an icon whose font has not loaded yet', () => {
  it('keeps an empty box of its size until its font is there, then draws the glyph', async () => {
    const load = holdNextFontLoad();
    render(<MaterialCommunityIcons name="alert-circle" size={34} color="red" testID="icon" />);
    expectEmptyBox(34, materialCommunityLine);
    await act(() => load.release());
    const glyph = String.fromCodePoint(MaterialCommunityIcons.glyphMap['alert-circle'] as number);
    expect(await screen.findByText(glyph)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(glyph).props.style)).toEqual(expect.objectContaining({ fontFamily: 'material-community-subset', fontSize: 34 }));
  });

  it('keeps its empty box when the font cannot be loaded, and draws once a later load succeeds', async () => {
    const first = holdNextFontLoad();
    render(<Ionicons name="send" size={22} testID="icon" />);
    await act(() => first.fail(new Error('offline')));
    expectEmptyBox(22, ioniconsLine);
    screen.unmount();

    render(<Ionicons name="send" size={22} testID="icon" />);
    expect(await screen.findByText(String.fromCodePoint(Ionicons.glyphMap.send as number))).toBeTruthy();
  });
});
