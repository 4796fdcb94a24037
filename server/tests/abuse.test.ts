/**
 * What a request can hold, and for how long: names far over their limit,
 * requests that never finish, connections left idle, the framework's own
 * refusals, Google tokens that are signed but not meant for us.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import * as fc from 'fast-check';
import sharp from 'sharp';
import WebSocket from 'ws';

import { PROFILE_IMAGE_MAX_BYTES } from '../../src/api/types';
import { checkVisibleText, visibleTrim } from '../../src/lib/visibleText';
import { createGuest, type Guest } from '../guest';
import { encodeSolidJpeg } from '../jpeg';
import {
  bearer,
  call,
  GOOGLE_CLIENT_ID,
  type GoogleKeySet,
  localLogin,
  postJson,
  removeTempDirs,
  startGoogleKeySet,
  startTestService,
  type TestService,
} from './helpers';

// Registered outside the describe blocks, so it runs after their own afterAll hooks, when the
// services started in them have been closed.
afterAll(() => removeTempDirs());

/** A raw connection to the service: what it wrote back, and when it closed the connection. */
interface RawConnection {
  /**
   * Handed out so that a test can write bytes of its choosing, stop halfway or destroy the
   * connection from its own end.
   */
  socket: net.Socket;
  /** Everything the service wrote, once it has closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once the TCP connection stands, with nothing sent yet. The data and close listeners are
 * attached before that, so no early answer or close is missed. `closed` never rejects; if the
 * service keeps the connection open, a test that awaits it runs into its timeout.
 */
function connect(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let received = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character and
    // picture bytes pass through without replacement characters.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    // Stays for the life of the socket. An 'error' event without a listener is thrown, and a test
    // may well write just as the service closes; 'close' still follows the error and settles
    // `closed`.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    // Matters for a connection that cannot be made. Once the promise has resolved, a later reject
    // has no effect.
    socket.once('error', reject);
  });
}

/** The status, headers and body of the one HTTP answer in `text`. */
function parseAnswer(text: string): { status: number; headers: Record<string, string>; body: string } {
  // The first blank line ends the headers. Later ones belong to the body, which is why the
  // remaining pieces are joined again on return.
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      // Splits at the first colon, so a value with colons of its own stays whole. Names are
      // lowercased so that tests can look them up in one spelling; of a repeated header the last
      // value is kept.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  // 'HTTP/1.1 408 Request Timeout' gives 408. Empty text gives NaN, so a status expectation fails
  // there instead of passing by accident.
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

describe('names far over their limit', () => {
  let service: TestService;
  let access: string;
  beforeAll(async () => {
    // The limits are raised because the three cases create rooms three times each, nine requests
    // in a row, and must be answered by the name check instead of a rate limit.
    service = await startTestService({ ROOM_CREATE_RATE_LIMIT: '1000', PROFILE_UPDATE_RATE_LIMIT: '1000' });
    ({ access } = await localLogin(service, 'long-names@example.com'));
  });
  afterAll(() => service.close());

  // The names are sized to fit the body limit: 21,000 characters of three bytes are 63,000 bytes,
  // under 64 KiB with the JSON around them. A larger body would be refused with 413 before the
  // name was looked at.
  it.each([
    ['64 KiB of spaces between two letters', `x${' '.repeat(64_000)}x`],
    // Three bytes each: as many as the body may hold.
    ['21,000 zero-width spaces between two letters', `x${'\u200b'.repeat(21_000)}x`],
    ['21,000 Hangul fillers after a letter', `x${'\u3164'.repeat(21_000)}`],
  ])('refuses a room name of %s at once', async (_case, name) => {
    // The best of three, so a collection or another busy process does not count.
    let fastestMs = Infinity;
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const answer = await postJson(`${service.url}/rooms/create/`, { name }, bearer(access));
      // Measures the whole round trip, so the bound below covers more than the trimming itself.
      fastestMs = Math.min(fastestMs, performance.now() - started);
      expect(answer.status).toBe(400);
      expect(answer.body.detail).toBe('The room name must be 1 to 50 characters long.');
    }
    // Trimming such a name one run at a time took seconds, during which the service answered nobody.
    expect(fastestMs).toBeLessThan(250);
  });

  // Calls the two text functions directly, without HTTP, so that many patterns can be timed
  // against a tight bound.
  it('trims any text of 64 KiB within a few milliseconds in the service too', () => {
    // Invisible characters are mixed with visible ones so that runs of many lengths arise. Some
    // take two UTF-16 units and the last is half of a surrogate pair, so the functions also meet
    // text that is not well-formed.
    const unit = fc.constantFrom(' ', '\u200b', '\u3164', '\ufe0f', '\u{e0067}', 'x', '🎉', '\ud83d');
    fc.assert(
      fc.property(fc.string({ unit, minLength: 1, maxLength: 64 }), (pattern) => {
        // The pattern is repeated past 65,536 UTF-16 units and cut to exactly that. A pattern of 3
        // units is repeated 21,846 times to 65,538 and loses 2. The letters at both ends keep the
        // long runs inside the text. At least one unit is required, since an empty pattern would
        // divide by zero.
        const text = `x${pattern.repeat(Math.ceil(65_536 / pattern.length)).slice(0, 65_536)}x`;
        let best = Infinity;
        for (let i = 0; i < 3; i++) {
          const started = performance.now();
          visibleTrim(text);
          // The results are dropped on purpose, as time is the one thing looked at here.
          checkVisibleText(text, 65_536);
          best = Math.min(best, performance.now() - started);
        }
        // About a millisecond in one pass, seconds a run at a time; room for a busy machine.
        expect(best).toBeLessThan(100);
      }),
      { numRuns: 40 },
    );
  });
});

