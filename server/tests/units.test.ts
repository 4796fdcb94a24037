/*
 * These tests call the service's small, self-contained functions directly, with no server or
 * database. Most are tables: each row gives an input and its exact result, and the rows sit on
 * both sides of a limit, so moving a limit by one breaks a test. Random input is added for version
 * order and the JPEG check, where a table would leave gaps. The pictures that the JPEG tests read
 * or damage come from the service's own encoder, and sharp serves as an independent decoder for
 * what that encoder makes.
 */
import path from 'node:path';
import * as fc from 'fast-check';
import sharp from 'sharp';

import { assertProperty } from '@test/property';

import { IMMUTABLE, REVALIDATE, webCacheControl } from '../app';
import { encodeSolidJpeg, isJpeg, readJpeg } from '../jpeg';
import { FLOOD_WINDOW_MS, FrameBudget } from '../rooms/roomSocket';
import { loadSettings, type Settings, SettingsError } from '../settings';
import { compareVersions, isVersionAccepted, parseVersion } from '../version';

describe('app versions', () => {
  // Numbers are compared as numbers, so 1.2.0 is below 1.10.0, and missing parts count as 0. A
  // pre-release comes before its release. Within pre-releases, numeric parts compare as numbers, a
  // number comes before a word, and the shorter list comes first when the rest is equal. Build
  // data after "+" plays no part.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.2.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0-alpha', '1.0.0', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['1.0.0+build.5', '1.0.0', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.0.0-1', '1.0.0-alpha', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-beta', '1.0.0-beta', 0],
    ['1.0.0-2', '1.0.0-10', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.1.1', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
    // Swapping the sides must turn the result round. Zero is handled apart because -expected would
    // be -0, and toBe treats 0 and -0 as different.
    expect(compareVersions(parseVersion(b)!, parseVersion(a)!)).toBe(expected === 0 ? 0 : -expected);
  });

  // Blanks around the text and the build data are dropped, and pre-release parts stay texts even
  // when they are digits. One unreadable part makes the whole version undefined, as does a number
  // too large to be held exactly.
  it.each([
    [' 1.2.3 ', { core: [1, 2, 3], pre: [] }],
    ['1.2.3-beta.2+build.7', { core: [1, 2, 3], pre: ['beta', '2'] }],
    ['4', { core: [4], pre: [] }],
    ['', undefined],
    ['1..2', undefined],
    ['1.2.', undefined],
    ['1.2.3-', undefined],
    ['x1.2.3', undefined],
    ['1.2.3 beta', undefined],
    ['99999999999999999999.0', undefined],
  ])('reads %p as %p', (text, version) => {
    // parseVersion reports bad text by returning undefined and does not throw, so its callers have
    // to handle that value.
    expect(parseVersion(text)).toEqual(version);
  });

  it('orders versions as their numbers do', () => {
    // Small parts often, so versions that agree in their first parts are common.
    const part = fc.oneof(fc.nat(2), fc.nat(50));
    const version = fc.tuple(part, part, part);
    assertProperty(
      fc.property(version, version, (a, b) => {
        // A difference of 0 is falsy, so || moves on to the next part. For 1.2.0 and 1.10.0 the
        // first difference is 0 and the second is -8, whose sign is -1.
        const byNumbers = Math.sign(a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
        expect(compareVersions(parseVersion(a.join('.'))!, parseVersion(b.join('.'))!)).toBe(byNumbers);
      }),
      { numRuns: 1000 },
    );
  });

  // An empty minimum switches the check off, so even unreadable text is accepted. Once a minimum
  // is set, a missing or unreadable version counts as too old.
  it.each([
    ['no minimum', undefined, '', true],
    ['no minimum, any text', 'whatever', '', true],
    ['at the minimum', '1.4.0', '1.4.0', true],
    ['below the minimum', '1.3.9', '1.4.0', false],
    ['no version sent', undefined, '1.4.0', false],
    ['a version that cannot be read', 'new', '1.4.0', false],
  ])('with %s, the app is accepted: %p', (_case, app, minimum, accepted) => {
    expect(isVersionAccepted(app, minimum)).toBe(accepted);
  });
});

