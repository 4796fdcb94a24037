import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, createRoom, getUserInfo, getVoiceToken, login, loginLocal, logout, updateProfile } from './client';
import { appVersion, serviceConfig } from './config';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let seen: Seen[];
let reply: (req: IncomingMessage, res: ServerResponse) => void;
const originalHost = serviceConfig.host;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
      reply(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serviceConfig.host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  serviceConfig.host = originalHost;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = (_req, res) => json(res, 200, {});
});

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

describe('requests as they travel', () => {
  it.each([
    ['sign-in', () => login({ id_token: 'g', email: 'a@b.c', first_name: 'A', last_name: 'B' }), 'POST', '/auth/login/', '{"id_token":"g","email":"a@b.c","first_name":"A","last_name":"B"}'],
    ['development sign-in', () => loginLocal('dev@example.com'), 'POST', '/auth/login/local', '{"email":"dev@example.com"}'],
    ['sign-out', () => logout('r1'), 'POST', '/auth/logout/', '{"refresh":"r1"}'],
    ['create room', () => createRoom('a1', 'Lounge'), 'POST', '/rooms/create/', '{"name":"Lounge"}'],
    ['voice credentials', () => getVoiceToken('a1', 'room-1'), 'POST', '/agora/token/', '{"room_uuid":"room-1"}'],
  ])('%s sends exactly its fields, in order', async (_name, call, method, path, body) => {
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url: path, body });
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('sign-in leaves out the names Google did not give', async () => {
    await login({ id_token: 'g', email: undefined, first_name: undefined, last_name: undefined });
    expect(seen[0].body).toBe('{"id_token":"g"}');
  });

  it('authorized requests carry the bearer token and the app version where listed', async () => {
    await getUserInfo('a1');
    await createRoom('a2', 'R');
    await getVoiceToken('a3', 'u');
    const [info, create, voice] = seen;
    expect(info.method).toBe('GET');
    expect(info.url).toBe('/check_user_info/');
    expect(info.headers.authorization).toBe('Bearer a1');
    expect(info.headers['x-app-version']).toBe(appVersion);
    expect(create.headers.authorization).toBe('Bearer a2');
    expect(create.headers['x-app-version']).toBe(appVersion);
    expect(voice.headers.authorization).toBe('Bearer a3');
    expect(voice.headers['x-app-version']).toBeUndefined();
  });

  it('is sent even without a stored token', async () => {
    await getUserInfo(null);
    expect(seen[0].headers.authorization).toMatch(/^Bearer ?$/);
  });
});

describe('strict and lenient failures', () => {
  it('a refused strict request fails and carries the parsed body, even with the expected fields', async () => {
    reply = (_q, res) => json(res, 400, { access: 'x', refresh: 'y', detail: 'bad' });
    const failure = await loginLocal('a@b.c').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(400);
    expect((failure as ApiError).body).toEqual({ access: 'x', refresh: 'y', detail: 'bad' });
  });

  it('a strict success whose body is not JSON yields no fields', async () => {
    reply = (_q, res) => {
      res.writeHead(200);
      res.end('ok');
    };
    await expect(logout('r')).resolves.toEqual({});
  });

  it('a lenient request hands a 401 with a JSON body to the caller as an answer', async () => {
    reply = (_q, res) => json(res, 401, { code: 'token_not_valid' });
    await expect(getUserInfo('old')).resolves.toEqual({ code: 'token_not_valid' });
  });

  it('a lenient request whose answer is an error page fails like a lost connection', async () => {
    reply = (_q, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad gateway</html>');
    };
    const failure = await getVoiceToken('a', 'u').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).body).toBeUndefined();
  });

  it('a transport failure is an ApiError without a status', async () => {
    const host = serviceConfig.host;
    serviceConfig.host = 'http://127.0.0.1:1';
    try {
      const failure = await getUserInfo('a').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).status).toBeUndefined();
    } finally {
      serviceConfig.host = host;
    }
  });
});

describe('profile update', () => {
  it('sends multipart with a boundary the server can split, the name alone without a picture', async () => {
    reply = (_q, res) => json(res, 200, { name: 'Neda' });
    await expect(updateProfile('a1', { name: 'Neda' })).resolves.toEqual({ name: 'Neda' });
    const { headers, body } = seen[0];
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(headers.authorization).toBe('Bearer a1');
    const parts = body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="name"');
    expect(parts[0]).toContain('Neda');
  });
});
