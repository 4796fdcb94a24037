import { createServiceStub, type StubAnswer } from '@test/serviceStub';

import { type ApiClient, ApiError, createApiClient } from './client';

const service = createServiceStub();
const seen = service.received;
const reply = (answer: StubAnswer) => service.otherwise(answer);
const appVersion = '3.2.1';
let api: ApiClient;

beforeAll(async () => {
  await service.start();
  api = createApiClient({ host: service.host, appVersion });
});
afterAll(() => service.stop());

beforeEach(() => {
  service.reset();
  reply({ json: {} });
});

describe('requests as they travel', () => {
  it.each([
    ['sign-in', () => api.login({ id_token: 'g', email: 'a@b.c', first_name: 'A', last_name: 'B' }), 'POST', '/auth/login/', '{"id_token":"g","email":"a@b.c","first_name":"A","last_name":"B"}'],
    ['development sign-in', () => api.loginLocal('dev@example.com'), 'POST', '/auth/login/local', '{"email":"dev@example.com"}'],
    ['sign-out', () => api.logout('r1'), 'POST', '/auth/logout/', '{"refresh":"r1"}'],
    ['create room', () => api.createRoom('a1', 'Lounge'), 'POST', '/rooms/create/', '{"name":"Lounge"}'],
    ['voice credentials', () => api.getVoiceToken('a1', 'room-1'), 'POST', '/agora/token/', '{"room_uuid":"room-1"}'],
  ])('%s sends exactly its fields, in order', async (_name, call, method, path, body) => {
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, body });
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('sign-in leaves out the names Google did not give', async () => {
    await api.login({ id_token: 'g', email: undefined, first_name: undefined, last_name: undefined });
    expect(seen[0].body).toBe('{"id_token":"g"}');
  });

  it('authorized requests carry the bearer token and the app version where listed', async () => {
    await api.getUserInfo('a1');
    await api.createRoom('a2', 'R');
    await api.getVoiceToken('a3', 'u');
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

  it('is sent even without a stored token', async () => {
    await api.getUserInfo(null);
    expect(seen[0].headers.authorization).toMatch(/^Bearer ?$/);
  });
});

describe('strict and lenient failures', () => {
  it('a refused strict request fails and carries the parsed body, even with the expected fields', async () => {
    reply({ status: 400, json: { access: 'x', refresh: 'y', detail: 'bad' } });
    const failure = await api.loginLocal('a@b.c').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(400);
    expect((failure as ApiError).body).toEqual({ access: 'x', refresh: 'y', detail: 'bad' });
  });

  it('a strict success whose body is not JSON yields no fields', async () => {
    reply({ status: 200, text: 'ok' });
    await expect(api.logout('r')).resolves.toEqual({});
  });

  it('a lenient request hands a 401 with a JSON body to the caller as an answer', async () => {
    reply({ status: 401, json: { code: 'token_not_valid' } });
    await expect(api.getUserInfo('old')).resolves.toEqual({ code: 'token_not_valid' });
  });

  it('a lenient request whose answer is an error page fails like a lost connection', async () => {
    reply({ status: 502, text: '<html>Bad gateway</html>' });
    const failure = await api.getVoiceToken('a', 'u').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).body).toBeUndefined();
  });

  it('a transport failure is an ApiError without a status', async () => {
    // Nobody listens on port 1.
    const unreachable = createApiClient({ host: 'http://127.0.0.1:1', appVersion });
    const failure = await unreachable.getUserInfo('a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBeUndefined();
  });

  it('each client sends to its own host with its own version', async () => {
    const other = createServiceStub();
    await other.start();
    try {
      await createApiClient({ host: other.host, appVersion: '9.9.9' }).getUserInfo('a1');
      await api.getUserInfo('a2');
      expect(other.received.map((r) => [r.path, r.headers['x-app-version']])).toEqual([['/check_user_info/', '9.9.9']]);
      expect(seen.map((r) => [r.path, r.headers['x-app-version']])).toEqual([['/check_user_info/', appVersion]]);
    } finally {
      await other.stop();
    }
  });
});

describe('answers are typed on the way in', () => {
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['sign-in', () => api.loginLocal('dev@example.com'), { access: 7, refresh: 'r' }, { refresh: 'r' }],
    [
      'user info',
      () => api.getUserInfo('a1'),
      {
        version: { v: 2 },
        user_data: { name: { first: 'N' }, uuid: 12, wallet: '5', image: 7 },
        rooms: [{ uuid: 'r1', name: {}, room_poster: 7 }, { name: 'no uuid' }],
      },
      { version: true, user_data: { uuid: '12', wallet: 5 }, rooms: [{ uuid: 'r1', name: '', room_poster: '' }] },
    ],
    ['create room', () => api.createRoom('a1', 'R'), { status: 'room_is_made', uuid: 3, uid: {} }, { status: 'room_is_made', uuid: '3' }],
    ['voice credentials', () => api.getVoiceToken('a1', 'r1'), { success: true, token: 't', uid: false }, { success: true, token: 't' }],
    ['profile update', () => api.updateProfile('a1', { name: 'N' }), { name: null, self_image: 4 }, { name: null }],
  ])('%s', async (_name, call, body, expected) => {
    reply({ json: body });
    expect(await call()).toStrictEqual(expected);
  });
});

describe('profile update', () => {
  it('sends multipart with a boundary the server can split, the name alone without a picture', async () => {
    reply({ json: { name: 'Neda' } });
    await expect(api.updateProfile('a1', { name: 'Neda' })).resolves.toEqual({ name: 'Neda' });
    const { headers } = seen[0];
    const body = seen[0].raw.toString('latin1');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(headers.authorization).toBe('Bearer a1');
    const parts = body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="name"');
    expect(parts[0]).toContain('Neda');
  });
});
