import { displayText } from '@/lib/userText';

/**
 * The room server takes frames of up to 64 KiB, so no line it passed on can
 * hold more characters than that; a longer one is cut.
 */
export const MAX_CHAT_LINE_LENGTH = 64 * 1024;

const ELLIPSIS = '\u2026';

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** At most `max` characters; a longer text is cut (never inside a surrogate pair) and ends in an ellipsis. */
function cutLine(text: string, max = MAX_CHAT_LINE_LENGTH): string {
  if (text.length <= max) return text;
  let end = max - 1;
  if (isHigh(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/**
 * A chat line as drawn. Lines come from other people through the room
 * server, so they may hold anything: a line is cut to length, its lone
 * surrogates become U+FFFD and its direction controls are left out, so it
 * cannot reorder its own letters or anything drawn after it. Each line is
 * its own paragraph, whose direction follows its first strong letter.
 */
export function drawnLine(text: string): string {
  return displayText(cutLine(text));
}
