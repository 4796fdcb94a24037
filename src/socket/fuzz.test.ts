/**
 * Property tests: thousands of random and mutated frames thrown at the room
 * message parsers and at the manager's message handler. Nothing may escape as
 * an exception, and nothing invalid may come out.
 */
import * as fc from 'fast-check';

import { assertProperty } from '@test/property';

import {
  CLIENT_MESSAGE_TYPES,
  type ClientMessage,
  parseChatMessage,
  parseClientFrame,
  parseClientMessage,
  parseRequestRefused,
  parseRoomJoined,
  parseSeatLockUpdated,
  parseSeatMuteUpdated,
  parseSeatUpdated,
  parseServerFrame,
  parseServerMessage,
  type RoomRecord,
  SEAT_IDS,
  type SeatRecord,
  SERVER_MESSAGE_TYPES,
  type ServerMessage,
} from './roomMessages';
import { type WebSocketLike, WebSocketManager } from './WebSocketManager';

/**
 * Used by the four large properties; the test that only counts valid frames runs 1000 instead.
 */
const RUNS = 3000;

// ---------------------------------------------------------------------------
// What a valid record is
// ---------------------------------------------------------------------------

const SEAT_ID_SET = new Set<string>(SEAT_IDS);
/**
 * The prototype test makes this stricter than typeof: an object with a null prototype, or one
 * whose prototype was replaced by assigning to `__proto__`, does not pass as plain.
 */
const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
/**
 * Number.isFinite matters because JSON text such as 1e999 reads as Infinity, which must not come
 * out as an id. An empty text passes here.
 */
const isId = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * JSON.stringify writes NaN and Infinity as null, so a bad number id shows up as null in the error
 * text.
 */
function fail(why: string, value: unknown): never {
  throw new Error(`${why}: ${JSON.stringify(value)}`);
}

/**
 * Without exact, fields may be missing and stand in any order, and just unknown ones fail. With
 * exact, the keys must be the allowed list itself, so a missing field fails too.
 */
function checkKeys(obj: Record<string, unknown>, allowed: string[], exact?: boolean) {
  for (const k of Object.keys(obj)) if (!allowed.includes(k)) fail(`unexpected field ${k}`, obj);
  // Comparing the two lists as JSON text checks length and order in one step.
  if (exact && JSON.stringify(Object.keys(obj)) !== JSON.stringify(allowed)) fail('fields out of order', obj);
}

/**
 * Accepts the normalized text form alone: the number 3 and the text "03" both fail, since a parser
 * should have turned them into "3".
 */
function checkSeatId(v: unknown) {
  if (typeof v !== 'string' || !SEAT_ID_SET.has(v)) fail('bad seat_id', v);
}

/**
 * A seat may be partial, so each field is checked only when present. Testing with `in` means a key
 * that is present but undefined still fails. Of the five fields, user_id alone may be null.
 */
function checkSeat(seat: SeatRecord) {
  if (!isPlain(seat)) fail('seat not a plain object', seat);
  checkKeys(seat as Record<string, unknown>, ['user_id', 'user_name', 'image', 'locked', 'muted']);
  if ('user_id' in seat && seat.user_id !== null && !isId(seat.user_id)) fail('bad user_id', seat);
  if ('user_name' in seat && typeof seat.user_name !== 'string') fail('bad user_name', seat);
  if ('image' in seat && typeof seat.image !== 'string') fail('bad image', seat);
  if ('locked' in seat && typeof seat.locked !== 'boolean') fail('bad locked', seat);
  if ('muted' in seat && typeof seat.muted !== 'boolean') fail('bad muted', seat);
}

/**
 * The seats object is required and the other three fields are optional. Unlike a seat's user_id,
 * creator_id and admin_id may not be null when present.
 */
function checkRoom(room: RoomRecord) {
  if (!isPlain(room)) fail('room not a plain object', room);
  checkKeys(room as unknown as Record<string, unknown>, ['seats', 'creator_id', 'admin_id', 'admin_image']);
  if (!isPlain(room.seats)) fail('seats not a plain object', room);
  for (const [id, seat] of Object.entries(room.seats)) {
    checkSeatId(id);
    checkSeat(seat as SeatRecord);
  }
  if ('creator_id' in room && !isId(room.creator_id)) fail('bad creator_id', room);
  if ('admin_id' in room && !isId(room.admin_id)) fail('bad admin_id', room);
  if ('admin_image' in room && typeof room.admin_image !== 'string') fail('bad admin_image', room);
}

