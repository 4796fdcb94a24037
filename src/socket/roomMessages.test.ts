/*
 * Checks by example how raw ids, values and text frames become clean room messages, and how
 * outgoing messages are written. Builder results are compared as JSON text, so field order counts,
 * while parsers must return either a rebuilt record holding known fields only or null. Seat ids
 * are normalized to text along the way, and the cases show where one bad field is dropped and
 * where it costs the whole message. Client parsers are also fed what the builders make, which ties
 * the two halves together. The tests share no state, so their order does not matter.
 */
import {
  chatMessage,
  chatMessageInRoom,
  CLIENT_MESSAGE_TYPES,
  joinRoom,
  kickUser,
  leaveRoom,
  leaveSeat,
  parseChatMessage,
  parseClientFrame,
  parseClientMessage,
  parseJson,
  parseRequestRefused,
  parseRoomJoined,
  parseSeatLockUpdated,
  parseSeatMuteUpdated,
  parseSeatUpdated,
  parseServerFrame,
  parseServerMessage,
  roomJoined,
  sameId,
  sanitizeRoom,
  sanitizeSeat,
  SEAT_IDS,
  seatLockUpdated,
  seatMuteUpdated,
  seatUpdated,
  sitOnSeat,
  toggleSeatLock,
  toggleSeatMute,
  toSeatId,
} from './roomMessages';

describe('seat ids', () => {
  it('SEAT_IDS are "1" to "15" in order', () => {
    // Index 0 gives "1" and index 14 gives "15"; toEqual on arrays also fixes the order and the
    // length.
    expect(SEAT_IDS).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
  });

  it.each([
    [3, '3'],
    ['3', '3'],
    ['03', '3'],
    [1, '1'],
    [15, '15'],
    ['15', '15'],
    // Leading zeros, up to four digits in all.
    ['01', '1'],
    ['015', '15'],
    ['0015', '15'],
  ])('toSeatId(%p) is %p', (input, out) => {
    // The result is text for numbers and texts alike. "0015" has four digits and gives "15", while
    // "00015" has five and is refused in the next table.
    expect(toSeatId(input)).toBe(out);
  });

  // The type has to be checked before any conversion to text: String([3]) is "3", so converting
  // first would let an array through. Signs, spaces, exponents and hex are refused although Number
  // would read them, and so is a digit from another script.
  it.each([0, 16, -1, 3.5, NaN, Infinity, '0', '16', '', ' 3', '3 ', '3.0', '+3', '-3', '0x3', '1e1', 'abc', '00', '016', '00015', '٣', null, undefined, true, {}, [3], ['3']])(
    'toSeatId(%p) is null',
    (input) => {
      expect(toSeatId(input)).toBeNull();
    },
  );

  // The comparison is textual, not numeric, so 3 and "03" differ here even though toSeatId maps
  // both to "3". Because null, undefined and empty text match nothing, two missing ids never pass
  // for the same user. NaN and {} are refused even where their String form equals the other side.
  it('sameId compares as decimal text; empty and absent ids equal nothing', () => {
    expect(sameId(3, '3')).toBe(true);
    expect(sameId('abc', 'abc')).toBe(true);
    expect(sameId('abc', 'abd')).toBe(false);
    expect(sameId(3, '03')).toBe(false);
    expect(sameId('', '')).toBe(false);
    expect(sameId(null, null)).toBe(false);
    expect(sameId(undefined, undefined)).toBe(false);
    expect(sameId(null, 'null')).toBe(false);
    expect(sameId(NaN, 'NaN')).toBe(false);
    expect(sameId({}, '[object Object]')).toBe(false);
  });
});

