/*
 * Checks the readers that turn untyped service answers into records of known fields, first with a
 * table of fixed inputs and results, then with random JSON. The random part builds values that
 * often carry the real field names, passes them through a reader and lets expectRecord throw on an
 * unknown or wrongly typed field. The shapes in `answers` serve twice there, giving the generator
 * its field names and the result its rules. The closing blocks cover fields whose presence counts:
 * isPresent is held to JavaScript's own truthiness, and presentText to the words that can be
 * shown.
 */
import * as fc from 'fast-check';

import { assertProperty } from '@test/property';

import {
  isPresent,
  presentText,
  readCreateRoom,
  readProfileUpdate,
  readRoomListItem,
  readTokenPair,
  readUserInfo,
  readVoiceToken,
} from './answers';

describe('answers are checked where they come in', () => {
  // A row holds a title, a reader, its input and the expected record. The wallet rows are spread
  // in from a shorter list: ' 7.5 ' expects a wallet of 7.5, while '1e3' expects user data with no
  // wallet field at all, since exponents and hexadecimal are not read as balances.
  it.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    // Whole answers that are not records give records without fields.
    ['user info: not an object', readUserInfo, 'oops', {}],
    ['user info: a list', readUserInfo, [{ version: '2' }], {}],
    ['user info: null', readUserInfo, null, {}],
    ['sign-in: a number', readTokenPair, 7, {}],
    // Well-typed answers pass unchanged.
    ['sign-in: both tokens', readTokenPair, { access: 'a', refresh: 'r' }, { access: 'a', refresh: 'r' }],
    ['sign-in: empty access is kept empty', readTokenPair, { access: '' }, { access: '' }],
    [
      'user info: a full answer',
      readUserInfo,
      {
        user_data: { name: 'N', last_name: 'L', user_name: 'u', account_id: 42, uuid: 'u-1', wallet: 5, image: '/m/a.jpg' },
        rooms: [{ uuid: 'r1', name: 'Room', room_poster: '/p.png' }],
      },
      {
        user_data: { name: 'N', last_name: 'L', user_name: 'u', account_id: 42, uuid: 'u-1', wallet: 5, image: '/m/a.jpg' },
        rooms: [{ uuid: 'r1', name: 'Room', room_poster: '/p.png' }],
      },
    ],
    // A field of the wrong type counts as absent.
    ['user info: data and rooms of the wrong type', readUserInfo, { user_data: 'me', rooms: { uuid: 'r1' } }, {}],
    [
      'user info: user data fields of the wrong type',
      readUserInfo,
      {
        user_data: { name: {}, last_name: 1, user_name: null, account_id: true, uuid: [1], wallet: 'lots', image: 7 },
      },
      { user_data: {} },
    ],
    // Fields whose presence is what counts: any value a JavaScript client takes as present
    // (true, a number other than 0, an object or a list) is present; false, 0 and null are not.
    [
      'user info: present by any truthy value',
      readUserInfo,
      { version: 2, code: ['user_not_found'], authority: true, error: {}, detail: -1.5 },
      { version: '2', code: true, authority: true, error: true, detail: '-1.5' },
    ],
    [
      'user info: absent by any falsy value',
      readUserInfo,
      { version: false, code: 0, authority: null, error: false, detail: 0 },
      {},
    ],
    ['user info: empty texts stay empty texts', readUserInfo, { version: '', detail: '' }, { version: '', detail: '' }],
    // A balance given as numeric text is that number; other texts are no balance.
    ...[
      ['1500.00', 1500],
      ['12', 12],
      [' 7.5 ', 7.5],
      ['-3', -3],
      ['0', 0],
      ['', undefined],
      ['1e3', undefined],
      ['12 coins', undefined],
      ['0x10', undefined],
      ['.', undefined],
    ].map(([given, wallet]): [string, (value: unknown) => unknown, unknown, unknown] => [
      `user info: wallet ${JSON.stringify(given)}`,
      readUserInfo,
      { user_data: { wallet: given } },
      { user_data: wallet === undefined ? {} : { wallet } },
    ]),
    ['user info: user data that is a list', readUserInfo, { user_data: [], detail: 'x' }, { detail: 'x' }],
    ['user info: user data null', readUserInfo, { user_data: null, error: 'e' }, { error: 'e' }],
    // Ids given as numbers become their decimal text; account numbers stay as given.
    [
      'user info: numeric uuid and account id',
      readUserInfo,
      { user_data: { uuid: 17, account_id: 1000123 } },
      { user_data: { uuid: '17', account_id: 1000123 } },
    ],
    ['user info: empty and null picture are kept', readUserInfo, { user_data: { image: null, name: '' } }, { user_data: { image: null, name: '' } }],
    // Rooms: an entry without a usable uuid is left out, the rest stay.
    [
      'user info: rooms of every shape',
      readUserInfo,
      {
        rooms: [
          { uuid: 'good', name: 'Kept', room_poster: '/p/1.png' },
          { uuid: '', name: 'Empty uuid' },
          { uuid: null, name: 'Null uuid' },
          { uuid: { x: 1 }, name: 'Object uuid' },
          { name: 'No uuid' },
          'a text',
          null,
          [1, 2],
          { uuid: 12, name: { en: 'object' }, room_poster: 7 },
        ],
      },
      {
        rooms: [
          { uuid: 'good', name: 'Kept', room_poster: '/p/1.png' },
          { uuid: '12', name: '', room_poster: '' },
        ],
      },
    ],
    ['user info: an empty room list stays a list', readUserInfo, { rooms: [] }, { rooms: [] }],
    // Unknown and inherited fields are left out.
    ['user info: unknown fields', readUserInfo, { extra: 1, user_data: { name: 'n', secret: 's' } }, { user_data: { name: 'n' } }],
    ['sign-in: __proto__ field', readTokenPair, JSON.parse('{"__proto__":{"access":"x"},"refresh":"r"}'), { refresh: 'r' }],
    // Create room and voice credentials.
    [
      'create room: made, numeric ids',
      readCreateRoom,
      { status: 'room_is_made', uuid: 5, name: 'R', token: 't', channel: 'c', app_id: 'a', uid: 9 },
      { status: 'room_is_made', uuid: '5', name: 'R', token: 't', channel: 'c', app_id: 'a', uid: 9 },
    ],
    [
      'create room: wrong types',
      readCreateRoom,
      { status: true, uuid: null, name: 3, token: {}, channel: [], app_id: 1, uid: false, detail: { d: 1 } },
      { detail: true },
    ],
    [
      'voice credentials: success with a text uid',
      readVoiceToken,
      { success: 'token_created', token: 't', channel: 'c', app_id: 'a', uid: '77' },
      { success: 'token_created', token: 't', channel: 'c', app_id: 'a', uid: '77' },
    ],
    ['voice credentials: a flag for success counts as success', readVoiceToken, { success: true, error: 0 }, { success: true }],
    ['voice credentials: an error code given as a number', readVoiceToken, { error: 404, success: 1 }, { error: '404', success: '1' }],
    ['voice credentials: false and empty list', readVoiceToken, { success: false, error: [] }, { error: true }],
    // Profile update: null is "not given" and kept apart from absent and empty.
    [
      'profile update: null, empty and wrong type',
      readProfileUpdate,
      { name: '', selfImage: null, self_image: 4, detail: 'd' },
      { name: '', selfImage: null, detail: 'd' },
    ],
    [
      'profile update: a detail that is not a text still counts',
      readProfileUpdate,
      { detail: { name: ['too long'] } },
      { detail: true },
    ],
    ['profile update: picture under either name', readProfileUpdate, { self_image: '/m/b.jpg' }, { self_image: '/m/b.jpg' }],
  ])('%s', (_, read, input, expected) => {
    // Strict equality tells a missing key from a key holding undefined, so a reader has to leave
    // an absent field out altogether. With toEqual, `{ access: undefined }` would pass for `{}`.
    expect(read(input)).toStrictEqual(expected);
  });

  it('keeps a room whose uuid is a number, under its decimal text', () => {
    // Zero is falsy but still a usable id, so a plain truthiness test on the uuid would wrongly
    // lose this room. The missing poster comes back as an empty text, because a kept room carries
    // all three fields.
    expect(readRoomListItem({ uuid: 0, name: 'zero' })).toStrictEqual({ uuid: '0', name: 'zero', room_poster: '' });
  });
});

