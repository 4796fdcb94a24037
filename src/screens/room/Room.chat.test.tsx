/**
 * The room chat and its bar: the opening lines, lines received and sent, the
 * animation frames that gather lines, the one scroll after them, the focus,
 * the bound on the lines kept, how hostile lines are drawn, and the keyboard
 * watch (the system's notices on the phone, the input's focus on the web).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, TextInput } from 'react-native';

import { drawFramesOnFakeClock, FRAME_MS, runFramesFor, toNextFrame } from '@test/clock';
import { fakeKeyboard } from '@test/fakes/keyboard';
import { loadIcons, openRoom, ROOM_UUID, roomJoined } from '@test/room';

import { MAX_CHAT_LINES } from './chat/chatFeed';
import { MAX_CHAT_LINE_LENGTH } from './chat/chatText';

jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

let logSpy: jest.SpyInstance;
let scrollTo: jest.SpyInstance;
let scrollToEnd: jest.SpyInstance;
let focus: jest.SpyInstance;

beforeAll(loadIcons);
beforeEach(() => {
  jest.useFakeTimers();
  drawFramesOnFakeClock();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The list is drawn newest first from the bottom: its end, the newest line, is at offset 0.
  // (the test renderer's scroll views share one mock of each: start from no calls).
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  scrollTo.mockClear();
  scrollToEnd.mockClear();
  // The test renderer's inputs share one mock `focus`: start each test from no calls.
  focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The lines drawn, in the order of the tree, which is the order a screen reader reads them in.
 * No test here hides the room from screen readers, so the lookup skips that check, which
 * walks up from each of hundreds of lines on every call.
 */
const lines = () =>
  screen.getAllByTestId('chat.line', { includeHiddenElements: true }).map((el) => el.props.children as string);
/** A scroll of the list to this far from its newest line (offset 0), as the phone reports it. */
function scrollList(fromNewest: number, contentHeight: number, viewHeight = 300) {
  fireEvent.scroll(screen.getByTestId('chat.list'), {
    nativeEvent: { contentOffset: { x: 0, y: fromNewest }, contentSize: { width: 300, height: contentHeight }, layoutMeasurement: { width: 300, height: viewHeight } },
  });
}
/** Every line the list holds, oldest first: scrolled back to its oldest line until no more come in. */
function kept() {
  for (let drawn = -1; drawn !== lines().length; ) {
    drawn = lines().length;
    // Lines 30 units high: the view stands at the oldest line drawn.
    scrollList(drawn * 30 - 300, drawn * 30);
  }
  return lines();
}
const chat = (message: string) => ({ type: 'chat_message', message });
/** Calls that moved the list to its newest line. */
const scrolls = () => [...scrollTo.mock.calls, ...scrollToEnd.mock.calls];
const logged = (label: string) => logSpy.mock.calls.filter((c) => c[0] === label).map((c) => c.slice(1));

/** Opens the input and raises the keyboard, as a tap on the chat button does. */
function openChat() {
  fireEvent.press(screen.getByTestId('chatBar.chat'));
  runFramesFor(100);
  act(() => fakeKeyboard.show());
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chatBar.input'), text);
}

