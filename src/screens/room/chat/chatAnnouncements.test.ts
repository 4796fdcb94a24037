/*
 * Table-driven check of `summary`, from raw chat lines to the exact string announced, with no feed
 * or timers involved.
 */
import { summary } from './chatAnnouncements';

describe('what a screen reader hears for the lines that came', () => {
  // The long line keeps 199 characters, `Bo : ` being five and the x's 194, and the ellipsis makes
  // 200; the long name keeps 39 plus the ellipsis, 40 in all.
  it.each([
    ['one line, as it stands', ['Ana : hi there'], 'Ana : hi there'],
    ['lines of two senders, named once each in the order they spoke', ['Ana : a', 'Bob : b', 'Ana : c'], '3 new messages from Ana and Bob'],
    ['three senders', ['Ana : a', 'Bob : b', 'Cy : c'], '3 new messages from Ana, Bob and Cy'],
    ['more senders: two named, the rest counted', ['A : 1', 'B : 2', 'C : 3', 'D : 4', 'E : 5'], '5 new messages from A, B and 3 others'],
    ['lines without a sender are counted only', ['hello', ': no name', 'Bo : hi'], '3 new messages from Bo'],
    ['no sender at all', ['hello', 'world'], '2 new messages'],
    ['a long line is cut for speech', [`Bo : ${'x'.repeat(500)}`], `Bo : ${'x'.repeat(194)}\u2026`],
    ['a name is cut too, and drawn as the list draws it', ['\u202EEve\u202C : a', `${'N'.repeat(60)} : b`], `2 new messages from Eve and ${'N'.repeat(39)}\u2026`],
  ])('%s', (_what, lines, heard) => {
    expect(summary(lines)).toBe(heard);
  });
});
