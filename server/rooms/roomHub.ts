import {
  chatMessage,
  type ClientMessage,
  roomJoined,
  type RoomRecord,
  SEAT_IDS,
  type SeatId,
  seatLockUpdated,
  type SeatMap,
  seatMuteUpdated,
  type SeatRecord,
  seatUpdated,
  type ServerMessage,
} from '../../src/socket/roomMessages';

/** What the hub needs to know about a room from the database. */
export interface RoomInfo {
  uuid: string;
  creatorUuid: string;
  creatorAccountNumber: number;
  creatorImage: string;
}

/** The name and picture a seat shows for a user, as the service stores them. */
export interface Occupant {
  name: string;
  image: string;
}

/**
 * Sent back to a requester whose request was not carried out. Not one of the
 * messages the app handles: it has no subscriber there and changes nothing,
 * but it tells scripted guests and tests that the server has dealt with the
 * request.
 */
export interface RequestRefusedMessage {
  type: 'request_refused';
  request: ClientMessage['type'];
  detail: string;
}

export type OutgoingMessage = ServerMessage | RequestRefusedMessage;

/** One open socket of a user. */
export interface Peer {
  readonly userUuid: string;
  send(message: OutgoingMessage): void;
}

export interface RoomHubOptions {
  findRoom(uuid: string): RoomInfo | undefined;
  findOccupant(userUuid: string): Occupant | undefined;
  /** How long a dropped user keeps their seat. */
  graceMs: number;
  /** How long a room nobody is in stays in memory; 0 forgets it as soon as it is empty. */
  idleMs?: number;
  log?: (fields: Record<string, unknown>, message: string) => void;
}

interface Seat {
  userUuid: string | null;
  userName: string;
  image: string;
  locked: boolean;
  muted: boolean;
}

interface LiveRoom {
  uuid: string;
  creatorUuid: string;
  seats: Map<SeatId, Seat>;
  peers: Set<Peer>;
  /** Set while the room is empty: when it fires, the room is forgotten. */
  idleTimer?: NodeJS.Timeout;
}

const freeSeat = (): Seat => ({ userUuid: null, userName: '', image: '', locked: false, muted: false });

const seatRecord = (seat: Seat): SeatRecord => ({
  user_id: seat.userUuid,
  user_name: seat.userName,
  image: seat.image,
  locked: seat.locked,
  muted: seat.muted,
});

/**
 * The live state of the rooms (who is in which room, who sits where, which
 * seats are locked or muted) and the rules of who may change what. The seats
 * live in memory only; a restart of the service empties them.
 *
 * The hub trusts nothing in a request but its shape: the sender is the user
 * the socket belongs to, a room is the one the socket joined, and a seat
 * shows the occupant's stored name and picture.
 */
export class RoomHub {
  private readonly rooms = new Map<string, LiveRoom>();
  /** The room each socket has joined. */
  private readonly joined = new Map<Peer, LiveRoom>();
  /** Seats kept for users whose socket dropped, by room and user. */
  private readonly grace = new Map<string, NodeJS.Timeout>();

  constructor(private readonly options: RoomHubOptions) {}

  /** Handles one validated request from a socket. */
  receive(peer: Peer, message: ClientMessage): void {
    switch (message.type) {
      case 'join_room':
        return this.join(peer, message.room_id, message.user_id);
      case 'leave_room':
        return this.leave(peer);
      case 'chat_message_in_room':
        return this.chat(peer, message.room_id, message.message);
    }
    const room = this.joined.get(peer);
    if (!room || room.uuid !== message.room_id) {
      return this.refuse(peer, message.type, 'Join the room first.');
    }
    const seat = room.seats.get(message.seat_id)!;
    const isCreator = peer.userUuid === room.creatorUuid;
    switch (message.type) {
      case 'sit_on_seat':
        return this.sit(peer, room, message.seat_id, seat);
      case 'leave_seat':
        if (seat.userUuid !== peer.userUuid) return this.refuse(peer, message.type, 'That is not your seat.');
        return this.vacate(room, message.seat_id);
      case 'kick_user':
        if (!isCreator) return this.refuse(peer, message.type, 'Only the room creator can do that.');
        if (seat.userUuid === null) return this.refuse(peer, message.type, 'Nobody sits there.');
        return this.vacate(room, message.seat_id);
      case 'toggle_seat_lock':
        if (!isCreator) return this.refuse(peer, message.type, 'Only the room creator can do that.');
        if (!seat.locked && seat.userUuid !== null) return this.refuse(peer, message.type, 'Only a free seat can be locked.');
        seat.locked = !seat.locked;
        return this.broadcast(room, seatLockUpdated(message.seat_id, seat.locked));
      case 'toggle_seat_mute':
        if (!isCreator) return this.refuse(peer, message.type, 'Only the room creator can do that.');
        seat.muted = !seat.muted;
        return this.broadcast(room, seatMuteUpdated(message.seat_id, seat.muted));
    }
  }

