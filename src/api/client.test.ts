/*
 * Runs the API client against a stub HTTP server and checks both directions: the bytes each call
 * sends, and what the caller gets back, either a typed record or some kind of `ApiError`. A case
 * sets the stub's next answer with `reply`, makes a call, then looks at the outcome and at `seen`,
 * the requests that arrived. The stub, the in-memory token store and the main client are shared by
 * all cases, so the hook before each one must reset the first two. The client reads the token from
 * that store, which lets a case change, remove or break it between calls.
 */
import { getEventListeners } from 'node:events';

import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';

import {
  answerStatus,
  type ApiClient,
  ApiError,
  createApiClient,
  DiscardedStartError,
  NoAccessTokenError,
  readRetryAfter,
  TokenReadError,
} from './client';

/**
 * The import has the type of the app's module, while the tests need the extra controls of the
 * in-memory fake, such as `reset` and `failReads`; hence the double cast.
 */
const tokens = secureStore as unknown as MemorySecureStore;
/** The access token as the app stores it on signing in. */
const signIn = (access: string) => tokens.setItem('ACCESS', access);

const service = createServiceStub();
/**
 * Taken once for the whole run, so it stays right only while the stub's `reset` empties this same
 * array and does not replace it.
 */
const seen = service.received;
const reply = (answer: StubAnswer) => service.otherwise(answer);
const appVersion = '3.2.1';
/**
 * Built only after the stub has started, because the client is given its host at creation.
 */
let api: ApiClient;

beforeAll(async () => {
  await service.start();
  api = createApiClient({ host: service.host, appVersion });
});
afterAll(() => service.stop());

// Every case starts with no recorded requests, an empty JSON object as the answer and `a1` as the
// stored token. A case about a missing token has to reset the store again itself.
beforeEach(async () => {
  service.reset();
  tokens.reset();
  reply({ json: {} });
  await signIn('a1');
});

describe('requests as they travel', () => {
  // The body is compared as one string, not as parsed JSON, so an extra field, a renamed one or a
  // different order fails the case.
  it.each([
    ['sign-in', () => api.login({ id_token: 'g', email: 'a@b.c', first_name: 'A', last_name: 'B' }), 'POST', '/auth/login/', '{"id_token":"g","email":"a@b.c","first_name":"A","last_name":"B"}'],
    ['development sign-in', () => api.loginLocal('dev@example.com'), 'POST', '/auth/login/local', '{"email":"dev@example.com"}'],
    ['sign-out', () => api.logout('r1'), 'POST', '/auth/logout/', '{"refresh":"r1"}'],
    ['create room', () => api.createRoom('Lounge'), 'POST', '/rooms/create/', '{"name":"Lounge"}'],
    ['voice credentials', () => api.getVoiceToken('room-1'), 'POST', '/agora/token/', '{"room_uuid":"room-1"}'],
  ])('%s sends exactly its fields, in order', async (_name, call, method, path, body) => {
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, body });
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  // An undefined name has to vanish from the JSON altogether; the service must not get a null or
  // an empty text in its place.
  it('sign-in leaves out the names Google did not give', async () => {
    await api.login({ id_token: 'g', email: undefined, first_name: undefined, last_name: undefined });
    expect(seen[0].body).toBe('{"id_token":"g"}');
  });

  // The token changes twice between the calls, so a client that kept the first one would send `a1`
  // three times. The voice request also shows that the version header is not put on every
  // authorized request.
  it('authorized requests carry the token stored just before each, and the app version where listed', async () => {
    await api.getUserInfo();
    await signIn('a2');
    await api.createRoom('R');
    await signIn('a3');
    await api.getVoiceToken('u');
    const [info, create, voice] = seen;
    expect(info.method).toBe('GET');
    expect(info.path).toBe('/check_user_info/');
    expect(info.headers.authorization).toBe('Bearer a1');
    expect(info.headers['x-app-version']).toBe(appVersion);
    expect(create.headers.authorization).toBe('Bearer a2');
    expect(create.headers['x-app-version']).toBe(appVersion);
    expect(voice.headers.authorization).toBe('Bearer a3');
    expect(voice.headers['x-app-version']).toBeUndefined();
  });

  // With nothing stored, the three requests still carry an authorization header, holding the bare
  // word `Bearer`. The room request is rejected before it is sent, which is why the count stays at
  // three afterwards.
  it('user info, voice credentials and the profile update are sent even without a stored token; creating a room is not', async () => {
    tokens.reset();
    await api.getUserInfo();
    await api.getVoiceToken('u');
    await api.updateProfile({ name: 'N' });
    expect(seen.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer', 'Bearer']);
    await expect(api.createRoom('R')).rejects.toBeInstanceOf(NoAccessTokenError);
    expect(seen).toHaveLength(3);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['user info', () => api.getUserInfo()],
    ['create room', () => api.createRoom('R')],
    ['voice credentials', () => api.getVoiceToken('u')],
    ['profile update', () => api.updateProfile({ name: 'N' })],
  ])('%s: a failed read of the token is a failed request, and nothing is sent', async (_name, call) => {
    // A store that fails is not the same as an empty one: here even the requests that may go out
    // without a token are held back.
    tokens.failReads.add('ACCESS');
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TokenReadError);
    expect(failure).toBeInstanceOf(ApiError);
    // What the log shows of it: its kind, and why the store would not give the token.
    expect(failure).toMatchObject({ name: 'TokenReadError', message: 'The access token could not be read: read of ACCESS failed' });
    expect(seen).toHaveLength(0);
  });

  // The status is undefined because no answer exists. The name is checked as well as the class,
  // since the name is what tells this failure apart from other `ApiError`s in a log.
  it('creating a room without a stored token fails as such, by name', async () => {
    tokens.reset();
    const failure = await api.createRoom('R').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ name: 'NoAccessTokenError', message: 'No access token is stored', status: undefined });
  });
});

