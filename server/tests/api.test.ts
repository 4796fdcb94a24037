/*
 * Runs end-to-end checks against live instances of a voice-room service, sending HTTP requests and
 * comparing statuses, headers and bodies. A describe block either starts one service in beforeAll
 * and shares it among its tests, or starts services inside a test. The settings given at start
 * select what is exercised: seeded rooms, the minimum app version, a voice vendor account, the web
 * folder or the allowed origin. Tests sign in through localLogin and pass the access token to
 * small request helpers. Within a shared block data accumulates, so a test may see rooms, names
 * and pictures left by the ones before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { SignJWT } from 'jose';
import sharp from 'sharp';

import { PROFILE_IMAGE_MAX_BYTES } from '../../src/api/types';
import { encodeSolidJpeg } from '../jpeg';
import { bearer, call, localLogin, makeTempDir, postJson, removeTempDirs, startServiceProcess, startTestService, type TestService } from './helpers';

/**
 * Given to the service as TOKEN_SIGNING_KEY in the user info tests, so that they can sign tokens
 * of their own which the service accepts as correctly signed.
 */
const SIGNING_KEY = 'test-signing-key-that-is-long-enough-0123456789';
/**
 * Equal to the MIN_APP_VERSION that the tests configure, so requests carrying it just pass the
 * version check.
 */
const APP_VERSION = { 'X-App-Version': '1.0.0' };

/**
 * The shape of `user_data` in the answer of /check_user_info/. Answers are cast to it without a
 * check at run time; the first test compares the whole object.
 */
interface UserData {
  name: string;
  last_name: string;
  user_name: string;
  account_id: number;
  /**
   * Doubles as the `sub` claim of the tokens that the tests forge.
   */
  uuid: string;
  wallet: number;
  /**
   * A path on the service, to be joined to its URL, or an empty string while the account has no
   * picture.
   */
  image: string;
}
interface RoomItem {
  uuid: string;
  name: string;
  /**
   * A path on the service such as /static/posters/placeholder.png, not a full URL.
   */
  room_poster: string;
}

/**
 * A null token leaves the Authorization header out. The headers argument replaces the default
 * instead of adding to it, so passing {} sends no app version at all.
 */
const userInfo = (service: TestService, access: string | null, headers: Record<string, string> = APP_VERSION) =>
  call(`${service.url}/check_user_info/`, { headers: { ...(access === null ? {} : bearer(access)), ...headers } });

/**
 * The headers argument replaces APP_VERSION as a whole, which is how a test poses as an outdated
 * app.
 */
const createRoom = (service: TestService, access: string, body: unknown, headers: Record<string, string> = APP_VERSION) =>
  postJson(`${service.url}/rooms/create/`, body, { ...bearer(access), ...headers });

/**
 * Sends no X-App-Version. The tests still expect 200 from a service with a minimum version set, so
 * this endpoint must keep answering without that header.
 */
const voiceToken = (service: TestService, access: string, body: unknown) =>
  postJson(`${service.url}/agora/token/`, body, bearer(access));

/**
 * Builds the multipart body of a profile update. An undefined name leaves the field out, which
 * differs from sending an empty one. The picture is labelled image/jpeg and profile.jpg whatever
 * its bytes are, so the refusal tests show that the service judges the content and not the label.
 */
function profileForm(name: string | undefined, picture?: Uint8Array, pictureField = 'self_image'): FormData {
  const form = new FormData();
  if (name !== undefined) form.append('name', name);
  if (picture) form.append(pictureField, new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'profile.jpg');
  return form;
}

/**
 * No Content-Type is set here, because the multipart boundary is made when the form is encoded and
 * a fixed header would lack it.
 */
const updateProfile = (service: TestService, access: string, form: FormData) =>
  call(`${service.url}/auth/edite_profile/`, { method: 'POST', headers: bearer(access), body: form });