describe('time limits on requests and connections', () => {
  let service: TestService;
  beforeAll(async () => {
    // The values are spaced so that each test meets the limit it is about: unfinished headers end
    // at 300 ms, silence at 600 ms, and a request that keeps moving at 2000 ms. Bringing them
    // closer together would make it unclear which limit closed a connection.
    service = await startTestService({
      HEADERS_TIMEOUT_MS: '300',
      REQUEST_TIMEOUT_MS: '2000',
      IDLE_TIMEOUT_MS: '600',
      KEEP_ALIVE_TIMEOUT_MS: '200',
    });
  });
  afterAll(() => service.close());

  it('answers headers that never finish with 408 in its own shape and closes the connection', async () => {
    const connection = await connect(service.url);
    // The last header line has no line end and no blank line follows, so the header section stays
    // open.
    connection.socket.write('GET /check_user_info/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // The text is parsed after the close, so this line also proves that the service ended the
    // connection.
    const answer = parseAnswer(await connection.closed);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'The request took too long to arrive.' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('drops a body that stops short and closes its connection, answering nothing', async () => {
    const connection = await connect(service.url);
    // Announces 100 body bytes and sends 9. The silence after them reaches the idle limit of 600
    // ms well before the 2000 ms for the whole request.
    connection.socket.write('POST /auth/login/local HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
    // An empty string means that not even a status line was written.
    expect(await connection.closed).toBe('');
  });

  it('ends a request whose body trickles in for longer than the whole request may take with 408', async () => {
    const connection = await connect(service.url);
    // At a byte every 100 ms these 60,000 bytes would need 100 minutes, so the 2000 ms limit comes
    // after about twenty of them.
    connection.socket.write('POST /auth/login/local HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n');
    // A byte every 100 ms: never idle long enough for the idle limit.
    const trickle = setInterval(() => connection.socket.writable && connection.socket.write(' '), 100);
    try {
      const answer = parseAnswer(await connection.closed);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ detail: 'The request took too long to arrive.' });
    } finally {
      // Cleared on failure too, or the timer would go on firing during the tests that follow.
      clearInterval(trickle);
    }
  });

  it('closes a kept-alive connection that waits for its next request, and keeps an idle room socket open', async () => {
    const { access } = await localLogin(service, 'idle@example.com');
    const info = await call(`${service.url}/check_user_info/`, { headers: bearer(access) });
    const userUuid = String((info.body.user_data as { uuid: string }).uuid);
    const room = new WebSocket(`${service.url.replace(/^http/, 'ws')}/ws/${userUuid}/`);
    await new Promise((resolve) => room.once('open', resolve));

    // A complete request followed by silence. `closed` settles when the service gives up waiting
    // for a second one, and by then the text holds the one answer.
    const connection = await connect(service.url);
    connection.socket.write('GET /static/posters/placeholder.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const received = await connection.closed;
    expect(parseAnswer(received).status).toBe(200);
    // A connection opened after the room socket has now been idle past its limits.
    const idle = await connect(service.url);
    // Nothing is ever written here, so this waits for the service to close a connection that made
    // no request at all.
    await idle.closed;

    expect(room.readyState).toBe(WebSocket.OPEN);
    // The listener is in place before the frame goes out, so the reply cannot slip past. An open
    // readyState is just this end's view; a reply proves that the service still reads the socket,
    // and a room that does not exist brings one without any setup.
    const refused = new Promise<string>((resolve) => room.once('message', (data) => resolve(String(data))));
    room.send(JSON.stringify({ type: 'leave_seat', room_id: 'nowhere', seat_id: '1' }));
    expect(JSON.parse(await refused)).toMatchObject({ type: 'request_refused' });
    room.close();
  });
});

describe("the framework's own refusals", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Long enough to be refused for its length alone. Ten of its letters in a row are what the check
  // for a repeated address looks for.
  const longSegment = 'a'.repeat(300);
  const BAD_URL = 'The address is not well-formed.';
  it.each([
    ['a malformed percent escape in a route', '/check_user_info/%zz', 400, BAD_URL],
    ['a cut-off percent escape', '/auth/login/%E0%A4%A', 400, BAD_URL],
    ['a malformed percent escape under the pictures', '/media/profiles/%zz.jpg', 400, BAD_URL],
    ['a malformed percent escape anywhere', '/%zz<script>', 400, BAD_URL],
    ['a path segment too long', `/ws/${longSegment}/`, 414, 'The address is too long.'],
  ])('answers %s in the service shape, without repeating the address', async (_case, url, status, detail) => {
    // Remembers where the log stands, so that lines of earlier cases cannot satisfy the
    // expectation below.
    const from = service.log.lines.length;
    const answer = await call(`${service.url}${url}`);
    const refused = service.log.lines.slice(from).map((l) => JSON.parse(l) as Record<string, unknown>);
    // Other lines may be logged as well; one has to match. Fastify's own error codes begin with
    // FST_, which shows that the framework refused the request and not a route.
    expect(refused).toContainEqual(expect.objectContaining({ msg: 'request refused', status, code: expect.stringMatching(/^FST_/) }));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.body).toEqual({ detail });
    expect(JSON.stringify(answer.body)).not.toMatch(/%zz|%E0|<script>|aaaaaaaaaa/);
  });

  // These go over a raw connection, since an ordinary HTTP client would not send bytes that are
  // not HTTP.
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431, 'The request headers are too large.'],
    ['bytes that are not HTTP', 'HELLO <script>\r\n\r\n', 400, 'The request could not be read.'],
  ])('answers %s in the service shape and closes the connection', async (_case, request, status, detail) => {
    const connection = await connect(service.url);
    connection.socket.write(request);
    const answer = parseAnswer(await connection.closed);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The length must count bytes. The comparison works because the body is ASCII: the answer was
    // read as latin1, and a character outside ASCII would be counted differently here.
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.body)));
    expect(JSON.parse(answer.body)).toEqual({ detail });
    expect(answer.body).not.toMatch(/script|bbbbbbbbbb/);
  });

  // The JSON around the value adds 12 bytes to its 65,536, so the body is 12 bytes over the limit
  // of 64 KiB.
  const big = JSON.stringify({ email: 'x'.repeat(64 * 1024) });
  it.each([
    ['a JSON body that is not JSON', 'application/json', '{"email": ', 400, 'The body is not valid JSON.'],
    ['an empty JSON body', 'application/json', '', 400, 'The body is not valid JSON.'],
    ['a JSON body over 64 KiB', 'application/json', big, 413, 'The body is too large.'],
    ['a body of a type the API does not read', 'application/xml', '<email>x</email>', 415, 'This content type is not accepted here.'],
  ])('answers %s in the service shape', async (_case, contentType, body, status, detail) => {
    // The body goes out as ready-made text with its content type set by hand, so that the two can
    // disagree or the body can be empty.
    const answer = await call(`${service.url}/auth/login/local`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.body).toEqual({ detail });
  });

  it('answers an unknown address with 404 in the service shape', async () => {
    // Asks for HTML to show that the answer stays JSON whatever the client prefers.
    const answer = await call(`${service.url}/no/such/place`, { headers: { Accept: 'text/html' } });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ detail: 'Not found.' });
  });
});

