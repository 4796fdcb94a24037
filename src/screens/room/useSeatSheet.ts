import { useCallback, useRef, useState } from 'react';

import { log } from '@/lib/log';
import { useServices } from '@/services/ServicesContext';
import {
  idText,
  kickUser,
  leaveSeat,
  sameId,
  type SeatId,
  sitOnSeat,
  toggleSeatLock,
  toggleSeatMute,
} from '@/socket/roomMessages';

import { roomRole } from './roomReducer';
import type { RoomStore } from './roomStore';

export type SeatAction = 'toggle_mute' | 'toggle_mic' | 'toggle_lock' | 'invite_to_mic' | 'kick_user';

export interface SeatSheetState {
  /** The seat of the open (or last opened) seat sheet. */
  selectedSeat: SeatId | null;
  seatSheetVisible: boolean;
  /** A tap on a seat cell; stable, so the cells need not redraw when the room changes. */
  openSeatModal: (seatId: SeatId) => void;
  handleSeatAction: (action: SeatAction) => void;
  closeSeatSheet: () => void;
}

interface Inputs {
  roomUuid: string | undefined;
  room: RoomStore;
}

/**
 * What a tap on a seat does: the creator gets the seat sheet for any seat;
 * anyone else leaves their own seat or asks for a free, unlocked one. Only
 * requests go out here; the seats change when the server's events come back.
 */
export function useSeatSheet({ roomUuid, room }: Inputs): SeatSheetState {
  const { socket, store } = useServices();
  const [selectedSeat, setSelectedSeat] = useState<SeatId | null>(null);
  const [seatSheetVisible, setSeatSheetVisible] = useState(false);
  // The seat the open sheet acts on, cleared by its first action or its closing:
  // taps that land before the closed sheet is drawn must not send again
  // (mute and lock are toggles, so a second request would undo the first).
  const actsOn = useRef<SeatId | null>(null);

  // The tap reads the room as it is now, so the handler need not change with it.
  const openSeatModal = useCallback(
    (seatId: SeatId) => {
      const { roomData } = room.getState();
      const user = store.getState().user;
      if (roomRole(roomData, user.userUuid).isCreator) {
        actsOn.current = seatId;
        setSelectedSeat(seatId);
        setSeatSheetVisible(true);
        return;
      }
      const seat = roomData?.seats[seatId];
      if (!seat || !roomUuid) return;
      if (sameId(seat.user_id, user.userUuid)) {
        socket.send(leaveSeat(roomUuid, seatId));
      } else if (seat.locked !== true && idText(seat.user_id) === null) {
        socket.send(sitOnSeat(roomUuid, seatId, user.name, user.selfImage));
      }
    },
    [socket, store, room, roomUuid],
  );

  const closeSeatSheet = useCallback(() => {
    actsOn.current = null;
    setSeatSheetVisible(false);
  }, []);

  const handleSeatAction = useCallback(
    (action: SeatAction) => {
      const selectedSeat = actsOn.current;
      if (selectedSeat === null) return;
      actsOn.current = null;
      const user = store.getState().user;
      if (action === 'invite_to_mic') {
        log('Invite to mic:', selectedSeat);
      } else if (roomUuid) {
        switch (action) {
          case 'kick_user':
            socket.send(kickUser(roomUuid, selectedSeat));
            break;
          case 'toggle_mic':
            socket.send(sitOnSeat(roomUuid, selectedSeat, user.name, user.selfImage));
            break;
          case 'toggle_lock':
            socket.send(toggleSeatLock(roomUuid, selectedSeat, user.userUuid ?? ''));
            break;
          case 'toggle_mute':
            socket.send(toggleSeatMute(roomUuid, selectedSeat));
            break;
        }
      }
      log('Selected seat:', selectedSeat);
      log('Selected action:', action);
      setSeatSheetVisible(false);
    },
    [socket, store, roomUuid],
  );

  return { selectedSeat, seatSheetVisible, openSeatModal, handleSeatAction, closeSeatSheet };
}
