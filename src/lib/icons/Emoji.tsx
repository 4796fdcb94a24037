import type { EMOJI } from './glyphNames';

/** One of the emoji the app draws (see glyphNames.ts); the browser has a font of its own for them. */
export interface EmojiProps {
  emoji: (typeof EMOJI)[number];
}

/**
 * An emoji inside a text. The phones draw it from their own emoji font, as
 * any text; the browser's sibling (Emoji.web.tsx) draws it from the app's
 * cut of Android's emoji font, so the page looks as the phones do.
 */
export function Emoji({ emoji }: EmojiProps) {
  return <>{emoji}</>;
}