// ---------------------------------------------------------------------------
// Any JSON value in any field
// ---------------------------------------------------------------------------

type Check = (value: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isTextOrNull: Check = (v) => v === null || typeof v === 'string';
/**
 * The finite test matters for balances read from text: a text of 400 nines converts to Infinity,
 * which is of type number yet no balance.
 */
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isTextOrNumber: Check = (v) => isText(v) || isNumber(v);
/** A field whose presence is what counts: its text, or true for any other present value. */
const isPresence: Check = (v) => isText(v) || v === true;
/**
 * Comparing the prototype catches a record whose prototype was swapped, as happens when a
 * `__proto__` key from parsed JSON is copied by plain assignment.
 */
const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** Throws unless `value` is a plain record whose own fields are all known and of their type. */
function expectRecord(value: unknown, shape: Record<string, Check>): void {
  if (!isPlain(value)) throw new Error(`not a plain record: ${JSON.stringify(value)}`);
  // Only the keys that are there get checked, so a record may lack any field and still pass;
  // isRoomList adds its own test where all fields are required.
  for (const key of Object.keys(value)) {
    // The own-property test keeps the lookup off Object.prototype. Without it a stray
    // `constructor` field would find the Object function, which returns something truthy when
    // called, and the unknown field would pass.
    const check = Object.prototype.hasOwnProperty.call(shape, key) ? shape[key] : undefined;
    if (!check) throw new Error(`unknown field ${key}`);
    // A key that is present but holds undefined fails here as well, since none of the checks
    // accepts undefined.
    if (!check(value[key])) throw new Error(`field ${key} of the wrong type: ${JSON.stringify(value[key])}`);
  }
}

/**
 * Describes what a reader may return, not what it accepts: wallet must be a number here although
 * the input may be numeric text. Its keys also name the fields of the random user data below, so a
 * field added here is generated too.
 */
const userDataShape = {
  name: isText,
  last_name: isText,
  user_name: isText,
  account_id: isTextOrNumber,
  uuid: isText,
  wallet: isNumber,
  image: isTextOrNull,
};
/**
 * The uuid may not be empty, matching the rule that a room without a usable one is left out of the
 * list.
 */
const roomShape = { uuid: (v: unknown) => isText(v) && v !== '', name: isText, room_poster: isText };
/**
 * Shared by the create-room and voice-credentials shapes. The uid may be a text or a number
 * because the readers keep it as given, while other ids become text.
 */
const credentials = { token: isText, channel: isText, app_id: isText, uid: isTextOrNumber };

/**
 * expectRecord returns nothing and reports by throwing, so the comma expression supplies the true
 * that a Check needs. A bad inner field is then named itself, not just as a wrong `user_data`.
 */
const isUserData: Check = (v) => (expectRecord(v, userDataShape), true);
const isRoomList: Check = (v) => {
  // False leaves the report to the calling expectRecord, which names the `rooms` field and prints
  // its value.
  if (!Array.isArray(v)) return false;
  for (const room of v) {
    expectRecord(room, roomShape);
    // expectRecord has already refused unknown keys, so counting three is enough to prove that
    // uuid, name and room_poster are all there.
    if (Object.keys(room as object).length !== 3) throw new Error(`room without all its fields: ${JSON.stringify(room)}`);
  }
  return true;
};

/**
 * One entry per reader: title, function and the fields its result may hold. No field is required,
 * so an empty record satisfies each shape, as it must for an answer that was not a record.
 */
const answers: [string, (value: unknown) => unknown, Record<string, Check>][] = [
  ['sign-in', readTokenPair, { access: isText, refresh: isText }],
  [
    'user info',
    readUserInfo,
    {
      version: isPresence,
      code: isPresence,
      authority: isPresence,
      user_data: isUserData,
      rooms: isRoomList,
      error: isPresence,
      detail: isPresence,
    },
  ],
  ['create room', readCreateRoom, { status: isText, uuid: isText, name: isText, ...credentials, detail: isPresence }],
  ['voice credentials', readVoiceToken, { error: isPresence, success: isPresence, ...credentials, detail: isPresence }],
  ['profile update', readProfileUpdate, { name: isTextOrNull, selfImage: isTextOrNull, self_image: isTextOrNull, detail: isPresence }],
];

/** Records with the known field names (some, all or none of them) holding any JSON value, among other fields. */
function answerShaped(names: string[], inner: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // With no required keys, fast-check may leave out any of the fields, which is how partly filled
  // answers arise.
  const known = fc.record(Object.fromEntries(names.map((n) => [n, inner])), { requiredKeys: [] });
  // The first branch spreads the known fields last, so a random extra key of the same name cannot
  // replace one. The second gives bare JSON values, so lists, texts and null also reach the reader
  // as whole answers.
  return fc.oneof(
    fc.tuple(known, fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 })).map(([k, extra]) => ({ ...extra, ...k })),
    fc.jsonValue(),
  );
}

