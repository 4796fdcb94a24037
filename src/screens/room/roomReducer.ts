import { displayText } from '@/lib/userText';
import {
  idText,
  type RoomJoinedMessage,
  type RoomRecord,
  sameId,
  SEAT_IDS,
  type SeatId,
  type SeatLockUpdatedMessage,
  type SeatMuteUpdatedMessage,
  type SeatRecord,
  type SeatUpdatedMessage,
} from '@/socket/roomMessages';

/**
 * The room as the server last described it, kept as one reducer over the
 * four seat events so that events arriving close together apply in order.
 * Seat ids are always the decimal texts "1" to "15" (the parsers make them so).
 */
export interface RoomState {
  roomData: RoomRecord | null;
  /** Occupied seats: the occupant's user id as text; free seats have no entry. */
  seatOccupants: Partial<Record<SeatId, string>>;
  seatLocks: Partial<Record<SeatId, boolean>>;
  seatMutes: Partial<Record<SeatId, boolean>>;
  /**
   * Set when the room server refused to let the user join (its reason, or ""
   * when it gave none): until a "room_joined", nothing sent reaches the room.
   */
  refusal: string | null;
}

/** The room server refused "join_room"; the next "room_joined" ends it. */
export interface JoinRefusedEvent {
  type: 'join_refused';
  detail: string;
}

export type RoomEvent = RoomJoinedMessage | SeatUpdatedMessage | SeatLockUpdatedMessage | SeatMuteUpdatedMessage | JoinRefusedEvent;

export const initialRoomState: RoomState = { roomData: null, seatOccupants: {}, seatLocks: {}, seatMutes: {}, refusal: null };

function withSeat(room: RoomRecord | null, seatId: SeatId, change: (seat: SeatRecord) => SeatRecord): RoomRecord | null {
  const seat = room?.seats[seatId];
  if (!room || !seat) return room;
  return { ...room, seats: { ...room.seats, [seatId]: change(seat) } };
}

function fromRoom(room: RoomRecord): RoomState {
  const seatOccupants: RoomState['seatOccupants'] = {};
  const seatLocks: RoomState['seatLocks'] = {};
  const seatMutes: RoomState['seatMutes'] = {};
  for (const id of SEAT_IDS) {
    const seat = room.seats[id];
    if (!seat) continue;
    const occupant = idText(seat.user_id);
    if (occupant !== null) seatOccupants[id] = occupant;
    seatLocks[id] = seat.locked === true;
    seatMutes[id] = seat.muted === true;
  }
  return { roomData: room, seatOccupants, seatLocks, seatMutes, refusal: null };
}

export function roomReducer(state: RoomState, event: RoomEvent): RoomState {
  switch (event.type) {
    case 'room_joined':
      return fromRoom(event.room_data);

    case 'seat_updated': {
      // The given fields replace the seat's and the others stay; the maps
      // follow the merged seat. A seat the record lacks is known by the maps alone.
      const id = event.seat_id;
      const stored = state.roomData?.seats[id];
      const before: SeatRecord = stored ?? {
        user_id: state.seatOccupants[id] ?? null,
        locked: state.seatLocks[id] === true,
        muted: state.seatMutes[id] === true,
      };
      const merged: SeatRecord = { ...before, ...event.seat };
      const seatOccupants = { ...state.seatOccupants };
      const occupant = idText(merged.user_id);
      if (occupant !== null) seatOccupants[id] = occupant;
      else delete seatOccupants[id];
      return {
        roomData: withSeat(state.roomData, id, () => merged),
        seatOccupants,
        seatLocks: { ...state.seatLocks, [id]: merged.locked === true },
        seatMutes: { ...state.seatMutes, [id]: merged.muted === true },
        refusal: state.refusal,
      };
    }

    case 'join_refused':
      return state.refusal === event.detail ? state : { ...state, refusal: event.detail };

    case 'seat_lock_updated':
      return {
        ...state,
        roomData: withSeat(state.roomData, event.seat_id, (stored) => ({ ...stored, locked: event.locked })),
        seatLocks: { ...state.seatLocks, [event.seat_id]: event.locked },
      };

    case 'seat_mute_updated':
      return {
        ...state,
        roomData: withSeat(state.roomData, event.seat_id, (stored) => ({ ...stored, muted: event.muted })),
        seatMutes: { ...state.seatMutes, [event.seat_id]: event.muted },
      };

    default:
      return state;
  }
}

/** What the screen works out from the room and the signed-in user at every rebuild. */
export interface RoomRole {
  isCreator: boolean;
  /** Some seat of the room holds the user. */
  isUserOnSeat: boolean;
  /** The user's first seat, in seat order, is not muted by the server. */
  backendMicAllowed: boolean;
  /** The microphone may be sent, or the user sits on a seat whose `muted` is exactly false. */
  micSwitchShown: boolean;
}

export function roomRole(room: RoomRecord | null, userUuid: string | null | undefined): RoomRole {
  if (!room) return { isCreator: false, isUserOnSeat: false, backendMicAllowed: false, micSwitchShown: false };
  const own = SEAT_IDS.map((id) => room.seats[id]).filter(
    (seat): seat is SeatRecord => seat !== undefined && sameId(seat.user_id, userUuid),
  );
  const backendMicAllowed = own.length > 0 && own[0].muted !== true;
  return {
    isCreator: sameId(room.creator_id, userUuid),
    isUserOnSeat: own.length > 0,
    backendMicAllowed,
    // Whenever the microphone may go out, the user can turn it off.
    micSwitchShown: backendMicAllowed || own.some((seat) => seat.muted === false),
  };
}

export type SeatPicture = 'occupied' | 'locked' | 'free';

/** What one cell of the seat grid shows; plain values, so a cell redraws only when its own seat changes. */
export interface SeatDisplay {
  picture: SeatPicture;
  /** Server path of the occupant's picture, when `picture` is "occupied". */
  image: string | undefined;
  muted: boolean;
  label: string;
}

export function seatDisplay(state: RoomState, seatId: SeatId): SeatDisplay {
  const seat = state.roomData?.seats[seatId];
  const occupied = state.seatOccupants[seatId] !== undefined;
  return {
    picture: occupied ? 'occupied' : state.seatLocks[seatId] ? 'locked' : 'free',
    image: occupied ? seat?.image : undefined,
    muted: state.seatMutes[seatId] === true,
    label: seat && idText(seat.user_id) !== null ? displayText(seat.user_name ?? '') : seatId,
  };
}
