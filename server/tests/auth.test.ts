/*
 * Drives a running service over HTTP to check Google sign-in, development sign-in, sign-out and
 * what the log records. For Google cases a local key set is started first, because its address
 * goes into the service's settings; the tests then have it sign ID tokens and post them to the
 * sign-in path. A sign-in answers with a token pair only, so the tests pass the access token to
 * the user info path to learn which account it belongs to. Tests that share a service also share
 * its accounts, which is why they use subjects and e-mails of their own wherever the account
 * matters.
 */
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

/**
 * Reads back the account behind an access token. Comparing the uuid from two such answers is how
 * the tests decide whether two sign-ins reached the same account.
 */
const userInfo = (service: TestService, access: string) =>
  call(`${service.url}/check_user_info/`, { headers: { ...bearer(access), 'X-App-Version': '1.0.0' } });

describe('Google sign-in', () => {
  let google: GoogleKeySet;
  let service: TestService;

  beforeAll(async () => {
    google = await startGoogleKeySet();
    // The accepted client id comes second, after a comma and a space, so sign-ins here succeed
    // only if the setting is split into a list and the spaces around its entries are dropped.
    service = await startTestService({ GOOGLE_JWKS_URL: google.url, GOOGLE_CLIENT_IDS: `other-client, ${GOOGLE_CLIENT_ID}` });
  });
  afterAll(async () => {
    await service.close();
    await google.close();
  });

  // The e-mail and names in the body differ from those in the token, so a test can see which
  // source was used. `extra` is spread last and therefore replaces these values, as the name tests
  // below do with Grace Hopper.
  const login = (idToken: unknown, extra: Record<string, unknown> = {}) =>
    postJson(`${service.url}/auth/login/`, { id_token: idToken, email: 'ignored@example.com', first_name: 'X', last_name: 'Y', ...extra });

  it('signs in with a valid ID token and makes the account from its claims', async () => {
    const answer = await login(await google.sign({ sub: 'sub-ada' }));
    expect(answer.status).toBe(200);
    // `toEqual` makes this the whole body: a further field beside the two tokens would fail the
    // test.
    expect(answer.body).toEqual({ access: expect.any(String), refresh: expect.any(String) });

    const info = await userInfo(service, String(answer.body.access));
    // The request said X and Y, so these names can only have come from the token's claims, which
    // win when they are usable.
    expect(info.body.user_data).toMatchObject({ name: 'Ada', last_name: 'Lovelace', user_name: 'ada', image: '' });
  });

  it('finds the same account on the next sign-in', async () => {
    const first = await login(await google.sign({ sub: 'sub-same', email: 'same@example.com' }));
    // The subject stays the same while the given name changes. Only the uuid is compared
    // afterwards, so this test does not settle whether the stored name follows the token.
    const second = await login(await google.sign({ sub: 'sub-same', email: 'same@example.com', given_name: 'Changed' }));
    const a = await userInfo(service, String(first.body.access));
    const b = await userInfo(service, String(second.body.access));
    expect((b.body.user_data as { uuid: string }).uuid).toBe((a.body.user_data as { uuid: string }).uuid);
    // Signing in again yields a new access token even though the account is the same.
    expect(first.body.access).not.toBe(second.body.access);
  });

  it('takes the names from the request when the token\'s are not texts', async () => {
    // A number and a list are claims of the wrong type. They must count as missing, so that the
    // request's names are used instead of 42 or a list being stored.
    const token = await google.sign({ sub: 'sub-numbers', email: 'numbers@example.com', given_name: 42, family_name: ['x'] });
    const answer = await login(token, { first_name: 'Grace', last_name: 'Hopper' });
    const info = await userInfo(service, String(answer.body.access));
    expect(info.body.user_data).toMatchObject({ name: 'Grace', last_name: 'Hopper' });
  });

  it('takes the names from the request when the token has none', async () => {
    // The claims are set to undefined explicitly, since leaving them out gives the default names,
    // as the first test shows with Ada Lovelace.
    const token = await google.sign({ sub: 'sub-nameless', email: 'nameless@example.com', given_name: undefined, family_name: undefined });
    const answer = await login(token, { first_name: 'Grace', last_name: 'Hopper' });
    const info = await userInfo(service, String(answer.body.access));
    expect(info.body.user_data).toMatchObject({ name: 'Grace', last_name: 'Hopper' });
  });

  // Takes the body of either kind of sign-in and returns its account. A refused sign-in has no
  // `access`, so callers should pass only the answer of one that succeeded.
  const accountOf = async (pair: Record<string, unknown>) =>
    ((await userInfo(service, String(pair.access))).body.user_data as { uuid: string; name: string; last_name: string; user_name: string });

  it('joins the account of an e-mail Google has verified, once, and never takes the e-mail from it', async () => {
    // The local sign-in has to come first: it makes the account that holds this e-mail, and
    // without it the Google sign-in would have nothing to join.
    const local = await accountOf(await localLogin(service, 'linked@example.com'));
    const first = await login(await google.sign({ sub: 'sub-linked-1', email: 'linked@example.com' }));
    expect((await accountOf(first.body)).uuid).toBe(local.uuid);
    // The same identity again finds it by its subject, whatever e-mail it now carries.
    const again = await login(await google.sign({ sub: 'sub-linked-1', email: 'moved@example.com' }));
    expect((await accountOf(again.body)).uuid).toBe(local.uuid);

    // Another Google identity with the same e-mail gets an account of its own.
    const second = await login(await google.sign({ sub: 'sub-linked-2', email: 'linked@example.com' }));
    expect(second.status).toBe(200);
    const other = await accountOf(second.body);
    expect(other.uuid).not.toBe(local.uuid);
    // The user name still comes from the part of the e-mail before the @, although the e-mail
    // itself stays with the first account. Two accounts can therefore share a user name.
    expect(other.user_name).toBe('linked');
    // Signing in locally by e-mail still reaches the first account, which shows that the second
    // Google identity did not take the address over.
    expect((await accountOf(await localLogin(service, 'linked@example.com'))).uuid).toBe(local.uuid);
  });

  it('gives a new account its verified e-mail, where the development sign-in finds it, and no names when nobody gave any', async () => {
    // Posted directly rather than through `login`, which would add the names X and Y and hide the
    // case where neither the token nor the request has any.
    const answer = await postJson(`${service.url}/auth/login/`, {
      id_token: await google.sign({ sub: 'sub-fresh', email: 'fresh@example.com', given_name: undefined, family_name: undefined }),
    });
    const made = await accountOf(answer.body);
    expect(made).toMatchObject({ name: '', last_name: '', user_name: 'fresh' });
    // The opposite order to the joining test: here Google makes the account first, and the e-mail
    // then leads the local sign-in to it.
    expect((await accountOf(await localLogin(service, 'fresh@example.com'))).uuid).toBe(made.uuid);
  });

  // The claim may arrive as a boolean or as text, and the text 'true' has to count as verified.
  // The last column says whether the two sign-ins should end in one account.
  it.each([
    ['not verified', false, false],
    ['verified, written as a text', 'true', true],
  ])('joins the account of an e-mail Google says is %s: %p', async (_case, verified, joined) => {
    const email = `verified-${String(verified)}@example.com`;
    const local = await accountOf(await localLogin(service, email));
    const answer = await login(await google.sign({ sub: `sub-verified-${String(verified)}`, email, email_verified: verified }));
    expect(answer.status).toBe(200);
    const account = await accountOf(answer.body);
    expect(account.uuid === local.uuid).toBe(joined);
    // An unverified e-mail is not even used for the user name, which stays empty. Signing in still
    // works, but with a separate account.
    expect(account.user_name).toBe(joined ? local.user_name : '');
  });

  // The tokens are made by functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `google`. Both stranger-key cases sign with the wrong
  // key; they differ in whether the key id named in the token is one the key set publishes.
  it.each([
    ['a wrong audience', () => google.sign({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['an expired token', () => google.sign({}, { expiresIn: -60 })],
    ['a bad signature', () => google.sign({}, { key: google.strangerKey })],
    ['an unknown key id', () => google.sign({}, { key: google.strangerKey, kid: 'not-published' })],
    ['a foreign issuer', () => google.sign({ iss: 'https://accounts.example.com' })],
    ['no subject', () => google.sign({ sub: undefined })],
    ['a token that is not a JWT', async () => 'not-a-token'],
  ])('refuses %s with 401 and a detail', async (_case, makeToken) => {
    const answer = await login(await makeToken());
    expect(answer.status).toBe(401);
    // Every case gets the same detail, so the caller is not told which check failed.
    expect(answer.body).toEqual({ detail: 'The Google ID token is not valid.' });
  });

  it('accepts the issuer without the scheme as Google writes it too', async () => {
    const answer = await login(await google.sign({ iss: 'accounts.google.com', sub: 'sub-bare-issuer' }));
    expect(answer.status).toBe(200);
  });

  // The size limit is tested from both sides: 16 * 1024 + 1 = 16385 characters are refused here as
  // a malformed request, and the next test sends exactly 16384.
  it.each([
    ['no id_token', {}],
    ['an id_token that is not a text', { id_token: 42 }],
    ['an empty id_token', { id_token: '' }],
    ['an id_token over 16 KiB', { id_token: 'a'.repeat(16 * 1024 + 1) }],
    ['a body that is no object', null],
  ])('refuses a body with %s with 400', async (_case, body) => {
    const answer = await postJson(`${service.url}/auth/login/`, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail: 'A Google ID token is required.' });
  });

  it('checks an id_token of 16 KiB with Google', async () => {
    const answer = await postJson(`${service.url}/auth/login/`, { id_token: 'a'.repeat(16 * 1024) });
    // A 401 instead of a 400 shows that the limit is inclusive: the text passed the size check and
    // was refused only as a token.
    expect(answer).toMatchObject({ status: 401, body: { detail: 'The Google ID token is not valid.' } });
  });

  it('refuses a body that is not JSON with 400 and a detail', async () => {
    // Uses `call` with a raw body, because the JSON has to be cut off in the middle.
    const answer = await call(`${service.url}/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id_token": ',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
  });
});

describe('Google sign-in without a usable key set or client ids', () => {
  // `as const` keeps 'status' and 'garbage' as literal types; otherwise `how` would widen to
  // string when handed to `fail`.
  it.each([
    ['answers 500', 'status'],
    ['answers what is no key set', 'garbage'],
  ] as const)('answers 503 when the key set %s', async (_case, how) => {
    const google = await startGoogleKeySet();
    const service = await startTestService({ GOOGLE_JWKS_URL: google.url, GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID });
    try {
      // The key set breaks only after the service has started, so the 503 also shows that start-up
      // does not leave the service with keys it could still use.
      google.fail(how);
      const answer = await postJson(`${service.url}/auth/login/`, { id_token: await google.sign() });
      // The token is a good one and the trouble lies with the key set, so the answer is 503 rather
      // than the 401 that blames the token.
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ detail: 'Google sign-in cannot be checked right now.' });
    } finally {
      await service.close();
      await google.close();
    }
  });

  it('answers 503 when nothing answers at the key set\'s address', async () => {
    const google = await startGoogleKeySet();
    // The token and the address are taken before the key set closes. The service is started
    // afterwards, which also shows that it can start while the address is dead.
    const idToken = await google.sign();
    const address = google.url;
    await google.close();
    const service = await startTestService({ GOOGLE_JWKS_URL: address, GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID });
    try {
      const answer = await postJson(`${service.url}/auth/login/`, { id_token: idToken });
      expect(answer).toMatchObject({ status: 503, body: { detail: 'Google sign-in cannot be checked right now.' } });
    } finally {
      await service.close();
    }
  });

  it('refuses every token when no client id is accepted', async () => {
    const google = await startGoogleKeySet();
    // No client ids are passed, so there is no audience a token could match. The token is
    // otherwise good, and the refusal has its own detail and a line in the log.
    const service = await startTestService({ GOOGLE_JWKS_URL: google.url });
    try {
      const answer = await postJson(`${service.url}/auth/login/`, { id_token: await google.sign() });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: 'Google sign-in is not set up on this service.' });
      expect(service.log.text).toContain('GOOGLE_CLIENT_IDS is empty');
    } finally {
      await service.close();
      await google.close();
    }
  });
});

describe('development sign-in', () => {
  it('answers as an unknown path when it is off', async () => {
    const service = await startTestService({ DEV_LOGIN: '0' });
    try {
      const local = await postJson(`${service.url}/auth/login/local`, { email: 'dev@example.com' });
      // A path that does not exist gives the answer to compare with. Equal bodies mean that a
      // caller cannot tell a switched-off sign-in from a missing one.
      const unknown = await postJson(`${service.url}/auth/login/nothing`, { email: 'dev@example.com' });
      expect(local.status).toBe(404);
      expect(local.body).toEqual(unknown.body);
    } finally {
      await service.close();
    }
  });

  describe('when it is on', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService();
    });
    afterAll(() => service.close());

    it('makes the account on first use and signs into it again later', async () => {
      const first = await localLogin(service, 'Dev@Example.com ');
      const again = await localLogin(service, 'dev@example.com');
      const a = (await userInfo(service, first.access)).body.user_data as { uuid: string; name: string };
      const b = (await userInfo(service, again.access)).body.user_data as { uuid: string };
      expect(a.uuid).toBe(b.uuid);
      expect(a.name).toBe('dev');
    });

    it.each([
      ['no e-mail', {}],
      ['an empty e-mail', { email: '' }],
      ['a text without @', { email: 'no-at-sign' }],
      ['a number', { email: 7 }],
      ['an address over 254 characters', { email: `${'a'.repeat(243)}@example.com` }],
      ['an address with a space', { email: 'ad a@example.com' }],
      ['an address with nothing before the @', { email: '@example.com' }],
      ['an address with nothing after the @', { email: 'ada@' }],
      ['text around an address', { email: 'x ada@example.com y' }],
    ])(
      'refuses %s with 400',
      async (_case, body) => {
        const answer = await postJson(`${service.url}/auth/login/local`, body);
        expect(answer.status).toBe(400);
        expect(answer.body).toEqual({ detail: 'A valid e-mail address is required.' });
      },
    );

    it('takes an address of 254 characters', async () => {
      const answer = await postJson(`${service.url}/auth/login/local`, { email: `${'a'.repeat(242)}@example.com` });
      expect(answer.status).toBe(200);
    });
  });
});

describe('sign-out', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('revokes the refresh token and ends the access token of the same sign-in', async () => {
    // Two sign-ins of one account give two token pairs, so the test can tell ending one sign-in
    // from ending all of the account's sign-ins.
    const mine = await localLogin(service, 'leaving@example.com');
    const other = await localLogin(service, 'leaving@example.com');

    // Only the refresh token is sent. That the access token stops working too means the service
    // links the two tokens of a pair.
    const out = await postJson(`${service.url}/auth/logout/`, { refresh: mine.refresh });
    expect(out.status).toBe(200);

    expect((await userInfo(service, mine.access)).body.code).toBe('token_not_valid');
    // Another sign-in of the same account is not touched.
    expect((await userInfo(service, other.access)).status).toBe(200);
    // A revoked refresh token cannot be revoked again.
    expect((await postJson(`${service.url}/auth/logout/`, { refresh: mine.refresh })).status).toBe(400);
  });

  it.each([
    ['no refresh token', {}],
    ['a made-up token', { refresh: 'abc' }],
  ])('refuses %s with 400 and a detail', async (_case, body) => {
    const answer = await postJson(`${service.url}/auth/logout/`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('does not take an access token for a refresh token', async () => {
    const pair = await localLogin(service, 'mixup@example.com');
    // The access token was issued by this service and is still valid, so it must be refused for
    // its kind. The check below makes sure that the failed attempt did not end it.
    const answer = await postJson(`${service.url}/auth/logout/`, { refresh: pair.access });
    expect(answer.status).toBe(400);
    expect((await userInfo(service, pair.access)).status).toBe(200);
  });
});

describe('the log', () => {
  it('says who signed in and how, who made which room, and why a Google sign-in was refused', async () => {
    const google = await startGoogleKeySet();
    const service = await startTestService({ GOOGLE_JWKS_URL: google.url, GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID });
    try {
      // A function, so that the lines are read when it is called, after the requests have been
      // logged. Every line has to be JSON, or the parse throws and the test fails.
      const records = () => service.log.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      const viaGoogle = await postJson(`${service.url}/auth/login/`, { id_token: await google.sign({ sub: 'sub-traced' }) });
      const googleUser = (await userInfo(service, String(viaGoogle.body.access))).body.user_data as { uuid: string };
      // The answer is left unchecked, since this request is made for the refusal it leaves in the
      // log.
      await postJson(`${service.url}/auth/login/`, { id_token: await google.sign({ aud: 'someone-else' }) });
      const local = await localLogin(service, 'traced@example.com');
      const localUser = (await userInfo(service, local.access)).body.user_data as { uuid: string };
      const room = await postJson(`${service.url}/rooms/create/`, { name: 'Traced' }, bearer(local.access));

      // `arrayContaining` ignores order and other records, and `objectContaining` ignores other
      // fields, so further log lines do not break this test.
      expect(records()).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ msg: 'signed in with Google', account: googleUser.uuid }),
          expect.objectContaining({ msg: 'Google sign-in refused', reason: 'invalid' }),
          expect.objectContaining({ msg: 'signed in with the development sign-in', account: localUser.uuid }),
          expect.objectContaining({ msg: 'room created', room: room.body.uuid, account: localUser.uuid }),
        ]),
      );
    } finally {
      await service.close();
      await google.close();
    }
  });

  it('never holds a token', async () => {
    const google = await startGoogleKeySet();
    const service = await startTestService({ GOOGLE_JWKS_URL: google.url, GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID });
    try {
      const idToken = await google.sign({ sub: 'sub-logged' });
      const google1 = await postJson(`${service.url}/auth/login/`, { id_token: idToken });
      const local = await localLogin(service, 'logged@example.com');
      // These three requests send tokens in the two ways a client does, in the authorization
      // header and in the body, so that either could show up in the log.
      await userInfo(service, local.access);
      await postJson(`${service.url}/rooms/create/`, { name: 'Logged' }, bearer(local.access));
      await postJson(`${service.url}/auth/logout/`, { refresh: local.refresh });

      const secrets = [idToken, String(google1.body.access), String(google1.body.refresh), local.access, local.refresh];
      // Guards against an empty pass: with nothing logged, the searches for tokens below would
      // succeed without proving anything.
      expect(service.log.lines.length).toBeGreaterThan(5);
      // A request is logged by its method, address and caller's address alone.
      const incoming = service.log.lines.map((l) => JSON.parse(l) as { msg: string; req?: unknown }).filter((r) => r.msg === 'incoming request');
      // Also makes sure that there is at least one such record, without which the loop below would
      // check nothing.
      expect(incoming.map((r) => r.req)).toContainEqual({ method: 'POST', url: '/rooms/create/', remoteAddress: '127.0.0.1' });
      // The exact list of keys matters: an added field such as the headers would carry the bearer
      // token into the log.
      for (const record of incoming) expect(Object.keys(record.req as object).sort()).toEqual(['method', 'remoteAddress', 'url']);
      for (const secret of secrets) {
        // The signature part alone would be enough to misuse a token.
        expect(service.log.text).not.toContain(secret.split('.')[2]);
      }
    } finally {
      await service.close();
      await google.close();
    }
  });
});

// Last, so that it runs after every service has stopped.
afterAll(removeTempDirs);
