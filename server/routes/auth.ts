import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { TokenPair } from '../../src/api/types';
import type { GoogleIdentity } from '../google';
import type { Account } from '../store';
import { perAddressRateLimit, type ServiceContext, textField } from './context';

const MAX_ID_TOKEN_LENGTH = 16 * 1024;
const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

const localPart = (email: string | null) => (email ? email.slice(0, email.indexOf('@')) : '');

/** The picture the development account starts with (drawn from assets/avatars/sample-2.png). */
const DEVELOPER_PICTURE = path.join(__dirname, '..', 'seed', 'developer.jpg');

/**
 * The account of the development sign-in's address, made on first use. The
 * development account (`DEV_ACCOUNT_EMAIL`) is made with a picture, so that
 * its first sign-in leads to the rooms rather than to the profile form.
 */
async function localAccount(ctx: ServiceContext, email: string): Promise<Account> {
  const known = ctx.store.accountByEmail(email);
  if (known) return known;
  let account: Account;
  try {
    account = ctx.store.createAccount({ email, name: localPart(email), userName: localPart(email) });
  } catch (e) {
    // Two first sign-ins at once: the other one made it.
    const made = ctx.store.accountByEmail(email);
    if (made) return made;
    throw e;
  }
  if (email !== ctx.settings.devAccountEmail) return account;
  const picture = await ctx.media.saveProfilePicture(await fs.promises.readFile(DEVELOPER_PICTURE));
  return ctx.store.updateProfile(account.id, account.name, picture) ?? account;
}

/** The account of a Google identity: found by its subject, else by its verified e-mail, else made from its claims. */
function googleAccount(ctx: ServiceContext, identity: GoogleIdentity, names: { first?: string; last?: string }): Account {
  const { store } = ctx;
  const known = store.accountByGoogleSub(identity.sub);
  if (known) return known;
  const email = identity.email && identity.emailVerified ? identity.email : null;
  if (email) {
    const byEmail = store.accountByEmail(email);
    if (byEmail && !byEmail.googleSub) {
      store.linkGoogleAccount(byEmail.id, identity.sub);
      return byEmail;
    }
  }
  return store.createAccount({
    // An e-mail already held by another Google account is not taken over.
    email: email && !store.accountByEmail(email) ? email : null,
    googleSub: identity.sub,
    name: identity.givenName || names.first || '',
    lastName: identity.familyName || names.last || '',
    userName: localPart(email),
  });
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Both sign-ins count together against the caller's address.
  const signInLimit = { onRequest: perAddressRateLimit(app, ctx, 'sign-in', ctx.settings.signInRateLimit) };
  app.post('/auth/login/', signInLimit, async (request, reply) => {
    const idToken = textField(request.body, 'id_token');
    if (!idToken || idToken.length > MAX_ID_TOKEN_LENGTH) {
      return reply.code(400).send({ detail: 'A Google ID token is required.' });
    }
    const check = await ctx.google.verify(idToken);
    if (!check.ok) {
      request.log.info({ reason: check.reason }, 'Google sign-in refused');
      const status = check.reason === 'unavailable' ? 503 : 401;
      return reply.code(status).send({ detail: check.message });
    }
    const account = googleAccount(ctx, check.identity, {
      first: textField(request.body, 'first_name'),
      last: textField(request.body, 'last_name'),
    });
    const pair: TokenPair = await ctx.tokens.issue(account.id, account.uuid);
    request.log.info({ account: account.uuid }, 'signed in with Google');
    return pair;
  });

  if (ctx.settings.devLogin) {
    app.post('/auth/login/local', signInLimit, async (request, reply) => {
      const email = textField(request.body, 'email')?.trim().toLowerCase();
      if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
        return reply.code(400).send({ detail: 'A valid e-mail address is required.' });
      }
      const account = await localAccount(ctx, email);
      const pair: TokenPair = await ctx.tokens.issue(account.id, account.uuid);
      request.log.info({ account: account.uuid }, 'signed in with the development sign-in');
      return pair;
    });
  }

  app.post('/auth/logout/', async (request, reply) => {
    const refresh = textField(request.body, 'refresh');
    if (!refresh || !(await ctx.tokens.revoke(refresh))) {
      return reply.code(400).send({ detail: 'The refresh token is not valid.' });
    }
    return {};
  });
}
