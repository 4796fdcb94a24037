/**
 * Text that other people typed (names, chat lines), made safe to draw:
 * - a lone surrogate (half of a character that lost its other half) becomes
 *   the replacement character U+FFFD, so every layer that measures, encodes
 *   or draws the text sees well-formed Unicode;
 * - the explicit direction controls (embeddings, overrides, isolates and
 *   their closing marks, U+202A–U+202E and U+2066–U+2069) are left out, so a
 *   name cannot flip the order of its own letters ("gnp.exe" read backwards)
 *   nor of whatever is drawn after it.
 * `isolated` also wraps the text in a first-strong isolate (U+2068 … U+2069),
 * for user text drawn inside a longer line: a right-to-left name keeps its
 * own direction without pulling the rest of the line along.
 *
 * Pure functions; the set of direction controls is the one names are checked
 * against (./visibleText).
 */
import { DIRECTION_CONTROLS } from './visibleText';

const DIRECTION_CONTROL = new RegExp(`[${DIRECTION_CONTROLS}]`, 'g');
const SURROGATE = /[\ud800-\udfff]/;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  if (!SURROGATE.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** User text as it is drawn on its own: well-formed, without direction controls. */
export function displayText(text: string): string {
  return wellFormed(text).replace(DIRECTION_CONTROL, '');
}

/** User text as it is drawn inside a longer line: `displayText`, in a first-strong isolate. */
export function isolated(text: string): string {
  return FIRST_STRONG_ISOLATE + displayText(text) + POP_DIRECTIONAL_ISOLATE;
}
