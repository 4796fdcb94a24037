import { Ionicons, MaterialCommunityIcons } from '@/lib/icons';

/**
 * Loads both of the app's icon fonts, so icons in a screen rendered after it
 * draw at once instead of updating when their font arrives after the test.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