describe('JPEG check', () => {
  // Shared by the tests of this group, so none of them may write to it.
  const jpeg = encodeSolidJpeg(40, 24, [12, 34, 56]);

  it('accepts what the encoder makes, with bytes after the end marker too', () => {
    expect(isJpeg(jpeg)).toBe(true);
    // Decoders stop at the end marker, so extra bytes behind it do not make the picture invalid.
    expect(isJpeg(Buffer.concat([jpeg, Buffer.from('trailing')]))).toBe(true);
  });

  it('refuses every shortened copy of a JPEG', () => {
    // Every length, not a sample: a fault may show at one length only.
    for (let length = 0; length < jpeg.length; length++) expect([length, isJpeg(jpeg.subarray(0, length))]).toEqual([length, false]);
  });

  it('refuses bytes that merely start like a JPEG', () => {
    // Wholly random bytes would hardly ever begin like a JPEG and would test little beyond the
    // first bytes. A fixed beginning with a random tail of up to 300 bytes makes the check read on
    // into its segments.
    assertProperty(
      fc.property(fc.uint8Array({ maxLength: 300 }), (tail) => !isJpeg(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00]), tail]))),
      { numRuns: 1000 },
    );
  });

  // Each function changes the buffer in place and then returns it through the comma operator. The
  // frame is found by its marker: the width begins 7 bytes on, after the marker (2), the segment
  // length (2), the precision (1) and the height (2). The last case overwrites the marker's second
  // byte, so the segment is still there but no longer counts as a frame.
  it.each([
    ['a segment length past the end', (b: Buffer) => (b.writeUInt16BE(0xffff, 4), b)],
    ['a frame of width 0', (b: Buffer) => (b.writeUInt16BE(0, b.indexOf(Buffer.from([0xff, 0xc0])) + 7), b)],
    ['no frame before the scan', (b: Buffer) => (b[b.indexOf(Buffer.from([0xff, 0xc0])) + 1] = 0xe1, b)],
  ])('refuses a JPEG with %s', (_case, spoil) => {
    // Buffer.from copies the bytes. Without the copy, the damage done by one case would still be
    // there for the next.
    expect(isJpeg(spoil(Buffer.from(jpeg)))).toBe(false);
  });
});

describe('the JPEG encoder', () => {
  // Each row gives the size, the colour asked for and the colour expected back. The 9 × 17 picture
  // does not fill whole blocks of 8 pixels, so the encoder has to pad it. Colour values are
  // limited and rounded: -40 becomes 0, 300 becomes 255 and 127.6 becomes 128. A side of 4096 is
  // the longest allowed.
  it.each<[number, number, [number, number, number], [number, number, number]]>([
    [1, 1, [255, 0, 0], [255, 0, 0]],
    [9, 17, [10, 120, 240], [10, 120, 240]],
    [16, 8, [128, 128, 128], [128, 128, 128]],
    [3, 3, [-40, 300, 127.6], [0, 255, 128]],
    [4096, 1, [0, 0, 0], [0, 0, 0]],
  ])('makes a %i × %i picture of one colour that a real decoder reads back', async (width, height, rgb, expected) => {
    const jpeg = encodeSolidJpeg(width, height, rgb);
    // The service's own reader must find the same size as the decoder does below.
    expect(readJpeg(jpeg)).toEqual({ width, height });
    // failOn "warning" turns even small flaws, which a decoder would normally pass over, into
    // errors.
    const { data, info } = await sharp(jpeg, { failOn: 'warning' }).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width, height, channels: 3 });
    // The first and the last pixel, so that faulty padding at the far edge shows. For 9 × 17 the
    // last is pixel 152, whose three bytes start at 456.
    for (const pixel of [0, width * height - 1]) {
      const got = [...data.subarray(pixel * 3, pixel * 3 + 3)];
      // JPEG is lossy, so each channel may be off by up to 3. The pixel and channel numbers are on
      // both sides of the comparison just so that a failure names them.
      got.forEach((value, c) => expect([pixel, c, Math.abs(value - expected[c]) <= 3]).toEqual([pixel, c, true]));
    }
  });

  // Sides must be whole numbers from 1 to 4096. NaN needs its own case, since it answers false to
  // both "less than 1" and "greater than 4096".
  it.each([
    [0, 1],
    [1, 0],
    [4097, 1],
    [1, 4097],
    [1.5, 1],
    [1, Number.NaN],
  ])('refuses a size of %p × %p', (width, height) => {
    expect(() => encodeSolidJpeg(width, height, [0, 0, 0])).toThrow(RangeError);
  });
});