/** A valid JPEG grown to exactly `size` bytes with comment segments (4 to 65537 bytes each). */
function jpegOfSize(size: number): Buffer {
  // The smallest picture that can result: for a size at or below the length of this base the loop
  // does not run and the base comes back unchanged.
  const base = encodeSolidJpeg(16, 16, [200, 40, 90]);
  const segments: Buffer[] = [];
  for (let missing = size - base.length; missing > 0; ) {
    // A segment is two marker bytes, two length bytes and the payload. The 16-bit length counts
    // itself and the payload but not the marker, so the largest segment is 65535 + 2 = 65537
    // bytes.
    let length = Math.min(missing, 65537);
    // A rest of 1 to 3 bytes could not hold a segment, so this one is shortened to leave exactly
    // 4. With 65539 bytes missing, 65537 would leave 2; taking 65535 leaves 4, which the next
    // round fills with an empty comment.
    if (missing - length > 0 && missing - length < 4) length = missing - 4;
    const segment = Buffer.alloc(length, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    // JPEG lengths are big-endian and leave out the two marker bytes, hence length - 2. A wrong
    // value would make a decoder look for the next marker in the wrong place.
    segment.writeUInt16BE(length - 2, 2);
    segments.push(segment);
    missing -= length;
  }
  // The comments go right after the two-byte start-of-image marker, which has to stay first. The
  // rest of the base follows untouched, so the picture decodes as before.
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}

// The tests share one service but sign in with different addresses, so the rooms made by one
// account do not disturb the list expected for another.
describe('user info', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ TOKEN_SIGNING_KEY: SIGNING_KEY, MIN_APP_VERSION: '1.0.0', SEED_ROOMS: '1' });
  });
  afterAll(() => service.close());

  // The account is new and owns no room, so its list is exactly the four seeded rooms in their
  // seeded order. The name and user_name expected here are the part of the address before the @.
  it('answers the profile of the caller and the rooms they see', async () => {
    const { access } = await localLogin(service, 'reader@example.com');
    const answer = await userInfo(service, access);
    expect(answer.status).toBe(200);
    const user = answer.body.user_data as UserData;
    expect(user).toEqual({
      name: 'reader',
      last_name: '',
      user_name: 'reader',
      account_id: expect.any(Number),
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      wallet: 0,
      image: '',
    });
    const rooms = answer.body.rooms as RoomItem[];
    expect(rooms.map((r) => r.name)).toEqual(['Chill Lounge', 'Night Owls', 'Music Corner', 'Game Talk']);
    for (const room of rooms) {
      // The posters are fetched without a token, as an image element would do it, so they have to
      // be readable without signing in.
      const poster = await fetch(service.url + room.room_poster);
      expect(poster.status).toBe(200);
      expect(poster.headers.get('content-type')).toBe('image/png');
      expect((await poster.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  // Own rooms come newest first and ahead of the seeded ones: after making Older and then Newer,
  // the list starts with Newer, Older. A room made by another account is absent from it
  // altogether.
  it('lists the caller’s own rooms first, and nobody else’s private rooms', async () => {
    const me = await localLogin(service, 'owner@example.com');
    const other = await localLogin(service, 'stranger@example.com');
    await createRoom(service, me.access, { name: 'Older' });
    await createRoom(service, me.access, { name: 'Newer' });
    await createRoom(service, other.access, { name: 'Not yours' });

    const names = ((await userInfo(service, me.access)).body.rooms as RoomItem[]).map((r) => r.name);
    expect(names.slice(0, 2)).toEqual(['Newer', 'Older']);
    expect(names).not.toContain('Not yours');
    expect(names).toContain('Chill Lounge');
  });

  it('gives every account its own account number', async () => {
    const a = (await userInfo(service, (await localLogin(service, 'num-a@example.com')).access)).body.user_data as UserData;
    const b = (await userInfo(service, (await localLogin(service, 'num-b@example.com')).access)).body.user_data as UserData;
    expect(a.account_id).not.toBe(b.account_id);
  });

  describe('refuses a caller without a usable access token with code "token_not_valid"', () => {
    // Signs a token with the algorithm, issuer and audience held fixed, so that a case is refused
    // for the key, expiry or session it changes. The claims are spread after the default `sid`, so
    // a case can put a real session in its place. Expiry is in seconds since the epoch, ten
    // minutes ahead by default.
    const forge = (claims: Record<string, unknown>, key = SIGNING_KEY, expiresAt = Math.floor(Date.now() / 1000) + 600) =>
      new SignJWT({ sid: 'no-such-session', ...claims })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('local-voice-service')
        .setAudience('access')
        .setExpirationTime(expiresAt)
        .sign(new TextEncoder().encode(key));

    // The headers are built by functions because Jest reads this table while collecting tests,
    // before beforeAll has started the service. Signing in here directly would use an undefined
    // service.
    const cases: [string, () => Promise<Record<string, string>>][] = [
      ['no Authorization header', async () => ({})],
      ['"Bearer " and nothing', async () => ({ Authorization: 'Bearer ' })],
      ['a made-up token', async () => ({ Authorization: 'Bearer abc.def.ghi' })],
      ['another scheme', async () => ({ Authorization: `Basic ${(await localLogin(service, 'scheme@example.com')).access}` })],
      [
        'a token signed with another key',
        async () => {
          // The subject is the uuid of an existing account, so the token does not fail for naming
          // an unknown user.
          const user = (await userInfo(service, (await localLogin(service, 'forged@example.com')).access)).body.user_data as UserData;
          return bearer(await forge({ sub: user.uuid }, 'some-other-key-that-is-also-long-enough!!'));
        },
      ],
      [
        'an expired token',
        async () => {
          // Both the account and the session are real, which leaves the expiry, 60 seconds in the
          // past, as what is wrong with the token.
          const pair = await localLogin(service, 'expired@example.com');
          const user = (await userInfo(service, pair.access)).body.user_data as UserData;
          // The middle part of a JWT is its payload as base64url JSON, so the session id can be
          // read without checking the signature.
          const sid = JSON.parse(Buffer.from(pair.access.split('.')[1], 'base64url').toString()).sid as string;
          return bearer(await forge({ sub: user.uuid, sid }, SIGNING_KEY, Math.floor(Date.now() / 1000) - 60));
        },
      ],
      [
        'a well-signed token of no session',
        async () => {
          const user = (await userInfo(service, (await localLogin(service, 'nosession@example.com')).access)).body.user_data as UserData;
          // With the right key, a live account and a future expiry, only the default `sid` is
          // wrong. A valid signature alone must not be enough; the session has to exist too.
          return bearer(await forge({ sub: user.uuid }));
        },
      ],
      ['a refresh token', async () => bearer((await localLogin(service, 'refresh@example.com')).refresh)],
    ];

    it.each(cases)('%s', async (_case, headers) => {
      // The app version is sent in each case, so a refusal comes from the token and not from the
      // version check.
      const answer = await call(`${service.url}/check_user_info/`, { headers: { ...(await headers()), ...APP_VERSION } });
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe('token_not_valid');
      // Guards against an answer that reports the error but still carries the profile.
      expect(answer.body.user_data).toBeUndefined();
    });
  });

  // The token is still well signed and unexpired when the account row goes, so the service has to
  // look the account up on the request. It answers 404 with its own code here, distinct from the
  // 401 of a bad token.
  it('answers "user_not_found" for an account that has been deleted', async () => {
    const { access } = await localLogin(service, 'deleted@example.com');
    const user = (await userInfo(service, access)).body.user_data as UserData;
    const db = service.openDb();
    // SQLite keeps this setting per connection, so it is turned on for the one that deletes; the
    // references to the account are then enforced as the schema defines them.
    db.pragma('foreign_keys = ON');
    db.prepare('DELETE FROM accounts WHERE uuid = ?').run(user.uuid);
    db.close();

    const answer = await userInfo(service, access);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 'user_not_found', detail: 'This account no longer exists.' });
  });

  // The minimum itself is accepted, while a pre-release of it sorts below it, as in semantic
  // versioning. A missing or unreadable version counts as too old instead of being let through.
  it.each([
    ['below the minimum', '0.9.9', true],
    ['missing', undefined, true],
    ['not a version', 'latest', true],
    ['a pre-release of the minimum', '1.0.0-beta.1', true],
    ['the minimum', '1.0.0', false],
    ['above it by a two-digit part', '1.10.0', false],
  ])('with an app version %s, says so in `version`: %s → %p', async (_case, version, refused) => {
    const { access } = await localLogin(service, 'versions@example.com');
    // An explicit {} is needed for the missing case: passing undefined would bring back the
    // default APP_VERSION and the request would be accepted.
    const answer = await userInfo(service, access, version === undefined ? {} : { 'X-App-Version': version });
    if (refused) {
      expect(answer.status).toBe(426);
      expect(answer.body).toEqual({ version: '1.0.0', detail: 'Please update the app to keep using it.' });
    } else {
      expect(answer.status).toBe(200);
      // A `version` key in the body is what tells the caller to update, so an accepted request
      // must not contain one.
      expect(answer.body.version).toBeUndefined();
      expect(answer.body.user_data).toBeDefined();
    }
  });
});

// One account is signed in once and makes rooms throughout, so its list keeps growing. Tests
// therefore look at the first entry or search by uuid or name, and do not expect a fixed number of
// rooms.
describe('rooms and voice credentials', () => {
  let service: TestService;
  let access: string;
  beforeAll(async () => {
    // One account makes a room in nearly every test here: more than a person would in a minute.
    service = await startTestService({ MIN_APP_VERSION: '1.0.0', SEED_ROOMS: '1', ROOM_CREATE_RATE_LIMIT: '1000' });
    access = (await localLogin(service, 'creator@example.com')).access;
  });
  afterAll(() => service.close());

  // The room's uuid is also its voice channel name, and app_id is "development" because this
  // service is started without vendor settings. The caller can join straight from this answer,
  // without a second request for a token.
  it('makes a room from a trimmed name and hands out its voice credentials', async () => {
    const answer = await createRoom(service, access, { name: '  Friday night  ' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      status: 'room_is_made',
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'Friday night',
      token: expect.any(String),
      channel: answer.body.uuid,
      app_id: 'development',
      uid: expect.any(Number),
    });
    const rooms = (await userInfo(service, access)).body.rooms as RoomItem[];
    // The room just made is the newest of the account and so stands first. It has no poster of its
    // own and gets the placeholder.
    expect(rooms[0]).toEqual({ uuid: answer.body.uuid, name: 'Friday night', room_poster: '/static/posters/placeholder.png' });
    const placeholder = await fetch(`${service.url}/static/posters/placeholder.png`);
    expect(placeholder.headers.get('content-type')).toBe('image/png');
    expect((await placeholder.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  // Length is measured on the stored form, in code points. Fifty emoji are 100 UTF-16 units but
  // count as 50; fifty pairs of e and a combining accent are 100 code points that compose into 50.
  // Zero-width characters at the edges are dropped, while a direction mark inside a right-to-left
  // name is kept.
  it.each([
    ['50 letters', 'a'.repeat(50), 'a'.repeat(50)],
    ['50 emoji, counted as characters', '🎉'.repeat(50), '🎉'.repeat(50)],
    ['50 letters between zero-width spaces, stored without them', `\u200b${'b'.repeat(50)}\u200b\u2060`, 'b'.repeat(50)],
    ['50 decomposed letters, stored composed', 'e\u0301'.repeat(50), '\u00e9'.repeat(50)],
    ['a right-to-left name with its marks inside', 'غرفة\u200f 1', 'غرفة\u200f 1'],
  ])('accepts a name of %s', async (_case, name, stored) => {
    const answer = await createRoom(service, access, { name });
    expect(answer.body.status).toBe('room_is_made');
    expect(answer.body.name).toBe(stored);
    // Searched by uuid, and read from the list as well as from the answer, so that both show the
    // same stored name.
    const listed = ((await userInfo(service, access)).body.rooms as RoomItem[]).find((r) => r.uuid === answer.body.uuid);
    expect(listed?.name).toBe(stored);
  });

  // The two refusals carry different texts, and the tables below check which one applies. Changing
  // either text in the service breaks these tests.
  const LENGTH = 'The room name must be 1 to 50 characters long.';
  const FORBIDDEN = 'The room name may not contain control characters or direction overrides.';
  // Names made up only of invisible characters count as empty and get the length message, although
  // they are not empty strings. Control characters and overrides inside visible text are refused,
  // not silently removed. The number 12 is not turned into the two-character text "12", which
  // would pass.
  it.each([
    ['51 letters', { name: 'a'.repeat(51) }, LENGTH],
    ['only blanks', { name: '   ' }, LENGTH],
    ['an empty name', { name: '' }, LENGTH],
    ['no name', {}, LENGTH],
    ['a number', { name: 12 }, LENGTH],
    ['only zero-width spaces and joiners', { name: '\u200b\u200c\u200d\u2060\ufeff' }, LENGTH],
    ['only a Hangul filler', { name: '\u3164' }, LENGTH],
    ['only direction marks', { name: '\u200e\u200f' }, LENGTH],
    ['a NUL inside', { name: 'Party\u0000Room' }, FORBIDDEN],
    ['a right-to-left override', { name: 'harmless\u202egnp.exe' }, FORBIDDEN],
    ['a line break inside', { name: 'two\nlines' }, FORBIDDEN],
    // 26 code points that composition turns into 52: counted as stored.
    ['26 letters that compose into 52 characters', { name: '\u0958'.repeat(26) }, LENGTH],
  ])('refuses a name of %s with 400 and the detail that says why', async (_case, body, detail) => {
    const answer = await createRoom(service, access, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail });
  });

  // This endpoint answers 401 with a detail alone, while /check_user_info/ adds `code` and
  // /agora/token/ adds `error`. The exact comparison keeps these three shapes apart.
  it('refuses a caller who is not signed in, and an outdated app', async () => {
    const unsigned = await postJson(`${service.url}/rooms/create/`, { name: 'x' }, { Authorization: 'Bearer ', ...APP_VERSION });
    expect(unsigned.status).toBe(401);
    expect(unsigned.body).toEqual({ detail: 'Your session is not valid. Please sign in again.' });

    const outdated = await createRoom(service, access, { name: 'Made by an old app' }, { 'X-App-Version': '0.1.0' });
    expect(outdated.status).toBe(426);
    expect(outdated.body).toEqual({ version: '1.0.0', detail: 'Please update the app to keep using it.' });
    // Refused means not made.
    const rooms = (await userInfo(service, access)).body.rooms as RoomItem[];
    expect(rooms.map((room) => room.name)).not.toContain('Made by an old app');
  });

  // The uid belongs to the user, not to the room: the answer of room creation, the token for the
  // seeded room and the token for the own room all carry the same one. A second account in the
  // same room gets a different uid, so the two do not collide in the channel.
  it('hands out credentials for any existing room, with a uid that stays the same for the user', async () => {
    const rooms = (await userInfo(service, access)).body.rooms as RoomItem[];
    const made = await createRoom(service, access, { name: 'Mine' });
    // Present because the service is started with SEED_ROOMS. The caller does not own this room,
    // which shows that ownership is not needed to join.
    const seeded = rooms.find((r) => r.name === 'Night Owls')!;

    const forSeeded = await voiceToken(service, access, { room_uuid: seeded.uuid });
    const forMine = await voiceToken(service, access, { room_uuid: made.body.uuid });
    expect(forSeeded.status).toBe(200);
    expect(forSeeded.body).toEqual({
      success: 'token_created',
      token: expect.any(String),
      channel: seeded.uuid,
      app_id: 'development',
      uid: made.body.uid,
    });
    expect(forSeeded.body.error).toBeUndefined();
    expect(forMine.body.uid).toBe(made.body.uid);

    const someoneElse = await localLogin(service, 'listener@example.com');
    const theirs = await voiceToken(service, someoneElse.access, { room_uuid: seeded.uuid });
    expect(theirs.body.uid).not.toBe(forSeeded.body.uid);
  });

  // A missing or non-text id is treated like an unknown room, with 404 and not 400, so a client
  // has one case to handle.
  it.each([
    ['an unknown room', { room_uuid: '00000000-0000-4000-8000-000000000000' }],
    ['no room', {}],
    ['a room id that is not a text', { room_uuid: 5 }],
  ])('answers 404 and `error` "room_not_found" for %s', async (_case, body) => {
    const answer = await voiceToken(service, access, body);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'room_not_found', detail: 'There is no such room.' });
  });

  it('answers 401 and `error` "token_not_valid" to a caller who is not signed in', async () => {
    const rooms = (await userInfo(service, access)).body.rooms as RoomItem[];
    // The room exists, so the missing sign-in is what is refused here.
    const answer = await postJson(`${service.url}/agora/token/`, { room_uuid: rooms[0].uuid }, { Authorization: 'Bearer ' });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'token_not_valid', detail: 'Your session is not valid. Please sign in again.' });
  });
});