describe('a discarded start', () => {
  // Each call makes a fresh controller and client, so discarding one start cannot touch the shared
  // `api` or another case.
  const startClient = () => {
    const start = new AbortController();
    return { start, client: createApiClient({ host: service.host, appVersion, signal: start.signal }) };
  };

  // Sign-in and sign-out send no stored token, the other four read one first. Running all of them
  // shows that the discard is noticed on both paths.
  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['sign-in', (c) => c.loginLocal('dev@example.com')],
    ['sign-out', (c) => c.logout('r1')],
    ['user info', (c) => c.getUserInfo()],
    ['create room', (c) => c.createRoom('R')],
    ['voice credentials', (c) => c.getVoiceToken('u')],
    ['profile update', (c) => c.updateProfile({ name: 'N' })],
  ])('%s: sends nothing once the start is discarded, nor while its token was being read', async (_name, call) => {
    const { start, client } = startClient();
    start.abort();
    const failure = await call(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DiscardedStartError);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ name: 'DiscardedStartError', message: 'The app has restarted meanwhile' });

    // The second half needs its own client, as an aborted signal stays aborted. The call is
    // started but not awaited, so the abort falls in the gap between its start and the sending.
    const second = startClient();
    const pending = call(second.client);
    // The token read (or the request itself) has begun; the start goes before it is sent.
    second.start.abort();
    await expect(pending).rejects.toBeInstanceOf(DiscardedStartError);
    // The rejection alone does not prove that nothing was sent. Waiting for the stub to become
    // idle gives a stray request the chance to show up before the count is taken.
    await service.idle();
    expect(seen).toHaveLength(0);
  });

  it('an answer that comes after the start was discarded never reaches the caller', async () => {
    let answer!: () => void;
    let received!: () => void;
    const arrived = new Promise<void>((resolve) => (received = resolve));
    // The stub holds its answer until the case releases it. `answer` is assigned before
    // `received()` is called, so once `arrived` has resolved it is certain that `answer` can be
    // called.
    service.otherwise(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ json: { user_data: { uuid: 'u1' } } });
          received();
        }),
    );
    const { start, client } = startClient();
    const pending = client.getUserInfo();
    await arrived;
    // The abort must come before the answer: the other way round, the record could reach the
    // caller legitimately and the case would prove nothing.
    start.abort();
    answer();
    await expect(pending).rejects.toBeInstanceOf(DiscardedStartError);
  });

  it('a finished request leaves nothing listening on the start, which lives as long as the app runs', async () => {
    const { start, client } = startClient();
    await client.getUserInfo();
    await client.getVoiceToken('u');
    // The third request ends in a failure, so the clean-up is checked on that path as well as
    // after success. One listener left per request would pile up on a signal that is never
    // replaced while the app runs.
    reply({ status: 502, text: '<html>Bad gateway</html>' });
    await client.createRoom('R').catch(() => undefined);
    expect(seen).toHaveLength(3);
    expect(getEventListeners(start.signal, 'abort')).toHaveLength(0);
  });

  // The counterpart of the cases above: merely passing a signal must not change a normal answer.
  it('a start still running is not held back', async () => {
    reply({ json: { user_data: { uuid: 'u1' } } });
    await expect(startClient().client.getUserInfo()).resolves.toMatchObject({ user_data: { uuid: 'u1' } });
  });
});