describe('the chat list', () => {
  it('opens with the three lines, and only those', () => {
    openRoom();
    expect(lines()).toEqual(['Say something~', 'Send a gift to the host', 'سلام به همگی خوش اومدید']);
  });

  it('appends a received line in the next frame and scrolls to the end 100 ms later', () => {
    const room = openRoom();
    const record = { type: 'chat_message', message: 'Bo : hello all' };
    room.receive(record);
    toNextFrame();
    expect(lines().at(-1)).toBe('Bo : hello all');
    expect(logged('Received chat message:')).toEqual([[record]]);
    expect(scrolls()).toEqual([]);
    runFramesFor(99);
    expect(scrolls()).toEqual([]);
    runFramesFor(1);
    expect(scrolls()).toEqual([[{ y: 0, animated: true }]]);
  });

  it.each([
    ['a development build writes a console line for each chat message and room event', false, 1],
    ['a product build writes none', true, 0],
  ])('%s', async (_what, product, count) => {
    const room = openRoom({ config: { product } });
    room.receive(chat('Bo : hi'));
    room.receive(roomJoined({}));
    room.receive({ type: 'seat_lock_updated', seat_id: '3', locked: true });
    toNextFrame();
    expect(lines().at(-1)).toBe('Bo : hi');
    expect(logged('Received chat message:')).toHaveLength(count);
    expect(logged('Room data:')).toHaveLength(count);
    expect(logged('SEAT LOCK UPDATED:')).toHaveLength(count);
    // A product build's "room_joined" starts the voice session: let its start land inside the test.
    await act(async () => {});
  });

  it('drops a chat message without a text', () => {
    const room = openRoom();
    room.receive({ type: 'chat_message', message: 42 });
    toNextFrame();
    expect(lines()).toHaveLength(3);
  });

  it('closing the room drops its pending scroll and the frame it waits for: no timer of the room outlives it', () => {
    // What an open and closed room leaves behind without any chat, as the measure.
    const leftBy = (during: (room: ReturnType<typeof openRoom>) => void) => {
      const before = jest.getTimerCount();
      const room = openRoom();
      during(room);
      room.unmount();
      room.socket.dispose();
      return jest.getTimerCount() - before;
    };
    const quiet = leftBy(() => {});
    const chatty = leftBy((room) => {
      room.receive({ type: 'chat_message', message: 'late' });
      room.receive({ type: 'chat_message', message: 'later' });
    });
    expect(chatty).toBe(quiet);
    runFramesFor(200);
    expect(scrolls()).toEqual([]);
  });

  it('gathers the lines that come within two frames of a change into one change that redraws the list and nothing else, with one scroll after it', () => {
    const room = openRoom();
    room.receive(roomJoined({ '1': { user_id: 'other', user_name: 'Other', locked: false, muted: false } }));
    runFramesFor(1000);
    const parts = ['screen.room', 'room.hostId', 'room.seats', 'chatBar'];
    const drawn = () => parts.map((id) => screen.getByTestId(id).props);
    const before = drawn();
    const commitsBefore = room.commits();

    // After a quiet spell a line shows in the next frame.
    room.receive(chat('Bo : 1'));
    runFramesFor(FRAME_MS);
    expect(lines().at(-1)).toBe('Bo : 1');
    expect(room.commits() - commitsBefore).toBe(1);
    // The ones that follow skip the frame after that change, and come together in the one after.
    for (let i = 2; i <= 4; i++) room.receive(chat(`Bo : ${i}`));
    runFramesFor(FRAME_MS);
    expect(lines().at(-1)).toBe('Bo : 1');
    runFramesFor(FRAME_MS);
    expect(lines().at(-1)).toBe('Bo : 4');
    expect(lines().slice(-4)).toEqual(['Bo : 1', 'Bo : 2', 'Bo : 3', 'Bo : 4']);
    // Two changes of the lines, and nothing else.
    expect(room.commits() - commitsBefore).toBe(2);
    runFramesFor(1000);
    expect(scrolls().length).toBeGreaterThanOrEqual(1);
    expect(scrolls().length).toBeLessThanOrEqual(2);
    // The room, its header, the seats and the chat bar were not drawn again.
    const after = drawn();
    expect(parts.filter((_, i) => after[i] !== before[i])).toEqual([]);
  });

  it('a line is one commit of the screen: nothing redraws again once it is in, the scroll after it included', () => {
    const room = openRoom();
    room.receive(roomJoined({}));
    runFramesFor(1000);
    for (let i = 1; i <= 3; i++) {
      const commitsBefore = room.commits();
      room.receive(chat(`Bo : ${i}`));
      toNextFrame();
      expect(lines().at(-1)).toBe(`Bo : ${i}`);
      // Every timer the line set off (the tick, the scroll, anything of the list's own) runs out.
      runFramesFor(1000);
      expect(scrolls()).toHaveLength(i);
      expect(room.commits() - commitsBefore).toBe(1);
    }
  });

  it('a flood of 100 lines a second: each line drawn within two frames, the list changed once every two frames at most, never more than one scroll pending', () => {
    const room = openRoom();
    runFramesFor(1000);
    const commitsBefore = room.commits();
    const newest = () => Number(lines().at(-1)?.replace('line ', ''));
    // 3 s of lines, 10 ms apart: line i arrives at 10 i ms and is drawn by 10 i + 2 frames.
    for (let i = 0; i < 300; i++) {
      room.receive(chat(`line ${i}`));
      runFramesFor(10);
      const due = Math.floor((10 * i + 10 - 2 * FRAME_MS) / 10);
      if (due >= 0 && newest() < due) throw new Error(`line ${due} was not drawn two frames after it came (the newest drawn at ${10 * i + 10} ms: ${lines().at(-1)})`);
    }
    runFramesFor(1000);
    // 3 s is about 187 frames: at most one change in two of them.
    expect(room.commits() - commitsBefore).toBeLessThanOrEqual(Math.ceil(3000 / (2 * FRAME_MS)) + 1);
    expect(scrolls().length).toBeLessThanOrEqual(31);
    expect(kept().at(-1)).toBe('line 299');
  });

  it('lines that trickle in (one every 60 ms) are gathered: each drawn within 100 ms and a frame, the list changed once in 100 ms at most', () => {
    const room = openRoom();
    runFramesFor(1000);
    const commitsBefore = room.commits();
    const framesAsked = jest.mocked(requestAnimationFrame).mock.calls.length;
    const newest = () => Number(lines().at(-1)?.replace('line ', ''));
    // Line i arrives at 60 i ms.
    for (let i = 0; i < 34; i++) {
      room.receive(chat(`line ${i}`));
      runFramesFor(60);
      const due = Math.floor((60 * i + 60 - 100 - FRAME_MS) / 60);
      if (due >= 0 && newest() < due) throw new Error(`line ${due} was not drawn 100 ms and a frame after it came (the newest drawn at ${60 * i + 60} ms: ${lines().at(-1)})`);
    }
    runFramesFor(1000);
    expect(newest()).toBe(33);
    // 2 s of lines: about 20 changes, not one a line.
    const changes = room.commits() - commitsBefore;
    expect(changes).toBeLessThanOrEqual(2000 / 100 + 2);
    // While lines gather, no frame is asked for until the time is up: a few frames a change, not every frame meanwhile.
    expect(jest.mocked(requestAnimationFrame).mock.calls.length - framesAsked).toBeLessThanOrEqual(3 * changes);
  });

  it('in a long chat draws the newest lines, older ones as the user scrolls back to them, and the newest again once back at the end', () => {
    const room = openRoom();
    for (let i = 0; i < 300; i++) room.receive(chat(`line ${i}`));
    runFramesFor(1000);
    const drawn = lines();
    // The document holds a few screens of lines, not every line kept.
    expect(drawn.length).toBeLessThanOrEqual(60);
    expect(drawn.at(-1)).toBe('line 299');
    // Near the oldest line drawn, the ones before it come in.
    scrollList(drawn.length * 30 - 400, drawn.length * 30);
    expect(lines().length).toBeGreaterThan(drawn.length);
    expect(lines().at(-1)).toBe('line 299');
    // Far from both ends nothing changes.
    const more = lines().length;
    scrollList(300, more * 30);
    expect(lines()).toHaveLength(more);
    // Back at the newest line the list draws as few as before.
    scrollList(0, more * 30);
    expect(lines()).toEqual(drawn);
    expect(kept()).toHaveLength(303);
  });

  it(`keeps the newest ${MAX_CHAT_LINES} lines and drops the oldest`, () => {
    const room = openRoom();
    for (let i = 0; i < MAX_CHAT_LINES + 100; i++) room.receive(chat(`line ${i}`));
    runFramesFor(100);
    const all = kept();
    expect(all).toHaveLength(MAX_CHAT_LINES);
    expect(all[0]).toBe('line 100');
    expect(all.at(-1)).toBe(`line ${MAX_CHAT_LINES + 99}`);
  });

  it.each([
    ['a line longer than the room server takes is cut with an ellipsis', 'x'.repeat(MAX_CHAT_LINE_LENGTH + 10), `${'x'.repeat(MAX_CHAT_LINE_LENGTH - 1)}\u2026`],
    ['a line of exactly that length stays whole', 'y'.repeat(MAX_CHAT_LINE_LENGTH), 'y'.repeat(MAX_CHAT_LINE_LENGTH)],
    ['a cut never splits a character made of two halves', `${'z'.repeat(MAX_CHAT_LINE_LENGTH - 2)}😀😀`, `${'z'.repeat(MAX_CHAT_LINE_LENGTH - 2)}\u2026`],
    ['lone halves of a surrogate pair become the replacement character', 'Bo : \ud800 and \udc00 ok 😀', 'Bo : \ufffd and \ufffd ok 😀'],
    ['a right-to-left override cannot turn the line around', 'Eve : \u202Egnp.exe', 'Eve : gnp.exe'],
    ['isolates and embeddings of the text are left out', '\u2067Eve\u2069 : \u202Bhi\u202C', 'Eve : hi'],
    ['Persian text as it is', 'سارا : سلام', 'سارا : سلام'],
  ])('%s', (_what, message, drawnText) => {
    const room = openRoom();
    room.receive(chat(message));
    toNextFrame();
    expect(lines().at(-1)).toBe(drawnText);
    expect(screen.getAllByTestId('chat.line')[0].props.style).toEqual(expect.arrayContaining([expect.objectContaining({ writingDirection: 'auto' })]));
  });
});

