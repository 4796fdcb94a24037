/**
 * Access and refresh tokens: which tokens the service takes as a caller, how
 * long each lasts, and the signing key kept in the data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decodeJwt, SignJWT } from 'jose';

import { bearer, call, localLogin, makeTempDir, postJson, removeTempDirs, startTestService, type TestService } from './helpers';

/**
 * These tests sign tokens of their own with a key they know and watch whether the running service
 * takes them. The usual path is to sign in for real, read the account and session ids out of the
 * token, forge a token with one thing changed and ask for the user's details with it. The lifetime
 * test moves a faked clock past each limit in turn. The last group puts key files of different
 * kinds into the data folder before the start and checks both the start's outcome and the file
 * afterwards.
 */
const SIGNING_KEY = 'sessions-test-signing-key-long-enough-0123456789';
const ISSUER = 'local-voice-service';

/**
 * The headers given are spread last, so a test could replace the version header as well as add its
 * token.
 */
const userInfo = (service: TestService, headers: Record<string, string>) =>
  call(`${service.url}/check_user_info/`, { headers: { 'X-App-Version': '1.0.0', ...headers } });

const logout = (service: TestService, refresh: string) => postJson(`${service.url}/auth/logout/`, { refresh });

interface Claims {
  sub: string;
  sid: string;
}

/** The account and session an access token of the service names. */
const claimsOf = (token: string): Claims => {
  // decodeJwt reads the claims without checking the signature. A missing claim would come out as
  // the text "undefined", not as an error.
  const { sub, sid } = decodeJwt(token);
  return { sub: String(sub), sid: String(sid) };
};

interface Forgery {
  claims: Record<string, unknown>;
  issuer?: string;
  audience?: string;
  alg?: string;
  key?: Uint8Array;
}

/**
 * With claims alone this makes a token the service takes. Each refusal below changes one part and
 * leaves the rest at these defaults, so the refusal can be put down to that part.
 */
function forge({ claims, issuer = ISSUER, audience = 'access', alg = 'HS256', key = new TextEncoder().encode(SIGNING_KEY) }: Forgery): Promise<string> {
  // Token times are whole seconds since 1970, while Date.now() gives milliseconds. The token lasts
  // ten minutes from here.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims).setProtectedHeader({ alg }).setIssuer(issuer).setAudience(audience).setIssuedAt(now).setExpirationTime(now + 600).sign(key);
}

afterAll(removeTempDirs);

describe('a caller’s access token', () => {
  let service: TestService;
  let mine: Claims;
  let theirs: Claims;
  // Two real sign-ins, so that both session ids belong to live sessions. The token that pairs one
  // account with the other's session is then wrong in the pairing alone.
  beforeAll(async () => {
    service = await startTestService({ TOKEN_SIGNING_KEY: SIGNING_KEY });
    mine = claimsOf((await localLogin(service, 'me@example.com')).access);
    theirs = claimsOf((await localLogin(service, 'them@example.com')).access);
  });
  afterAll(() => service.close());

  it('is taken when it is signed with the service’s key and names a live session of its own account', async () => {
    // The control for the refusals below: a forged token with nothing changed is accepted, so
    // forging in itself is not what gets the others refused.
    const answer = await userInfo(service, bearer(await forge({ claims: { ...mine } })));
    expect(answer.status).toBe(200);
    expect((answer.body.user_data as { uuid: string }).uuid).toBe(mine.sub);
  });

  // Each entry holds a function because the table is built while the tests are being collected,
  // before beforeAll has filled in the service and the claims. Forging right here would read
  // claims that are still undefined.
  const refused: [string, () => Promise<Record<string, string>>][] = [
    ['another account’s session', async () => bearer(await forge({ claims: { sub: mine.sub, sid: theirs.sid } }))],
    ['no session id', async () => bearer(await forge({ claims: { sub: mine.sub } }))],
    ['a session id that is not a text', async () => bearer(await forge({ claims: { sub: mine.sub, sid: 7 } }))],
    ['no account', async () => bearer(await forge({ claims: { sid: mine.sid } }))],
    ['another issuer', async () => bearer(await forge({ claims: { ...mine }, issuer: 'someone-else' }))],
    ['the refresh audience', async () => bearer(await forge({ claims: { ...mine }, audience: 'refresh' }))],
    ['another HMAC algorithm with the same key', async () => bearer(await forge({ claims: { ...mine }, alg: 'HS512' }))],
    ['words after the token', async () => ({ Authorization: `${bearer(await forge({ claims: { ...mine } })).Authorization} extra` })],
    ['words before the scheme', async () => ({ Authorization: `Token ${bearer(await forge({ claims: { ...mine } })).Authorization}` })],
  ];
  it.each(refused)('is refused with 401 "token_not_valid" when it names %s', async (_case, headers) => {
    const answer = await userInfo(service, await headers());
    expect(answer.status).toBe(401);
    // The body is the same in each case, so the answer does not tell the caller which check
    // failed.
    expect(answer.body).toEqual({ code: 'token_not_valid', detail: 'Your session is not valid. Please sign in again.' });
  });
});

