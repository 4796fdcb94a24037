/**
 * The app's icon sets: Ionicons and Material Design Icons cut down to the
 * glyphs the app draws (see glyphNames.ts and `npm run icons`), each font a
 * few KB. Nothing waits for them before the first screen: an icon loads its
 * font when it first mounts and, until the font is there, keeps its place
 * as an empty box of the glyph's size, so no wrong glyph shows and nothing
 * moves when it arrives. `preloadIconFonts()` asks for the fonts early
 * without waiting for them.
 *
 * The components have the props and statics of @expo/vector-icons' sets
 * (`name`, `size`, `color`; `glyphMap`, `font`, `loadFont`).
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { Platform, View } from 'react-native';

import { firstScreenFont } from './firstScreenFont';
import type { FIRST_SCREEN_NAMES, IONICONS_NAMES, MATERIAL_COMMUNITY_NAMES } from './glyphNames';
import ioniconsGlyphs from './ionicons.glyphs.json';
import ioniconsFirstScreenGlyphs from './ioniconsFirstScreen.glyphs.json';
import materialCommunityGlyphs from './materialCommunityIcons.glyphs.json';

/** The icons' default size, as in @expo/vector-icons. */
const DEFAULT_SIZE = 12;

export type IoniconName = (typeof IONICONS_NAMES)[number];
export type MaterialCommunityIconName = (typeof MATERIAL_COMMUNITY_NAMES)[number];
export type FirstScreenIconName = (typeof FIRST_SCREEN_NAMES)[number];

interface GlyphFile {
  /** A line of the font per unit of size (each part is rounded to pixels when laid out): the height a drawn icon takes. */
  line: { ascent: number; descent: number; lineGap: number };
  glyphs: Record<string, number>;
}

/** The height of one line of the font at this size, as a text of it is laid out. */
export function lineHeight(line: GlyphFile['line'], size: number): number {
  return Math.round(line.ascent * size) + Math.round(line.descent * size) + Math.round(line.lineGap * size);
}

/** Families whose font has loaded in this run of the app, and loads under way. */
const ready = new Set<string>();
const loading = new Map<string, Promise<void>>();

/**
 * In the browser, whether the page holds the family's font file: expo-font's
 * load also ends when the file could not be fetched (the browser then draws
 * the icon's code point in some other font).
 */
function fileArrived(family: string): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.fonts) return true;
  return [...document.fonts].some((face) => face.family.replace(/^["']|["']$/g, '') === family && face.status === 'loaded');
}

/**
 * Loads a family's font once; resolves when the font can draw. (On the web
 * expo-font counts a family as loaded as soon as its @font-face rule is in
 * the page, before the file has arrived, so readiness is kept here.)
 */
function loadFamily(family: string, font: Record<string, Font.FontSource>): Promise<void> {
  if (ready.has(family)) return Promise.resolve();
  let load = loading.get(family);
  if (!load) {
    load = Font.loadAsync(font)
      .then(() => {
        if (!fileArrived(family)) throw new Error(`the font of ${family} did not load`);
        ready.add(family);
      })
      .finally(() => loading.delete(family));
    loading.set(family, load);
  }
  return load;
}

const loadedAtStart = (family: string) => ready.has(family) || (Platform.OS !== 'web' && Font.isLoaded(family));

function iconSet<G extends string, F extends string>(file: GlyphFile, fontFamily: F, font: number | string) {
  const Base = createIconSet(file.glyphs as Record<G, number>, fontFamily, font);
  // A font given inline (a data: address) is told when it is ready by drawing one of its own
  // glyphs: the browser leaves a face that lacks the default test text unloaded.
  const source = typeof font === 'string' ? { [fontFamily]: { uri: font, testString: String.fromCodePoint(Object.values(file.glyphs)[0]) } } : Base.font;
  return class Icon extends Base {
    /** Loads the font; icons mounted after it draw at once. */
    static loadFont = () => loadFamily(fontFamily, source);

    state = { fontIsLoaded: loadedAtStart(fontFamily) };
    private alive = false;

    async componentDidMount(): Promise<void> {
      this.alive = true;
      if (this.state.fontIsLoaded) return;
      try {
        await loadFamily(fontFamily, source);
        if (this.alive) this.setState({ fontIsLoaded: true });
      } catch {
        // The font could not be loaded: the icon keeps its empty box.
      }
    }

    componentWillUnmount(): void {
      this.alive = false;
      super.componentWillUnmount?.();
    }

    render() {
      if (this.state.fontIsLoaded) return super.render();
      const size = this.props.size ?? DEFAULT_SIZE;
      return (
        <View
          style={{ width: size, height: lineHeight(file.line, size) }}
          testID={this.props.testID}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      );
    }
  };
}

export const Ionicons = iconSet<IoniconName, 'ionicons-subset'>(ioniconsGlyphs, 'ionicons-subset', require('../../../assets/fonts/Ionicons.subset.ttf'));

export const MaterialCommunityIcons = iconSet<MaterialCommunityIconName, 'material-community-subset'>(
  materialCommunityGlyphs,
  'material-community-subset',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);

/** Ionicons of the sign-in screen's buttons, in a font of their own (see FIRST_SCREEN_NAMES). */
export const FirstScreenIcons = iconSet<FirstScreenIconName, 'ionicons-first-screen'>(ioniconsFirstScreenGlyphs, 'ionicons-first-screen', firstScreenFont);

/**
 * Starts loading the icon fonts the first screens draw; never waits and never
 * fails. One after the other, the first screen's first: in the browser each
 * new font rule makes the page read its font rules anew, and a face read anew
 * while it loads would never count as loaded.
 */
export function preloadIconFonts(): void {
  FirstScreenIcons.loadFont()
    .catch(() => undefined)
    .then(() => Ionicons.loadFont())
    .catch(() => undefined);
}
