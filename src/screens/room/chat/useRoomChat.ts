import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FlatList, TextInput } from 'react-native';

import { log } from '@/lib/log';
import { useServices } from '@/app/ServicesContext';
import { inputFocusProps, watchKeyboard, type InputFocusProps, type KeyboardHandlers } from '@/platform/keyboard';
import { chatMessageInRoom, parseChatMessage } from '@/socket/roomMessages';

export interface ChatLine {
  /** A key for the list; lines never change once added. */
  id: number;
  /** Start and end of the line's horizontal gradient. */
  colors: readonly [string, string];
  text: string;
}

const WHITE = ['white', 'white'] as const;

export const OPENING_LINES: readonly ChatLine[] = [
  { id: 0, colors: ['#6E8EF7', '#8B74F7'], text: 'Say something~' },
  { id: 1, colors: ['#FF5E62', '#FF9966'], text: 'Send a gift to the host' },
  { id: 2, colors: WHITE, text: 'سلام به همگی خوش اومدید' },
];

/** The chat's one-shot delays: the scroll after a new line, the focus after opening the input. */
export const CHAT_DELAY_MS = 100;

export interface RoomChat {
  chatLines: ChatLine[];
  chatText: string;
  setChatText: (text: string) => void;
  chatOpen: boolean;
  keyboardShown: boolean;
  openChat: () => void;
  handleSendMessage: () => void;
  listRef: RefObject<FlatList<ChatLine> | null>;
  inputRef: RefObject<TextInput | null>;
  /** Where the platform gives no keyboard notice, the input's focus stands for it. */
  inputFocus: InputFocusProps;
}

/**
 * The room's text chat: lines from the server and the user's own, the chat
 * input that opens in place of the chat button, and the keyboard watch that
 * closes the input when the keyboard goes away (keeping what was typed).
 */
export function useRoomChat(roomUuid: string | undefined): RoomChat {
  const { socket, store } = useServices();
  const [chatLines, setChatLines] = useState<ChatLine[]>(() => [...OPENING_LINES]);
  const [chatText, setChatText] = useState('');
  const [chatOpen, setChatOpen] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const listRef = useRef<FlatList<ChatLine> | null>(null);
  const inputRef = useRef<TextInput | null>(null);
  const nextId = useRef(OPENING_LINES.length);
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback(
    (action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, CHAT_DELAY_MS);
      timers.add(timer);
    },
    [timers],
  );

  // Nothing of the chat outlives the screen, its pending delays included.
  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    [timers],
  );

  const appendLine = useCallback(
    (text: string) => {
      const id = nextId.current++;
      setChatLines((lines) => [...lines, { id, colors: WHITE, text }]);
      later(() => listRef.current?.scrollToEnd({ animated: true }));
    },
    [later],
  );

  useEffect(
    () =>
      socket.on('chat_message', (payload) => {
        const event = parseChatMessage(payload);
        if (!event) {
          log('Room message ignored:', 'chat_message', payload);
          return;
        }
        log('Received chat message:', payload);
        appendLine(event.message);
      }),
    [socket, appendLine],
  );

  const keyboard = useMemo<KeyboardHandlers>(
    () => ({
      onShown: () => setKeyboardShown(true),
      onHidden: () => {
        setKeyboardShown(false);
        setChatOpen(false);
      },
    }),
    [],
  );
  useEffect(() => watchKeyboard(keyboard), [keyboard]);
  const inputFocus = useMemo(() => inputFocusProps(keyboard), [keyboard]);

  const openChat = useCallback(() => {
    setChatOpen(true);
    later(() => inputRef.current?.focus());
  }, [later]);

  const handleSendMessage = useCallback(() => {
    if (chatText.trim() === '') return;
    const line = `${store.getState().user.name} : ${chatText}`.trim();
    appendLine(line);
    if (roomUuid) socket.send(chatMessageInRoom(roomUuid, line));
    setChatText('');
  }, [chatText, store, socket, roomUuid, appendLine]);

  return {
    chatLines,
    chatText,
    setChatText,
    chatOpen,
    keyboardShown,
    openChat,
    handleSendMessage,
    listRef,
    inputRef,
    inputFocus,
  };
}