/**
 * Looks at the type first, then requires exactly that type's fields in wire order before checking
 * the values. A request_refused record ends in the default branch, so the manager test checks that
 * type by another route.
 */
function checkServerMessage(m: ServerMessage) {
  if (!isPlain(m)) fail('not a plain object', m);
  switch (m.type) {
    case 'room_joined':
      checkKeys(m as unknown as Record<string, unknown>, ['type', 'room_data'], true);
      return checkRoom(m.room_data);
    case 'seat_updated':
      checkKeys(m as unknown as Record<string, unknown>, ['type', 'seat_id', 'seat'], true);
      checkSeatId(m.seat_id);
      return checkSeat(m.seat);
    case 'seat_lock_updated':
      checkKeys(m as unknown as Record<string, unknown>, ['type', 'seat_id', 'locked'], true);
      checkSeatId(m.seat_id);
      if (typeof m.locked !== 'boolean') fail('bad locked', m);
      return;
    case 'seat_mute_updated':
      checkKeys(m as unknown as Record<string, unknown>, ['type', 'seat_id', 'muted'], true);
      checkSeatId(m.seat_id);
      if (typeof m.muted !== 'boolean') fail('bad muted', m);
      return;
    case 'chat_message':
      checkKeys(m as unknown as Record<string, unknown>, ['type', 'message'], true);
      if (typeof m.message !== 'string') fail('bad message', m);
      return;
    default:
      fail('unknown type', m);
  }
}

/**
 * The order of each list counts, because checkKeys compares it exactly, and 'type' has to stay
 * first, because checkClientMessage skips the first entry. The Record type makes a new client
 * message type a compile error until it is listed here.
 */
const CLIENT_FIELDS: Record<ClientMessage['type'], string[]> = {
  join_room: ['type', 'room_id', 'user_id'],
  leave_room: ['type'],
  sit_on_seat: ['type', 'room_id', 'seat_id', 'user_name', 'image'],
  leave_seat: ['type', 'room_id', 'seat_id'],
  kick_user: ['type', 'room_id', 'seat_id'],
  toggle_seat_lock: ['type', 'room_id', 'seat_id', 'user_id'],
  toggle_seat_mute: ['type', 'room_id', 'seat_id'],
  chat_message_in_room: ['type', 'room_id', 'message'],
};

/**
 * After 'type' each field must be text, and seat_id must also be a normalized seat id. Empty text
 * is refused for room_id and user_id but allowed for user_name, image and message.
 */
function checkClientMessage(m: ClientMessage) {
  if (!isPlain(m)) fail('not a plain object', m);
  const fields = CLIENT_FIELDS[m.type];
  if (!fields) fail('unknown type', m);
  checkKeys(m as unknown as Record<string, unknown>, fields, true);
  const r = m as unknown as Record<string, unknown>;
  for (const f of fields.slice(1)) {
    if (f === 'seat_id') checkSeatId(r[f]);
    else if (typeof r[f] !== 'string') fail(`bad ${f}`, m);
  }
  if ('room_id' in r && r.room_id === '') fail('empty room_id', m);
  if ('user_id' in r && r.user_id === '') fail('empty user_id', m);
}

// ---------------------------------------------------------------------------
// Frames: valid ones, mutated ones, random ones
// ---------------------------------------------------------------------------

const seatIdIn = fc.oneof(
  fc.constantFrom(...SEAT_IDS),
  fc.integer({ min: -2, max: 18 }),
  fc.integer({ min: 1, max: 15 }).map((n) => `0${n}`),
  fc.constantFrom('', ' 3', '3 ', '3.0', '1e1', '0x3', 'NaN', 3.5, -0, 1e21, null, true, [3], { id: 3 }),
  // The edges of the range, as numbers and as texts with and without leading zeros.
  fc.constantFrom(0, 1, 15, 16, '0', '1', '15', '16', '00', '015', '016', '0016', '1600', '9999', '10000'),
  fc.string(),
);
/**
 * fc.double can produce NaN and the infinities. JSON.stringify writes those as null, so inside a
 * text frame they arrive as a null id.
 */
const idIn = fc.oneof(fc.uuid(), fc.string(), fc.integer(), fc.double(), fc.constant(null), fc.jsonValue());
/**
 * With requiredKeys empty any field can be absent, and `extra` is a field that checkSeat fails on
 * if a parser lets it through.
 */