  /** A socket has closed without "leave_room": its user keeps a seat for the grace period. */
  disconnect(peer: Peer): void {
    const room = this.joined.get(peer);
    this.joined.delete(peer);
    if (!room) return;
    room.peers.delete(peer);
    if (this.userIsIn(room, peer.userUuid) || !this.seatOf(room, peer.userUuid)) return this.forgetWhenIdle(room);
    const key = graceKey(room.uuid, peer.userUuid);
    if (this.grace.has(key)) return;
    const expire = () => {
      this.grace.delete(key);
      if (this.userIsIn(room, peer.userUuid)) return;
      this.options.log?.({ room: room.uuid, user: peer.userUuid }, 'seat freed after the socket dropped');
      this.freeSeatsOf(room, peer.userUuid);
      this.forgetWhenIdle(room);
    };
    if (this.options.graceMs <= 0) return expire();
    const timer = setTimeout(expire, this.options.graceMs);
    timer.unref();
    this.grace.set(key, timer);
  }

  /** The room as "room_joined" describes it; undefined when nobody has joined it since the start. */
  snapshot(roomUuid: string): SeatMap | undefined {
    const room = this.rooms.get(roomUuid);
    if (!room) return undefined;
    return Object.fromEntries([...room.seats].map(([id, seat]) => [id, seatRecord(seat)]));
  }

  /** How many rooms are held in memory. */
  get liveRoomCount(): number {
    return this.rooms.size;
  }

  /** Stops the grace and idle timers; for shutdown. */
  close(): void {
    for (const timer of this.grace.values()) clearTimeout(timer);
    this.grace.clear();
    for (const room of this.rooms.values()) clearTimeout(room.idleTimer);
  }

  private join(peer: Peer, roomUuid: string, userUuid: string): void {
    if (userUuid !== peer.userUuid) {
      return this.refuse(peer, 'join_room', 'You can only join as the user of this connection.');
    }
    const info = this.options.findRoom(roomUuid);
    if (!info) return this.refuse(peer, 'join_room', 'There is no such room.');
    const current = this.joined.get(peer);
    if (current && current.uuid !== roomUuid) this.leave(peer);
    const room = this.liveRoom(info);
    clearTimeout(room.idleTimer);
    room.idleTimer = undefined;
    room.peers.add(peer);
    this.joined.set(peer, room);
    const key = graceKey(room.uuid, peer.userUuid);
    clearTimeout(this.grace.get(key));
    this.grace.delete(key);
    const record: RoomRecord = {
      seats: this.snapshot(room.uuid)!,
      creator_id: info.creatorUuid,
      admin_id: info.creatorAccountNumber,
      admin_image: info.creatorImage,
    };
    peer.send(roomJoined(record));
  }

  private leave(peer: Peer): void {
    const room = this.joined.get(peer);
    if (!room) return;
    this.joined.delete(peer);
    room.peers.delete(peer);
    // The same user in the same room on another device keeps the seat.
    if (!this.userIsIn(room, peer.userUuid)) {
      const key = graceKey(room.uuid, peer.userUuid);
      clearTimeout(this.grace.get(key));
      this.grace.delete(key);
      this.freeSeatsOf(room, peer.userUuid);
    }
    this.forgetWhenIdle(room);
  }