describe('the lifetimes of the tokens', () => {
  // Only the clock is faked: the service's own timers run as usual.
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
  });
  // Puts the real clock back, so later tests and the services they start do not run on a shifted
  // date.
  afterEach(() => jest.useRealTimers());

  // Counts on from the faked time, which stands still between calls, so steps add up: later(59)
  // and then later(2) is 61 seconds after the sign-ins.
  const later = (seconds: number) => jest.setSystemTime(Date.now() + seconds * 1000);

  it('ends the access token after ACCESS_TOKEN_TTL, while its sign-in can still be signed out, across a restart, until REFRESH_TOKEN_TTL', async () => {
    const dataDir = makeTempDir();
    const env = { ACCESS_TOKEN_TTL: '60', REFRESH_TOKEN_TTL: '3600' };
    let service = await startTestService(env, dataDir);
    const kept = await localLogin(service, 'kept@example.com');
    const dropped = await localLogin(service, 'dropped@example.com');
    try {
      // One second short of the 60-second lifetime. The next step goes one second past it.
      later(59);
      expect((await userInfo(service, bearer(kept.access))).status).toBe(200);
      later(2);
      expect((await userInfo(service, bearer(kept.access))).body.code).toBe('token_not_valid');

      // A restart forgets the sessions that can no longer be used; these can.
      await service.close();
      service = await startTestService(env, dataDir);
      // The refresh token signs out once. The second try with the same token gets 400, as its
      // session is already ended.
      expect(await logout(service, kept.refresh)).toMatchObject({ status: 200, body: {} });
      expect((await logout(service, kept.refresh)).status).toBe(400);

      // 61 seconds have gone by, so this adds 3540 and reaches 3601, one second past the refresh
      // lifetime. The token of the sign-in not yet signed out has now expired unused.
      later(3600 - 61 + 1);
      expect(await logout(service, dropped.refresh)).toMatchObject({ status: 400, body: { detail: 'The refresh token is not valid.' } });
    } finally {
      await service.close();
    }
  });
});

describe('the signing key in the data folder', () => {
  const keyFile = (dataDir: string) => path.join(dataDir, 'token-signing-key');

  it('is made once, readable by its owner only, and signs the tokens', async () => {
    const dataDir = makeTempDir();
    const service = await startTestService({}, dataDir);
    try {
      const stat = fs.statSync(keyFile(dataDir));
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for anyone else.
      expect(stat.mode & 0o777).toBe(0o600);
      const hex = fs.readFileSync(keyFile(dataDir), 'utf8').trim();
      // 128 hexadecimal digits stand for a key of 64 bytes.
      expect(hex).toMatch(/^[0-9a-f]{128}$/);
      const mine = claimsOf((await localLogin(service, 'keyed@example.com')).access);
      // The key is the bytes the digits stand for. Signing with the text of the file instead would
      // give a different signature.
      expect((await userInfo(service, bearer(await forge({ claims: { ...mine }, key: Buffer.from(hex, 'hex') })))).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('is not made when TOKEN_SIGNING_KEY is set', async () => {
    const dataDir = makeTempDir();
    const service = await startTestService({ TOKEN_SIGNING_KEY: SIGNING_KEY }, dataDir);
    await service.close();
    expect(fs.existsSync(keyFile(dataDir))).toBe(false);
  });

  it('is taken from the file as 64 hexadecimal digits or more, as bytes, blanks around them left out', async () => {
    const dataDir = makeTempDir();
    // 64 digits, or 32 bytes: the shortest key the file may hold. The table below has the case of
    // 63 digits, one too few.
    const hex = 'ab'.repeat(32);
    fs.writeFileSync(keyFile(dataDir), `  ${hex}\r\n`);
    const service = await startTestService({}, dataDir);
    try {
      const mine = claimsOf((await localLogin(service, 'short@example.com')).access);
      expect((await userInfo(service, bearer(await forge({ claims: { ...mine }, key: Buffer.from(hex, 'hex') })))).status).toBe(200);
      // The blanks and the line end are still there, so the start reads a key it finds and does
      // not write it back in a tidier form.
      expect(fs.readFileSync(keyFile(dataDir), 'utf8')).toBe(`  ${hex}\r\n`);
    } finally {
      await service.close();
    }
  });

  // Each entry gives the case's name, a function that puts something unusable at the key's path,
  // and the error the start must end with.
  it.each([
    ['a key too short to use', (file: string) => fs.writeFileSync(file, 'ab'.repeat(31) + 'a'), /does not hold a usable key/],
    ['a folder in its place', (file: string) => fs.mkdirSync(file), /EISDIR/],
    // Nothing to read, and nothing can be made there.
    ['a link to nowhere in its place', (file: string) => fs.symlinkSync(path.join(path.dirname(file), 'nowhere'), file), /EEXIST/],
  ])('stops the start when the file holds %s, and leaves it as it is', async (_case, spoil, reason) => {
    const dataDir = makeTempDir();
    spoil(keyFile(dataDir));
    const look = () => {
      // lstat describes the link itself. stat would follow it to a target that does not exist and
      // throw.
      const stat = fs.lstatSync(keyFile(dataDir));
      return stat.isDirectory() ? 'folder' : stat.isSymbolicLink() ? fs.readlinkSync(keyFile(dataDir)) : fs.readFileSync(keyFile(dataDir), 'utf8');
    };
    const before = look();
    await expect(startTestService({}, dataDir)).rejects.toThrow(reason);
    // A start that replaced the file with a new key would pass for a working one, yet tokens
    // signed with the earlier key would no longer hold.
    expect(look()).toBe(before);
  });
});
