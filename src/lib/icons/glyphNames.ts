/**
 * The icon glyphs the app draws. The icon fonts shipped with the app hold
 * these and nothing else: after a change here, run `npm run icons` to cut
 * the fonts and glyph maps anew (a test fails until they match).
 */
export const IONICONS_NAMES = [
  'add',
  'arrow-back',
  'arrow-forward',
  'arrow-up',
  'ban',
  'camera',
  'chatbubble',
  'chatbubble-ellipses',
  'chatbubble-outline',
  'chevron-forward',
  'close',
  'copy-outline',
  'heart',
  'home',
  'home-outline',
  'lock-closed-outline',
  'lock-open-outline',
  'logo-google',
  'megaphone-outline',
  'mic',
  'mic-off',
  'mic-off-outline',
  'mic-outline',
  'musical-note',
  'musical-notes',
  'musical-notes-outline',
  'notifications',
  'people-outline',
  'person',
  'person-add-outline',
  'person-circle-outline',
  'person-outline',
  'person-remove-outline',
  'play',
  'play-skip-back',
  'play-skip-forward',
  'refresh',
  'ribbon',
  'search',
  'send',
  'settings',
  'share-social-outline',
  'star',
  'stop',
  'sync',
  'trash-outline',
  'volume-high',
  'volume-high-outline',
  'volume-mute',
] as const;

/**
 * The icons of the sign-in screen's buttons, the first a signed-out start
 * draws, in a font of their own: it is about 1 KB, so the browser gets it
 * inside the start-up script (firstScreenFont.web.ts) and draws them with
 * the screen's first frame instead of one round trip for a font later.
 */
export const FIRST_SCREEN_NAMES = ['logo-google', 'person-circle-outline'] as const;

export const MATERIAL_COMMUNITY_NAMES = ['alert-circle', 'square-edit-outline'] as const;

/**
 * The emoji the app draws through `Emoji` (the room's header badges). The
 * phones draw them from their own emoji font; the browser from a font cut
 * to these from Noto Color Emoji, Android's own (assets/fonts/, by `npm run
 * icons`), since a page on a machine without an emoji font shows empty boxes.
 */
export const EMOJI = ['🏆', '🔥'] as const;