describe('a reader scrolled back', () => {
  const newLines = () => screen.queryByTestId('chat.newLines');
  const many = (room: ReturnType<typeof openRoom>, count: number, from = 0) => {
    for (let i = from; i < from + count; i++) room.receive(chat(`Bo : line ${i}`));
    runFramesFor(1000);
  };

  it('stays where they are through 200 new lines, which the pill counts; a tap on it goes to the newest and clears it', () => {
    const room = openRoom();
    many(room, 40);
    const before = lines();
    // 300 pixels back from the newest line: reading line 30 or so.
    scrollList(300, before.length * 30);
    scrolls().length = 0;
    scrollTo.mockClear();
    many(room, 12, 40);
    expect(newLines()).toHaveTextContent('12 new messages');
    many(room, 188, 52);
    // Nothing moved the list, and every line drawn before still is, the new ones after them.
    expect(scrolls()).toEqual([]);
    expect(lines().slice(0, before.length)).toEqual(before);
    expect(lines().at(-1)).toBe('Bo : line 239');
    expect(newLines()).toHaveTextContent('99+ new messages');
    // On the phones the row in view stays put as rows come above it; at the end the list follows them.
    expect(screen.getByTestId('chat.list').props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 0, autoscrollToTopThreshold: 4 });

    fireEvent.press(screen.getByTestId('chat.newLines'));
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: false }]]);
    expect(newLines()).toBeNull();
    // Back at the newest the list draws one page again, and follows the next line.
    scrollList(0, lines().length * 30);
    expect(lines()).toHaveLength(30);
    expect(lines().at(-1)).toBe('Bo : line 239');
    many(room, 1, 240);
    expect(newLines()).toBeNull();
    expect(scrollTo.mock.calls.at(-1)).toEqual([{ y: 0, animated: true }]);
  });

  it.each([
    ['at the end', 0, true],
    ['a few pixels from it', 3, true],
    ['further back', 40, false],
  ])('%s, a new line is followed: %p', (_where, fromNewest, followed) => {
    const room = openRoom();
    many(room, 40);
    scrollList(fromNewest, 1200);
    scrollTo.mockClear();
    many(room, 1, 40);
    expect(scrolls().length > 0).toBe(followed);
    expect(newLines() === null).toBe(followed);
  });

  it('scrolling back to the end by hand clears the count', () => {
    const room = openRoom();
    many(room, 40);
    scrollList(300, 1200);
    many(room, 5, 40);
    expect(newLines()).toHaveTextContent('5 new messages');
    scrollList(2, 1350);
    expect(newLines()).toBeNull();
  });

  it('a finger on the list holds it before it has moved far', () => {
    const room = openRoom();
    many(room, 40);
    fireEvent(screen.getByTestId('chat.list'), 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    scrollTo.mockClear();
    many(room, 1, 40);
    expect(scrolls()).toEqual([]);
    expect(newLines()).toHaveTextContent('1 new message');
    // Let go at the end, the list follows again.
    fireEvent(screen.getByTestId('chat.list'), 'scrollEndDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(newLines()).toBeNull();
    many(room, 1, 41);
    expect(scrolls().length).toBeGreaterThan(0);
  });

  it(`keeps what they read while the bound of ${MAX_CHAT_LINES} lines drops the oldest`, () => {
    const room = openRoom();
    many(room, MAX_CHAT_LINES);
    // Back to the oldest lines drawn, twice: two pages more come in.
    scrollList(lines().length * 30 - 300, lines().length * 30);
    scrollList(lines().length * 30 - 300, lines().length * 30);
    const read = lines().slice(-60, -30);
    scrollTo.mockClear();
    many(room, 100, MAX_CHAT_LINES);
    expect(kept()).toHaveLength(MAX_CHAT_LINES);
    expect(lines()).toEqual(expect.arrayContaining(read));
    expect(lines().at(-1)).toBe(`Bo : line ${MAX_CHAT_LINES + 99}`);
    expect(scrolls()).toEqual([]);
    expect(newLines()).toHaveTextContent('99+ new messages');
  });

  it('their own line brings the list to the end and clears the count', () => {
    const room = openRoom({ user: { name: 'Ana' } });
    many(room, 40);
    scrollList(300, 1200);
    many(room, 20, 40);
    expect(newLines()).toHaveTextContent('20 new messages');
    scrollTo.mockClear();
    openChat();
    type('back with you');
    fireEvent.press(screen.getByTestId('chatBar.send'));
    // Drawn in the next frame, the list brought to the end 100 ms later.
    toNextFrame();
    runFramesFor(100);
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: true }]]);
    expect(newLines()).toBeNull();
    expect(lines().at(-1)).toBe('Ana : back with you');
    expect(lines()).toHaveLength(30);
  });
});

