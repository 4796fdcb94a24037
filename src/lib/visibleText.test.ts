/*
 * Pins the rules for names that people can see: what counts as visible, what is trimmed from the
 * ends, what is forbidden, and how characters are counted after composing. The small functions are
 * checked one by one with tables, then `checkVisibleText`, which brings these rules together with
 * a limit and a cap on the raw length. The last group holds trimming to a time bound on long texts
 * and compares it with a slow, plain version of the same rule.
 */
import * as fc from 'fast-check';

import { assertProperty } from '@test/property';

import { characterCount, checkVisibleText, hasForbiddenCharacters, hasVisibleText, normaliseVisibleText, visibleTrim } from './visibleText';

describe('visible text', () => {
  // Each text here has to satisfy two functions at once: nothing visible is found in it, and
  // trimming leaves the empty string. A variation selector or tag belongs here only when it stands
  // alone; after a visible character it is part of what is drawn.
  const invisible: [string, string][] = [
    ['blanks', '   '],
    ['tabs and line breaks', '\t\r\n'],
    ['no-break and ideographic spaces', '\u00a0\u3000\u2003'],
    ['zero-width space', '\u200b'],
    ['zero-width joiner and non-joiner', '\u200d\u200c'],
    ['word joiner', '\u2060'],
    ['byte-order mark', '\ufeff'],
    ['left-to-right and right-to-left marks', '\u200e\u200f'],
    ['Arabic letter mark', '\u061c'],
    ['Hangul fillers', '\u3164\u115f\u1160\uffa0'],
    ['soft hyphen', '\u00ad'],
    ['braille blank', '\u2800'],
    ['variation selector alone', '\ufe0f'],
    ['tag characters alone', '\u{e0067}\u{e007f}'],
    ['NUL', '\u0000'],
    ['empty', ''],
  ];

  it.each(invisible)('finds nothing visible in %s', (_case, text) => {
    expect(hasVisibleText(text)).toBe(false);
    expect(visibleTrim(text)).toBe('');
  });

  it.each([
    ['a letter', 'a'],
    ['an emoji', '🎉'],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧'],
    ['Hangul syllables', '한국'],
    ['Arabic', 'غرفة'],
    ['a dot between invisibles', '\u200b.\u200b'],
  ])('finds something visible in %s', (_case, text) => {
    // Joiners and zero-width spaces do not hide the visible characters they stand between or
    // around.
    expect(hasVisibleText(text)).toBe(true);
  });

  it.each([
    ['blanks around', '  Friday night  ', 'Friday night'],
    ['zero-width characters around', '\u200b\u2060\ufeffRoom\u200d\u200b', 'Room'],
    ['direction marks around', '\u200fRoom\u200e', 'Room'],
    ['Hangul filler after', 'Room\u3164', 'Room'],
    ['inner blanks and joiners', 'a b\u200dc', 'a b\u200dc'],
    ['an emoji with its presentation selector last', 'I ❤️', 'I ❤️'],
    ['a region flag spelled with tags last', 'Go 🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', 'Go 🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}'],
    ['a variation selector first', '\ufe0fRoom', 'Room'],
    // Invisible characters beyond the first 65,536 take two code units each: trimmed whole, never halved.
    ['an invisible musical formatting character after', 'Room\u{1d173}', 'Room'],
    ['the first and last invisible tag-range characters after', 'Room\u{e0000}\u{e001f}', 'Room'],
    ['a run of two-unit and one-unit invisibles after', 'Room \u{1d17a}\u200b\u{e0001}', 'Room'],
    ['a visible two-unit character last', 'Room 🎉\u{e0001}', 'Room 🎉'],
    ['the last one-unit character before them', 'Room\uffff\u200b', 'Room\uffff'],
    ['a lone half of a pair before them', 'Room\ud834\u200b', 'Room\ud834'],
  ])('trims %s', (_case, text, trimmed) => {
    expect(visibleTrim(text)).toBe(trimmed);
  });

  it.each([
    ['NUL inside', 'Ro\u0000om', true],
    ['an escape character', 'Room\u001b[31m', true],
    ['a C1 control', 'Room\u0085', true],
    ['a right-to-left override', 'abc\u202etxt.exe', true],
    ['a left-to-right embedding', '\u202aRoom', true],
    ['a first-strong isolate', 'Room\u2068x\u2069', true],
    ['a right-to-left mark', 'Room\u200f', false],
    ['a zero-width joiner', '👨‍👩‍👧', false],
    ['plain text', 'Game Talk', false],
  ])('flags %s as forbidden: %p', (_case, text, forbidden) => {
    // Direction marks and joiners are allowed, as ordinary right-to-left text and joined emoji
    // need them; overrides, embeddings, isolates and control characters are not.
    expect(hasForbiddenCharacters(text)).toBe(forbidden);
  });

  it('counts characters as people do, an emoji as one', () => {
    // Each of these emoji takes two code units, so `length` would give 4 here.
    expect(characterCount('🎉🎉')).toBe(2);
    expect(characterCount('abc')).toBe(3);
    expect(characterCount('')).toBe(0);
  });

  it('composes text so that the same name is stored the same way', () => {
    // The letter e and U+0301 become the single é and the last blank is trimmed: six code units
    // become four.
    expect(normaliseVisibleText('Cafe\u0301 ')).toBe('Café');
    expect(normaliseVisibleText('Café')).toBe(normaliseVisibleText('Cafe\u0301'));
  });

  describe('checking a name', () => {
    it.each([
      ['a plain name', '  Lounge ', { ok: true, text: 'Lounge' }],
      ['a name that ends in a line break', 'Night Owls\n', { ok: true, text: 'Night Owls' }],
      ['zero-width spaces only', '\u200b\u200b\u200b', { ok: false, problem: 'empty' }],
      ['a Hangul filler only', '\u3164', { ok: false, problem: 'empty' }],
      ['blanks only', '   ', { ok: false, problem: 'empty' }],
      ['a name with NUL inside', 'Party\u0000Room', { ok: false, problem: 'forbidden' }],
      ['a name with NUL last', 'Party\u0000', { ok: false, problem: 'forbidden' }],
      ['a right-to-left override', 'gpj.\u202eexe', { ok: false, problem: 'forbidden' }],
      ['a line break inside', 'two\nlines', { ok: false, problem: 'forbidden' }],
      ['10 characters', 'a'.repeat(10), { ok: true, text: 'a'.repeat(10) }],
      ['11 characters', 'a'.repeat(11), { ok: false, problem: 'too_long' }],
      ['10 emoji', '🎉'.repeat(10), { ok: true, text: '🎉'.repeat(10) }],
      ['10 characters and invisible padding', `\u200b${'b'.repeat(10)}\u200b\u200b`, { ok: true, text: 'b'.repeat(10) }],
      // Composing this letter gives two code points (it is excluded from composition): counted as stored.
      ['6 letters that compose into 12 characters', '\u0958'.repeat(6), { ok: false, problem: 'too_long' }],
      ['10 decomposed letters that compose into 10', 'e\u0301'.repeat(10), { ok: true, text: 'é'.repeat(10) }],
    ])('%s', (_case, input, expected) => {
      // toMatchObject looks only at the fields listed, so the refused cases state their problem
      // and leave `text` open. A line break at the end is trimmed and accepted, whereas NUL at the
      // end is refused, although NUL alone trims to nothing.
      expect(checkVisibleText(input, 10)).toMatchObject(expected);
    });

    it('reads a raw text of up to eight code units a character and 1,024 more, and refuses one unit more unread', () => {
      // 50 characters: 50 × 8 + 1,024 = 1,424 code units.
      const padded = (units: number) => `Lounge${'\u200b'.repeat(units - 6)}`;
      // Six letters and 1,418 zero-width spaces: long, but exactly at the cap, so it is read and
      // trimmed to the name.
      expect(checkVisibleText(padded(1424), 50)).toEqual({ ok: true, text: 'Lounge' });
      // One more space would trim to the same name, yet the raw length alone decides, and `text`
      // comes back empty.
      expect(checkVisibleText(padded(1425), 50)).toEqual({ ok: false, problem: 'too_long', text: '' });
    });

    it('refuses a raw text far over the limit before reading it, and keeps one that is only padded', () => {
      // 65,002 code units against a cap of 1,424. The blanks are inside, so trimming could not
      // have shortened it.
      expect(checkVisibleText(`x${' '.repeat(65_000)}x`, 50)).toEqual({ ok: false, problem: 'too_long', text: '' });
      // 1,000 + 6 + 400 = 1,406 code units, under the cap of 1,424, so the padding is trimmed and
      // six characters remain.
      expect(checkVisibleText(`${'\u200b'.repeat(1000)}Lounge${' '.repeat(400)}`, 50)).toEqual({ ok: true, text: 'Lounge' });
    });

    it('never hands back a text longer than the limit', () => {
      // These inputs change length on the way: six letters grow to 12 code points, 22 code points
      // compose into 11, and a trailing no-break space is trimmed from 11 to 10. The limit applies
      // to the result, not to what was typed.
      for (const input of ['\u0958'.repeat(6), 'e\u0301'.repeat(11), `${'x'.repeat(10)}\u00a0`, '\ufb01'.repeat(10)]) {
        const check = checkVisibleText(input, 10);
        if (check.ok) expect(characterCount(check.text)).toBeLessThanOrEqual(10);
      }
    });
  });

  describe('on long texts', () => {
    // The characters that trimming walks over, with visible ones among them.
    const unit = fc.constantFrom(' ', '\u200b', '\u3164', '\ufe0f', '\u{e0067}', '\u00a0', 'x', '🎉', '\ud83d', '\u0301');
    // Counted in UTF-16 code units, as `length` and `slice` count, not in bytes or characters.
    const TEXT_UNITS = 64 * 1024;

    /** The best of three runs, so a collection or another busy process does not count. */
    function fastestMs(run: () => void): number {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        run();
        // The minimum is kept because a pause can only make a run slower, never faster.
        best = Math.min(best, performance.now() - start);
      }
      return best;
    }

    it('trims any text of 64 KiB within a few milliseconds, a letter at each end or not', () => {
      assertProperty(
        fc.property(fc.string({ unit, minLength: 1, maxLength: 64 }), fc.boolean(), (pattern, framed) => {
          // Repeats the pattern past the target and cuts it to size: a pattern of 3 units is
          // repeated 21,846 times to 65,538, then cut to 65,536. The pattern must not be empty, as
          // dividing by zero would ask for infinite repeats and throw.
          const body = pattern.repeat(Math.ceil(TEXT_UNITS / pattern.length)).slice(0, TEXT_UNITS);
          // With a letter at each end nothing can be trimmed, yet long invisible runs remain
          // inside; this catches a search that tries each inner run again before finding that it
          // does not reach the end.
          const text = framed ? `x${body}x` : body;
          // One pass takes about a millisecond; trimming a run at a time took
          // seconds. The bound leaves room for a machine busy with other work.
          expect(fastestMs(() => visibleTrim(text))).toBeLessThan(100);
          expect(fastestMs(() => normaliseVisibleText(text))).toBeLessThan(100);
          // A limit of 65,536 characters keeps the raw cap far above this text, so the check has
          // to do its full work instead of refusing early.
          expect(fastestMs(() => checkVisibleText(text, TEXT_UNITS))).toBeLessThan(100);
        }),
        { numRuns: 60 },
      );
    });

    it('trims exactly as one pass over each end does', () => {
      // The same rule written the slow way: a character at a time, from outside in.
      const leading = /^[\s\u200b\u3164\u00a0\ufe0f\u{e0067}]/u;
      // Shorter than the leading set on purpose: U+FE0F and the tag character stay when they end a
      // text that has something visible before them.
      const trailing = /[\s\u200b\u3164\u00a0]$/u;
      assertProperty(
        fc.property(fc.string({ unit, maxLength: 40 }), (text) => {
          let expected = text;
          // Array.from splits by code point, so the tag character is removed as its two units
          // together and no half is left behind.
          while (leading.test(expected)) expected = expected.slice(Array.from(expected)[0].length);
          while (trailing.test(expected)) expected = expected.slice(0, -Array.from(expected).pop()!.length);
          // Texts stay at 40 drawn units or fewer because the slow version splits the whole rest
          // again for each character it removes.
          expect(visibleTrim(text)).toBe(expected);
        }),
        { numRuns: 2000 },
      );
    });
  });
});