describe('builders write the fields in the listed order', () => {
  it.each([
    [joinRoom('r', 'u'), '{"type":"join_room","room_id":"r","user_id":"u"}'],
    [leaveRoom(), '{"type":"leave_room"}'],
    [sitOnSeat('r', '3', 'Ann', '/p.jpg'), '{"type":"sit_on_seat","room_id":"r","seat_id":"3","user_name":"Ann","image":"/p.jpg"}'],
    [leaveSeat('r', '3'), '{"type":"leave_seat","room_id":"r","seat_id":"3"}'],
    [kickUser('r', '3'), '{"type":"kick_user","room_id":"r","seat_id":"3"}'],
    [toggleSeatLock('r', '3', 'u'), '{"type":"toggle_seat_lock","room_id":"r","seat_id":"3","user_id":"u"}'],
    [toggleSeatMute('r', '3'), '{"type":"toggle_seat_mute","room_id":"r","seat_id":"3"}'],
    [chatMessageInRoom('r', 'Ann: hi'), '{"type":"chat_message_in_room","room_id":"r","message":"Ann: hi"}'],
    [roomJoined({ seats: {} }), '{"type":"room_joined","room_data":{"seats":{}}}'],
    [seatUpdated('2', { user_id: null }), '{"type":"seat_updated","seat_id":"2","seat":{"user_id":null}}'],
    [seatLockUpdated('2', true), '{"type":"seat_lock_updated","seat_id":"2","locked":true}'],
    [seatMuteUpdated('2', false), '{"type":"seat_mute_updated","seat_id":"2","muted":false}'],
    [chatMessage('hi'), '{"type":"chat_message","message":"hi"}'],
  ])('%j', (record, text) => {
    // toEqual ignores key order, so the record is turned into text to make the order part of the
    // check.
    expect(JSON.stringify(record)).toBe(text);
  });
});