describe('a fault inside the service', () => {
  it('is answered 500 with a text of its own, and logged as an error with its details', async () => {
    // This test has a service to itself, because it breaks the database and no other test could
    // use it afterwards.
    const service = await startTestService();
    try {
      // Signs in while the database is still whole, so that the later request carries a valid
      // token.
      const { access } = await localLogin(service, 'fault@example.com');
      // The rooms' table gone from under the running service.
      const db = service.openDb();
      // Done over a second connection to the same database. The service is not told and finds out
      // with its next query on rooms.
      db.exec('DROP TABLE rooms');
      db.close();
      const before = service.log.lines.length;
      const answer = await call(`${service.url}/check_user_info/`, { headers: bearer(access) });
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ detail: 'Something went wrong on the service. Please try again.' });
      const errors = service.log.lines.slice(before).map((l) => JSON.parse(l) as { level: number; msg: string; err?: { message: string } });
      // Exactly one line of level 50 may appear. SQLite's own message belongs in that line, while
      // the exact match on the body above keeps it out of the answer.
      expect(errors.filter((r) => r.level === 50)).toEqual([expect.objectContaining({ msg: 'request failed', err: expect.objectContaining({ message: 'no such table: rooms' }) })]);
    } finally {
      await service.close();
    }
  });
});

