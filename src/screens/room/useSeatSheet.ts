import { useCallback, useRef, useState } from 'react';

import { log } from '@/lib/log';
import { useNotice } from '@/services/notice/NoticeProvider';
import { useServices } from '@/services/ServicesContext';
import {
  type ClientMessage,
  idText,
  kickUser,
  leaveSeat,
  sameId,
  SEAT_IDS,
  type SeatId,
  sitOnSeat,
  toggleSeatLock,
  toggleSeatMute,
} from '@/socket/roomMessages';

import { roomRole, type RoomState } from './roomReducer';
import type { RoomStore } from './roomStore';
import type { OwnSeatChanges } from './useSeatNotices';

export type SeatAction = 'toggle_mute' | 'toggle_mic' | 'toggle_lock' | 'invite_to_mic' | 'kick_user';

/** The seat as the sheet drew it: an option acts only while the seat is still so. */
export interface ShownSeat {
  /** The occupant's user id as text; null for a free seat. */
  occupant: string | null;
  locked: boolean;
  muted: boolean;
}

export function shownSeat(state: RoomState, seatId: SeatId): ShownSeat {
  return {
    occupant: state.seatOccupants[seatId] ?? null,
    locked: state.seatLocks[seatId] === true,
    muted: state.seatMutes[seatId] === true,
  };
}

const sameSeat = (a: ShownSeat, b: ShownSeat) => a.occupant === b.occupant && a.locked === b.locked && a.muted === b.muted;

export const NOT_CONNECTED = 'Not connected: try again when the room is back';
export const NOT_IN_ROOM = 'Not delivered: you are not in the room. Try again or leave';

export interface SeatSheetState {
  /** The seat of the open (or last opened) seat sheet. */
  selectedSeat: SeatId | null;
  seatSheetVisible: boolean;
  /** A tap on a seat cell; stable, so the cells need not redraw when the room changes. */
  openSeatModal: (seatId: SeatId) => void;
  /** An option of the sheet, with the seat as the sheet showed it when tapped. */
  handleSeatAction: (action: SeatAction, shown: ShownSeat) => void;
  closeSeatSheet: () => void;
}

interface Inputs {
  roomUuid: string | undefined;
  room: RoomStore;
  /** Where the seat changes the user asks for are noted, so their results are not news to them. */
  own: OwnSeatChanges;
}

/**
 * What a tap on a seat does: the creator gets the seat sheet for any seat;
 * anyone else leaves their own seat or asks for a free, unlocked one. Only
 * requests go out here; the seats change when the server's events come back.
 *
 * A request that cannot go (no open socket, or a room that refused to let
 * the user in) says so in a notice, and the sheet stays open for another
 * try. An option tapped on a sheet drawn for a seat that has changed since
 * (another occupant, a lock, a mute) does nothing: the sheet redraws for the
 * seat as it is and takes a new tap.
 */
export function useSeatSheet({ roomUuid, room, own }: Inputs): SeatSheetState {
  const { socket, store } = useServices();
  const { notify } = useNotice();
  const [selectedSeat, setSelectedSeat] = useState<SeatId | null>(null);
  const [seatSheetVisible, setSeatSheetVisible] = useState(false);
  // The seat the open sheet acts on, cleared by its first action or its closing:
  // taps that land before the closed sheet is drawn must not send again
  // (mute and lock are toggles, so a second request would undo the first).
  const actsOn = useRef<SeatId | null>(null);

  /** Hands one request to the socket; false, with a notice saying why, when it cannot go. */
  const deliver = useCallback(
    (record: ClientMessage): boolean => {
      if (room.getState().refusal !== null) {
        notify(NOT_IN_ROOM, { tone: 'error' });
        return false;
      }
      if (!socket.send(record)) {
        notify(NOT_CONNECTED, { tone: 'error' });
        return false;
      }
      return true;
    },
    [socket, room, notify],
  );

  /** A seat taken elsewhere frees the seats the user is on: the user's own doing. */
  const expectMoveFrom = useCallback(
    (userUuid: string | null | undefined) => {
      const { seatOccupants } = room.getState();
      for (const seat of SEAT_IDS) if (sameId(seatOccupants[seat], userUuid)) own.expect('leave', seat);
    },
    [room, own],
  );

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
        if (deliver(leaveSeat(roomUuid, seatId))) own.expect('leave', seatId);
      } else if (seat.locked !== true && idText(seat.user_id) === null) {
        if (deliver(sitOnSeat(roomUuid, seatId, user.name, user.selfImage))) expectMoveFrom(user.userUuid);
      }
    },
    [store, room, roomUuid, deliver, own, expectMoveFrom],
  );

  const closeSeatSheet = useCallback(() => {
    actsOn.current = null;
    setSeatSheetVisible(false);
  }, []);

  const handleSeatAction = useCallback(
    (action: SeatAction, shown: ShownSeat) => {
      const selectedSeat = actsOn.current;
      if (selectedSeat === null) return;
      // Drawn for a seat that has changed since: the redrawn sheet takes a new tap.
      if (!sameSeat(shown, shownSeat(room.getState(), selectedSeat))) return;
      const user = store.getState().user;
      const mine = sameId(shown.occupant, user.userUuid);
      let sent = true;
      if (action === 'invite_to_mic') {
        log('Invite to mic:', selectedSeat);
      } else if (roomUuid) {
        switch (action) {
          case 'kick_user':
            sent = deliver(kickUser(roomUuid, selectedSeat));
            if (sent && mine) own.expect('leave', selectedSeat);
            break;
          case 'toggle_mic':
            sent = deliver(sitOnSeat(roomUuid, selectedSeat, user.name, user.selfImage));
            if (sent) expectMoveFrom(user.userUuid);
            break;
          case 'toggle_lock':
            sent = deliver(toggleSeatLock(roomUuid, selectedSeat, user.userUuid ?? ''));
            break;
          case 'toggle_mute':
            sent = deliver(toggleSeatMute(roomUuid, selectedSeat));
            if (sent && mine) own.expect('mute', selectedSeat);
            break;
        }
      }
      log('Selected seat:', selectedSeat);
      log('Selected action:', action);
      // Not sent: the sheet stays as it is, for another try or "Cancel".
      if (!sent) return;
      actsOn.current = null;
      setSeatSheetVisible(false);
    },
    [store, room, roomUuid, deliver, own, expectMoveFrom],
  );

  return { selectedSeat, seatSheetVisible, openSeatModal, handleSeatAction, closeSeatSheet };
}
