/*
 * Checks the cleaning of user text twice: a table of exact results at the edges of the surrogate
 * and direction-control ranges, then random texts held to general rules. The random part judges
 * the output with its own surrogate check, so a mistake in the tested code is not repeated in the
 * verdict.
 */
import * as fc from 'fast-check';

import { assertProperty } from '@test/property';

import { displayText, isolated, wellFormed } from './userText';

const isWellFormed = (text: string) => {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // After the last unit charCodeAt gives NaN, and both comparisons are false; the negated form
      // therefore also refuses a high surrogate at the end.
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      // Steps over the low half just accepted, which would otherwise count as a lone one on the
      // next turn.
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
};

describe('user text drawn safely', () => {
  it.each([
    ['plain', 'Dana', 'Dana'],
    ['Persian', 'سارا', 'سارا'],
    ['emoji pair kept', 'ok 😀', 'ok 😀'],
    ['lone high surrogate', 'a\ud83db', 'a\ufffdb'],
    ['lone low surrogate at the end', 'a\ude00', 'a\ufffd'],
    ['low before high', '\ude00\ud83d', '\ufffd\ufffd'],
    // The edges of the surrogate ranges: a pair at either end of the low range is one character.
    ['U+10000, the first pair', 'a\u{10000}b', 'a\u{10000}b'],
    ['U+1F3FF, a low half of 0xDFFF', 'a\u{1f3ff}b', 'a\u{1f3ff}b'],
    ['U+1F400, a low half of 0xDC00', 'a\u{1f400}b', 'a\u{1f400}b'],
    ['U+10FFFF, the last pair', '\u{10ffff}', '\u{10ffff}'],
    ['a lone high surrogate of 0xD800 and of 0xDBFF', '\ud800x\udbff', '\ufffdx\ufffd'],
    ['a lone low surrogate of 0xDC00 and of 0xDFFF', '\udc00x\udfff', '\ufffdx\ufffd'],
    ['the characters beside the surrogates', '\ud7ff\ue000', '\ud7ff\ue000'],
    ['a high surrogate before a character just past the low range', '\ud83d\ue000', '\ufffd\ue000'],
    ['right-to-left override', 'abc\u202egnp.exe', 'abcgnp.exe'],
    ['embeddings and their end', '\u202bx\u202c\u202ay\u202c', 'xy'],
    ['isolates', '\u2067name\u2069\u2066\u2068', 'name'],
    ['marks are kept', 'a\u200fb\u200ec', 'a\u200fb\u200ec'],
  ])('%s', (_, input, expected) => {
    expect(displayText(input)).toBe(expected);
  });

  it('wraps text for a longer line in one isolate of its own', () => {
    // The closing mark typed by the user has to go, or it would end the wrapper's isolate early
    // and leave "evil" outside it.
    expect(isolated('\u2069\u202eevil')).toBe('\u2068evil\u2069');
  });

  it('any text: well-formed, no direction control, only surrogates and controls changed', () => {
    // The listed units make halves, controls and their neighbours meet often, which arbitrary
    // characters alone would seldom do.
    assertProperty(
      fc.property(fc.string({ unit: fc.oneof(fc.constantFrom('\u202e', '\u2066', '\u2069', '\ud83d', '\ude00', '\ud800', '\udbff', '\udc00', '\udfff', '\ud7ff', '\ue000', 'a', 'ب'), fc.string({ unit: 'binary', maxLength: 1 })) }), (text) => {
        const shown = displayText(text);
        expect(isWellFormed(shown)).toBe(true);
        expect(shown).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
        // Cleaning a second time changes nothing: U+FFFD is not a surrogate itself.
        expect(wellFormed(shown)).toBe(shown);
        // Text that had nothing to repair or remove has to come back unchanged, so the function
        // cannot pass by dropping too much.
        if (isWellFormed(text) && !/[\u202a-\u202e\u2066-\u2069]/.test(text)) expect(shown).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });
});