// With both vendor settings present the service issues real channel tokens. They are signed and
// read locally by the library, so the test checks their content without opening a voice
// connection.
describe('voice credentials with a voice vendor account', () => {
  const APP_ID = '0123456789abcdef0123456789abcdef';
  const CERTIFICATE = 'fedcba9876543210fedcba9876543210';

  // Declares just the members used below. Names, ids and uids come out as bytes; String() of a
  // Buffer decodes it as text, whereas a plain Uint8Array would give comma-separated numbers.
  interface ParsedToken {
    from_string(token: string): boolean;
    verifySignature(certificate: string): boolean;
    appId: Uint8Array;
    getServices(type: number): { __channel_name: Uint8Array; __uid: Uint8Array }[];
  }
  // The vendor's own reader of its tokens; it ships without type declarations.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AccessToken2 } = require('agora-token/src/AccessToken2') as { AccessToken2: new () => ParsedToken };

  it('mints channel tokens that the vendor’s library reads back for the room and the user', async () => {
    const service = await startTestService({ AGORA_APP_ID: APP_ID, AGORA_APP_CERTIFICATE: CERTIFICATE });
    try {
      const { access } = await localLogin(service, 'voice@example.com');
      const made = await createRoom(service, access, { name: 'Real voice' });
      const answer = await voiceToken(service, access, { room_uuid: made.body.uuid });
      expect(answer.body.app_id).toBe(APP_ID);

      const parsed = new AccessToken2();
      // Parsing has to come first: it fills the object that the signature check and the later
      // reads work on.
      expect(parsed.from_string(String(answer.body.token))).toBe(true);
      expect(parsed.verifySignature(CERTIFICATE)).toBe(true);
      // The counterpart to the line above: a check that accepted any certificate would make the
      // previous expectation meaningless.
      expect(parsed.verifySignature('00000000000000000000000000000000')).toBe(false);
      expect(String(parsed.appId)).toBe(APP_ID);
      const [rtc] = parsed.getServices(1);
      // Channel and uid inside the token must match what the answer states beside it, since a
      // client joins with those values.
      expect(String(rtc.__channel_name)).toBe(made.body.uuid);
      expect(String(rtc.__uid)).toBe(String(answer.body.uid));
      expect(service.log.text).not.toContain('development voice credentials');
    } finally {
      await service.close();
    }
  });

  // Started without vendor settings, the service must announce it. The test before expects the
  // same text to be absent when they are set, so the message follows the configuration.
  it('says in its log at start when it hands out development credentials', async () => {
    const service = await startTestService();
    try {
      expect(service.log.text).toContain('development voice credentials');
    } finally {
      await service.close();
    }
  });
});

