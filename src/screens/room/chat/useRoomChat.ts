import { useCallback, useEffect, useState } from 'react';

import { log } from '@/lib/log';
import { useServices } from '@/services/ServicesContext';
import { chatMessageInRoom, parseChatMessage } from '@/socket/roomMessages';

import { ChatFeed } from './chatFeed';

export interface RoomChat {
  /** The lines; only the chat list reads them, so a new line redraws nothing else. */
  feed: ChatFeed;
  /** Shows the user's line and sends it; a line the socket did not take is kept, marked as not sent. */
  sendLine: (text: string) => void;
  /** Sends a line marked as not sent once more. */
  resend: (id: number) => void;
}

/**
 * The room's chat lines: those the room server passes on and the user's own.
 * Everything returned keeps its identity for the life of the screen, so long
 * as `inRoom` (whether the room has let the user in) keeps its own.
 */
export function useRoomChat(roomUuid: string | undefined, inRoom: () => boolean): RoomChat {
  const { socket, store } = useServices();
  const [feed] = useState(() => new ChatFeed());

  // Nothing of the chat outlives the screen, its pending tick included.
  useEffect(() => () => feed.close(), [feed]);

  useEffect(
    () =>
      socket.on('chat_message', (payload) => {
        const event = parseChatMessage(payload);
        if (!event) {
          log('Room message ignored:', 'chat_message', payload);
          return;
        }
        if (socket.logsMessages) log('Received chat message:', payload);
        feed.add(event.message);
      }),
    [socket, feed],
  );

  // A room that refused to let the user in passes nothing on: the line stays marked as not sent.
  const send = useCallback(
    (line: string) => roomUuid !== undefined && roomUuid !== '' && inRoom() && socket.send(chatMessageInRoom(roomUuid, line)),
    [socket, roomUuid, inRoom],
  );

  const sendLine = useCallback(
    (text: string) => {
      const line = `${store.getState().user.name} : ${text}`.trim();
      const sent = send(line);
      feed.add(line, { notSent: !sent });
    },
    [store, send, feed],
  );

  const resend = useCallback(
    (id: number) => {
      const line = feed.line(id);
      if (line?.notSent && send(line.text)) feed.mark(id, false);
    },
    [feed, send],
  );

  return { feed, sendLine, resend };
}