describe('parsers of the messages the client handles', () => {
  it('room_joined: keeps the known fields and sanitizes the seats', () => {
    const raw = JSON.parse(
      JSON.stringify({
        type: 'room_joined',
        extra: 1,
        room_data: {
          creator_id: 42,
          admin_id: '1001',
          admin_image: '/media/a.jpg',
          other: 'x',
          seats: {
            '1': { user_id: 'u1', user_name: 'Ann', image: '/i.jpg', locked: false, muted: true, level: 9 },
            '2': { user_id: null, locked: 'yes', muted: 1 },
            '3': 'not a seat',
            '16': { user_id: 'ghost' },
            abc: { user_id: 'ghost' },
            '4': { user_id: { nested: true }, user_name: 5, image: null },
          },
        },
      }),
    );
    // Seat "3" goes because it is not an object, "16" and "abc" because they are no seat ids.
    // Elsewhere only the bad field goes: seat "4" loses all three of its fields and stays as an
    // empty record. In seat "2" the text 'yes' for locked is dropped, whereas the 1 for muted
    // becomes true.
    expect(parseRoomJoined(raw)).toEqual({
      type: 'room_joined',
      room_data: {
        seats: {
          '1': { user_id: 'u1', user_name: 'Ann', image: '/i.jpg', locked: false, muted: true },
          // A muted that is there but not a flag counts as muted.
          '2': { user_id: null, muted: true },
          '4': {},
        },
        creator_id: 42,
        admin_id: '1001',
        admin_image: '/media/a.jpg',
      },
    });
  });

  it('an id too large for a number (1e999 reads as Infinity) is no id', () => {
    // The frame is written by hand because JSON.stringify would turn Infinity into null. In a room
    // the bad id is left out and the rest of the seat is kept, so locked survives.
    expect(parseServerFrame('{"type":"room_joined","room_data":{"seats":{"1":{"user_id":1e999,"locked":true}},"creator_id":1e999,"admin_id":-1e999}}')).toEqual({
      type: 'room_joined',
      room_data: { seats: { '1': { locked: true } } },
    });
    // In a seat_updated the same bad id costs the whole message, unlike in room_joined above.
    expect(parseServerFrame('{"type":"seat_updated","seat_id":1,"seat":{"user_id":1e999}}')).toBeNull();
  });

  // Arrays and null both have typeof 'object', so each needs its own refusal. An empty seats
  // object is valid, a missing one is not.
  it('room_joined: room_data must be an object with a seats object', () => {
    expect(parseRoomJoined({ type: 'room_joined' })).toBeNull();
    expect(parseRoomJoined({ type: 'room_joined', room_data: null })).toBeNull();
    expect(parseRoomJoined({ type: 'room_joined', room_data: [] })).toBeNull();
    expect(parseRoomJoined({ type: 'room_joined', room_data: {} })).toBeNull();
    expect(parseRoomJoined({ type: 'room_joined', room_data: { seats: [] } })).toBeNull();
    expect(parseRoomJoined({ type: 'room_joined', room_data: { seats: null } })).toBeNull();
    expect(parseRoomJoined({ type: 'room_joined', room_data: { seats: {} } })).toEqual({
      type: 'room_joined',
      room_data: { seats: {} },
    });
  });

  it('room_joined: a seat key "03" counts as "3" unless "3" is there too', () => {
    expect(sanitizeRoom({ seats: { '03': { locked: true } } })).toEqual({ seats: { '3': { locked: true } } });
    // "3" is an integer-like key, so JavaScript lists it before "03" however the object was
    // written. The padded key therefore comes second and must not overwrite the exact one.
    expect(sanitizeRoom({ seats: { '03': { locked: true }, '3': { locked: false } } })).toEqual({
      seats: { '3': { locked: false } },
    });
  });

  it('seat_updated: the number 3 and the text "3" address the same seat', () => {
    // Both forms of the id lead to the text "3", so code that uses the parsed record has one kind
    // of key to deal with.
    const a = parseSeatUpdated({ type: 'seat_updated', seat_id: 3, seat: { user_id: 'u' } });
    const b = parseSeatUpdated({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'u' } });
    expect(a).toEqual({ type: 'seat_updated', seat_id: '3', seat: { user_id: 'u' } });
    expect(b).toEqual(a);
  });

  it('seat_updated: a partial seat stays partial; unusable messages are null', () => {
    // Absent fields stay absent and are not filled with defaults, so a reader can tell "not
    // mentioned" from "set to false" or from a null user_id.
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5', seat: { user_id: 7 } })?.seat).toEqual({ user_id: 7 });
    // A seat left free.
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5', seat: { user_id: null } })?.seat).toEqual({ user_id: null });
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5', seat: {} })?.seat).toEqual({});
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5', seat: null })).toBeNull();
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5', seat: 'x' })).toBeNull();
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5', seat: [1] })).toBeNull();
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5' })).toBeNull();
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '0', seat: {} })).toBeNull();
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: 16, seat: {} })).toBeNull();
    expect(parseSeatUpdated({ type: 'seat_updated', seat: {} })).toBeNull();
    // The seat and the id are fine here; the type alone makes the parser refuse.
    expect(parseSeatUpdated({ type: 'seat_lock_updated', seat_id: '5', seat: {} })).toBeNull();
  });

  // Dropping just the bad user_id would leave a record that looks like a normal partial update,
  // here with locked: false. The message is refused instead, both as a value and as a text frame.
  it.each([[{ id: 'u' }], [['u']], [true], [false]])('seat_updated whose user_id is %p is dropped whole, not read as a free seat', (userId) => {
    expect(parseSeatUpdated({ type: 'seat_updated', seat_id: '5', seat: { user_id: userId, locked: false } })).toBeNull();
    expect(parseServerFrame(JSON.stringify({ type: 'seat_updated', seat_id: '5', seat: { user_id: userId } }))).toBeNull();
  });

  // Whatever is present but not a boolean counts as muted, even the falsy 0 and null. A wrong
  // value thus silences a seat rather than opening its microphone; locked has no such rule and
  // needs a real boolean.
  it.each([['a text', 'no'], ['a number', 0], ['null', null], ['a record', {}]])('a seat mute event whose muted is %s mutes the seat', (_, muted) => {
    expect(parseSeatMuteUpdated({ type: 'seat_mute_updated', seat_id: 4, muted })).toEqual({ type: 'seat_mute_updated', seat_id: '4', muted: true });
  });

  // An absent field differs from a null one: null mutes the seat, while a missing muted makes the
  // message null.
  it('a seat mute event without muted is dropped', () => {
    expect(parseSeatMuteUpdated({ type: 'seat_mute_updated', seat_id: 4 })).toBeNull();
  });

  it('inherited names never count as fields', () => {
    // JSON.parse creates `__proto__` as an own key and leaves the prototype alone, so this text
    // carries it into the parser as ordinary data.
    const raw = JSON.parse('{"type":"seat_updated","seat_id":"1","seat":{"__proto__":{"locked":true},"constructor":1}}');
    expect(parseSeatUpdated(raw)?.seat).toEqual({});
    // Here user_id really is inherited, through Object.create, and reading it without an
    // own-property check would pick it up.
    expect(sanitizeSeat(Object.create({ user_id: 'inherited' }))).toEqual({});
    expect(parseServerMessage(JSON.parse('{"__proto__":{"type":"chat_message"},"message":"x"}'))).toBeNull();
  });

  it('seat_lock_updated / seat_mute_updated need a seat id and a flag', () => {
    expect(parseSeatLockUpdated({ type: 'seat_lock_updated', seat_id: 2, locked: true })).toEqual({
      type: 'seat_lock_updated',
      seat_id: '2',
      locked: true,
    });
    // The text 'true' is not converted. The same kind of value in a mute event would be read as
    // muted.
    expect(parseSeatLockUpdated({ type: 'seat_lock_updated', seat_id: 2, locked: 'true' })).toBeNull();
    expect(parseSeatLockUpdated({ type: 'seat_lock_updated', seat_id: 99, locked: true })).toBeNull();
    expect(parseSeatMuteUpdated({ type: 'seat_mute_updated', seat_id: '15', muted: false })).toEqual({
      type: 'seat_mute_updated',
      seat_id: '15',
      muted: false,
    });
    expect(parseSeatMuteUpdated({ type: 'seat_mute_updated', seat_id: '15' })).toBeNull();
  });

  it('chat_message needs a text message', () => {
    expect(parseChatMessage({ type: 'chat_message', message: 'Ann: hi', x: 1 })).toEqual({ type: 'chat_message', message: 'Ann: hi' });
    // A number is refused rather than turned into text.
    expect(parseChatMessage({ type: 'chat_message', message: 3 })).toBeNull();
    expect(parseChatMessage({ type: 'chat_message' })).toBeNull();
  });

  // The two text fields are treated differently: without a usable request the message is null,
  // while a missing or non-text detail becomes an empty text, so detail is a string in the
  // accepted results.
  it('request_refused needs the request as text; a reason that is not text reads as none', () => {
    expect(parseRequestRefused({ type: 'request_refused', request: 'join_room', detail: 'Room is full', x: 1 })).toEqual({
      type: 'request_refused',
      request: 'join_room',
      detail: 'Room is full',
    });
    expect(parseRequestRefused({ type: 'request_refused', request: 'sit_on_seat' })).toEqual({ type: 'request_refused', request: 'sit_on_seat', detail: '' });
    expect(parseRequestRefused({ type: 'request_refused', request: 'sit_on_seat', detail: 5 })?.detail).toBe('');
    expect(parseRequestRefused({ type: 'request_refused', detail: 'Room is full' })).toBeNull();
    expect(parseRequestRefused({ type: 'request_refused', request: 7, detail: 'Room is full' })).toBeNull();
    expect(parseRequestRefused({ type: 'chat_message', request: 'join_room' })).toBeNull();
    expect(parseRequestRefused('request_refused')).toBeNull();
  });

  it('parseServerMessage dispatches by type; other types and non-objects are null', () => {
    expect(parseServerMessage({ type: 'chat_message', message: 'm' })).toEqual({ type: 'chat_message', message: 'm' });
    expect(parseServerMessage({ type: 'open' })).toBeNull();
    // A well-formed client message is still refused, because this parser serves one direction
    // only.
    expect(parseServerMessage({ type: 'join_room', room_id: 'r', user_id: 'u' })).toBeNull();
    for (const v of [null, undefined, 1, 'x', [], true]) expect(parseServerMessage(v)).toBeNull();
  });

  it('frames: parseJson never throws', () => {
    // undefined stands for unreadable input and null for the valid JSON text null, so callers can
    // tell them apart. The number 3 gives undefined, although JSON.parse(3) would return 3.
    expect(parseJson('{')).toBeUndefined();
    expect(parseJson(3)).toBeUndefined();
    expect(parseJson('null')).toBeNull();
    expect(parseServerFrame('{"type":"chat_message","message":"m"}')).toEqual({ type: 'chat_message', message: 'm' });
    expect(parseServerFrame('garbage')).toBeNull();
  });
});