  /**
   * Once nobody is in a room and no dropped user still holds a seat there,
   * the room is forgotten after the idle time (its seats, locks and mutes
   * with it); the next join starts it afresh from the database.
   */
  private forgetWhenIdle(room: LiveRoom): void {
    if (room.peers.size > 0 || this.holdsGraceSeat(room)) return;
    clearTimeout(room.idleTimer);
    const forget = () => {
      room.idleTimer = undefined;
      if (room.peers.size > 0 || this.holdsGraceSeat(room) || this.rooms.get(room.uuid) !== room) return;
      this.rooms.delete(room.uuid);
      this.options.log?.({ room: room.uuid }, 'idle room dropped from memory');
    };
    const idleMs = this.options.idleMs ?? 10 * 60 * 1000;
    if (idleMs <= 0) return forget();
    room.idleTimer = setTimeout(forget, idleMs);
    room.idleTimer.unref();
  }

  private holdsGraceSeat(room: LiveRoom): boolean {
    const prefix = graceKey(room.uuid, '');
    for (const key of this.grace.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }

  private sit(peer: Peer, room: LiveRoom, seatId: SeatId, seat: Seat): void {
    if (seat.userUuid !== null) return this.refuse(peer, 'sit_on_seat', 'That seat is taken.');
    if (seat.locked) return this.refuse(peer, 'sit_on_seat', 'That seat is locked.');
    const occupant = this.options.findOccupant(peer.userUuid);
    if (!occupant) return this.refuse(peer, 'sit_on_seat', 'Your account is gone.');
    // Sitting elsewhere moves the user: the old seat is freed first.
    this.freeSeatsOf(room, peer.userUuid);
    seat.userUuid = peer.userUuid;
    seat.userName = occupant.name;
    seat.image = occupant.image;
    this.broadcast(room, seatUpdated(seatId, seatRecord(seat)));
  }

  private chat(peer: Peer, roomUuid: string, message: string): void {
    const room = this.joined.get(peer);
    if (!room || room.uuid !== roomUuid) return this.refuse(peer, 'chat_message_in_room', 'Join the room first.');
    if (!message.trim()) return this.refuse(peer, 'chat_message_in_room', 'The message is empty.');
    const frame = chatMessage(message);
    for (const other of room.peers) if (other !== peer) other.send(frame);
  }

  private vacate(room: LiveRoom, seatId: SeatId): void {
    const seat = room.seats.get(seatId)!;
    seat.userUuid = null;
    seat.userName = '';
    seat.image = '';
    this.broadcast(room, seatUpdated(seatId, seatRecord(seat)));
  }

  private freeSeatsOf(room: LiveRoom, userUuid: string): void {
    for (const [id, seat] of room.seats) if (seat.userUuid === userUuid) this.vacate(room, id);
  }

  private seatOf(room: LiveRoom, userUuid: string): SeatId | undefined {
    for (const [id, seat] of room.seats) if (seat.userUuid === userUuid) return id;
    return undefined;
  }

  private userIsIn(room: LiveRoom, userUuid: string): boolean {
    for (const peer of room.peers) if (peer.userUuid === userUuid) return true;
    return false;
  }

  private liveRoom(info: RoomInfo): LiveRoom {
    let room = this.rooms.get(info.uuid);
    if (!room) {
      room = {
        uuid: info.uuid,
        creatorUuid: info.creatorUuid,
        seats: new Map(SEAT_IDS.map((id) => [id, freeSeat()])),
        peers: new Set(),
      };
      this.rooms.set(info.uuid, room);
    }
    return room;
  }

  private broadcast(room: LiveRoom, message: ServerMessage): void {
    for (const peer of room.peers) peer.send(message);
  }

  private refuse(peer: Peer, request: ClientMessage['type'], detail: string): void {
    this.options.log?.({ user: peer.userUuid, request, detail }, 'room request refused');
    peer.send({ type: 'request_refused', request, detail });
  }
}

const graceKey = (roomUuid: string, userUuid: string) => `${roomUuid} ${userUuid}`;