const seatIn = fc.record(
  {
    user_id: idIn,
    user_name: fc.oneof(fc.string(), fc.jsonValue()),
    image: fc.oneof(fc.string(), fc.jsonValue()),
    locked: fc.oneof(fc.boolean(), fc.jsonValue()),
    muted: fc.oneof(fc.boolean(), fc.jsonValue()),
    extra: fc.jsonValue(),
  },
  { requiredKeys: [] },
);
/**
 * Keys mix real ids, near misses and free text, so one room can hold both "3" and "03". String
 * turns [3] into "3" and { id: 3 } into "[object Object]". The limit of 20 lies above the 15 real
 * seats.
 */
const seatsIn = fc.dictionary(fc.oneof(fc.constantFrom(...SEAT_IDS), seatIdIn.map(String), fc.string()), fc.oneof(seatIn, fc.jsonValue()), {
  maxKeys: 20,
});

/**
 * Present fields have the right type, yet any may be missing, because a partial seat is valid
 * input.
 */
const validSeat = fc.record(
  {
    user_id: fc.oneof(fc.uuid(), fc.integer(), fc.constant(null)),
    user_name: fc.string(),
    image: fc.string(),
    locked: fc.boolean(),
    muted: fc.boolean(),
  },
  { requiredKeys: [] },
);
/**
 * Input may address a seat by number; the parsed record must then carry the text form, so 3 comes
 * out as "3".
 */
const validSeatId = fc.oneof(fc.constantFrom(...SEAT_IDS), fc.integer({ min: 1, max: 15 }));
const validServerValue = fc.oneof(
  fc.record({
    type: fc.constant('room_joined'),
    room_data: fc.record(
      {
        seats: fc.dictionary(fc.constantFrom(...SEAT_IDS), validSeat),
        creator_id: fc.oneof(fc.uuid(), fc.integer()),
        admin_id: fc.oneof(fc.string(), fc.integer()),
        admin_image: fc.string(),
      },
      { requiredKeys: ['seats'] },
    ),
  }),
  fc.record({ type: fc.constant('seat_updated'), seat_id: validSeatId, seat: validSeat }),
  fc.record({ type: fc.constant('seat_lock_updated'), seat_id: validSeatId, locked: fc.boolean() }),
  fc.record({ type: fc.constant('seat_mute_updated'), seat_id: validSeatId, muted: fc.boolean() }),
  fc.record({ type: fc.constant('chat_message'), message: fc.string() }),
);

/**
 * One branch in six is wholly valid. The others keep a correct type but loosen the remaining
 * fields, which reaches deeper into each parser than a random type would.
 */
const serverFrameValue = fc.oneof(
  validServerValue,
  fc.record({
    type: fc.constant('room_joined'),
    room_data: fc.oneof(
      fc.record({ seats: seatsIn, creator_id: idIn, admin_id: idIn, admin_image: fc.jsonValue() }, { requiredKeys: [] }),
      fc.jsonValue(),
    ),
  }),
  fc.record({ type: fc.constant('seat_updated'), seat_id: seatIdIn, seat: fc.oneof(seatIn, fc.jsonValue()) }, { requiredKeys: ['type'] }),
  fc.record({ type: fc.constant('seat_lock_updated'), seat_id: seatIdIn, locked: fc.oneof(fc.boolean(), fc.jsonValue()) }, { requiredKeys: ['type'] }),
  fc.record({ type: fc.constant('seat_mute_updated'), seat_id: seatIdIn, muted: fc.oneof(fc.boolean(), fc.jsonValue()) }, { requiredKeys: ['type'] }),
  fc.record({ type: fc.constant('chat_message'), message: fc.oneof(fc.string(), fc.jsonValue()) }, { requiredKeys: ['type'] }),
);

/**
 * One flat record serves all client types, so most frames carry fields foreign to their type,
 * which must be dropped. It lists user_id before seat_id, while toggle_seat_lock wants it after,
 * so a parser that copied fields in arrival order would fail the order check.
 */
