import type { ImageSourcePropType } from 'react-native';

import { defaultAvatar } from '@/screens/profile/pictures';

export interface Conversation {
  id: string;
  name: string;
  message: string;
  time: string;
  unreadCount: number;
  avatar: ImageSourcePropType;
}

/** The one conversation there is so far: the system's greeting. */
export const CONVERSATIONS: readonly Conversation[] = [
  { id: '1', name: 'System', message: 'wellcome to vontaro app...', time: 'yesterday', unreadCount: 2, avatar: defaultAvatar },
];