describe('Google ID tokens that are signed but not for this service', () => {
  let google: GoogleKeySet;
  let service: TestService;
  beforeAll(async () => {
    google = await startGoogleKeySet();
    // The key set has to run first, since its address is one of the service's settings. Two client
    // IDs are given, with a space after the comma, so that a token whose azp names the other one
    // can be tried as well.
    service = await startTestService({ GOOGLE_JWKS_URL: google.url, GOOGLE_CLIENT_IDS: `android-client, ${GOOGLE_CLIENT_ID}`, SIGN_IN_RATE_LIMIT: '1000' });
  });
  afterAll(async () => {
    await service.close();
    await google.close();
  });

  // Token times are whole seconds since 1970, while Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // The case's claims are spread last, so they can replace the default subject.
  const login = async (claims: Record<string, unknown>) => postJson(`${service.url}/auth/login/`, { id_token: await google.sign({ sub: 'sub-claims', ...claims }) });

  const OTHER_APP = 'The Google ID token was issued to another app.';
  const NOT_YET = 'The Google ID token is not valid yet.';
  const NOT_VALID = 'The Google ID token is not valid.';
  // The claims are functions so that the clock is read when a case runs, not when the table is
  // built. Each row departs from a good token in one respect: the two from the future live just
  // ten minutes, so their start is what is refused, and the long-lived ones have already begun.
  it.each([
    ['issued to another app (azp)', () => ({ azp: 'someone-else.apps.googleusercontent.com' }), OTHER_APP],
    ['with an azp that is not a text', () => ({ azp: 42 }), OTHER_APP],
    ['issued an hour from now', () => ({ iat: now() + 3600, exp: now() + 3600 + 600 }), NOT_YET],
    ['issued ten minutes from now', () => ({ iat: now() + 600, exp: now() + 1200 }), NOT_YET],
    ['living a day', () => ({ iat: now() - 10, exp: now() + 86_400 }), NOT_VALID],
    ['living an hour and a minute', () => ({ iat: now() - 10, exp: now() - 10 + 3660 }), NOT_VALID],
    ['with an empty subject', () => ({ sub: '' }), 'The Google ID token names no account.'],
    ['with a subject that is not a text', () => ({ sub: 42 }), 'The Google ID token names no account.'],
  ])('refuses a token %s with 401', async (_case, claims, detail) => {
    const answer = await login(claims());
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail });
  });

  // The accepted side of the same limits. A start 60 seconds ahead passes where 600 is refused,
  // and a life of 3600 seconds passes where 3660 is refused.
  it.each([
    ['issued to one of our clients (azp)', () => ({ azp: 'android-client' })],
    ['issued a minute ahead of this clock', () => ({ iat: now() + 60, exp: now() + 60 + 3600 })],
    ['living exactly an hour', () => ({ iat: now() - 100, exp: now() - 100 + 3600 })],
  ])('accepts a token %s', async (_case, claims) => {
    const answer = await login(claims());
    expect(answer.status).toBe(200);
  });
});

/** Waits until `condition` holds, looking every 20 ms; fails after `timeoutMs`. */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // The condition is looked at before the first pause, so one that already holds returns at once.
  // The deadline is checked between looks, so the wait can overrun by about one pause. An
  // exception thrown by the condition ends the wait.
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * In the body each delimiter is this text with two more dashes in front, and the last one has two
 * behind it as well.
 */
const BOUNDARY = '----abuse-boundary';

/** The start of a profile form whose picture part declares nothing of its size: the picture's bytes follow. */
const formHead = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${name}\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="self_image"; filename="profile.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
/**
 * The leading line break belongs to the delimiter, not to the picture, but it still counts towards
 * the Content-Length.
 */
const formTail = `\r\n--${BOUNDARY}--\r\n`;

/** Opens a profile update of `bodyLength` bytes on a raw connection and sends its headers and `start`. */
async function startUpload(service: TestService, access: string, bodyLength: number, start: Buffer): Promise<RawConnection> {
  // `bodyLength` is merely what the header promises. Callers pass the length of the full form and
  // send less, which leaves the service waiting for the rest.
  const connection = await connect(service.url);
  connection.socket.write(
    `POST /auth/edite_profile/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${access}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${bodyLength}\r\n\r\n`,
  );
  connection.socket.write(start);
  return connection;
}

