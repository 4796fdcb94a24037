import type { FastifyInstance } from 'fastify';
import type { TokenPair } from '../../src/api/types';
import type { GoogleIdentity } from '../google';
import type { Account } from '../store';
import { textField, type ServiceContext } from './context';

const MAX_ID_TOKEN_LENGTH = 16 * 1024;
const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

const localPart = (email: string | null) => (email ? email.slice(0, email.indexOf('@')) : '');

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
  app.post('/auth/login/', async (request, reply) => {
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
    app.post('/auth/login/local', async (request, reply) => {
      const email = textField(request.body, 'email')?.trim().toLowerCase();
      if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
        return reply.code(400).send({ detail: 'A valid e-mail address is required.' });
      }
      const account =
        ctx.store.accountByEmail(email) ??
        ctx.store.createAccount({ email, name: localPart(email), userName: localPart(email) });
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
