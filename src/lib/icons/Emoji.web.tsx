import * as Font from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { EmojiProps } from './Emoji';

/** The family of the app's emoji font (Noto Color Emoji cut to EMOJI, by `npm run icons`). */
export const EMOJI_FAMILY = 'vontaro-emoji';

let loading: Promise<void> | null = null;

/** Loads the emoji font once; a failure lets the next emoji try again. */
export function loadEmojiFont(): Promise<void> {
  loading ??= Font.loadAsync({ [EMOJI_FAMILY]: require('../../../assets/fonts/NotoColorEmoji.subset.ttf') }).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/**
 * An emoji inside a text, drawn in the browser from the app's own emoji
 * font, the phones' Noto Color Emoji: a page on a machine without an emoji
 * font would draw an empty box. Until the font has come the browser draws
 * the emoji as it can.
 */
export function Emoji({ emoji }: EmojiProps) {
  useEffect(() => {
    loadEmojiFont().catch(() => undefined);
  }, []);
  return <Text style={styles.emoji}>{emoji}</Text>;
}

const styles = StyleSheet.create({
  emoji: { fontFamily: EMOJI_FAMILY },
});