describe('uploads that stop short, run late or run over', () => {
  let service: TestService;
  let access: string;
  // Functions rather than values, because `service` is not assigned until beforeAll has run.
  const profiles = () => path.join(service.dataDir, 'media', 'profiles');
  const files = () => fs.readdirSync(profiles());
  // A file may be removed between the listing and the look at its size; it then counts as 0
  // instead of throwing.
  const bytesOnDisk = () => files().reduce((sum, name) => sum + (fs.statSync(path.join(profiles(), name), { throwIfNoEntry: false })?.size ?? 0), 0);

  beforeAll(async () => {
    // The upload's deadline comes before a pause would close its connection.
    service = await startTestService({ UPLOAD_TIMEOUT_MS: '1000', IDLE_TIMEOUT_MS: '5000', PROFILE_UPDATE_RATE_LIMIT: '1000' });
    ({ access } = await localLogin(service, 'uploads@example.com'));
  });
  afterAll(() => service.close());

  // A picture of 1.5 MB: a real JPEG padded with a comment segment.
  const picture = () => {
    const jpeg = Buffer.from(encodeSolidJpeg(16, 16, [40, 80, 120]));
    // A JPEG segment gives its length in 16 bits, so 1.5 MB cannot fit in one and 25 segments of
    // 60,000 bytes are used. The marker takes the first two bytes. The length after it counts
    // itself but not the marker: 59,998.
    const comment = Buffer.alloc(60_000, 0x20);
    comment.writeUInt16BE(0xfffe, 0);
    comment.writeUInt16BE(comment.length - 2, 2);
    // The segments go right behind the two bytes that open a JPEG, so the file still starts as one
    // and its image data is untouched.
    return Buffer.concat([jpeg.subarray(0, 2), ...Array.from({ length: 25 }, () => comment), jpeg.subarray(2)]);
  };

  it('writes an upload to a file as it arrives, and removes it when the rest never comes', async () => {
    const head = Buffer.from(formHead('Stalled'));
    const jpeg = picture();
    // Holds back the last 1024 bytes of the picture and the closing delimiter, so the form cannot
    // be complete.
    const sent = Buffer.concat([head, jpeg.subarray(0, jpeg.length - 1024)]);
    const connection = await startUpload(service, access, head.length + jpeg.length + formTail.length, sent);
    // Nearly all of it is on disk, not in memory, while the rest is awaited.
    await until(() => bytesOnDisk() >= jpeg.length - 64 * 1024, 'the upload on disk');
    // The upload's 1000 ms run out before the idle limit of 5000 ms. The connection ends without
    // an answer.
    expect(await connection.closed).toBe('');
    // Polled, because the file may be removed a moment after the connection closes.
    await until(() => files().length === 0, 'the upload removed');
    expect((await call(`${service.url}/check_user_info/`, { headers: bearer(access) })).body.user_data).toMatchObject({ image: '' });
  });

  it('drops an upload that keeps trickling past its deadline, and closes its connection', async () => {
    const head = Buffer.from(formHead('Trickling'));
    // Promises 100,000 bytes, far more than a byte every 100 ms can deliver within the 1000 ms
    // allowed.
    const connection = await startUpload(service, access, head.length + 100_000, head);
    const logFrom = service.log.lines.length;
    // A byte every 100 ms: never idle, never done.
    const trickle = setInterval(() => connection.socket.writable && connection.socket.write(Buffer.from([0x20])), 100);
    try {
      expect(await connection.closed).toBe('');
    } finally {
      clearInterval(trickle);
    }
    const dropped = await service.log.waitFor((line) => line.includes('profile form did not arrive in time'), logFrom);
    expect(JSON.parse(dropped)).toMatchObject({ msg: 'profile form did not arrive in time: connection closed', timeoutMs: 1000 });
    await until(() => files().length === 0, 'the upload removed');
    // A late client is not an error of the service, so nothing may be logged at level 50.
    expect(service.log.lines.slice(logFrom).filter((line) => line.includes('"level":50'))).toEqual([]);
  });

  it('refuses a picture over the size limit with 413 and keeps nothing of it', async () => {
    const form = new FormData();
    form.append('name', 'Huge');
    // One byte over the limit, and not a decodable JPEG either. The 413 therefore shows that the
    // size is judged before the content, which would have brought a 400.
    form.append('self_image', new Blob([Buffer.alloc(PROFILE_IMAGE_MAX_BYTES + 1, 0xff)], { type: 'image/jpeg' }), 'profile.jpg');
    const answer = await call(`${service.url}/auth/edite_profile/`, { method: 'POST', headers: bearer(access), body: form });
    expect(answer.status).toBe(413);
    expect(answer.body.detail).toEqual(expect.any(String));
    // Looked at without polling: the file has to be gone by the time the answer arrives.
    expect(files()).toEqual([]);
  });

  it('refuses an update whose account went while its form arrived, and keeps none of its picture', async () => {
    // An account of its own, since it is deleted on the way and the other tests go on using the
    // shared one.
    const leaving = await localLogin(service, 'leaves-midway@example.com');
    const { uuid } = (await call(`${service.url}/check_user_info/`, { headers: bearer(leaving.access) })).body.user_data as { uuid: string };
    const head = Buffer.from(formHead('Midway'));
    const jpeg = picture();
    const connection = await connect(service.url);
    // Written out here instead of using startUpload because of 'Connection: close': this upload
    // does get an answer, and `closed` yields it once the service closes the connection after it.
    connection.socket.write(
      `POST /auth/edite_profile/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAuthorization: Bearer ${leaving.access}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${head.length + jpeg.length + formTail.length}\r\n\r\n`,
    );
    // Sends about a third of the picture. The wait below asks for 400,000 of these bytes on disk,
    // which leaves room for some still in buffers.
    connection.socket.write(Buffer.concat([head, jpeg.subarray(0, 500_000)]));
    // The caller was known when the form began to arrive.
    await until(() => bytesOnDisk() >= 400_000, 'the upload on disk');
    const db = service.openDb();
    // SQLite enforces foreign keys per connection, so this one must switch them on itself for the
    // delete to act on the rows that refer to the account.
    db.pragma('foreign_keys = ON');
    db.prepare('DELETE FROM accounts WHERE uuid = ?').run(uuid);
    db.close();
    // Sent after the delete, so the form arrives complete and the missing account is the one
    // reason left to refuse it.
    connection.socket.write(Buffer.concat([jpeg.subarray(500_000), Buffer.from(formTail)]));

    const answer = parseAnswer(await connection.closed);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'This account no longer exists.' });
    await until(() => files().length === 0, 'nothing of the upload kept');
  });

  it('removes what arrived of an upload whose caller went away', async () => {
    const head = Buffer.from(formHead('Gone'));
    const jpeg = picture();
    const connection = await startUpload(service, access, head.length + jpeg.length + formTail.length, Buffer.concat([head, jpeg.subarray(0, 500_000)]));
    await until(() => bytesOnDisk() >= 400_000, 'the upload on disk');
    // With this end gone no answer can be read, so the directory is the place to see what the
    // service did.
    connection.socket.destroy();
    await until(() => files().length === 0, 'the upload removed');
  });
});