// Strict calls (sign-in, sign-out, profile update) are judged by status: outside 200 to 299 they
// reject. Lenient calls (user info, create room, voice credentials) are judged by body: a JSON
// object is an answer whatever its status, and anything else rejects.
describe('strict and lenient failures', () => {
  // The body holds both tokens on purpose: a client that judged success by the fields it finds
  // would sign the user in on a 400.
  it('a refused strict request fails and carries the parsed body, even with the expected fields', async () => {
    reply({ status: 400, json: { access: 'x', refresh: 'y', detail: 'bad' } });
    const failure = await api.loginLocal('a@b.c').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(400);
    expect((failure as ApiError).body).toEqual({ access: 'x', refresh: 'y', detail: 'bad' });
    expect(failure).toMatchObject({ name: 'ApiError', message: 'Request failed with status 400' });
  });

  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])('a strict answer with status %i succeeds: %s', async (status, succeeds) => {
    reply({ status, json: { access: 'acc', refresh: 'ref' } });
    // Both endings become plain values, so one comparison covers either and a call that ends the
    // wrong way shows up as a mismatch.
    const outcome = await api.loginLocal('a@b.c').then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (succeeds) expect(outcome).toEqual({ value: { access: 'acc', refresh: 'ref' } });
    else expect(outcome).toEqual({ error: expect.objectContaining({ status, message: `Request failed with status ${status}` }) });
  });

  // For a strict call the status has already settled the matter, so an unreadable body costs only
  // the fields: sign-out with `ok` as its answer still counts as done.
  it('a strict success whose body is not JSON yields no fields', async () => {
    reply({ status: 200, text: 'ok' });
    await expect(api.logout('r')).resolves.toEqual({});
  });

  // The caller gets a resolved promise here, so it must look at fields such as `code` to notice
  // the refusal; catching errors is not enough.
  it('a lenient request hands a 401 with a JSON body to the caller as an answer', async () => {
    reply({ status: 401, json: { code: 'token_not_valid' } });
    await expect(api.getUserInfo()).resolves.toEqual({ code: 'token_not_valid' });
  });

  it('a lenient request whose answer is an error page fails like a lost connection', async () => {
    reply({ status: 502, text: '<html>Bad gateway</html>' });
    const failure = await api.getVoiceToken('u').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).body).toBeUndefined();
  });

  // Valid JSON is not sufficient: `null` and lists must fail too, and a list is not unwrapped even
  // when its first entry looks like the expected record. The error keeps status 200, since an
  // answer did arrive.
  it.each([
    ['null', null],
    ['a list', []],
    ['a list of records', [{ user_data: { uuid: 'u1' } }]],
    ['a number', 42],
    ['a text', 'ok'],
    ['true', true],
  ])('a lenient request whose 200 answer is JSON but not a record (%s) fails as not JSON', async (_name, json) => {
    reply({ status: 200, json });
    for (const call of [() => api.getUserInfo(), () => api.getVoiceToken('u'), () => api.createRoom('R')]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).message).toBe('The answer was not JSON (status 200)');
      expect((failure as ApiError).status).toBe(200);
    }
  });

  it.each([
    ['null', null],
    ['a list', [{ access: 'x', refresh: 'y' }]],
    ['a number', 42],
  ])('a strict request whose 200 answer is JSON but not a record (%s) yields no fields', async (_name, json) => {
    reply({ status: 200, json });
    await expect(api.logout('r')).resolves.toEqual({});
    // The strict comparison also rejects a key that is present with the value undefined, so this
    // pins that unread fields are left out of the record.
    await expect(api.updateProfile({ name: 'N' })).resolves.toStrictEqual({});
  });

  // An undefined status is what separates a request that got no answer from one the service
  // refused.
  it('a transport failure is an ApiError without a status', async () => {
    // Nobody listens on port 1.
    const unreachable = createApiClient({ host: 'http://127.0.0.1:1', appVersion });
    const failure = await unreachable.getUserInfo().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBeUndefined();
  });

  it('each client sends to its own host with its own version', async () => {
    const other = createServiceStub();
    await other.start();
    // The second server is stopped even when an expectation fails, so it does not outlive the
    // case.
    try {
      await createApiClient({ host: other.host, appVersion: '9.9.9' }).getUserInfo();
      await api.getUserInfo();
      expect(other.received.map((r) => [r.path, r.headers['x-app-version']])).toEqual([['/check_user_info/', '9.9.9']]);
      expect(seen.map((r) => [r.path, r.headers['x-app-version']])).toEqual([['/check_user_info/', appVersion]]);
    } finally {
      await other.stop();
    }
  });
});