/** A room list made of entries with the room's field names, holding anything. */
const roomsLike = fc.array(answerShaped(['uuid', 'name', 'room_poster'], fc.jsonValue()), { maxLength: 6 });
/**
 * Plain random JSON would hardly ever hit on names such as `last_name`, so the names are supplied
 * and only the values are left to chance.
 */
const userDataLike = answerShaped(Object.keys(userDataShape), fc.jsonValue());

describe('any JSON value in any field: no throw, a valid record', () => {
  it.each(answers)('%s', (_, read, shape) => {
    const names = Object.keys(shape);
    // The same mix goes into each field regardless of its name, so a room list can land in
    // `user_data` and user data in `rooms`, as well as each in its proper place.
    const inner = fc.oneof(fc.jsonValue(), userDataLike, roomsLike);
    assertProperty(
      fc.property(answerShaped(names, inner), (answer) => {
        // No expect is needed: a throw from the reader or from expectRecord fails the property.
        expectRecord(read(answer), shape);
      }),
      { numRuns: 2000 },
    );
  });

  it('a well-typed user-info answer comes back as it was', () => {
    // A uuid has at least one character because a room with an empty one would be dropped and the
    // list would come back shorter. All three fields are required too, as a missing name would
    // return as an empty text.
    const room = fc.record({ uuid: fc.string({ minLength: 1 }), name: fc.string(), room_poster: fc.string() });
    // The wallet leaves out NaN and the infinities, since JSON writes them as null and the field
    // would then no longer be well typed.
    const user = fc.record(
      {
        name: fc.string(),
        last_name: fc.string(),
        user_name: fc.string(),
        account_id: fc.oneof(fc.string(), fc.integer()),
        uuid: fc.string(),
        wallet: fc.double({ noNaN: true, noDefaultInfinity: true }),
        image: fc.option(fc.string(), { nil: null }),
      },
      { requiredKeys: [] },
    );
    // Presence fields are generated as texts only: a number would be valid input but return
    // changed, 2 as '2'. Empty texts may occur and must survive.
    const answer = fc.record(
      {
        version: fc.string(),
        code: fc.string(),
        authority: fc.string(),
        user_data: user,
        rooms: fc.array(room, { maxLength: 5 }),
        error: fc.string(),
        detail: fc.string(),
      },
      { requiredKeys: [] },
    );
    assertProperty(
      fc.property(answer, (a) => {
        // Both sides take the trip through JSON because it alters some values itself: a wallet of
        // -0 becomes 0, which strict equality tells apart. Parsing twice also gives the reader its
        // own copy, so a change it made to its input could not slip into the expected value.
        expect(readUserInfo(JSON.parse(JSON.stringify(a)))).toStrictEqual(JSON.parse(JSON.stringify(a)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('a field whose presence counts is present exactly when JavaScript takes it as true', () => {
  // Names the fields that isPresence covers in each shape and has to be kept in step with them by
  // hand. Sign-in is not listed because its shape has no such field.
  const fields: [string, (value: unknown) => Record<string, unknown>, string[]][] = [
    ['user info', readUserInfo as (value: unknown) => Record<string, unknown>, ['version', 'code', 'authority', 'error', 'detail']],
    ['voice credentials', readVoiceToken as (value: unknown) => Record<string, unknown>, ['success', 'error', 'detail']],
    ['create room', readCreateRoom as (value: unknown) => Record<string, unknown>, ['detail']],
    ['profile update', readProfileUpdate as (value: unknown) => Record<string, unknown>, ['detail']],
  ];
  it.each(fields)('%s', (_, read, names) => {
    assertProperty(
      fc.property(fc.constantFrom(...names), fc.jsonValue(), (name, value) => {
        // The input holds this one field, so nothing else can influence the result. A falsy value
        // other than a text gives undefined here, while an empty text comes back as itself.
        const field = read({ [name]: value })[name] as string | true | undefined;
        // JavaScript's conversion is the yardstick: an empty list or object counts as present,
        // while 0, false, null and '' do not. For '' the reader returns a text, so isPresent
        // itself must judge it absent.
        expect(isPresent(field)).toBe(Boolean(value));
        // A text keeps its words, so a refusal can be shown as the service wrote it.
        if (typeof value === 'string') expect(field).toBe(value);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the words a screen can show of such a field', () => {
  // Blanks decide only whether there are words at all; they are not trimmed from the result, so '
  // Too many rooms. ' keeps its outer spaces. The value true means present but has no words, and
  // gives undefined just as an absent field does.
  it.each<[string, string | true | undefined | null, string | undefined]>([
    ['a refusal in words, as written', ' Too many rooms. ', ' Too many rooms. '],
    ['a single character', 'x', 'x'],
    ['an empty text', '', undefined],
    ['blanks alone', ' \t\n ', undefined],
    ['present without words', true, undefined],
    ['absent', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_name, field, words) => {
    expect(presentText(field)).toBe(words);
  });
});
