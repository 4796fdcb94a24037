/**
 * The icon fonts in the browser: expo-font's load also ends when the font
 * file could not be fetched, so an icon draws only once the page holds the
 * file of its family (a face of that family whose status is "loaded").
 * Platform and page are set up here; each case is its own module instance.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { line as ioniconsLine } from './ionicons.glyphs.json';
import { line as materialCommunityLine } from './materialCommunityIcons.glyphs.json';

jest.mock('../../../node_modules/expo-font/build/ExpoFontLoader', () => ({
  __esModule: true,
  default: { loadAsync: jest.fn(async () => undefined), getLoadedFonts: jest.fn(() => []), isLoaded: jest.fn(() => false) },
}));

// The browser build's copy of the first screen's font, as Metro picks it for the web.
jest.mock('./firstScreenFont', () => jest.requireActual('./firstScreenFont.web'));

const fontLoader = (jest.requireMock('../../../node_modules/expo-font/build/ExpoFontLoader') as { default: { loadAsync: jest.Mock; getLoadedFonts: jest.Mock } }).default;

type Face = { family: string; status: string };
const page = globalThis as unknown as { document?: { fonts: Set<Face> } };
const osBefore = Platform.OS;

beforeEach(() => {
  Platform.OS = 'web';
  page.document = { fonts: new Set() };
});
afterEach(() => {
  Platform.OS = osBefore;
  delete page.document;
});

/** The icon sets, fresh: no family loaded yet. */
function freshIcons(): typeof import('./index') {
  let icons!: typeof import('./index');
  jest.isolateModules(() => {
    icons = jest.requireActual<typeof import('./index')>('./index');
  });
  return icons;
}

describe('an icon font in the browser', () => {
  it.each<[string, boolean, Face[]]>([
    ['no face of the family', false, [{ family: 'other', status: 'loaded' }]],
    ['its face still loading', false, [{ family: 'ionicons-subset', status: 'loading' }]],
    ['its face failed', false, [{ family: 'ionicons-subset', status: 'error' }]],
    ['another family loaded beside its failed face', false, [{ family: 'ionicons-subset', status: 'error' }, { family: 'other', status: 'loaded' }]],
    ['its face loaded', true, [{ family: 'ionicons-subset', status: 'loaded' }]],
    ['its face loaded, named in double quotes', true, [{ family: '"ionicons-subset"', status: 'loaded' }]],
    ["its face loaded, named in single quotes", true, [{ family: "'ionicons-subset'", status: 'loaded' }]],
    ['its face loaded after a failed one', true, [{ family: 'ionicons-subset', status: 'error' }, { family: 'ionicons-subset', status: 'loaded' }]],
  ])('with %s, the font counts as there: %s', async (_case, arrived, faces) => {
    for (const face of faces) page.document!.fonts.add(face);
    const { Ionicons } = freshIcons();
    if (arrived) await expect(Ionicons.loadFont()).resolves.toBeUndefined();
    else await expect(Ionicons.loadFont()).rejects.toThrow('the font of ionicons-subset did not load');
  });

  it('an icon keeps its empty box while the file has not arrived, and draws once it has', async () => {
    const { Ionicons } = freshIcons();
    render(<Ionicons name="send" size={22} testID="icon" />);
    await act(async () => {
      await Ionicons.loadFont().catch(() => undefined);
    });
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).type).toBe('View');
    screen.unmount();

    page.document!.fonts.add({ family: 'ionicons-subset', status: 'loaded' });
    render(<Ionicons name="send" size={22} testID="icon" />);
    expect(await screen.findByText(String.fromCodePoint(Ionicons.glyphMap.send as number))).toBeTruthy();
  });

  it('an icon mounted after a load whose file never came keeps its empty box, though expo-font counts the family loaded', async () => {
    const { Ionicons } = freshIcons();
    await expect(Ionicons.loadFont()).rejects.toThrow('did not load');
    render(<Ionicons name="send" size={22} testID="icon" />);
    // Its own load is asked for and fails the same way.
    await act(async () => {
      await Ionicons.loadFont().catch(() => undefined);
    });
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).type).toBe('View');
  });

  it('an icon mounted after its family loaded draws the glyph at once, without an empty box first', async () => {
    page.document!.fonts.add({ family: 'ionicons-subset', status: 'loaded' });
    const { Ionicons } = freshIcons();
    await Ionicons.loadFont();
    render(<Ionicons name="send" testID="icon" />);
    expect(screen.getByText(String.fromCodePoint(Ionicons.glyphMap.send as number))).toBeTruthy();
  });

  it('an icon without a size keeps a box of the default size, 12, a line of the font tall', async () => {
    const { Ionicons } = freshIcons();
    render(<Ionicons name="send" testID="icon" />);
    const box = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(box.props.style).toEqual({ width: 12, height: 14 });
    await act(async () => {
      await Ionicons.loadFont().catch(() => undefined);
    });
  });

  it('counts the file as there where the page cannot tell (no font list)', async () => {
    page.document = {} as { fonts: Set<Face> };
    const { MaterialCommunityIcons } = freshIcons();
    await expect(MaterialCommunityIcons.loadFont()).resolves.toBeUndefined();
  });

  it('counts the file as there on a page without a document', async () => {
    delete page.document;
    const { Ionicons } = freshIcons();
    await expect(Ionicons.loadFont()).resolves.toBeUndefined();
  });

  it('asks for a family once: icons mounted together share the load, and a loaded family is not asked for again', async () => {
    page.document!.fonts.add({ family: 'ionicons-subset', status: 'loaded' });
    const { Ionicons } = freshIcons();
    const before = fontLoader.loadAsync.mock.calls.length;
    await Promise.all([Ionicons.loadFont(), Ionicons.loadFont()]);
    await Ionicons.loadFont();
    expect(fontLoader.loadAsync.mock.calls.length - before).toBe(1);
  });

  it('preloadIconFonts starts loading the Ionicons family', async () => {
    page.document!.fonts.add({ family: 'ionicons-subset', status: 'loaded' });
    const { preloadIconFonts, Ionicons } = freshIcons();
    const before = fontLoader.loadAsync.mock.calls.length;
    const loadsOfIonicons = () => fontLoader.loadAsync.mock.calls.slice(before).filter(([family]) => family === 'ionicons-subset').length;
    preloadIconFonts();
    // expo-font hands the file to the loader after a few promise steps.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loadsOfIonicons()).toBe(1);
    await Ionicons.loadFont();
    expect(loadsOfIonicons()).toBe(1);
  });
});

