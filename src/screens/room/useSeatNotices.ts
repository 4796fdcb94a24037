import { useEffect } from 'react';

import { useNotice } from '@/services/notice/NoticeProvider';
import { idText, SEAT_IDS, type SeatId } from '@/socket/roomMessages';

import type { RoomStore } from './roomStore';

/** What the user asked for about a seat, so its result is not told back to them as news. */
type OwnChange = 'leave' | 'mute';

/** How long a request of the user's own waits for its seat event before it no longer counts. */
const OWN_CHANGE_WAIT_MS = 10_000;

/**
 * The seat changes the user asked for themselves (leaving, moving, kicking
 * or muting on their own seat): each one, when its event comes back within
 * a few seconds, is the user's doing, not news.
 */
export class OwnSeatChanges {
  private readonly expected = new Map<string, number>();

  expect(change: OwnChange, seatId: SeatId): void {
    this.expected.set(`${change} ${seatId}`, Date.now() + OWN_CHANGE_WAIT_MS);
  }

  /** Whether the user asked for this change a moment ago; it counts once. */
  take(change: OwnChange, seatId: SeatId): boolean {
    const key = `${change} ${seatId}`;
    const until = this.expected.get(key);
    this.expected.delete(key);
    return until !== undefined && until >= Date.now();
  }
}

export const seatNoticeText = {
  kicked: (seat: SeatId) => `The room creator took you off seat ${seat}`,
  muted: (seat: SeatId) => `The room creator muted your mic on seat ${seat}`,
  unmuted: (seat: SeatId) => `The room creator unmuted your mic on seat ${seat}`,
  lost: (seat: SeatId) => `You are no longer on seat ${seat}: the room came back without you on it`,
};

/**
 * Tells the user what happened to their seat when someone else did it: taken
 * off by the creator, muted or unmuted by the creator, or gone when the room
 * came back after a reconnection. One notice each, naming the seat; nothing
 * for what the user did themselves.
 */
export function useSeatNotices(room: RoomStore, userUuid: string | null | undefined, own: OwnSeatChanges): void {
  const { notify } = useNotice();
  useEffect(() => {
    const me = idText(userUuid);
    if (me === null) return;
    return room.observe((event, before, after) => {
      if (event.type === 'room_joined') {
        // The first description of the room finds no seat of the user's before it: no news.
        for (const seat of SEAT_IDS) {
          if (before.seatOccupants[seat] === me && after.seatOccupants[seat] !== me && !own.take('leave', seat)) {
            notify(seatNoticeText.lost(seat), { tone: 'error' });
          }
        }
        return;
      }
      if (event.type === 'join_refused') return;
      const seat = event.seat_id;
      const wasMine = before.seatOccupants[seat] === me;
      if (!wasMine) return;
      if (after.seatOccupants[seat] !== me) {
        if (!own.take('leave', seat)) notify(seatNoticeText.kicked(seat), { tone: 'error' });
        return;
      }
      const muted = after.seatMutes[seat] === true;
      if ((before.seatMutes[seat] === true) !== muted && !own.take('mute', seat)) {
        notify(muted ? seatNoticeText.muted(seat) : seatNoticeText.unmuted(seat));
      }
    });
  }, [room, userUuid, own, notify]);
}
