/**
 * The room chat and its bar: the opening lines, lines received and sent, the
 * 100 ms scroll and focus, and the keyboard watch (the system's notices on the
 * phone, the input's focus on the web).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, TextInput } from 'react-native';

import { fakeKeyboard } from '@test/fakes/keyboard';
import { loadIcons, openRoom, ROOM_UUID } from '@test/room';

jest.mock('@/platform/voiceEngine', () => jest.requireActual('@test/fakes/voiceEngine').fakeVoiceModule);
jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

let logSpy: jest.SpyInstance;
let scrollToEnd: jest.SpyInstance;
let focus: jest.SpyInstance;

beforeAll(loadIcons);
beforeEach(() => {
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
  // The test renderer's inputs share one mock `focus`: start each test from no calls.
  focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const lines = () => screen.getAllByTestId('chat.line').map((el) => el.props.children as string);
const logged = (label: string) => logSpy.mock.calls.filter((c) => c[0] === label).map((c) => c.slice(1));

/** Opens the input and raises the keyboard, as a tap on the chat button does. */
function openChat() {
  fireEvent.press(screen.getByTestId('chatBar.chat'));
  act(() => jest.advanceTimersByTime(100));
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

  it('appends a received line and scrolls to the end 100 ms later', () => {
    const room = openRoom();
    const record = { type: 'chat_message', message: 'Bo : hello all' };
    room.receive(record);
    expect(lines().at(-1)).toBe('Bo : hello all');
    expect(logged('Received chat message:')).toEqual([[record]]);
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(99));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('drops a chat message without a text', () => {
    const room = openRoom();
    room.receive({ type: 'chat_message', message: 42 });
    expect(lines()).toHaveLength(3);
  });

  it('a pending scroll does nothing once the room has closed', () => {
    const room = openRoom();
    room.receive({ type: 'chat_message', message: 'late' });
    room.unmount();
    act(() => jest.advanceTimersByTime(200));
    expect(scrollToEnd).not.toHaveBeenCalled();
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
    expect(lines().at(-1)).toBe(line);
    expect(room.sent()).toEqual([{ type: 'chat_message_in_room', room_id: ROOM_UUID, message: line }]);
    expect(screen.getByTestId('chatBar.input').props.value).toBe('');
    act(() => jest.advanceTimersByTime(100));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it.each([[''], ['   ']])('sends nothing for %p', (text) => {
    const room = openRoom();
    openChat();
    type(text);
    room.clearSent();
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    expect(room.sent()).toEqual([]);
    expect(lines()).toHaveLength(3);
  });

  it('the return key sends too, and the line shows even though the socket is closed', () => {
    const room = openRoom({ user: { name: 'Ana' } });
    openChat();
    type('offline');
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    expect(lines().at(-1)).toBe('Ana : offline');
    expect(room.socket.isOpen()).toBe(false);
    expect(logSpy.mock.calls.map((c) => c[0])).toContain('WebSocket is not connected');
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
    act(() => jest.advanceTimersByTime(99));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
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