describe('the frame budget of a socket', () => {
  it('takes a burst, then frames at the rate, and calls it a flood past the drop limit', () => {
    // 20 frames a second, a burst of 40, 5 drops allowed, starting at time 0. The burst is used up
    // at once, and the next 5 frames are dropped without being called a flood. After 100 ms, 20 ×
    // 0.1 = 2 frames are allowed again, and the frame after them is the sixth drop, one past the
    // limit.
    const budget = new FrameBudget(20, 40, 5, 0);
    // The time is passed in, so no real clock is involved. All n frames arrive at the same moment
    // and nothing is refilled between them.
    const at = (now: number, n: number) => Array.from({ length: n }, () => budget.take(now));
    expect(at(0, 40)).toEqual(new Array(40).fill('take'));
    expect(at(0, 5)).toEqual(new Array(5).fill('drop'));
    // 100 ms later, two frames' worth has come back.
    expect(at(100, 3)).toEqual(['take', 'take', 'flood']);
  });

  it('forgets old drops once the flood window has passed', () => {
    // One frame a second, a burst of one and 2 drops allowed. Both drops are used up in the first
    // round, so if they still counted later, the next drop would already be a flood.
    const budget = new FrameBudget(1, 1, 2, 0);
    expect([budget.take(0), budget.take(0), budget.take(0)]).toEqual(['take', 'drop', 'drop']);
    // Past the window (and with a token back), the count of drops starts again.
    expect([budget.take(FLOOD_WINDOW_MS + 1000), budget.take(FLOOD_WINDOW_MS + 1000), budget.take(FLOOD_WINDOW_MS + 1000)]).toEqual(['take', 'drop', 'drop']);
  });
});

describe('picture sizes', () => {
  it('reads the size a JPEG declares', () => {
    expect(readJpeg(encodeSolidJpeg(40, 24, [1, 2, 3]))).toEqual({ width: 40, height: 24 });
    // Data that is no picture gives undefined and no error.
    expect(readJpeg(Buffer.from('not a picture'))).toBeUndefined();
  });
});