describe('parsers of the messages the client sends (for the service)', () => {
  it('accepts what the builders make', () => {
    // One message of each client type, in the order of CLIENT_MESSAGE_TYPES. The comparison of
    // types below fails if a type is added there without a builder call here. Empty image and
    // message texts are included because they are accepted.
    const built = [
      joinRoom('r', 'u'),
      leaveRoom(),
      sitOnSeat('r', '3', 'Ann', ''),
      leaveSeat('r', '3'),
      kickUser('r', '15'),
      toggleSeatLock('r', '1', 'u'),
      toggleSeatMute('r', '2'),
      chatMessageInRoom('r', ''),
    ];
    expect(built.map((m) => m.type)).toEqual(CLIENT_MESSAGE_TYPES);
    for (const m of built) {
      expect(parseClientFrame(JSON.stringify(m))).toEqual(m);
    }
  });

  it('normalizes seat ids, drops unknown fields, and writes the listed order', () => {
    // The fields arrive shuffled, with a number as seat id and an unknown field. The result is
    // compared as text, which shows that the record is rebuilt in the listed order and not copied.
    const parsed = parseClientMessage({ seat_id: 4, extra: true, room_id: 'r', type: 'leave_seat' });
    expect(JSON.stringify(parsed)).toBe('{"type":"leave_seat","room_id":"r","seat_id":"4"}');
    expect(parseClientMessage({ type: 'leave_room', room_id: 'ignored' })).toEqual({ type: 'leave_room' });
  });

  // User ids must be non-empty text in this direction, so 5 and 3 are refused, though server
  // messages may carry number ids. Text fields such as user_name, image and message must be
  // present even when empty. A valid room_joined is refused because it belongs to the other
  // direction.
  it.each([
    { type: 'join_room', room_id: 'r' },
    { type: 'join_room', room_id: 'r', user_id: 5 },
    { type: 'join_room', room_id: '', user_id: 'u' },
    { type: 'join_room', room_id: 1, user_id: 'u' },
    { type: 'sit_on_seat', room_id: 'r', seat_id: '3', user_name: 'Ann' },
    { type: 'sit_on_seat', room_id: 'r', seat_id: '3', user_name: null, image: '' },
    { type: 'sit_on_seat', room_id: 'r', seat_id: '0', user_name: 'A', image: '' },
    { type: 'leave_seat', room_id: 'r' },
    { type: 'kick_user', room_id: 'r', seat_id: 'x' },
    { type: 'toggle_seat_lock', room_id: 'r', seat_id: '1' },
    { type: 'toggle_seat_lock', room_id: 'r', seat_id: '1', user_id: '' },
    { type: 'toggle_seat_lock', room_id: 'r', seat_id: '1', user_id: 3 },
    { type: 'toggle_seat_mute', room_id: 'r', seat_id: {} },
    { type: 'chat_message_in_room', room_id: 'r' },
    { type: 'chat_message_in_room', room_id: 'r', message: ['x'] },
    { type: 'room_joined', room_data: { seats: {} } },
    { type: 'nope', room_id: 'r' },
    { room_id: 'r' },
  ])('rejects %j', (raw) => {
    expect(parseClientMessage(raw)).toBeNull();
  });
});