const clientFrameValue = fc.record(
  {
    type: fc.oneof(fc.constantFrom(...CLIENT_MESSAGE_TYPES), fc.string(), fc.jsonValue()),
    room_id: fc.oneof(fc.uuid(), fc.string(), fc.jsonValue()),
    user_id: fc.oneof(fc.uuid(), fc.string(), fc.jsonValue()),
    seat_id: seatIdIn,
    user_name: fc.oneof(fc.string(), fc.jsonValue()),
    image: fc.oneof(fc.string(), fc.jsonValue()),
    message: fc.oneof(fc.string(), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

/** Every event a frame may be emitted as. */
const MESSAGE_EVENTS = [...SERVER_MESSAGE_TYPES, 'request_refused'] as const;
/**
 * Besides real types this holds the manager's own event names and names found on Object.prototype.
 * A dispatcher that looked a type up in a plain object would find something under 'constructor' or
 * 'toString'.
 */
const ALL_TYPES = [...SERVER_MESSAGE_TYPES, ...CLIENT_MESSAGE_TYPES, 'open', 'close', 'error', 'constructor', '__proto__', 'toString', ''];

/**
 * `at` is any natural number, reduced modulo the number of slots when the mutation is applied,
 * because that number is not known while generating.
 */
type Mutation =
  | { kind: 'set'; at: number; value: unknown }
  | { kind: 'delete'; at: number }
  | { kind: 'retype'; type: unknown }
  | { kind: 'poison'; at: number; key: string; value: unknown };

/**
 * The poison keys mix names with a meaning on the prototype and real field names that land where
 * they do not belong.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.jsonValue() }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('retype' as const), type: fc.oneof(fc.constantFrom(...ALL_TYPES), fc.jsonValue()) }),
  fc.record({
    kind: fc.constant('poison' as const),
    at: fc.nat(),
    key: fc.constantFrom('__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'seats', 'type', 'seat_id'),
    value: fc.jsonValue(),
  }),
);

/** Every (container, key) pair inside a JSON value. */
function slots(value: unknown, out: [Record<string, unknown> | unknown[], string | number][] = []) {
  // The accumulator is shared through the recursion, giving a depth-first list: { a: [5] } yields
  // the object with 'a', then the array with 0.
  if (Array.isArray(value)) value.forEach((v, i) => (out.push([value, i]), slots(v, out)));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push([value as Record<string, unknown>, k]);
      slots(v, out);
    }
  }
  return out;
}

/**
 * Applies the mutations in order to a JSON copy, so the generated value stays untouched and the
 * objects have the ordinary prototype isPlain asks for. Wrapping it in `root` lets the top-level
 * value be replaced or deleted as well. The `?? null` covers a value that JSON.stringify turns
 * into undefined, which JSON.parse would reject.
 */
function mutate(value: unknown, mutations: Mutation[]): unknown {
  const root = { root: JSON.parse(JSON.stringify(value ?? null)) as unknown };
  for (const m of mutations) {
    // Recomputed each time because earlier mutations change the tree. The root slot is appended,
    // so the list is never empty and the modulo is defined: { a: 1 } has two slots, and at = 7
    // picks index 1, the root.
    const all = slots(root.root).concat([[root, 'root']]);
    if (m.kind === 'retype') {
      if (isPlain(root.root)) root.root.type = m.type;
      continue;
    }
    const [container, key] = all[m.at % all.length];
    if (m.kind === 'set') (container as Record<string, unknown>)[key as string] = m.value;
    else if (m.kind === 'delete') delete (container as Record<string, unknown>)[key as string];
    else {
      const target = (container as Record<string, unknown>)[key as string];
      // Plain assignment to `__proto__` would swap the prototype instead of adding a key.
      // defineProperty makes it an own enumerable property, which JSON.stringify then writes into
      // the frame. On an array a named key like this is lost in the text.
      if (target && typeof target === 'object') Object.defineProperty(target, m.key, { value: m.value, enumerable: true, configurable: true, writable: true });
    }
  }
  return root.root;
}

/** Text frames: valid JSON, mutated JSON, cut or spliced JSON, random text. */
function framesOf(values: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const mutated = fc.tuple(values, fc.array(mutation, { maxLength: 4 })).map(([v, ms]) => mutate(v, ms));
  // Deleting the root leaves undefined, for which JSON.stringify returns no text; the fallback
  // keeps the frame a string, one that is not valid JSON.
  const text = fc.oneof(values, mutated, fc.jsonValue()).map((v) => JSON.stringify(v) ?? 'undefined');
  const broken = fc.tuple(text, fc.nat(), fc.string({ maxLength: 3 })).map(([t, at, ins]) => {
    // The + 1 allows a position after the last character. An odd `at` also drops one character:
    // for {"a":1}, seven characters long, at = 13 gives i = 5, and the 1 is replaced by the
    // inserted text.
    const i = at % (t.length + 1);
    return t.slice(0, i) + ins + t.slice(i + (at % 2));
  });
  return fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: broken }, { weight: 1, arbitrary: fc.string() });
}