describe('answers are typed on the way in', () => {
  // Each row gives a call, the raw answer and the record expected from it. In the user-info row
  // `version: { v: 2 }` becomes `true`, uuid 12 becomes `'12'`, wallet `'5'` becomes 5, the
  // non-text name and picture disappear, and the room without a uuid is dropped while the other
  // gets empty texts for its bad fields.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['sign-in', () => api.loginLocal('dev@example.com'), { access: 7, refresh: 'r' }, { refresh: 'r' }],
    [
      'user info',
      () => api.getUserInfo(),
      {
        version: { v: 2 },
        user_data: { name: { first: 'N' }, uuid: 12, wallet: '5', image: 7 },
        rooms: [{ uuid: 'r1', name: {}, room_poster: 7 }, { name: 'no uuid' }],
      },
      { version: true, user_data: { uuid: '12', wallet: 5 }, rooms: [{ uuid: 'r1', name: '', room_poster: '' }] },
    ],
    ['create room', () => api.createRoom('R'), { status: 'room_is_made', uuid: 3, uid: {} }, { status: 'room_is_made', uuid: '3' }],
    ['voice credentials', () => api.getVoiceToken('r1'), { success: true, token: 't', uid: false }, { success: true, token: 't' }],
    ['profile update', () => api.updateProfile({ name: 'N' }), { name: null, self_image: 4 }, { name: null }],
  ])('%s', async (_name, call, body, expected) => {
    reply({ json: body });
    expect(await call()).toStrictEqual(expected);
  });
});

describe('profile update', () => {
  it('sends multipart with a boundary the server can split, the name alone without a picture', async () => {
    reply({ json: { name: 'Neda' } });
    await expect(api.updateProfile({ name: 'Neda' })).resolves.toEqual({ name: 'Neda' });
    const { headers } = seen[0];
    // Latin-1 turns each byte into exactly one character, so the raw body can be split as text
    // without any byte being lost or merged.
    const body = seen[0].raw.toString('latin1');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(headers.authorization).toBe('Bearer a1');
    // Splitting also yields the pieces before the first boundary and after the last; only real
    // parts have a `Content-Disposition` line. Exactly one part means that no empty picture part
    // is sent.
    const parts = body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="name"');
    expect(parts[0]).toContain('Neda');
  });
});

describe('a refused or throttled answer says so, and when to ask again', () => {
  it('a strict refusal carries its status, its body and its Retry-After', async () => {
    reply({ status: 429, json: { detail: 'Too many sign-in requests. Please try again in 53 seconds.' }, headers: { 'Retry-After': '53' } });
    const failure = await api.loginLocal('dev@example.com').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 429, retryAfterSeconds: 53, body: { detail: 'Too many sign-in requests. Please try again in 53 seconds.' } });
  });

  // These calls resolve even on a 429, so the caller learns of the throttling through
  // `answerStatus`, asked with the very object the call returned. The strict comparison shows that
  // nothing was added to the record itself.
  it.each<[string, () => Promise<object>]>([
    ['user info', () => api.getUserInfo()],
    ['create room', () => api.createRoom('R')],
    ['voice credentials', () => api.getVoiceToken('r1')],
  ])("%s: the answer's status and Retry-After are kept beside its record, not in it", async (_name, call) => {
    reply({ status: 429, json: { detail: 'slow down' }, headers: { 'Retry-After': '12' } });
    const answer = await call();
    expect(answer).toStrictEqual({ detail: 'slow down' });
    expect(answerStatus(answer)).toEqual({ status: 429, retryAfterSeconds: 12 });
    reply({ json: {} });
    // No Retry-After, no such key at all.
    expect(answerStatus(await call())).toStrictEqual({ status: 200 });
  });

  it('an object the client did not return has no status', () => {
    expect(answerStatus({ detail: 'x' })).toBeUndefined();
  });

  // The current time is passed in, so the results do not depend on the clock: 09:01:30 is 90
  // seconds after this moment, and 08:59:00 is already past and gives undefined, not a negative
  // wait.
  const now = Date.parse('2027-01-03T09:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['53', 53],
    [' 7 ', 7],
    ['0', 0],
    ['Sun, 03 Jan 2027 09:01:30 GMT', 90],
    ['Sun, 03 Jan 2027 08:59:00 GMT', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    // Dates without a day or month in words are no HTTP dates, though Date.parse reads them.
    ['2099-12-31', undefined],
    ['12/31/2099 10:00:00', undefined],
    ['', undefined],
    [null, undefined],
    ['99999999999', undefined],
  ])('Retry-After %j is %j seconds from now', (header, seconds) => {
    expect(readRetryAfter(header, now)).toBe(seconds);
  });

  // At 09:00:00.4 the first date lies 0.4 s back and the second 0.6 s ahead, which counts as a
  // whole second. Rounding before checking the sign would turn the first into 0, a wait that has
  // just ended instead of no wait at all.
  it.each<[string, number | undefined]>([
    ['Sun, 03 Jan 2027 09:00:00 GMT', undefined],
    ['Sun, 03 Jan 2027 09:00:01 GMT', 1],
  ])('Retry-After %j, read 0.4 s after 09:00:00, is %j seconds from now: a time just past is past', (header, seconds) => {
    expect(readRetryAfter(header, now + 400)).toBe(seconds);
  });
});
