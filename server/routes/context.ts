import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { CODE_TOKEN_NOT_VALID, CODE_USER_NOT_FOUND } from '../../src/api/types';
import type { GoogleVerifier } from '../google';
import type { MediaStore } from '../media';
import type { Settings } from '../settings';
import type { Account, Store } from '../store';
import type { TokenService } from '../tokens';
import { isVersionAccepted } from '../version';
import type { VoiceCredentials } from '../voice';

/** The parts of the service that the routes use. */
export interface ServiceContext {
  settings: Settings;
  store: Store;
  tokens: TokenService;
  google: GoogleVerifier;
  voice: VoiceCredentials;
  media: MediaStore;
}

export type Caller =
  | { ok: true; account: Account }
  | { ok: false; code: typeof CODE_TOKEN_NOT_VALID | typeof CODE_USER_NOT_FOUND; detail: string };

/**
 * Who is calling, from the "Authorization: Bearer <access token>" header: the
 * token must be ours, unexpired, of a session that has not been signed out,
 * and name an account that still exists.
 */
export async function identify(ctx: ServiceContext, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  const notValid = { ok: false, code: CODE_TOKEN_NOT_VALID, detail: 'Your session is not valid. Please sign in again.' } as const;
  if (!match) return notValid;
  const claims = await ctx.tokens.readAccess(match[1]);
  if (!claims) return notValid;
  const account = ctx.store.accountByUuid(claims.accountUuid);
  if (!account) return { ok: false, code: CODE_USER_NOT_FOUND, detail: 'This account no longer exists.' };
  const session = ctx.store.sessionById(claims.sessionId);
  if (!session || session.accountId !== account.id || session.revokedAt !== null || session.expiresAt < Date.now()) {
    return notValid;
  }
  return { ok: true, account };
}

/** The status that goes with a refused caller. */
export const callerStatus = (caller: Extract<Caller, { ok: false }>) => (caller.code === CODE_USER_NOT_FOUND ? 404 : 401);

/**
 * Refuses an app older than the minimum version: answers 426 with the
 * minimum as `version` and returns true. Returns false when the app is fine.
 */
export function refuseOldApp(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): boolean {
  const header = request.headers['x-app-version'];
  const appVersion = typeof header === 'string' ? header : undefined;
  if (isVersionAccepted(appVersion, ctx.settings.minAppVersion)) return false;
  void reply.code(426).send({ version: ctx.settings.minAppVersion, detail: 'Please update the app to keep using it.' });
  return true;
}

/** A JSON body's text field; undefined when the body is not an object or the field is not a text. */
export function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(body, name)) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** A 429 refusal with a `detail`, through the service's error handler. */
function tooMany(what: string) {
  return (_request: FastifyRequest, context: { after: string }) =>
    Object.assign(new Error(`Too many ${what} requests. Please try again in ${context.after}.`), {
      statusCode: 429,
      code: 'FST_TOO_MANY_REQUESTS',
    });
}

/** A request hook that counts requests in one store: every route it is given to counts against the same limit. */
function limiter(app: FastifyInstance, options: RateLimitOptions): onRequestAsyncHookHandler {
  return app.rateLimit(options) as unknown as onRequestAsyncHookHandler;
}

/** A rate limit on the requests from one network address, for the routes given the hook. */
export function perAddressRateLimit(app: FastifyInstance, ctx: ServiceContext, what: string, max: number): onRequestAsyncHookHandler {
  return limiter(app, { max, timeWindow: ctx.settings.rateWindowMs, errorResponseBuilder: tooMany(what) });
}

/**
 * A rate limit on the requests of one account, known from the access token
 * (checked, not merely read); requests without a usable token count against
 * their network address and are refused as such by the route.
 */
export function perAccountRateLimit(app: FastifyInstance, ctx: ServiceContext, what: string, max: number): onRequestAsyncHookHandler {
  return limiter(app, {
    max,
    timeWindow: ctx.settings.rateWindowMs,
    errorResponseBuilder: tooMany(what),
    keyGenerator: async (request) => {
      const match = /^Bearer (\S+)$/.exec(String(request.headers.authorization ?? ''));
      const claims = match ? await ctx.tokens.readAccess(match[1]) : undefined;
      return claims ? `account ${claims.accountUuid}` : `address ${request.ip}`;
    },
  });
}
