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
import { View } from 'react-native';

import ioniconsGlyphs from './ionicons.glyphs.json';
import materialCommunityGlyphs from './materialCommunityIcons.glyphs.json';
import type { IONICONS_NAMES, MATERIAL_COMMUNITY_NAMES } from './glyphNames';

/** The icons' default size, as in @expo/vector-icons. */
const DEFAULT_SIZE = 12;

export type IoniconName = (typeof IONICONS_NAMES)[number];
export type MaterialCommunityIconName = (typeof MATERIAL_COMMUNITY_NAMES)[number];

interface GlyphFile {
  /** A line of the font per unit of size: the height a drawn icon takes. */
  lineHeight: number;
  glyphs: Record<string, number>;
}

function iconSet<G extends string, F extends string>(file: GlyphFile, fontFamily: F, font: number) {
  const Base = createIconSet(file.glyphs as Record<G, number>, fontFamily, font);
  return class Icon extends Base {
    async componentDidMount(): Promise<void> {
      try {
        await super.componentDidMount?.();
      } catch {
        // The font could not be loaded: the icon keeps its empty box.
      }
    }

    render() {
      if ((this.state as { fontIsLoaded?: boolean }).fontIsLoaded) return super.render();
      const size = this.props.size ?? DEFAULT_SIZE;
      return (
        <View
          style={{ width: size, height: size * file.lineHeight }}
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

/** Starts loading the icon fonts most screens draw; never waits and never fails. */
export function preloadIconFonts(): void {
  if (!Font.isLoaded(Ionicons.getFontFamily())) Font.loadAsync(Ionicons.font).catch(() => undefined);
}
