import { useCallback, useState } from 'react';

import { hasVisibleText } from '@/lib/visibleText';

import { type ChatMessage, INITIAL_MESSAGES } from './chatContent';

/** The local conversation: it starts anew each time the screen opens and nothing leaves the device. */
export function useChat() {
  const [messages, setMessages] = useState<ChatMessage[]>(() => [...INITIAL_MESSAGES]);
  const [input, setInput] = useState('');

  const handleSend = useCallback((text: string) => {
    // Only blanks, or characters that show nothing: there is nothing to send.
    if (!hasVisibleText(text)) return;
    setMessages((list) => [...list, { id: String(Date.now()), text, sender: 'user' }]);
    setInput('');
  }, []);

  const handleSuggestionPress = useCallback((suggestion: string) => handleSend(suggestion), [handleSend]);

  return { messages, input, setInput, handleSend, handleSuggestionPress };
}