describe('a screen reader', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    // The test renderer's native modules share one mock of it: start from no calls.
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    announced.mockClear();
  });
  const said = () => announced.mock.calls.map((c) => c[0] as string);

  it('reads the lines oldest first, and hears a new line politely, as it stands', () => {
    const room = openRoom();
    room.receive(chat('Bo : hello all'));
    toNextFrame();
    expect(lines()).toEqual(['Say something~', 'Send a gift to the host', 'سلام به همگی خوش اومدید', 'Bo : hello all']);
    expect(announced.mock.calls).toEqual([['Bo : hello all', { queue: true }]]);
  });

  it('hears a flood summed up, one announcement every 3 s at most, every line counted', () => {
    const room = openRoom();
    const senders = ['Ana', 'Bob'];
    // 100 lines a second for 10 s.
    for (let i = 0; i < 1000; i++) {
      room.receive(chat(`${senders[i % 2]} : line ${i}`));
      runFramesFor(10);
    }
    runFramesFor(5000);
    expect(said().length).toBeLessThanOrEqual(5);
    // The first change at once: its line as it stands, or, if a second came before the frame that added it, the two counted.
    expect(said()[0]).toMatch(/^(Ana : line 0|2 new messages from Ana and Bob)$/);
    // The rest, 3 s apart: how many lines came meanwhile, and from whom.
    const counted = said().map((text) => (text === 'Ana : line 0' ? 1 : Number(/^(\d+) new messages from (Ana and Bob|Bob and Ana)$/.exec(text)?.[1])));
    expect(counted.reduce((a, b) => a + b, 0)).toBe(1000);
  });

  it.each([
    ['sent', true, []],
    ['that could not be sent, but "Not sent. Tap to send again." once, however often it is tried again', false, ['Not sent. Tap to send again.']],
  ])('hears nothing of the opening lines or of a line of the user\'s own %s', (_what, online, heard) => {
    openRoom({ user: { name: 'Ana' }, online });
    openChat();
    type('hello');
    fireEvent.press(screen.getByTestId('chatBar.send'));
    toNextFrame();
    expect(lines().at(-1)).toBe('Ana : hello');
    expect(screen.queryAllByTestId('chat.line.resend')).toHaveLength(online ? 0 : 1);
    for (const resend of screen.queryAllByTestId('chat.line.resend')) {
      fireEvent.press(resend);
      fireEvent.press(resend);
    }
    runFramesFor(5000);
    expect(said()).toEqual(heard);
  });

  it('hears nothing pending once the room has closed', () => {
    const room = openRoom();
    room.receive(chat('Bo : 1'));
    toNextFrame();
    room.receive(chat('Bo : 2'));
    room.unmount();
    runFramesFor(5000);
    expect(said()).toEqual(['Bo : 1']);
  });
});