// The tests share one account and depend on their order: the first expects an empty `self_image`,
// so it has to run before any test that stores a picture.
describe('profile update', () => {
  let service: TestService;
  let access: string;
  beforeAll(async () => {
    // One account updates its profile in every test here.
    service = await startTestService({ PROFILE_UPDATE_RATE_LIMIT: '1000' });
    access = (await localLogin(service, 'painter@example.com')).access;
  });
  afterAll(() => service.close());

  // Asks the service again on each call, so a comparison sees what is stored and not merely what
  // the update answered.
  const currentUser = async () => (await userInfo(service, access)).body.user_data as UserData;

  it('changes the name alone and keeps the picture', async () => {
    // No picture is attached, so the stored one is left as it is, which for this new account is
    // none. The name is trimmed before it is stored.
    const answer = await updateProfile(service, access, profileForm('  Frida  '));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ name: 'Frida', self_image: '' });
    expect((await currentUser()).name).toBe('Frida');
  });

  it('stores a JPEG under a name of its own choosing, serves it, and drops the one it replaces', async () => {
    const first = encodeSolidJpeg(32, 32, [10, 120, 240]);
    const answer = await updateProfile(service, access, profileForm('Frida', first));
    expect(answer.status).toBe(200);
    const picture = String(answer.body.self_image);
    // The file name is 32 hexadecimal digits, unrelated to the uploaded profile.jpg, so a client
    // has no influence on the path.
    expect(picture).toMatch(/^\/media\/profiles\/[0-9a-f]{32}\.jpg$/);
    expect((await currentUser()).image).toBe(picture);

    const served = await fetch(service.url + picture);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // What is stored is the picture encoded again: the same size and colour.
    const { data, info } = await sharp(Buffer.from(await served.arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width: 32, height: 32, channels: 3 });
    // The first three values of the raw data are the red, green and blue of the first pixel. JPEG
    // is lossy and the picture has been encoded twice by now, so each channel may be off by up to
    // 3.
    for (const [i, value] of [10, 120, 240].entries()) expect(Math.abs(data[i] - value)).toBeLessThanOrEqual(3);

    const second = await updateProfile(service, access, profileForm('Frida', encodeSolidJpeg(32, 32, [0, 0, 0])));
    // A new picture gets a new path, and the old one answers 404 from then on. The account
    // therefore points at the new file, and no replaced file stays reachable.
    expect(second.body.self_image).not.toBe(picture);
    expect((await call(service.url + picture)).status).toBe(404);
    expect((await call(service.url + String(second.body.self_image))).status).toBe(200);
  });

  // A file under an unexpected field name does not fail the form: the name is still updated and
  // the picture kept. The near miss self_image2 makes sure the field is matched in full, not by
  // its beginning.
  it.each(['image', 'picture', 'file', 'self_image2'])('takes the picture only from "self_image": one under "%s" is not stored', async (field) => {
    const kept = (await currentUser()).image;
    const answer = await updateProfile(service, access, profileForm(`Named via ${field}`, encodeSolidJpeg(16, 16, [9, 200, 9]), field));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ name: `Named via ${field}`, self_image: kept });
    expect(await currentUser()).toMatchObject({ name: `Named via ${field}`, image: kept });
  });

  // With setTimeout faked, getTimerCount shows the timeouts still pending in this process. It must
  // be 0 after both a stored and a refused upload, so a time limit set for an upload has to be
  // cleared on the refusal path too.
  it('keeps no timer of an update once it is answered', async () => {
    // The service's own timers only: its clock and everything else run as usual.
    jest.useFakeTimers({ doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval'] });
    try {
      const stored = await updateProfile(service, access, profileForm('Timed', encodeSolidJpeg(16, 16, [4, 5, 6])));
      expect(stored.status).toBe(200);
      const refused = await updateProfile(service, access, profileForm('Too big', jpegOfSize(PROFILE_IMAGE_MAX_BYTES + 1)));
      expect(refused.status).toBe(413);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Needed even when the test fails: the service is shared, and later updates would otherwise
      // run with timeouts that do not fire on their own.
      jest.useRealTimers();
    }
  });

  // The limit is inclusive. The padded file is still a valid JPEG, so its size is the only thing
  // under test here and in the next case, which is one byte longer.
  it('accepts a picture of exactly the size limit', async () => {
    const answer = await updateProfile(service, access, profileForm('Big', jpegOfSize(PROFILE_IMAGE_MAX_BYTES)));
    expect(answer.status).toBe(200);
  });

  it('refuses a picture one byte over the limit with 413 and a detail, and changes nothing', async () => {
    const before = await currentUser();
    const answer = await updateProfile(service, access, profileForm('Too big', jpegOfSize(PROFILE_IMAGE_MAX_BYTES + 1)));
    expect(answer.status).toBe(413);
    expect(answer.body.detail).toBe('The picture must be at most 2097152 bytes (2 MB).');
    // The form also carried the valid name "Too big". Comparing the whole profile shows that a
    // refused picture keeps the name from being saved as well.
    expect(await currentUser()).toEqual(before);
  });

  // Read while the tests are collected, because the table below needs the bytes before any hook
  // has run.
  const png = fs.readFileSync(path.join(__dirname, '..', 'seed', 'posters', 'host.png'));
  const jpeg = encodeSolidJpeg(16, 16, [1, 2, 3]);
  // Each row is sent as image/jpeg under the name profile.jpg. The one cut short has lost only its
  // last two bytes, so looking at the start of the file is not enough; an incomplete picture has
  // to be noticed too.
  it.each([
    ['a PNG sent as profile.jpg', png],
    ['text', Buffer.from('this is not a picture')],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 2)],
    ['only the JPEG start marker', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s with 400 and a detail, and changes nothing', async (_case, bytes) => {
    const before = await currentUser();
    // The name is valid, so the picture alone causes the refusal, and the update has to be all or
    // nothing.
    const answer = await updateProfile(service, access, profileForm('Changed', bytes));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail: 'The picture must be a JPEG image.' });
    expect(await currentUser()).toEqual(before);
  });

  const LENGTH = 'The name must be 1 to 40 characters long.';
  const FORBIDDEN = 'The name may not contain control characters or direction overrides.';
  // The last row breaks both rules, with 41 letters and an override, and expects the
  // forbidden-character message: that check takes precedence over the length. An undefined name
  // leaves the field out of the form.
  it.each([
    ['no name', undefined, LENGTH],
    ['only blanks', '   ', LENGTH],
    ['41 characters', 'n'.repeat(41), LENGTH],
    ['only zero-width spaces', '\u200b\u200b', LENGTH],
    ['a NUL inside', 'Fri\u0000da', FORBIDDEN],
    ['a right-to-left override', 'Frida\u202e', FORBIDDEN],
    ['a right-to-left override past the length limit', `${'n'.repeat(41)}\u202e`, FORBIDDEN],
  ])('refuses a form with %s with 400 and the detail that says why, and changes nothing', async (_case, name, detail) => {
    const before = await currentUser();
    // A valid picture goes along with the bad name, so the unchanged profile shows that the
    // picture was not taken over either.
    const answer = await updateProfile(service, access, profileForm(name, encodeSolidJpeg(16, 16, [3, 3, 3])));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail });
    expect(await currentUser()).toEqual(before);
  });

  // The upper bound is inclusive: 40 characters pass, while the table above refuses 41.
  it('accepts a name of 40 characters', async () => {
    const answer = await updateProfile(service, access, profileForm('n'.repeat(40)));
    expect(answer.body.name).toBe('n'.repeat(40));
  });

  it('refuses a caller who is not signed in with 401 and a detail', async () => {
    const answer = await call(`${service.url}/auth/edite_profile/`, { method: 'POST', headers: { Authorization: 'Bearer ' }, body: profileForm('x') });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail: 'Your session is not valid. Please sign in again.' });
  });

  it('refuses a body that is not a form with 415 and a detail', async () => {
    // The caller is signed in, so the 415 comes from the type of the body and not from a missing
    // session.
    const answer = await postJson(`${service.url}/auth/edite_profile/`, { name: 'x' }, bearer(access));
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ detail: 'The profile is sent as multipart/form-data.' });
  });
});