describe('pictures, checked by decoding them', () => {
  let service: TestService;
  let access: string;
  beforeAll(async () => {
    service = await startTestService({ PROFILE_UPDATE_RATE_LIMIT: '1000' });
    ({ access } = await localLogin(service, 'pictures@example.com'));
  });
  afterAll(() => service.close());

  // The bytes are always labelled image/jpeg, whatever they are, so a refusal comes from the
  // content. No content type is set for the request itself: fetch derives it from the form, with
  // the boundary.
  const update = (jpeg: Uint8Array) => {
    const form = new FormData();
    form.append('name', 'Pictured');
    form.append('self_image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'profile.jpg');
    return call(`${service.url}/auth/edite_profile/`, { method: 'POST', headers: bearer(access), body: form });
  };
  // Fetches the picture by the path in the answer, so the tests see what a client would be served.
  const stored = async (answer: { body: Record<string, unknown> }) =>
    Buffer.from(await (await fetch(service.url + String(answer.body.self_image))).arrayBuffer());

  /** A 16 × 16 JPEG with a copy of its frame header that declares another size. */
  const withSecondFrameHeader = (width: number, height: number, first: boolean) => {
    const jpeg = Buffer.from(encodeSolidJpeg(16, 16, [10, 200, 30]));
    // 0xFFC0 is the marker of a baseline frame header, the segment that declares the picture's
    // size.
    const at = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // The length field counts itself but not the two marker bytes, hence the extra 2. Buffer.from
    // copies the bytes; patching a bare subarray would change the original header too.
    const header = Buffer.from(jpeg.subarray(at, at + 2 + jpeg.readUInt16BE(at + 2)));
    // Marker, length and precision take the first five bytes; the height follows at 5 and the
    // width at 7.
    header.writeUInt16BE(height, 5);
    header.writeUInt16BE(width, 7);
    const end = at + header.length;
    // Both orders are needed, as a reader that goes by the first header and one that goes by the
    // last would each miss one of them.
    return first ? Buffer.concat([jpeg.subarray(0, at), header, jpeg.subarray(at)]) : Buffer.concat([jpeg.subarray(0, end), header, jpeg.subarray(end)]);
  };

  // The third row declares the true size twice, so a second header is refused for being there and
  // not for what it says.
  it.each([
    ['a second frame header that declares 65535 × 65535', withSecondFrameHeader(65535, 65535, false)],
    ['a frame header of 65535 × 65535 before the real one', withSecondFrameHeader(65535, 65535, true)],
    ['a second frame header of the same size', withSecondFrameHeader(16, 16, false)],
    ['its last bytes cut off', Buffer.from(encodeSolidJpeg(64, 64, [1, 2, 3])).subarray(0, -40)],
  ])('refuses a JPEG with %s', async (_case, jpeg) => {
    const answer = await update(jpeg);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe('The picture must be a JPEG image.');
  });

  it('refuses a PNG, though it decodes', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } }).png().toBuffer();
    expect((await update(png)).status).toBe(400);
  });

  it('stores a new encoding of the picture, upright and without its metadata', async () => {
    // Orientation 6 means the picture must be turned by 90 degrees to be seen upright, so a stored
    // copy that is turned measures 16 × 32 instead of 32 × 16.
    const camera = await sharp({ create: { width: 32, height: 16, channels: 3, background: '#c03020' } })
      .withExif({ IFD0: { Make: 'Phone', Copyright: 'Owner' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Makes sure the input carries metadata; otherwise its absence later would prove nothing.
    expect((await sharp(camera).metadata()).exif).toBeDefined();

    const answer = await update(camera);
    expect(answer.status).toBe(200);
    const file = await stored(answer);
    const metadata = await sharp(file).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 16, height: 32 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived somewhere sharp does not report as
    // EXIF.
    expect(file.includes(Buffer.from('Owner'))).toBe(false);
  });
});

/** A room socket of `userUuid`, open. */
function roomSocket(service: TestService, userUuid: string): Promise<WebSocket> {
  // Resolves when the handshake is done and rejects if it fails. No frame has been sent by then,
  // so the socket has not joined a room.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${service.url.replace(/^http/, 'ws')}/ws/${userUuid}/`);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves once the service has read everything sent on the socket before (it answers a ping after the frames before it). */
function drained(socket: WebSocket): Promise<void> {
  // The listener comes before the ping, so the pong cannot be missed. If the socket closes first,
  // the promise never settles.
  return new Promise((resolve) => {
    socket.once('pong', () => resolve());
    socket.ping();
  });
}

/**
 * Must be called before the socket closes: the event fires once, and a promise made afterwards
 * would never resolve.
 */
const closeOf = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

describe('one frame budget per user, whatever the number of sockets', () => {
  let service: TestService;
  let host: Guest;
  let watcher: Guest;
  let roomUuid: string;
  let next = 0;
  beforeAll(async () => {
    // A slow refill, so what gets through is the burst and next to nothing more.
    service = await startTestService({
      ROOM_FRAME_RATE: '2',
      ROOM_FRAME_BURST: '40',
      // Neither closing for flooding nor the cap on sockets is looked at here.
      ROOM_FRAME_FLOOD_DROPS: '100000',
      ROOM_SOCKETS_PER_USER: '20',
      SIGN_IN_RATE_LIMIT: '1000',
    });
    host = await createGuest({ baseUrl: service.url, email: 'budget-host@example.com' });
    watcher = await createGuest({ baseUrl: service.url, email: 'budget-watcher@example.com' });
    roomUuid = String((await host.createRoom('Budgets')).body.uuid);
    await host.join(roomUuid);
    await watcher.join(roomUuid);
  });
  afterAll(async () => {
    await host.close();
    await watcher.close();
    await service.close();
  });

  /** Lines of `tag` the watcher has had, once a line of the host sent after them has come. */
  async function delivered(tag: string, since: number): Promise<number> {
    // The marker comes from the host, whose budget is separate, so it gets through even when the
    // user under test has none left. Callers drain their sockets first; without that, lines still
    // unread could arrive after the marker and go uncounted.
    const marker = `${tag} marker`;
    host.chat(marker);
    await watcher.waitFor('chat_message', (m) => m.message === marker, 5000, since);
    return watcher.messages.slice(since).filter((m) => String(m.message).startsWith(`${tag} line`)).length;
  }

  async function newUser(): Promise<string> {
    // The counter gives each call a new address, so every test starts with a user whose budget is
    // unspent.
    const guest = await createGuest({ baseUrl: service.url, email: `budget-${++next}@example.com` });
    const { userUuid } = guest;
    await guest.close();
    return userUuid;
  }

  const join = (socket: WebSocket, userUuid: string) => socket.send(JSON.stringify({ type: 'join_room', room_id: roomUuid, user_id: userUuid }));
  const chat = (socket: WebSocket, message: string) => socket.send(JSON.stringify({ type: 'chat_message_in_room', room_id: roomUuid, message }));

  it('lets ten sockets of one user send no more together than one may', async () => {
    const userUuid = await newUser();
    const sockets = await Promise.all(Array.from({ length: 10 }, () => roomSocket(service, userUuid)));
    // Taken before the first frame is sent, so that lines from other tests are left out of the
    // count.
    const since = watcher.mark();
    for (const socket of sockets) {
      join(socket, userUuid);
      // With its join each socket sends 40 frames, exactly one burst. If every socket had a budget
      // of its own, all 390 lines would arrive.
      for (let i = 0; i < 39; i++) chat(socket, `ten line ${i}`);
    }
    await Promise.all(sockets.map(drained));
    // 400 frames, of which the burst of 40 (a join at least among them) and a token or two from the refill
    // get through; a socket whose join was dropped has its lines refused.
    const count = await delivered('ten', since);
    expect(count).toBeGreaterThanOrEqual(10);
    // The burst of 40 and two refilled tokens, less at least one spent on a join, make 41.
    expect(count).toBeLessThanOrEqual(41);
    for (const socket of sockets) socket.close();
  });

  it('does not give a user who reconnects a new budget', async () => {
    const userUuid = await newUser();
    const first = await roomSocket(service, userUuid);
    join(first, userUuid);
    // The join and 60 lines make 61 frames, well past the burst of 40, so the budget is used up
    // before the user leaves.
    for (let i = 0; i < 60; i++) chat(first, `spent line ${i}`);
    await drained(first);
    const closed = closeOf(first);
    first.close();
    // The second socket is opened after the first is fully closed, so this is a true reconnect and
    // not two sockets side by side.
    await closed;

    const since = watcher.mark();
    const second = await roomSocket(service, userUuid);
    join(second, userUuid);
    // With a fresh budget of 40 the join and all 20 lines would get through, far above the bound
    // below.
    for (let i = 0; i < 20; i++) chat(second, `again line ${i}`);
    await drained(second);
    // At two frames a second, the time all this took gives back a frame or two, the join among them.
    expect(await delivered('again', since)).toBeLessThanOrEqual(2);
    second.close();
  });
});

describe('open sockets of one user', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ROOM_SOCKETS_PER_USER: '3' });
  });
  afterAll(() => service.close());

  it('are capped: one more closes the oldest with 1008', async () => {
    const guest = await createGuest({ baseUrl: service.url, email: 'sockets@example.com' });
    // The guest's own connection is closed first so that it does not take one of the three places.
    await guest.close();
    const sockets: WebSocket[] = [];
    const closes: Promise<number>[] = [];
    // Opened one after another, so the order in the array is the order of age. The fourth socket
    // pushes out the first and the fifth the second.
    for (let i = 0; i < 5; i++) {
      const socket = await roomSocket(service, guest.userUuid);
      sockets.push(socket);
      // Watched from the moment it opens, because the next sockets may cause it to be closed
      // before the loop ends.
      closes.push(closeOf(socket));
    }
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closes[0]).toBe(1008);
    expect(await closes[1]).toBe(1008);
    // The three newest still work.
    await Promise.all(sockets.slice(2).map(drained));
    expect(sockets.map((s) => s.readyState)).toEqual([WebSocket.CLOSED, WebSocket.CLOSED, WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN]);
    for (const socket of sockets) socket.close();
  });
});