const serverFrames = framesOf(serverFrameValue);
const clientFrames = framesOf(clientFrameValue);

// ---------------------------------------------------------------------------
// Properties
// ---------------------------------------------------------------------------

const safeParse = (t: string): unknown => {
  // Kept apart from the module's own parseJson, so expected results do not rest on the code being
  // tested. JSON.parse never returns undefined, so undefined means the text was unreadable.
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
};

describe('room message parsers under random and mutated input', () => {
  it('server → client: no exception, every record valid, and parsing is a fixed point', () => {
    assertProperty(
      fc.property(serverFrames, (frame) => {
        const value = safeParse(frame);
        const byFrame = parseServerFrame(frame);
        const byValue = parseServerMessage(value);
        expect(byFrame).toEqual(byValue);
        // Each single parser must refuse the other types, so exactly one accepts whatever the
        // dispatcher accepts, and none accepts what it refuses. Two parsers taking the same
        // message would give 2 here.
        const each = [parseRoomJoined, parseSeatUpdated, parseSeatLockUpdated, parseSeatMuteUpdated, parseChatMessage].map((p) => p(value));
        expect(each.filter((r) => r !== null).length).toBe(byValue === null ? 0 : 1);
        if (byValue !== null) {
          checkServerMessage(byValue);
          // A clean record parses to itself, through the wire too.
          expect(parseServerFrame(JSON.stringify(byValue))).toEqual(byValue);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('server → client: plenty of frames are valid, so the check above is not vacuous', () => {
    // Counted outside the property so that it adds up over the runs: more than 100 of 1000 frames
    // have to parse.
    let ok = 0;
    assertProperty(
      fc.property(serverFrames, (frame) => {
        if (parseServerFrame(frame) !== null) ok++;
      }),
      { numRuns: 1000 },
    );
    expect(ok).toBeGreaterThan(100);
  });

  it('client → server: no exception, every record valid, fields in the listed order', () => {
    let ok = 0;
    assertProperty(
      fc.property(clientFrames, (frame) => {
        const parsed = parseClientFrame(frame);
        // The text route and the value route must agree; an unreadable frame becomes undefined and
        // must be refused by both.
        expect(parsed).toEqual(parseClientMessage(safeParse(frame)));
        if (parsed !== null) {
          ok++;
          checkClientMessage(parsed);
          expect(parseClientFrame(JSON.stringify(parsed))).toEqual(parsed);
        }
      }),
      { numRuns: RUNS },
    );
    // The bar is lower than for server frames because the client generator has no branch that is
    // valid throughout.
    expect(ok).toBeGreaterThan(0);
  });

  it('any value at all (not only JSON) is refused or parsed cleanly', () => {
    assertProperty(
      fc.property(fc.anything({ withNullPrototype: true, withObjectString: true, withBoxedValues: true }), (value) => {
        const s = parseServerMessage(value);
        if (s !== null) checkServerMessage(s);
        const c = parseClientMessage(value);
        if (c !== null) checkClientMessage(c);
        // The frame parsers get non-text input here. Their results are not looked at; an exception
        // alone would fail the property.
        parseServerFrame(value);
        parseClientFrame(value);
      }),
      { numRuns: RUNS },
    );
  });
});

describe("the manager's message handler under random and mutated frames", () => {
  // readyState 1 is OPEN in the WebSocket standard. The handlers start as null and the manager
  // fills them in, after which the tests call them directly to play the network.
  function fakeSocket(): WebSocketLike {
    return { readyState: 1, onopen: null, onmessage: null, onerror: null, onclose: null, send() {}, close() {} };
  }

  it('nothing escapes; each frame that reads as a room message is emitted once under its type as the checked record', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let socket!: WebSocketLike;
    const manager = new WebSocketManager({
      socketBase: 'ws://127.0.0.1:1',
      getUserUuid: () => 'u',
      createSocket: () => (socket = fakeSocket()),
    });
    manager.connect();

    const seen: { type: string; payload: unknown }[] = [];
    // The manager catches what a subscriber throws, so the checking
    // subscriber keeps its failures here for the test to assert on.
    const failures: unknown[] = [];
    let throwNext = false;
    for (const type of MESSAGE_EVENTS) {
      // Each payload is a clean message of its type. The check comes first,
      // so the throwing subscriber after it cannot keep it from running.
      manager.on(type, (payload) => {
        try {
          // checkServerMessage does not know this type, so the payload is parsed again instead and
          // must come back unchanged.
          if (type === 'request_refused') expect(parseRequestRefused(payload)).toEqual(payload);
          else checkServerMessage(payload as ServerMessage);
        } catch (error) {
          failures.push(error);
        }
      });
      manager.on(type, (payload) => {
        // Recorded before the throw, so a subscriber that fails still counts as having received
        // the event.
        seen.push({ type, payload });
        if (throwNext) throw new Error('subscriber failed');
      });
    }
    // A frame never passes for the socket's own events, whatever its type says.
    for (const own of ['open', 'close', 'error'] as const) manager.on(own, () => seen.push({ type: own, payload: undefined }));

    // Of ten parts, six are server frames, two client frames, one is arbitrary or binary data, and
    // one is a short frame for each listed type. Among those short frames only seat_updated is
    // complete.
    const data = fc.oneof(
      { weight: 6, arbitrary: serverFrames },
      { weight: 2, arbitrary: clientFrames },
      { weight: 1, arbitrary: fc.oneof(fc.anything(), fc.uint8Array().map((a) => Buffer.from(a))) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(...ALL_TYPES).map((type) => JSON.stringify({ type, seat_id: 1, seat: {} })),
      },
    );

    assertProperty(
      fc.property(data, fc.boolean(), (frame, shouldThrow) => {
        // One manager and one set of subscribers serve all runs, so the shared array is emptied in
        // place before each frame.
        seen.length = 0;
        throwNext = shouldThrow;
        expect(() => socket.onmessage!({ data: frame })).not.toThrow();
        const value = typeof frame === 'string' ? safeParse(frame) : undefined;
        // Works out independently which frames may be dispatched at all: a non-array object with
        // its own `type` that is text. Data that is not a string counts as unreadable.
        const usable =
          typeof value === 'object' && value !== null && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'type') &&
          typeof (value as { type: unknown }).type === 'string';
        const type = usable ? (value as { type: string }).type : undefined;
        const parsed = type === 'request_refused' ? parseRequestRefused(value) : usable ? parseServerMessage(value) : null;
        if (parsed !== null) {
          // Comparing the whole list proves a single delivery, under the right type, with nothing
          // extra under open, close or error.
          expect(seen).toEqual([{ type, payload: parsed }]);
        } else {
          expect(seen).toHaveLength(0);
        }
        // The socket is still the current one, open.
        expect(manager.isOpen()).toBe(true);
        expect(failures).toEqual([]);
      }),
      { numRuns: RUNS },
    );

    manager.dispose();
    log.mockRestore();
  });

  it('a stale socket\'s messages are ignored', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const sockets: WebSocketLike[] = [];
    // A hand-driven clock lets the second connection attempt happen without waiting.
    let clock = 0;
    const manager = new WebSocketManager({
      socketBase: 'ws://127.0.0.1:1',
      getUserUuid: () => 'u',
      now: () => clock,
      createSocket: () => {
        const s = fakeSocket();
        sockets.push(s);
        return s;
      },
    });
    const got = jest.fn();
    manager.on('chat_message', got);
    manager.connect();
    // 3 is CLOSED in the WebSocket standard. onclose is not called, so the manager has just the
    // state to go by when connect runs again.
    (sockets[0] as { readyState: number }).readyState = 3;
    clock += 1000; // attempts are a second apart
    manager.connect();
    expect(sockets).toHaveLength(2);
    // The old socket's handlers are called after the second one exists; they must still be
    // functions, or these calls would themselves throw.
    sockets[0].onmessage!({ data: '{"type":"chat_message","message":"old"}' });
    sockets[0].onopen!({});
    sockets[0].onerror!({});
    expect(got).not.toHaveBeenCalled();
    // The counter-check: a like frame from the current socket gets through, so the silence above
    // is due to the old socket and not to a broken subscription.
    sockets[1].onmessage!({ data: '{"type":"chat_message","message":"new"}' });
    expect(got).toHaveBeenCalledWith({ type: 'chat_message', message: 'new' });
    manager.dispose();
    log.mockRestore();
  });
});
