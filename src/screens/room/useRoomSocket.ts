import { useCallback, useEffect, useState } from 'react';

import { log } from '@/lib/log';
import { useServices } from '@/services/ServicesContext';
import { joinRoom, leaveRoom } from '@/socket/roomMessages';

import { createRoomStore, type RoomStore } from './roomStore';

export interface RoomConnection {
  room: RoomStore;
  /** Asks to join the room again; false when no socket is open to take the request. */
  rejoin: () => boolean;
}

/**
 * The room's copy of its state, following the server's seat events. Joins
 * the room at once when the socket is open and again at every "open" while
 * the screen is shown; leaves it and drops every subscription at closing.
 * A join the room server refuses (its "request_refused" for "join_room")
 * marks the room as refused until the next "room_joined".
 */
export function useRoomSocket(roomUuid: string | undefined): RoomConnection {
  const { socket, store } = useServices();
  const [room] = useState(createRoomStore);
  // The room is always joined as the user who opened it.
  const [openingUser] = useState(() => store.getState().user.userUuid ?? '');

  useEffect(() => {
    // The manager hands on only records that read as their type.
    const unsubscribe = [
      socket.on('seat_lock_updated', (event) => {
        if (socket.logsMessages) log('SEAT LOCK UPDATED:', event.seat_id, event.locked);
        room.dispatch(event);
      }),
      socket.on('seat_updated', (event) => room.dispatch(event)),
      socket.on('seat_mute_updated', (event) => room.dispatch(event)),
      socket.on('room_joined', (event) => {
        if (socket.logsMessages) log('Room data:', event.room_data);
        room.dispatch(event);
      }),
      socket.on('request_refused', (refused) => {
        if (refused.request !== 'join_room') return;
        log('Join room refused:', refused.detail);
        room.dispatch({ type: 'join_refused', detail: refused.detail });
      }),
    ];

    if (roomUuid) {
      const join = () => {
        socket.send(joinRoom(roomUuid, openingUser));
      };
      unsubscribe.push(socket.on('open', join));
      if (socket.isOpen()) join();
    } else {
      log('Room UUID is missing');
    }

    return () => {
      for (const off of unsubscribe) off();
      socket.send(leaveRoom());
    };
  }, [socket, room, roomUuid, openingUser]);

  const rejoin = useCallback(() => !!roomUuid && socket.send(joinRoom(roomUuid, openingUser)), [socket, roomUuid, openingUser]);

  return { room, rejoin };
}
