/**
 * The voice session of the app's services renewing its channel token (and
 * joining again after a loss) against the local service itself, started with
 * real voice keys and a short token lifetime (AGORA_TOKEN_TTL=60): the app's
 * own services ask "/agora/token/" when the fake engine says the token runs
 * out, and the token handed to the engine is one the vendor's library reads
 * back for the same room and user, lasting 60 seconds.
 */
import type { AppServices } from '@/services/appServices';
import { storeTokens } from '@/services/authSession';
import { voiceStatusOf } from '@/voice/voiceState';

import { type FakeEngine, fakeVoice } from '@test/fakes/voiceEngine';
import { createTestServices } from '@test/services';

import { bearer, localLogin, postJson, removeTempDirs, startTestService, type TestService } from '../../server/tests/helpers';

const APP_ID = '0123456789abcdef0123456789abcdef';
const CERTIFICATE = 'fedcba9876543210fedcba9876543210';
const TOKEN_LIFETIME_S = 60;

interface ParsedToken {
  from_string(token: string): boolean;
  verifySignature(certificate: string): boolean;
  expire: number;
  getServices(type: number): { __channel_name: Uint8Array; __uid: Uint8Array }[];
}
// The vendor's own reader of its tokens; it ships without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AccessToken2 } = require('agora-token/src/AccessToken2') as { AccessToken2: new () => ParsedToken };

function readToken(token: unknown) {
  const parsed = new AccessToken2();
  expect(parsed.from_string(String(token))).toBe(true);
  expect(parsed.verifySignature(CERTIFICATE)).toBe(true);
  const [rtc] = parsed.getServices(1);
  return { lifetime: parsed.expire, channel: String(rtc.__channel_name), uid: String(rtc.__uid) };
}

let service: TestService;
let services: AppServices;
let room: { uuid: string; token: string; uid: number };
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  service = await startTestService({
    AGORA_APP_ID: APP_ID,
    AGORA_APP_CERTIFICATE: CERTIFICATE,
    AGORA_TOKEN_TTL: String(TOKEN_LIFETIME_S),
  });
  const { access, refresh } = await localLogin(service, 'listener@example.com');
  await storeTokens(access, refresh);
  const made = await postJson(`${service.url}/rooms/create/`, { name: 'All night' }, bearer(access));
  room = { uuid: String(made.body.uuid), token: String(made.body.token), uid: Number(made.body.uid) };
});
afterAll(async () => {
  await service.close();
  removeTempDirs();
});

beforeEach(async () => {
  fakeVoice.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  services = createTestServices({ config: { host: service.url, product: true } });
  await services.voice.start({ roomUuid: room.uuid, agoraToken: room.token, agoraChanel: room.uuid, agoraAppId: APP_ID, agoraUid: room.uid });
});
afterEach(() => {
  services.dispose();
  logSpy.mockRestore();
});

const engine = (): FakeEngine => fakeVoice.engines[0];
const renewed = () => engine().callsOf('renewToken').map(([token]) => token);
/** The tokens of the joins after the first: a token that ran out joins again with a fresh one. */
const rejoined = () => engine().callsOf('joinChannel').slice(1).map(([token]) => token);
/** Once the session has done all the work the engine's event set off (its asks to the service included), the check holds. */
const until = async (check: () => boolean) => {
  await services.voice.settled();
  expect(check()).toBe(true);
};

it('the first join carries a token of the short lifetime', () => {
  expect(readToken(room.token)).toEqual({ lifetime: TOKEN_LIFETIME_S, channel: room.uuid, uid: String(room.uid) });
});

it.each([
  ['"will expire"', 'onTokenPrivilegeWillExpire' as const, renewed],
  ['"request token"', 'onRequestToken' as const, rejoined],
])('on %s a new token of the same room and user is handed to the engine', async (_what, event, handed) => {
  engine().emit(event);
  await until(() => handed().length === 1);
  const [token] = handed();
  expect(token).not.toBe(room.token);
  expect(readToken(token)).toEqual({ lifetime: TOKEN_LIFETIME_S, channel: room.uuid, uid: String(room.uid) });
  engine().emit('onConnectionStateChanged', 'connected', 'renewToken');
  expect(services.voice.status).toBe('ok');
});

it('the engine saying both at once is answered with one ask', async () => {
  engine().emit('onTokenPrivilegeWillExpire');
  engine().emit('onRequestToken');
  // the token has run out by the time the answer comes: the engine joins again with it
  await services.voice.settled();
  expect(rejoined()).toHaveLength(1);
  expect(renewed()).toEqual([]);
});

it('a token that ran out and cannot be renewed (the service refuses the caller) loses the voice', async () => {
  await storeTokens('not-a-token', 'not-a-token');
  const statuses: string[] = [];
  services.voice.subscribe(() => {
    const status = voiceStatusOf(services.voice.getSnapshot());
    if (status !== statuses.at(-1)) statuses.push(status);
  });
  try {
    engine().emit('onRequestToken');
    await until(() => services.voice.status === 'lost');
    expect(statuses).toEqual(['reconnecting', 'lost']);
    expect(renewed()).toEqual([]);
    expect(logSpy.mock.calls.filter((c) => c[0] === 'Agora token renewal error:')).toHaveLength(1);
  } finally {
    const { access, refresh } = await localLogin(service, 'listener@example.com');
    await storeTokens(access, refresh);
  }
});

it('after a loss, a retry joins again with credentials the service just made', async () => {
  engine().emit('onConnectionStateChanged', 'failed', 'invalidToken');
  expect(services.voice.status).toBe('lost');
  await services.voice.retry();
  expect(fakeVoice.engines).toHaveLength(2);
  expect(engine().calls.slice(-2).map(([method]) => method)).toEqual(['leaveChannel', 'release']);
  const [[token, channel, uid]] = fakeVoice.engines[1].callsOf('joinChannel');
  expect(token).not.toBe(room.token);
  expect([channel, uid]).toEqual([room.uuid, room.uid]);
  expect(readToken(token).lifetime).toBe(TOKEN_LIFETIME_S);
  expect(services.voice.status).toBe('reconnecting');
  fakeVoice.engines[1].emit('onConnectionStateChanged', 'connected', 'joinSuccess');
  expect(services.voice.status).toBe('ok');
});
