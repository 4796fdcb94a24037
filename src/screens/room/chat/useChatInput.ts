import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { hasVisibleText } from '@/lib/visibleText';
import { type InputFocusProps, inputFocusProps, type KeyboardHandlers, watchKeyboard } from '@/platform/keyboard';

import { CHAT_DELAY_MS } from './chatFeed';

export interface ChatInput {
  chatText: string;
  setChatText: (text: string) => void;
  chatOpen: boolean;
  keyboardShown: boolean;
  openChat: () => void;
  handleSendMessage: () => void;
  inputRef: RefObject<TextInput | null>;
  /** Where the platform gives no keyboard notice, the input's focus stands for it. */
  inputFocus: InputFocusProps;
}

/**
 * The chat bar's input: it opens in place of the chat button, stays open
 * while lines are sent, and closes when the keyboard goes away (keeping what
 * was typed). Kept in the bar, so typing redraws the bar alone.
 */
export function useChatInput(sendLine: (text: string) => void): ChatInput {
  const [chatText, setShownText] = useState('');
  // The text as typed up to now, ahead of the drawing: a second send that
  // lands before the cleared input is drawn (two taps, the return key and a
  // tap) finds it empty instead of sending the same line again.
  const typed = useRef('');
  const setChatText = useCallback((text: string) => {
    typed.current = text;
    setShownText(text);
  }, []);
  const [chatOpen, setChatOpen] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const inputRef = useRef<TextInput | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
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
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      inputRef.current?.focus();
    }, CHAT_DELAY_MS);
  }, []);

  const handleSendMessage = useCallback(() => {
    const text = typed.current;
    // Only blanks, or characters that show nothing: there is nothing to send.
    if (!hasVisibleText(text)) return;
    setChatText('');
    sendLine(text);
  }, [sendLine, setChatText]);

  return { chatText, setChatText, chatOpen, keyboardShown, openChat, handleSendMessage, inputRef, inputFocus };
}
