/**
 * Names people type (room names, profile names) by what a reader sees of
 * them. One rule for the app and the local service: a name must show at
 * least one character, may not carry control characters or direction
 * overrides (which can make a name read as something else), and is measured
 * after it has been normalised, so that it cannot come back longer than it
 * was sent.
 *
 * A leaf module: pure functions, no imports (the local service uses it too).
 */

/*
 * Characters that take no room on screen: white space of every kind,
 * zero-width spaces and joiners, the word joiner and invisible operators,
 * direction marks, embeddings, overrides and isolates, the byte-order mark,
 * Hangul fillers, the soft hyphen, the combining grapheme joiner, variation
 * selectors, tag characters, the braille blank, and control characters.
 */
const STANDALONE =
  '\\s\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u034f\\u061c\\u115f\\u1160\\u17b4\\u17b5\\u180e' +
  '\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u206f\\u2800\\u3164\\ufeff\\uffa0\\u{1d173}-\\u{1d17a}\\u{e0000}-\\u{e001f}';
/**
 * Invisible too, but they change the character before them (variation
 * selectors turn "❤" into "❤️", tag characters spell the flags of regions),
 * so they are trimmed from the start only.
 */
const ATTACHING = '\\u180b-\\u180d\\u180f\\ufe00-\\ufe0f\\u{e0020}-\\u{e007f}\\u{e0100}-\\u{e01ef}';

/*
 * Trimming walks in from each end one character at a time, so its cost is
 * linear in the length. (A single expression with "[…]+$" tries every run of
 * invisible characters inside the text against the end: the square of the
 * length for a name of spaces with one letter at each end.)
 */
const LEADING = new RegExp(`[${STANDALONE}${ATTACHING}]+`, 'uy');
const STANDALONE_ONE = new RegExp(`^[${STANDALONE}]$`, 'u');
const SOMETHING_VISIBLE = new RegExp(`[^${STANDALONE}${ATTACHING}]`, 'u');

/**
 * The explicit direction controls: embeddings, overrides, isolates and their
 * closing marks (U+202A–U+202E, U+2066–U+2069), which reorder the text
 * around them. A character class's inside, for building expressions.
 */
export const DIRECTION_CONTROLS = '\\u202a-\\u202e\\u2066-\\u2069';

/**
 * Characters a name may not hold anywhere: control characters (NUL, line
 * breaks, tabs, escapes and the C1 range) and the direction controls.
 */
const FORBIDDEN = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${DIRECTION_CONTROLS}]`, 'u');

/** The text without invisible characters at its start and end. */
export function visibleTrim(text: string): string {
  LEADING.lastIndex = 0;
  const start = LEADING.test(text) ? LEADING.lastIndex : 0;
  let end = text.length;
  while (end > start) {
    // The last character before `end`: a surrogate pair (a code point past
    // U+FFFF starts two units back; the leading trim never stops inside one),
    // or one code unit.
    const from = (text.codePointAt(end - 2) ?? 0) > 0xffff ? end - 2 : end - 1;
    if (!STANDALONE_ONE.test(text.slice(from, end))) break;
    end = from;
  }
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * How many code units a raw text may hold before it is refused unread, for
 * a limit of one character: composing can fold a few code points into one
 * and a character can take two code units. The slack leaves room for the
 * invisible padding a paste brings. Only a text far over any limit meets
 * this, and it is refused before the costlier steps run over it.
 */
const RAW_UNITS_PER_CHARACTER = 8;
const RAW_SLACK_UNITS = 1024;

/** True when at least one character of the text shows on screen. */
export function hasVisibleText(text: string): boolean {
  return SOMETHING_VISIBLE.test(text);
}

/** True when the text holds a control character or a direction embedding, override or isolate. */
export function hasForbiddenCharacters(text: string): boolean {
  return FORBIDDEN.test(text);
}

/** The text in Unicode composed form (NFC) with invisible characters trimmed from both ends. */
export function normaliseVisibleText(text: string): string {
  return visibleTrim(text.normalize('NFC'));
}

/** Length in characters (code points), as a person counts them: an emoji is one. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

export type VisibleTextCheck =
  | { ok: true; text: string }
  | { ok: false; problem: 'empty' | 'forbidden' | 'too_long'; text: string };

/**
 * Checks a typed name: normalises it (`normaliseVisibleText`), then refuses
 * it when nothing visible is left ("empty"), when it holds a forbidden
 * character ("forbidden"), or when the normalised text has more than
 * `maxCharacters` characters ("too_long"). `text` is the normalised text,
 * the one to store or send. A raw text far longer than any name of that
 * many characters could be is "too_long" at once, with an empty `text`.
 */
export function checkVisibleText(input: string, maxCharacters: number): VisibleTextCheck {
  if (input.length > maxCharacters * RAW_UNITS_PER_CHARACTER + RAW_SLACK_UNITS) return { ok: false, problem: 'too_long', text: '' };
  // Line breaks and tabs around a name are trimmed as white space; anywhere
  // else a control character refuses the name.
  const composed = input.normalize('NFC').trim();
  if (hasForbiddenCharacters(composed)) return { ok: false, problem: 'forbidden', text: composed };
  const text = visibleTrim(composed);
  if (!hasVisibleText(text)) return { ok: false, problem: 'empty', text };
  if (characterCount(text) > maxCharacters) return { ok: false, problem: 'too_long', text };
  return { ok: true, text };
}
