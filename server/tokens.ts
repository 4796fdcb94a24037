import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

import type { Store } from './store';

const ISSUER = 'local-voice-service';
const ACCESS = 'access';
const REFRESH = 'refresh';
const KEY_FILE = 'token-signing-key';

/**
 * The signing key: the configured one, else the one kept in the data folder,
 * else a new random one written there (readable by the owner only).
 * `again` is set on the second look, after another process seemed to make it.
 */
export function loadSigningKey(configured: string, dataDir: string, again = false): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, KEY_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 64) return Buffer.from(stored, 'hex');
    throw new Error(`${file} does not hold a usable key; remove it to have a new one made`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(64);
  try {
    fs.writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process made it first: use theirs. Something there that still
    // cannot be read (a link to nowhere) is not looked at a third time.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST' && !again) return loadSigningKey('', dataDir, true);
    throw e;
  }
  return key;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface TokenPairIssued {
  access: string;
  refresh: string;
}

export interface AccessClaims {
  accountUuid: string;
  sessionId: string;
}

/**
 * Access and refresh tokens. Each sign-in opens a session; both tokens name
 * it, the refresh token is kept only as a hash, and signing out revokes the
 * session, which also ends its access token.
 */
export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly store: Store,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  async issue(accountId: number, accountUuid: string): Promise<TokenPairIssued> {
    const sessionId = randomBytes(16).toString('hex');
    const now = Math.floor(Date.now() / 1000);
    const access = await new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(ACCESS)
      .setSubject(accountUuid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessTtlSeconds)
      .sign(this.key);
    const refresh = await new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(REFRESH)
      .setSubject(accountUuid)
      .setJti(randomBytes(16).toString('hex'))
      .setIssuedAt(now)
      .setExpirationTime(now + this.refreshTtlSeconds)
      .sign(this.key);
    this.store.createSession({
      id: sessionId,
      accountId,
      refreshHash: hashToken(refresh),
      expiresAt: (now + Math.max(this.accessTtlSeconds, this.refreshTtlSeconds)) * 1000,
    });
    return { access, refresh };
  }

  /** The claims of a well-signed, unexpired access token, or undefined. Does not look at the session. */
  async readAccess(token: string): Promise<AccessClaims | undefined> {
    return this.read(token, ACCESS);
  }

  /** Revokes the session of a refresh token; false when the token is not one of ours or already revoked. */
  async revoke(refresh: string): Promise<boolean> {
    const claims = await this.read(refresh, REFRESH);
    if (!claims) return false;
    return this.store.revokeSessionByRefreshHash(hashToken(refresh));
  }

  private async read(token: string, audience: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer: ISSUER, audience, algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return undefined;
      return { accountUuid: payload.sub, sessionId: payload.sid };
    } catch {
      return undefined;
    }
  }
}
