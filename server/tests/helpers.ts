/** Shared pieces of the service's tests: temp data folders, the service built in this process or run as one, HTTP helpers, a Google key set. */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type CryptoKey, exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';

import { startServer } from '../app';
import { loadSettings } from '../settings';

const tempDirs: string[] = [];

export function makeTempDir(label = 'service'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${label}-`));
  tempDirs.push(dir);
  return dir;
}

/** Removes the folders `makeTempDir` made; for a test file's last `afterAll`. */
export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Collects the service's log lines. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];

  private partial = '';

  override _write(chunk: Buffer, _encoding: string, callback: () => void): void {
    const parts = (this.partial + chunk.toString()).split('\n');
    this.partial = parts.pop() ?? '';
    for (const line of parts.filter(Boolean)) {
      this.lines.push(line);
      this.emit('line', line);
    }
    callback();
  }

  get text(): string {
    return this.lines.join('\n');
  }

  /** The first line from `from` on that satisfies the predicate, waiting for it when it has not come yet. */
  waitFor(predicate: (line: string) => boolean, from = 0, timeoutMs = 5000): Promise<string> {
    return new Promise((resolve, reject) => {
      const found = () => this.lines.slice(from).find(predicate);
      const check = () => {
        const line = found();
        if (line === undefined) return;
        clearTimeout(timer);
        this.off('line', check);
        resolve(line);
      };
      const timer = setTimeout(() => {
        this.off('line', check);
        reject(new Error(`no such log line within ${timeoutMs} ms`));
      }, timeoutMs);
      this.on('line', check);
      check();
    });
  }
}

export interface TestService {
  url: string;
  dataDir: string;
  /** The service's log so far. */
  log: LogCapture;
  /** The service's database, opened beside it (for what no request can do, such as deleting an account). */
  openDb(): Database.Database;
  /** Stops the service and waits until it has stopped. */
  close(): Promise<void>;
}

/** A service built inside the test's own process. */
export interface LocalTestService extends TestService {
  /** The Fastify app: `call` reaches it through `inject`, with no socket. */
  app: FastifyInstance;
}

/** A service run as its own process. */
export interface ProcessTestService extends TestService {
  pid: number;
}

const MAIN = path.join(__dirname, '..', 'main.ts');

/** The environment the tests' services start from: loopback, a free port, their own data folder, the development sign-in on. */
function testEnv(dataDir: string, env: Record<string, string>): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    SERVICE_DATA_DIR: dataDir,
    DEV_LOGIN: '1',
    LOG_LEVEL: 'info',
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    ...env,
  };
}

/** The apps of this process's running test services, by origin: `call` sends to them through `inject`. */
const localApps = new Map<string, FastifyInstance>();

/**
 * Builds the service inside this process, from the same settings (as
 * environment variables) that `npm run server` reads, listening on a free
 * loopback port for what needs a real connection (the room socket, scripted
 * guests, the guest CLI, byte-exact reads). Jest's related-tests mode and the
 * mutation runs see the service's code through it.
 */
export async function startTestService(env: Record<string, string> = {}, dataDir = makeTempDir()): Promise<LocalTestService> {
  const log = new LogCapture();
  const service = await startServer(loadSettings(testEnv(dataDir, env)), { logStream: log });
  const origin = new URL(service.url).origin;
  localApps.set(origin, service.app);
  let closed: Promise<void> | undefined;
  return {
    url: service.url,
    dataDir,
    log,
    app: service.app,
    openDb: () => new Database(path.join(dataDir, 'service.sqlite')),
    close() {
      closed ??= (async () => {
        localApps.delete(origin);
        await service.close();
      })();
      return closed;
    },
  };
}

/**
 * Runs the service as its own process, started the way `npm run server`
 * starts it (`server/main.ts`), for what only a process shows: its start
 * line, its stop on SIGTERM, its own memory.
 */
export async function startServiceProcess(env: Record<string, string> = {}, dataDir = makeTempDir()): Promise<ProcessTestService> {
  const log = new LogCapture();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.tmpdir(),
      TMPDIR: os.tmpdir(),
      ...testEnv(dataDir, env),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${log.text}\n${stderr}`)), 30000);
    const look = () => {
      const match = /Service listening at (http:\/\/\S+)/.exec(log.text);
      if (match) {
        clearTimeout(timer);
        log.off('line', look);
        resolve(match[1]);
      }
    };
    log.on('line', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it listened:\n${log.text}\n${stderr}`));
    });
  });

  return {
    url,
    dataDir,
    pid: child.pid!,
    log,
    openDb: () => new Database(path.join(dataDir, 'service.sqlite')),
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      const stuck = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(stuck);
    },
  };
}

/** Resident memory of a process in bytes (Linux's /proc, else ps). */
export function residentBytes(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (match) return Number(match[1]) * 1024;
  } catch {
    // no /proc here
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/** What `inject` is given for a fetch-style request: its body as a string, a buffer, a stream or a form. */
function injectPayload(body: RequestInit['body']): InjectOptions['payload'] {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string' || Buffer.isBuffer(body) || body instanceof FormData) return body as InjectOptions['payload'];
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  throw new Error('call: this kind of body is not sent through inject');
}

/**
 * A request to the service: one built in this process is reached through
 * Fastify's `inject` (the same routes, hooks and parsers, no socket); any
 * other address (a service process, say) over HTTP.
 */
export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const target = new URL(url);
  const app = localApps.get(target.origin);
  if (!app) return readAnswer(await fetch(url, init));
  const reply = await app.inject({
    method: (init.method ?? 'GET') as InjectOptions['method'],
    url: target.pathname + target.search,
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    payload: injectPayload(init.body),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, String(one));
  }
  return { status: reply.statusCode, headers, body: parseBody(reply.body) };
}

async function readAnswer(response: Response): Promise<Answer> {
  return { status: response.status, headers: response.headers, body: parseBody(await response.text()) };
}

function parseBody(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  call(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

export const bearer = (access: string) => ({ Authorization: `Bearer ${access}` });

/** Signs in through the development sign-in and returns the token pair. */
export async function localLogin(service: { url: string }, email: string): Promise<{ access: string; refresh: string }> {
  const answer = await postJson(`${service.url}/auth/login/local`, { email });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return { access: String(answer.body.access), refresh: String(answer.body.refresh) };
}

/** A stand-in for Google's published signing keys, served on loopback. */
export interface GoogleKeySet {
  url: string;
  /** Signs an ID token with the published key; `claims` override the defaults of a valid token. */
  sign(claims?: Record<string, unknown>, options?: { expiresIn?: number; key?: CryptoKey; kid?: string; alg?: string }): Promise<string>;
  /** A key of the right kind that the key set does not publish. */
  strangerKey: CryptoKey;
  /** Makes the key set answer 500 from now on, or 200 with a body that is no key set. */
  fail(how?: 'status' | 'garbage'): void;
  close(): Promise<void>;
}

export const GOOGLE_CLIENT_ID = 'test-client.apps.googleusercontent.com';

/** The key pairs of every key set in this process: RSA keys take long to make on a busy machine, and any pair will do. */
let keyPairs: Promise<[CryptoKeyPair, CryptoKeyPair]> | undefined;

export async function startGoogleKeySet(): Promise<GoogleKeySet> {
  keyPairs ??= Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
  const [{ publicKey, privateKey }, stranger] = await keyPairs;
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  let failing: 'status' | 'garbage' | undefined;
  const server = http.createServer((_req, res) => {
    if (failing === 'status') {
      res.writeHead(500).end();
      return;
    }
    if (failing === 'garbage') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ keys: 'none here' }));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}/certs`,
    strangerKey: stranger.privateKey,
    fail: (how = 'status') => {
      failing = how;
    },
    async sign(claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      // Issued a moment ago, for the hour Google gives its tokens.
      const issued = now - 10;
      const payload = {
        iss: 'https://accounts.google.com',
        aud: GOOGLE_CLIENT_ID,
        sub: '1234567890',
        email: 'ada@example.com',
        email_verified: true,
        given_name: 'Ada',
        family_name: 'Lovelace',
        iat: issued,
        exp: options.expiresIn === undefined ? issued + 3600 : now + options.expiresIn,
        ...claims,
      };
      return new SignJWT(payload)
        .setProtectedHeader({ alg: options.alg ?? 'RS256', kid: options.kid ?? 'test-key', typ: 'JWT' })
        .sign(options.key ?? privateKey);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