describe("the first screen's icons in the browser", () => {
  it('come from the script itself, no request, and draw in their first frame once the entry has asked for the fonts', async () => {
    page.document!.fonts.add({ family: 'ionicons-first-screen', status: 'loaded' });
    const { preloadIconFonts, FirstScreenIcons } = freshIcons();
    const before = fontLoader.loadAsync.mock.calls.length;
    preloadIconFonts();
    await FirstScreenIcons.loadFont();
    expect(fontLoader.loadAsync.mock.calls.slice(before).filter(([family]) => family === 'ionicons-first-screen')).toHaveLength(1);
    // What expo-font is given to load: the font itself, not the address of a file to fetch.
    expect(FirstScreenIcons.font).toEqual({ 'ionicons-first-screen': expect.stringMatching(/^data:font\/ttf;base64,/) });
    render(<FirstScreenIcons name="logo-google" size={20} testID="icon" />);
    // Drawn at once: no empty box first.
    expect(screen.getByText(String.fromCodePoint(FirstScreenIcons.glyphMap['logo-google'] as number))).toBeTruthy();
  });

  it('are told ready by drawing one of their own glyphs: the browser leaves an inline face that lacks the default test text unloaded', async () => {
    page.document!.fonts.add({ family: 'ionicons-first-screen', status: 'loaded' });
    // expo-font's browser loader, which hands the font's address and test text to the page.
    const webLoader = '../../../node_modules/expo-font/build/FontLoader';
    let icons!: typeof import('./index');
    jest.isolateModules(() => {
      jest.doMock(webLoader, () => jest.requireActual(`${webLoader}.web`));
      icons = jest.requireActual<typeof import('./index')>('./index');
    });
    jest.dontMock(webLoader);
    const before = fontLoader.loadAsync.mock.calls.length;
    await icons.FirstScreenIcons.loadFont();
    const asked = fontLoader.loadAsync.mock.calls.slice(before).filter(([family]) => family === 'ionicons-first-screen');
    expect(asked).toHaveLength(1);
    const resource = asked[0][1] as { uri: string; testString?: string };
    expect(resource.uri).toMatch(/^data:font\/ttf;base64,/);
    const glyphs = Object.values(icons.FirstScreenIcons.glyphMap).map((code) => String.fromCodePoint(code as number));
    expect(glyphs).toContain(resource.testString);
  });
});

describe('the fonts the entry asks for', () => {
  it("come one after the other, the first screen's first: a new font rule makes the page read its font rules anew, and a face read anew while it loads is never counted loaded", async () => {
    page.document!.fonts.add({ family: 'ionicons-first-screen', status: 'loaded' }).add({ family: 'ionicons-subset', status: 'loaded' });
    const { preloadIconFonts, Ionicons } = freshIcons();
    let release!: () => void;
    const asked = new Promise<void>((called) => {
      fontLoader.loadAsync.mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            called();
          }),
      );
    });
    const before = fontLoader.loadAsync.mock.calls.length;
    const families = () => fontLoader.loadAsync.mock.calls.slice(before).map(([family]) => family);
    preloadIconFonts();
    await asked;
    await new Promise((resolve) => setImmediate(resolve));
    expect(families()).toEqual(['ionicons-first-screen']);
    release();
    await Ionicons.loadFont();
    expect(families()).toEqual(['ionicons-first-screen', 'ionicons-subset']);
  });
});

describe('an icon font on a phone', () => {
  it('does not look for the file in a page: a phone has none to ask', async () => {
    Platform.OS = 'ios';
    // An empty font list, as a page whose file never came would have.
    const { Ionicons } = freshIcons();
    await expect(Ionicons.loadFont()).resolves.toBeUndefined();
  });

  it('draws at once, without asking for it, a family the phone already holds', () => {
    Platform.OS = 'android';
    fontLoader.getLoadedFonts.mockReturnValue(['ionicons-subset']);
    try {
      const { Ionicons } = freshIcons();
      const before = fontLoader.loadAsync.mock.calls.length;
      render(<Ionicons name="send" size={22} testID="icon" />);
      expect(screen.getByText(String.fromCodePoint(Ionicons.glyphMap.send as number))).toBeTruthy();
      expect(fontLoader.loadAsync.mock.calls.length).toBe(before);
    } finally {
      fontLoader.getLoadedFonts.mockReturnValue([]);
    }
  });
});

describe('the height an icon takes', () => {
  it.each<[string, typeof ioniconsLine, number, number]>([
    ['Ionicons', ioniconsLine, 12, 14],
    ['Ionicons', ioniconsLine, 22, 25],
    ['Material Design Icons', materialCommunityLine, 34, 34],
  ])('%s at size %i: %i, the ascent, descent and line gap each rounded', async (_name, line, size, height) => {
    const { lineHeight } = freshIcons();
    expect(lineHeight(line, size)).toBe(height);
  });
});