describe('sending', () => {
  it.each([
    ['the store name, " : " and the text', 'Ana', 'hi', 'Ana : hi'],
    ['an empty name: the line starts with the colon', '', 'hi', ': hi'],
    ['blanks inside the text stay, blanks at its end go', 'Ana', '  hello   world  ', 'Ana :   hello   world'],
    ['Persian text as it is', 'سارا', 'سلام', 'سارا : سلام'],
  ])('builds the line from %s', (_what, name, text, line) => {
    const room = openRoom({ user: { name } });
    openChat();
    type(text);
    room.clearSent();
    fireEvent.press(screen.getByTestId('chatBar.send'));
    toNextFrame();
    expect(lines().at(-1)).toBe(line);
    expect(room.sent()).toEqual([{ type: 'chat_message_in_room', room_id: ROOM_UUID, message: line }]);
    expect(screen.getByTestId('chatBar.input').props.value).toBe('');
    runFramesFor(100);
    expect(scrolls()).toEqual([[{ y: 0, animated: true }]]);
  });

  // Blanks, and characters that show nothing: zero-width spaces, a word joiner, a direction mark, the Hangul filler.
  it.each([[''], ['   '], ['\u200b\u200b'], ['\u2060'], [' \u200f\u202e '], ['\u3164']])('sends nothing for %p', (text) => {
    const room = openRoom();
    openChat();
    type(text);
    room.clearSent();
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    expect(room.sent()).toEqual([]);
    expect(lines()).toHaveLength(3);
  });

  it('the return key sends too and keeps the input open for the next line', () => {
    const room = openRoom({ user: { name: 'Ana' } });
    openChat();
    const input = screen.getByTestId('chatBar.input');
    // Submitting neither blurs the input nor drops the keyboard, on the phone and in the browser.
    expect(input.props.submitBehavior).toBe('submit');
    expect(input.props.blurOnSubmit).toBe(false);
    type('first');
    room.clearSent();
    fireEvent(input, 'submitEditing');
    type('second');
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    expect(room.sent().map((m) => m.type === 'chat_message_in_room' && m.message)).toEqual(['Ana : first', 'Ana : second']);
    expect(screen.getByTestId('chatBar.input').props.value).toBe('');
    expect(screen.getByTestId('chatBar.send')).toBeTruthy();
  });

  it.each([
    ['two taps on send', (send: () => void) => [send, send]],
    ['the return key and a tap on send', (send: () => void) => [() => fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing'), send]],
  ])('%s that land before the bar is redrawn send the line once', (_what, presses) => {
    const room = openRoom({ user: { name: 'Ana' } });
    openChat();
    type('hello');
    room.clearSent();
    const button = screen.getByTestId('chatBar.send');
    act(() => {
      for (const press of presses(() => fireEvent.press(button))) press();
    });
    expect(room.sent()).toEqual([{ type: 'chat_message_in_room', room_id: ROOM_UUID, message: 'Ana : hello' }]);
    toNextFrame();
    expect(lines()).toHaveLength(4);
  });

  it('a line the socket could not take shows, marked as not sent', () => {
    const room = openRoom({ user: { name: 'Ana' }, online: false });
    openChat();
    type('offline');
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    toNextFrame();
    expect(lines().at(-1)).toBe('Ana : offline');
    expect(room.socket.isOpen()).toBe(false);
    expect(logSpy.mock.calls.map((c) => c[0])).toContain('WebSocket is not connected');
    expect(screen.getAllByTestId('chat.line.notSent')).toHaveLength(1);
    expect(screen.getByTestId('chat.line.notSent')).toHaveTextContent('Not sent. Tap to send again.');
    // A tap while the socket is still closed tries again and keeps the mark.
    room.clearSent();
    fireEvent.press(screen.getByTestId('chat.line.resend'));
    expect(room.sent()).toEqual([{ type: 'chat_message_in_room', room_id: ROOM_UUID, message: 'Ana : offline' }]);
    expect(screen.getAllByTestId('chat.line.notSent')).toHaveLength(1);
  });

  it('lines received are never marked', () => {
    const room = openRoom();
    room.receive(chat('Bo : hi'));
    toNextFrame();
    expect(lines().at(-1)).toBe('Bo : hi');
    expect(screen.queryByTestId('chat.line.notSent')).toBeNull();
    expect(screen.queryByTestId('chat.line.resend')).toBeNull();
  });
});

describe('the chat bar', () => {
  it('opens the input in place of the chat button and focuses it 100 ms later', () => {
    openRoom();
    expect(screen.queryByTestId('chatBar.input')).toBeNull();
    fireEvent.press(screen.getByTestId('chatBar.chat'));
    expect(screen.getByTestId('chatBar.input').props.placeholder).toBe('Type a message...');
    expect(screen.getByTestId('chatBar.input').props.returnKeyType).toBe('send');
    expect(screen.queryByTestId('chatBar.chat')).toBeNull();
    runFramesFor(99);
    expect(focus).not.toHaveBeenCalled();
    runFramesFor(1);
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as { props: { testID?: string } }).props.testID).toBe('chatBar.input');
  });

  it('shows the gift button only while the input is closed, and the send button only while the keyboard is up', () => {
    openRoom();
    expect(screen.getByTestId('room.gift.button')).toBeTruthy();
    expect(screen.queryByTestId('chatBar.send')).toBeNull();
    openChat();
    expect(screen.queryByTestId('room.gift.button')).toBeNull();
    expect(screen.getByTestId('chatBar.send')).toBeTruthy();
  });

  it('the keyboard dismissed without sending closes the input and keeps the text', () => {
    const room = openRoom();
    openChat();
    type('half a thought');
    act(() => fakeKeyboard.hide());
    expect(screen.queryByTestId('chatBar.input')).toBeNull();
    expect(screen.queryByTestId('chatBar.send')).toBeNull();
    expect(screen.getByTestId('chatBar.chat')).toBeTruthy();
    openChat();
    expect(screen.getByTestId('chatBar.input').props.value).toBe('half a thought');
    expect(room.sentTypes()).not.toContain('chat_message_in_room');
  });

  it('watches the keyboard only while the room is open', () => {
    const room = openRoom();
    expect(fakeKeyboard.watching()).toBe(1);
    room.unmount();
    expect(fakeKeyboard.watching()).toBe(0);
  });
});

describe('on the web, where the input focus stands for the keyboard', () => {
  beforeEach(() => {
    const web = jest.requireActual('@/platform/keyboard.web');
    const keyboard = jest.requireMock('@/platform/keyboard');
    jest.spyOn(keyboard, 'inputFocusProps').mockImplementation(web.inputFocusProps);
  });

  it('focus shows the send button; losing it closes the input and keeps the text', () => {
    openRoom();
    fireEvent.press(screen.getByTestId('chatBar.chat'));
    fireEvent(screen.getByTestId('chatBar.input'), 'focus');
    expect(screen.getByTestId('chatBar.send')).toBeTruthy();
    type('typed on the web');
    fireEvent(screen.getByTestId('chatBar.input'), 'blur');
    expect(screen.queryByTestId('chatBar.input')).toBeNull();
    fireEvent.press(screen.getByTestId('chatBar.chat'));
    expect(screen.getByTestId('chatBar.input').props.value).toBe('typed on the web');
  });
});
