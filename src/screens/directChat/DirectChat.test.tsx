/*
 * Drives the whole chat screen through its test ids: it types, presses send or a suggestion, then
 * reads the list back. The usual path is open, an action, then shown, which turns the bubbles into
 * pairs of sender and text. A conversation starts with two bot messages, so the first one a test
 * sends stands at index 2. The messages live in the screen's own state, so opening it again gives
 * a fresh list.
 */
import * as Font from 'expo-font';

import { Ionicons } from '@/lib/icons';

import { fireEvent, renderScreen, screen, within } from '@test/render';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { DirectChat } from './DirectChat';

// The conversation list updates its window 50 ms after each change: close the screen as each test ends.
closeScreensAtTestEnd();
beforeAll(() => Font.loadAsync(Ionicons.font));
afterEach(() => jest.restoreAllMocks());

const open = () => renderScreen('chat', DirectChat);

/** The conversation as shown: each message's sender and text, top to bottom. */
const shown = () =>
  within(screen.getByTestId('chat.list'))
    .getAllByTestId(/^chat\.message\./)
    .map((bubble) => [bubble.props.testID.replace('chat.message.', ''), within(bubble).getByText(/.*/).props.children]);

/**
 * Written out here instead of imported from chatContent, so an accidental edit there, such as a
 * lost trailing blank in the third line, fails a test.
 */
const SUGGESTIONS = ['گیفت داری؟', 'سلام', 'سلام خوبی؟ ', 'بازی میکنی؟', 'بیا اتاقم'];

describe('the conversation', () => {
  it('opens with the two bot messages', () => {
    open();
    expect(shown()).toEqual([
      ['bot', 'you have successfully loged in.'],
      ['bot', 'wellcome to vontaro app.'],
    ]);
  });

  it('puts the user on the right and the bot on the left, each at most 70% wide', () => {
    open();
    fireEvent.changeText(screen.getByTestId('chat.input'), 'hi');
    fireEvent.press(screen.getByTestId('chat.send'));
    expect(screen.getAllByTestId('chat.message.bot')[0]).toHaveStyle({ alignSelf: 'flex-start', maxWidth: '70%' });
    expect(screen.getByTestId('chat.message.user')).toHaveStyle({ alignSelf: 'flex-end', maxWidth: '70%' });
  });
});

describe('for a screen reader', () => {
  it('each message says who wrote it, which the page shows by its side alone', () => {
    open();
    fireEvent.changeText(screen.getByTestId('chat.input'), 'hi there');
    fireEvent.press(screen.getByTestId('chat.send'));
    // Index 1 is the second opening message. Comparing the elements themselves shows that the
    // label sits on the bubble and not on some text inside it.
    expect(screen.getByLabelText('System: wellcome to vontaro app.')).toBe(screen.getAllByTestId('chat.message.bot')[1]);
    expect(screen.getByLabelText('You: hi there')).toBe(screen.getByTestId('chat.message.user'));
  });
});

describe('handleSend', () => {
  it.each([
    '',
    ' ',
    '   \t  ',
    // Characters that show nothing: zero-width spaces, a word joiner, a joiner and a direction
    // mark, the Hangul filler, a no-break space.
    '\u200b\u200b',
    '\u2060',
    '\u200d\u200f',
    '\u3164',
    '\u00a0 \u202e',
  ])('with %j in the input leaves the list and the input as they are', (text) => {
    open();
    fireEvent.changeText(screen.getByTestId('chat.input'), text);
    fireEvent.press(screen.getByTestId('chat.send'));
    // Two is the count of opening messages. The input must still hold the blanks, because a
    // refused send returns before it reaches the step that clears the field.
    expect(shown()).toHaveLength(2);
    expect(screen.getByTestId('chat.input').props.value).toBe(text);
  });

  it('adds the text exactly as typed, named by the time, and clears the input', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    open();
    fireEvent.changeText(screen.getByTestId('chat.input'), '  hello there ');
    fireEvent.press(screen.getByTestId('chat.send'));
    expect(shown()[2]).toEqual(['user', '  hello there ']);
    expect(screen.getByTestId('chat.input').props.value).toBe('');
  });

  it('the keyboard\'s send key sends as the button does and keeps the input open for the next message', () => {
    open();
    const input = screen.getByTestId('chat.input');
    // A fired event raises no real keyboard, so the props that keep it up are checked by value;
    // the submit itself is then fired by hand.
    expect(input.props).toMatchObject({ returnKeyType: 'send', submitBehavior: 'submit', blurOnSubmit: false });
    fireEvent.changeText(input, 'by the key');
    fireEvent(input, 'submitEditing');
    expect(shown()[2]).toEqual(['user', 'by the key']);
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    // Blanks are not sent by the key either.
    fireEvent.changeText(screen.getByTestId('chat.input'), '  ');
    fireEvent(screen.getByTestId('chat.input'), 'submitEditing');
    // Two opening messages and the one sent by the key make three; the blanks added none.
    expect(shown()).toHaveLength(3);
  });

  it('keeps two messages sent within the same millisecond apart', () => {
    // With the clock stopped both messages get the id 1718000000123. The list's keys add the
    // position, giving 1718000000123:2 and 1718000000123:3, so React has no duplicate to report.
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    const errors = jest.spyOn(console, 'error');
    open();
    fireEvent.press(screen.getByTestId('chat.suggestion.1'));
    fireEvent.press(screen.getByTestId('chat.suggestion.1'));
    expect(shown().slice(2)).toEqual([
      ['user', 'سلام'],
      ['user', 'سلام'],
    ]);
    // React reports list children that share a key.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the suggestions', () => {
  it('are offered in order', () => {
    open();
    const chips = screen.getAllByTestId(/^chat\.suggestion\./);
    expect(chips.map((chip) => within(chip).getByText(/.*/).props.children)).toEqual(SUGGESTIONS);
  });

  // The index picks the chip by its test id and the text is what must arrive, so a chip that sends
  // its neighbour's line fails.
  it.each(SUGGESTIONS.map((text, i) => [i, text] as const))('number %i is sent as a user message exactly: %j', (index, text) => {
    open();
    fireEvent.press(screen.getByTestId(`chat.suggestion.${index}`));
    expect(shown()[2]).toEqual(['user', text]);
  });

  it('the third keeps its trailing blank', () => {
    open();
    fireEvent.press(screen.getByTestId('chat.suggestion.2'));
    const sent = shown()[2][1] as string;
    expect(sent.endsWith(' ')).toBe(true);
    expect(sent).toBe('سلام خوبی؟ ');
  });
});

it('the input asks in Persian and writes from the right', () => {
  open();
  const input = screen.getByTestId('chat.input');
  expect(input.props.placeholder).toBe('پیام خود را بنویسید...');
  expect(input.props.textAlign).toBe('right');
});