describe('settings from the environment', () => {
  it('has safe defaults', () => {
    // The settings are read from the object passed in, so these tests need not touch the real
    // environment of the process.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      devLogin: false,
      seedRooms: false,
      tokenSigningKey: '',
      googleClientIds: [],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      minAppVersion: '',
      agoraAppId: '',
      socketSendBufferBytes: 1024 * 1024,
      roomFrameRate: 20,
      roomFrameBurst: 40,
      roomFrameFloodDrops: 200,
      signInRateLimit: 120,
      roomCreateRateLimit: 20,
      profileUpdateRateLimit: 20,
      rateWindowMs: 60000,
      pictureMaxSide: 4096,
      roomIdleMs: 600000,
      devAccountEmail: '',
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      uploadTimeoutMs: 30_000,
      roomSocketsPerUser: 8,
      roomWarningIntervalMs: 10_000,
    });
  });

  it('reads lists, flags and numbers', () => {
    // Entries of a list are trimmed and empty ones dropped, so stray commas do no harm. Port 0 is
    // valid: the system then picks a free port.
    const settings = loadSettings({ GOOGLE_CLIENT_IDS: ' a , b,,', DEV_LOGIN: 'on', PORT: '0', SEAT_GRACE_MS: '250' });
    expect(settings).toMatchObject({ googleClientIds: ['a', 'b'], devLogin: true, port: 0, seatGraceMs: 250 });
  });

  // Each whole-number setting: its variable, what it sets, and the lowest and highest values it takes (beside the other settings given).
  const ranges: [string, keyof Settings, number, number, Record<string, string>?][] = [
    ['PORT', 'port', 0, 65535],
    ['ACCESS_TOKEN_TTL', 'accessTokenTtlSeconds', 60, 365 * 24 * 3600],
    ['REFRESH_TOKEN_TTL', 'refreshTokenTtlSeconds', 60, 365 * 24 * 3600],
    ['AGORA_TOKEN_TTL', 'agoraTokenTtlSeconds', 60, 24 * 3600],
    ['SEAT_GRACE_MS', 'seatGraceMs', 0, 3600 * 1000],
    ['PING_INTERVAL_MS', 'pingIntervalMs', 100, 3600 * 1000],
    ['ROOM_IDLE_MS', 'roomIdleMs', 0, 24 * 3600 * 1000],
    ['SOCKET_SEND_BUFFER_BYTES', 'socketSendBufferBytes', 64 * 1024, 256 * 1024 * 1024],
    ['ROOM_FRAME_RATE', 'roomFrameRate', 1, 1_000_000],
    ['ROOM_FRAME_BURST', 'roomFrameBurst', 1, 1_000_000],
    ['ROOM_FRAME_FLOOD_DROPS', 'roomFrameFloodDrops', 1, 1_000_000],
    ['ROOM_SOCKETS_PER_USER', 'roomSocketsPerUser', 1, 10_000],
    ['ROOM_WARNING_INTERVAL_MS', 'roomWarningIntervalMs', 100, 3_600_000],
    ['HEADERS_TIMEOUT_MS', 'headersTimeoutMs', 100, 600_000, { REQUEST_TIMEOUT_MS: '3600000' }],
    ['REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 100, 3_600_000, { HEADERS_TIMEOUT_MS: '100' }],
    ['IDLE_TIMEOUT_MS', 'idleTimeoutMs', 100, 3_600_000],
    ['KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs', 100, 600_000],
    ['UPLOAD_TIMEOUT_MS', 'uploadTimeoutMs', 100, 3_600_000],
    ['SIGN_IN_RATE_LIMIT', 'signInRateLimit', 1, 1_000_000],
    ['ROOM_CREATE_RATE_LIMIT', 'roomCreateRateLimit', 1, 1_000_000],
    ['PROFILE_UPDATE_RATE_LIMIT', 'profileUpdateRateLimit', 1, 1_000_000],
    ['RATE_WINDOW_MS', 'rateWindowMs', 1000, 24 * 3600 * 1000],
    ['PICTURE_MAX_SIDE', 'pictureMaxSide', 16, 65535],
  ];
  // The fifth entry of a row gives settings needed beside the one under test. The time for the
  // headers may not exceed that for the whole request, so testing its highest value, 600000, needs
  // a request time raised above the default 60000. In the same way the lowest request time, 100,
  // needs the headers' time brought down from 10000.
  it.each(ranges)('reads %s into `%s`, from %i to %i and nothing outside', (name, field, lowest, highest, others = {}) => {
    const read = (value: string) => loadSettings({ ...others, [name]: value });
    // The blanks show that a number is trimmed before it is read.
    expect(read(` ${lowest} `)[field]).toBe(lowest);
    expect(read(String(highest))[field]).toBe(highest);
    // Given an error object, toThrow compares its message and not its class. The class is checked
    // by the calls below.
    expect(() => read(String(highest + 1))).toThrow(new SettingsError(`${name} must be a whole number from ${lowest} to ${highest}, not "${highest + 1}"`));
    // A lowest value of 0 is skipped here, as the value below it, -1, is in the list that follows.
    if (lowest > 0) expect(() => read(String(lowest - 1))).toThrow(SettingsError);
    // JavaScript's Number() would read "1e3" as 1000 and "0x10" as 16, both in range for many of
    // these settings. They are refused for how they are written, so plain digits are the one form
    // accepted.
    for (const wrong of ['-1', '1.5', '1e3', '0x10', `${lowest} 1`]) expect(() => read(wrong)).toThrow(SettingsError);
  });

  it('reads every other setting from its variable', () => {
    const env = {
      HOST: '0.0.0.0',
      SERVICE_DATA_DIR: 'some/data',
      TOKEN_SIGNING_KEY: 'k'.repeat(32),
      GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
      MIN_APP_VERSION: '2.1',
      SEED_ROOMS: 'yes',
      AGORA_APP_ID: '0123456789ABCDEF0123456789abcdef',
      AGORA_APP_CERTIFICATE: 'fedcba9876543210fedcba9876543210',
      WEB_DIR: 'web/out',
      DEV_ACCOUNT_EMAIL: ' Dev@Example.COM ',
      LOG_LEVEL: 'warn',
      CORS_ORIGINS: 'http://a.example, http://b.example',
    };
    // Some values are changed on the way in: folders become absolute paths, and the account's
    // address is trimmed and put in lower case. The app id keeps its capitals.
    expect(loadSettings(env)).toMatchObject({
      host: '0.0.0.0',
      dataDir: path.resolve('some/data'),
      tokenSigningKey: 'k'.repeat(32),
      googleJwksUrl: 'http://127.0.0.1:9/certs',
      minAppVersion: '2.1',
      seedRooms: true,
      agoraAppId: '0123456789ABCDEF0123456789abcdef',
      agoraAppCertificate: 'fedcba9876543210fedcba9876543210',
      webDir: path.resolve('web/out'),
      devAccountEmail: 'dev@example.com',
      logLevel: 'warn',
      corsOrigins: ['http://a.example', 'http://b.example'],
    });
    // An empty variable gives an empty list, not a list holding one empty text.
    expect(loadSettings({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    // A value of nothing but blanks counts as not set, so the default applies.
    expect(loadSettings({ HOST: '   ' }).host).toBe('127.0.0.1');
  });

  it.each([
    ['1', true], ['true', true], [' YES ', true], ['on', true],
    ['0', false], ['false', false], ['No', false], ['off', false],
  ])('reads the flag %p as %p', (value, on) => {
    // Both flags are read with the same words, whatever their case and with blanks around them
    // ignored.
    expect(loadSettings({ DEV_LOGIN: value }).devLogin).toBe(on);
    expect(loadSettings({ SEED_ROOMS: value }).seedRooms).toBe(on);
  });

  // 32 valid digits. The cases below add one digit to get 33, or replace the first with "g", which
  // keeps the length right and makes a single character wrong.
  const HEX = '0123456789abcdef0123456789abcdef';
  // Most messages quote the value exactly as it was given, blanks included, as with " maybe".
  // Those for the signing key and the certificate leave the value out, so a secret does not end up
  // in a log. A minimum of "v1.2.3" is refused although parseVersion reads that form: the setting
  // is stricter than the versions apps send.
  it.each<[string, Record<string, string>, string]>([
    ['a port out of range', { PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, not "eighty"'],
    ['a flag that is neither on nor off', { DEV_LOGIN: ' maybe' }, 'DEV_LOGIN must be on or off (1/0, true/false), not " maybe"'],
    ['a short signing key', { TOKEN_SIGNING_KEY: 'short' }, 'TOKEN_SIGNING_KEY must be at least 32 bytes long'],
    ['a signing key of 31 bytes', { TOKEN_SIGNING_KEY: 'k'.repeat(31) }, 'TOKEN_SIGNING_KEY must be at least 32 bytes long'],
    ['a minimum version that is not one', { MIN_APP_VERSION: 'soon' }, 'MIN_APP_VERSION must look like 1.2.3, not "soon"'],
    ['a minimum version with words after it', { MIN_APP_VERSION: '1.2.3 beta' }, 'MIN_APP_VERSION must look like 1.2.3, not "1.2.3 beta"'],
    ['a minimum version with words before it', { MIN_APP_VERSION: 'v1.2.3' }, 'MIN_APP_VERSION must look like 1.2.3, not "v1.2.3"'],
    ['an app id without a certificate', { AGORA_APP_ID: HEX }, 'AGORA_APP_ID and AGORA_APP_CERTIFICATE go together: set both or neither'],
    ['a certificate without an app id', { AGORA_APP_CERTIFICATE: HEX }, 'AGORA_APP_ID and AGORA_APP_CERTIFICATE go together: set both or neither'],
    ['an app id that is not 32 hex digits', { AGORA_APP_ID: 'my-app', AGORA_APP_CERTIFICATE: HEX }, 'AGORA_APP_ID must be 32 hexadecimal digits'],
    ['a certificate of 33 hex digits', { AGORA_APP_ID: HEX, AGORA_APP_CERTIFICATE: `${HEX}0` }, 'AGORA_APP_CERTIFICATE must be 32 hexadecimal digits'],
    ['a certificate with a letter past f', { AGORA_APP_ID: HEX, AGORA_APP_CERTIFICATE: `g${HEX.slice(1)}` }, 'AGORA_APP_CERTIFICATE must be 32 hexadecimal digits'],
    ['a key set address that is not http', { GOOGLE_JWKS_URL: 'file:///etc/passwd' }, 'GOOGLE_JWKS_URL must be an http(s) address, not "file:///etc/passwd"'],
    ['a key set address that is no address', { GOOGLE_JWKS_URL: 'certs' }, 'GOOGLE_JWKS_URL must be an http(s) address, not "certs"'],
    ['a frame rate of 0', { ROOM_FRAME_RATE: '0' }, 'ROOM_FRAME_RATE must be a whole number from 1 to 1000000, not "0"'],
    ['a send buffer too small to hold one frame', { SOCKET_SEND_BUFFER_BYTES: '1024' }, 'SOCKET_SEND_BUFFER_BYTES must be a whole number from 65536 to 268435456, not "1024"'],
    ['a rate limit that is not a number', { SIGN_IN_RATE_LIMIT: 'lots' }, 'SIGN_IN_RATE_LIMIT must be a whole number from 1 to 1000000, not "lots"'],
    ['a rate window under a second', { RATE_WINDOW_MS: '10' }, 'RATE_WINDOW_MS must be a whole number from 1000 to 86400000, not "10"'],
    ['a time for the headers longer than for the whole request', { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, 'HEADERS_TIMEOUT_MS (20000) may not be longer than REQUEST_TIMEOUT_MS (10000)'],
    ['no time limit on a request', { REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS must be a whole number from 100 to 3600000, not "0"'],
    ['no time limit on a pause in a request', { IDLE_TIMEOUT_MS: '0' }, 'IDLE_TIMEOUT_MS must be a whole number from 100 to 3600000, not "0"'],
    ['no cap on a user\'s sockets', { ROOM_SOCKETS_PER_USER: '0' }, 'ROOM_SOCKETS_PER_USER must be a whole number from 1 to 10000, not "0"'],
  ])('refuses %s, saying what is wrong', (_case, env, message) => {
    // The error is caught and kept so that both its class and its full message can be checked. If
    // nothing is thrown, the result is undefined and the class check below fails.
    const refusal = (() => {
      try {
        loadSettings(env);
        return undefined;
      } catch (e) {
        return e;
      }
    })();
    expect(refusal).toBeInstanceOf(SettingsError);
    expect(refusal).toMatchObject({ name: 'SettingsError', message });
  });

  it('takes equal times for the headers and the whole request, and a signing key of 32 bytes in fewer characters', () => {
    // The headers' time may equal the request's time. Only a longer one is refused.
    expect(loadSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '5000' })).toMatchObject({ headersTimeoutMs: 5000, requestTimeoutMs: 5000 });
    // "é" takes two bytes in UTF-8, so 16 of them make 32 bytes. A check that counted characters
    // would find 16 and refuse the key.
    expect(loadSettings({ TOKEN_SIGNING_KEY: 'é'.repeat(16) }).tokenSigningKey).toBe('é'.repeat(16));
  });
});

describe('how long browsers may keep a file of the web app', () => {
  // 16 hexadecimal digits, the fewest that count as a hash in a file name: the case with slice(1)
  // has 15 and must be revalidated.
  const HASH = '0123456789abcdef';
  it.each([
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    [`page.${HASH}.html`, REVALIDATE],
    [`_expo/static/js/web/entry-${HASH}.js`, IMMUTABLE],
    [`_expo/static/js/web/entry-${HASH}.js.gz`, IMMUTABLE],
    ['_expo/static/css/plain.css', IMMUTABLE],
    ['copy/_expo/static/plain.js', REVALIDATE],
    [`assets/logo.${HASH}.svg`, IMMUTABLE],
    [`assets/logo.${HASH}.svg.br`, IMMUTABLE],
    [`assets/logo-${HASH}abc.svg`, IMMUTABLE],
    [`assets/logo.${HASH.slice(1)}.svg`, REVALIDATE],
    [`assets/logo_${HASH}.svg`, REVALIDATE],
    [`assets/logo.${HASH}z.svg`, REVALIDATE],
    [`assets/logo.${HASH}.`, REVALIDATE],
    [`assets/logo.${HASH}.svg.map.txt`, REVALIDATE],
    [`assets/logo.${HASH}.gz.txt`, REVALIDATE],
    [`assets/back.${HASH}@2x.png`, IMMUTABLE],
    [`assets/back.${HASH}@1.5x.png`, IMMUTABLE],
    [`assets/back.${HASH}@x.png`, REVALIDATE],
    [`assets/back.${HASH}@2.png`, REVALIDATE],
    [`ASSETS/LOGO.${HASH.toUpperCase()}.PNG`, IMMUTABLE],
    ['favicon.ico', REVALIDATE],
    ['dotlottie-player.wasm', REVALIDATE],
  ])('%s: %s', (file, cacheControl) => {
    // A wrong IMMUTABLE is the costlier mistake: browsers would go on using an old copy of a file
    // that has changed under the same name.
    expect(webCacheControl(file)).toBe(cacheControl);
  });
});
