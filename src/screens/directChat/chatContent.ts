export type ChatSender = 'user' | 'bot';

export interface ChatMessage {
  id: string;
  text: string;
  sender: ChatSender;
}

export const INITIAL_MESSAGES: readonly ChatMessage[] = [
  { id: '1', text: 'you have successfully loged in.', sender: 'bot' },
  { id: '2', text: 'wellcome to vontaro app.', sender: 'bot' },
];

/** Canned lines, sent exactly as written; the third keeps its trailing blank. */
export const SUGGESTIONS: readonly string[] = ['گیفت داری؟', 'سلام', 'سلام خوبی؟ ', 'بازی میکنی؟', 'بیا اتاقم'];