/**
 * A stand-alone sample of a content hash as it appears in built file names; only its form matters
 * to the caching tests.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The hash follows a dash here and a dot in the two pictures below, and both spellings have to be
 * recognised as hashed.
 */
const HASHED_BUNDLE = `_expo/static/js/web/entry-${HASH}.js`;
const HASHED_ASSET = `assets/assets/network-outage.${HASH}.png`;
/**
 * The density suffix comes after the hash, so a rule that expected the extension right behind the
 * hash would miss this file.
 */
const HASHED_SCALED_ASSET = `assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`;

// Uses a small web folder made for the tests, with one file for each kind of name that the caching
// rules tell apart.
describe('files and unknown paths', () => {
  let service: TestService;
  let webDir: string;
  beforeAll(async () => {
    webDir = makeTempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
    for (const file of [HASHED_BUNDLE, HASHED_ASSET, HASHED_SCALED_ASSET, 'favicon.ico', 'dotlottie-player.wasm']) {
      // The hashed files lie several folders deep, and writing a file does not create its parent
      // folders.
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), 'x');
    }
    service = await startTestService({ WEB_DIR: webDir });
  });
  afterAll(() => service.close());

  // The Accept header decides whether an unknown path gets the web app or a 404, so each test
  // states it. The default stands for a script or another non-page request.
  const get = (urlPath: string, accept = '*/*') => fetch(service.url + urlPath, { headers: { Accept: accept } });

  it('serves the web app at "/" and its files', async () => {
    const root = await get('/', 'text/html');
    expect(await root.text()).toContain('<title>app</title>');
    const bundle = await get('/bundle.js');
    expect(bundle.headers.get('content-type')).toContain('javascript');
    expect(await bundle.text()).toBe('console.log(1)');
  });

  // 31536000 seconds is 365 days. Such a long life suits hashed names only, since changed content
  // gets a new name.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // Files whose name stays the same across builds get no-cache: a browser may keep them but has to
  // ask before using them again. This matters most for index.html, which names the current hashed
  // bundle; a stale copy would point to files that may be gone. The same holds when it is answered
  // for another page such as /room/abc.
  it.each([
    ['the hashed bundle', `/${HASHED_BUNDLE}`, '*/*', IMMUTABLE],
    ['a hashed picture', `/${HASHED_ASSET}`, 'image/*', IMMUTABLE],
    ['a hashed picture of a pixel density', `/${HASHED_SCALED_ASSET}`, 'image/*', IMMUTABLE],
    ['index.html at "/"', '/', 'text/html', 'no-cache'],
    ['index.html by its name', '/index.html', 'text/html', 'no-cache'],
    ['index.html for another page', '/room/abc', 'text/html', 'no-cache'],
    ['a file without a hash in its name', '/dotlottie-player.wasm', '*/*', 'no-cache'],
  ])('lets browsers keep %s: %s', async (_case, urlPath, accept, cacheControl) => {
    const answer = await get(urlPath, accept);
    // Reads the body to the end so that the connection is released, although only the headers
    // matter here.
    await answer.arrayBuffer();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the build’s favicon', async () => {
    const answer = await get('/favicon.ico', 'image/*');
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('x');
  });

  // Pages such as /room/abc exist only inside the web app, so opening or reloading one has to
  // return index.html and not a 404.
  it('answers the web app for an unknown page a browser asks for', async () => {
    const page = await get('/room/abc', 'text/html,application/xhtml+xml');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
  });

  // The web app is answered only when the request is for a page, accepts HTML and lies outside the
  // service's own paths. Each row breaks at least one of these, so a mistyped API call gets a JSON
  // 404 instead of a confusing HTML page with status 200.
  it.each([
    ['a missing file asked for by a script', 'GET', '/missing.js', '*/*'],
    ['an API path under the web app', 'GET', '/auth/nothing/', 'text/html'],
    ['an unknown request', 'POST', '/nothing/', 'application/json'],
    ['an unknown request that takes HTML', 'POST', '/nothing/', 'text/html'],
    ...['/auth', '/check_user_info/x', '/rooms/x', '/agora/x', '/ws/x', '/media', '/static/x'].map(
      (urlPath) => [`the service's own ${urlPath}`, 'GET', urlPath, 'text/html'] as [string, string, string, string],
    ),
  ])('answers 404 with a detail for %s', async (_case, method, urlPath, accept) => {
    const answer = await call(service.url + urlPath, { method, headers: { Accept: accept } });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ detail: 'Not found.' });
  });

  // The service's own paths are matched by whole leading segments: /roomsx merely starts with the
  // same letters, and /my/rooms/ has the segment further in. HEAD is answered like GET but has no
  // body, so the text is read for GET only.
  it.each([
    ['GET', '/roomsx'],
    ['GET', '/my/rooms/'],
    ['HEAD', '/room/abc'],
  ])('answers %s %s with the web app, as no path of the service', async (method, urlPath) => {
    const answer = await fetch(service.url + urlPath, { method, headers: { Accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    if (method === 'GET') expect(await answer.text()).toContain('<title>app</title>');
  });

  // Writing the slash as %2f keeps the dots within one path segment, so the client does not
  // resolve them before sending and the service has to deal with them itself. Any status but 200
  // will do.
  it.each(['/media/%2e%2e/service.sqlite', '/media/..%2fservice.sqlite', '/media/profiles/..%2f..%2ftoken-signing-key', '/static/posters/..%2f..%2fdb.ts'])(
    'does not serve files outside the picture folders: %s',
    async (urlPath) => {
      const answer = await get(urlPath);
      await answer.arrayBuffer();
      expect(answer.status).not.toBe(200);
    },
  );
});

describe('the web app\'s files on the wire', () => {
  // A script as a build makes it: large, and made of repeated text.
  const SCRIPT = Array.from({ length: 4000 }, (_, i) => `function f${i}(a){return a+${i}}`).join(';');
  // Shared by the tests below, which look at the bytes sent and at the files left in the folder.
  let service: TestService;
  let webDir: string;
  beforeAll(async () => {
    webDir = makeTempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, path.dirname(HASHED_BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, HASHED_BUNDLE), SCRIPT);
    // A compressed copy left by an earlier build, older than the script it stood for.
    const stale = path.join(webDir, `${HASHED_BUNDLE}.gz`);
    // Its content differs from SCRIPT, so if this copy were served, the comparison after decoding
    // would fail.
    fs.writeFileSync(stale, zlib.gzipSync('an older build'));
    // The copy was written after the script and would look newer, so both its times are set back
    // to January 2020. Its age is how the service can tell that it belongs to an earlier build.
    fs.utimesSync(stale, new Date(2020, 0, 1), new Date(2020, 0, 1));
    fs.mkdirSync(path.join(webDir, path.dirname(HASHED_ASSET)), { recursive: true });
    // Repeated bytes would compress very well, so leaving the picture alone has to follow from its
    // type and not from a lack of savings.
    fs.writeFileSync(path.join(webDir, HASHED_ASSET), Buffer.alloc(4096, 7));
    service = await startTestService({ WEB_DIR: webDir });
  });
  afterAll(() => service.close());

  /** The answer as it travels, not decoded. */
  function raw(urlPath: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    // Uses http.get because fetch would undo the compression and send an Accept-Encoding of its
    // own. Here the bytes arrive as sent, and leaving the argument out really means sending no
    // such header.
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get(service.url + urlPath, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // Brotli is expected when both are offered, even though gzip comes first in the header. Each row
  // brings the function that undoes its encoding, and all three must yield the same script.
  it.each([
    ['brotli, where the browser takes it', 'gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, where it takes only that', 'gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['as it is, where it takes neither', undefined, undefined, (b: Buffer) => b],
  ])('a script travels %s, and reads as the script of this build', async (_case, accept, encoding, decode) => {
    const answer = await raw(`/${HASHED_BUNDLE}`, accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    // The script is highly repetitive, so a result under a quarter of its length is a loose bound
    // that shows real compression, not just a header.
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One URL has several encodings, so a shared cache must keep them apart by Accept-Encoding;
    // otherwise it could hand brotli to a client that cannot read it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('a picture travels as it is, and gets no compressed copy', async () => {
    const answer = await raw(`/${HASHED_ASSET}`, 'gzip, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(Buffer.alloc(4096, 7))).toBe(true);
    // Checked after a request that accepted gzip, so neither startup nor that request may have
    // written a compressed copy beside the picture.
    expect(fs.existsSync(path.join(webDir, `${HASHED_ASSET}.gz`))).toBe(false);
  });
});

// One origin is configured. These tests separate real preflights from requests that merely
// resemble them, and the allowed origin from others.
describe('calls from a page on another origin', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ CORS_ORIGINS: 'http://localhost:8081' });
  });
  afterAll(() => service.close());

  // Imitates what a browser sends before a cross-origin POST with custom headers: an OPTIONS
  // request with Origin and the method and headers it wants to use.
  const preflight = (origin: string) =>
    fetch(`${service.url}/rooms/create/`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-app-version' },
    });

  it('lets the Expo dev server’s page send the API’s headers and read the answers', async () => {
    const answer = await preflight('http://localhost:8081');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('authorization, content-type, x-app-version');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST');
    // In seconds: a browser may reuse this permission for ten minutes before asking again.
    expect(answer.headers.get('access-control-max-age')).toBe('600');
    // The answer depends on the asking origin, so a cache must not reuse it for a different one.
    expect(answer.headers.get('vary')).toBe('Origin');
    const info = await call(`${service.url}/check_user_info/`, { headers: { Origin: 'http://localhost:8081' } });
    // The request carries no token, and the header is still expected: without it the page could
    // not read an error answer either.
    expect(info.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  // A preflight needs the OPTIONS method as well as the request header. The 401 shows that this
  // GET reached the endpoint and was not cut short with a 204.
  it('answers a GET that names a method to ask for as the GET it is', async () => {
    const answer = await call(`${service.url}/check_user_info/`, { headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  // Without Access-Control-Request-Method an OPTIONS request goes through normal routing, finds
  // nothing and gets a 404 with no list of allowed methods.
  it('answers a plain OPTIONS request, which is no preflight, as any other', async () => {
    const answer = await call(`${service.url}/rooms/create/`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081' } });
    expect(answer.status).toBe(404);
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
  });

  // A foreign origin is refused by leaving the header out, which makes the browser withhold the
  // answer from the page. The tests therefore check the header and not the status.
  it('allows no other origin', async () => {
    const answer = await preflight('http://elsewhere.example');
    await answer.arrayBuffer();
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const info = await call(`${service.url}/check_user_info/`, { headers: { Origin: 'http://elsewhere.example' } });
    expect(info.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a service on an IPv6 address', () => {
  it('says its address with the host in brackets, and answers there', async () => {
    const service = await startTestService({ HOST: '::1' });
    try {
      // The brackets separate the colons of the address from the one before the port; without them
      // the URL could not be parsed. The machine running this needs an IPv6 loopback address.
      expect(service.url).toMatch(/^http:\/\/\[::1\]:\d+$/);
      const answer = await fetch(`${service.url}/no/such/place`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ detail: 'Not found.' });
    } finally {
      await service.close();
    }
  });
});

describe('a restart of the service', () => {
  // Two runs use the same data folder one after the other. Whatever the second run answers must
  // therefore come from disk, not from memory.
  it('keeps the accounts, rooms, pictures and sign-ins', async () => {
    const dataDir = makeTempDir();
    // The first run is a process of its own, stopped the way a terminal stops it (SIGTERM).
    const first = await startServiceProcess({}, dataDir);
    const { access } = await localLogin(first, 'stays@example.com');
    const picture = encodeSolidJpeg(24, 24, [50, 60, 70]);
    const profile = await updateProfile(first, access, profileForm('Stays', picture));
    // Keeps the picture as the service serves it, since it is encoded again on upload and would
    // not equal the bytes that were sent.
    const stored = Buffer.from(await (await fetch(first.url + String(profile.body.self_image))).arrayBuffer());
    const room = await createRoom(first, access, { name: 'Kept room' });
    // Taken after the last change, so that it can be compared as a whole with the answer of the
    // second run.
    const before = (await userInfo(first, access)).body;
    // The first run has to be stopped before the second one opens the same data folder.
    await first.close();

    const second = await startTestService({}, dataDir);
    try {
      // The signing key was kept in the data folder, so the old access token still works.
      const after = await userInfo(second, access);
      expect(after.status).toBe(200);
      // Covers the profile with its picture path, the account number, and the rooms along with
      // their order.
      expect(after.body).toEqual(before);
      expect((after.body.rooms as RoomItem[])[0]).toMatchObject({ uuid: room.body.uuid, name: 'Kept room' });
      const served = await fetch(second.url + String(profile.body.self_image));
      expect(Buffer.from(await served.arrayBuffer()).equals(stored)).toBe(true);
      const again = await voiceToken(second, access, { room_uuid: room.body.uuid });
      // The uid was issued by the first run, so it has to be stored or derived from stored data; a
      // fresh one would make the user a different participant after a restart.
      expect(again.body.uid).toBe(room.body.uid);
    } finally {
      await second.close();
    }
  });
});

// Last, so that it runs after every service has stopped.
afterAll(removeTempDirs);