describe('warnings about dropped frames', () => {
  let service: TestService;
  beforeAll(async () => {
    // The burst exceeds the 50 frames sent, so they are dropped for their content and not for
    // their number. The interval of a minute outlasts the test, so a second line can come just
    // from the close.
    service = await startTestService({ ROOM_FRAME_BURST: '1000', ROOM_WARNING_INTERVAL_MS: '60000' });
  });
  afterAll(() => service.close());

  it('come one line a socket an interval, with the count, and the rest when it closes', async () => {
    const guest = await createGuest({ baseUrl: service.url, email: 'warnings@example.com' });
    await guest.close();
    const logged = service.log.lines.length;
    const socket = await roomSocket(service, guest.userUuid);
    for (let i = 0; i < 30; i++) socket.send('not json');
    // Binary frames give a second kind of dropped frame, which shows that the kinds share one
    // count for the socket.
    for (let i = 0; i < 20; i++) socket.send(Buffer.from([1, 2, 3]));
    await drained(socket);
    const closed = closeOf(socket);
    socket.close();
    await closed;
    const lines = () => service.log.lines.slice(logged).filter((line) => line.includes('room frame dropped') && line.includes(guest.userUuid));
    // Polled, since the service may write its last line after this end has seen the close.
    await until(() => lines().length >= 2, 'the closing line');
    // The first dropped frame is reported at once with a count of 1. The other 29 texts and 20
    // binary frames are held back and reported as 49 when the socket closes. Matching the whole
    // array rules out a third line.
    expect(lines().map((line) => JSON.parse(line) as Record<string, unknown>)).toEqual([
      expect.objectContaining({ reason: 'not JSON', dropped: 1 }),
      expect.objectContaining({ dropped: 49 }),
    ]);
  });
});
