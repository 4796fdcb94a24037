/**
 * Requests against a service that misbehaves in ordinary ways: it takes the
 * request and never answers, or its answer is cut off half-way. The service
 * is a real HTTP server on loopback; only the clock is faked, for the limits.
 */
import { rmSync } from 'node:fs';

import * as secureStore from '@/platform/secureStore';

import { pictureDir, writeJpeg } from '@test/fakes/pictureFiles';
import { createServiceStub } from '@test/serviceStub';

import { type ApiClient, ApiError, createApiClient, REQUEST_TIME_LIMIT_MS, SIGN_OUT_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } from './client';

const service = createServiceStub();
/**
 * The directory is shared by all cases and removed with its contents after the last one.
 */
const pictures = pictureDir();
let api: ApiClient;

beforeAll(async () => {
  await service.start();
  api = createApiClient({ host: service.host, appVersion: '1.0.0' });
});
afterAll(async () => {
  await service.stop();
  rmSync(pictures, { recursive: true, force: true });
});
beforeEach(async () => {
  service.reset();
  // Signed in: creating a room is not sent without a token.
  await secureStore.setItem('ACCESS', 'a1');
});
// Done in a hook so that a case which fails half-way does not leave its faked clock to the next
// one.
afterEach(() => jest.useRealTimers());

/** A turn of the real event loop (not faked), for I/O to go on. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Counts turns of the event loop instead of waiting for a time, since timers may be faked here. If
 * the requests never come, the loop ends after 2000 turns and the expectation reports the count;
 * one request too many fails as well.
 */
async function untilReceived(count: number) {
  for (let i = 0; i < 2000 && service.received.length < count; i++) await turn();
  expect(service.received).toHaveLength(count);
}

/** How a call ended: still running, resolved, or failed with this error. */
function watch(call: Promise<unknown>) {
  // The returned object is filled in later, when the call ends, so a case can look at it at any
  // moment without awaiting a call that may still be held. Handling the rejection here also keeps
  // it from being reported as unhandled.
  const state: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
  call.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * Shared by the three table-driven cases below; the last column is the limit that applies to the
 * call. The picture is written inside the function, so the file is created only when its row runs.
 */
const calls: [string, (api: ApiClient) => Promise<unknown>, number][] = [
  ['sign-out', (a) => a.logout('r1'), SIGN_OUT_TIME_LIMIT_MS],
  ['sign-in', (a) => a.login({ id_token: 'g' }), REQUEST_TIME_LIMIT_MS],
  ['development sign-in', (a) => a.loginLocal('dev@example.com'), REQUEST_TIME_LIMIT_MS],
  ['user info', (a) => a.getUserInfo(), REQUEST_TIME_LIMIT_MS],
  ['create room', (a) => a.createRoom('Lounge'), REQUEST_TIME_LIMIT_MS],
  ['voice credentials', (a) => a.getVoiceToken('room-1'), REQUEST_TIME_LIMIT_MS],
  ['profile update', (a) => a.updateProfile({ name: 'Neda' }), UPLOAD_TIME_LIMIT_MS],
  ['profile update with a 2 MiB picture', (a) => a.updateProfile({ name: 'Neda', imageUri: writeJpeg(pictures, 'big.jpg', 2 * 1024 * 1024) }), UPLOAD_TIME_LIMIT_MS],
];

describe('a service that takes the request and never answers', () => {
  // The other cases use the constants themselves and would pass with any value, so the actual
  // numbers are pinned only here.
  it('the limits: about 5 s for sign-out, a minute for the profile update with its picture, about 20 s for the others', () => {
    expect(SIGN_OUT_TIME_LIMIT_MS).toBe(5000);
    expect(UPLOAD_TIME_LIMIT_MS).toBe(60_000);
    expect(REQUEST_TIME_LIMIT_MS).toBe(20_000);
  });

  it.each(calls)('%s fails like a lost connection once its time limit has passed', async (_name, call, limit) => {
    // The clock must be faked before the call, or its limit would run on a real timer. The three
    // functions left real keep `turn` and Node's own I/O going while the fake clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service.otherwise('hold');
    const outcome = watch(call(api));
    await untilReceived(1);

    // Checks the limit to the millisecond: for sign-out the call is still running at 4999 ms and
    // fails at 5000. However long the real transfer takes, it uses up none of the limit.
    jest.advanceTimersByTime(limit - 1);
    await turn();
    expect(outcome.settled).toBe(false);

    jest.advanceTimersByTime(1);
    // The rejection needs some turns to travel through the promises; the bound keeps a call that
    // never ends from hanging the case.
    for (let i = 0; i < 20 && !outcome.settled; i++) await turn();
    expect(outcome.error).toBeInstanceOf(ApiError);
    expect(outcome.error).toMatchObject({ name: 'ApiError', message: 'Network request timed out', status: undefined, body: undefined });
  });

  // The case above would also pass if the client merely stopped waiting. Here the stub's side of
  // the connection is watched, which shows that the request itself is ended.
  it.each(calls)('%s closes its connection when its time limit passes, so nothing more is sent or read', async (_name, call, limit) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service.otherwise('hold');
    const outcome = watch(call(api));
    await untilReceived(1);
    await turn();
    expect(service.received[0].closed).toBe(false);

    jest.advanceTimersByTime(limit);
    // The close crosses a real socket, so it is given far more turns than a promise needs.
    for (let i = 0; i < 2000 && !service.received[0].closed; i++) await turn();
    expect(service.received[0].closed).toBe(true);
    for (let i = 0; i < 20 && !outcome.settled; i++) await turn();
    expect(outcome.error).toBeInstanceOf(ApiError);
  });

  it.each(calls)('%s leaves no timer behind once its answer has come, nor once it has failed', async (_name, call) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service.otherwise({ json: { access: 'acc-1', refresh: 'ref-1' } });
    // A millisecond on: the stub's own zero-delay note that the answer was read runs.
    await call(api);
    // One millisecond is far below the shortest limit of 5000 ms, so a limit timer left running
    // would not fire here and would still be counted.
    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);
    service.otherwise({ status: 502, text: '<html>Bad gateway</html>' });
    await call(api).catch(() => undefined);
    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Only the rejection is expected here, not a closed connection, because aborting the request
  // needs the class that is missing.
  it('on a platform without AbortController the limit still fails the request', async () => {
    const platformAbort = globalThis.AbortController;
    // @ts-expect-error: the platform lacks it
    delete globalThis.AbortController;
    try {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      service.otherwise('hold');
      const outcome = watch(api.getUserInfo());
      await untilReceived(1);
      jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
      for (let i = 0; i < 20 && !outcome.settled; i++) await turn();
      expect(outcome.error).toBeInstanceOf(ApiError);
      expect(outcome.error).toMatchObject({ message: 'Network request timed out' });
    } finally {
      // Restored even after a failure, since the global is shared with the cases that follow.
      globalThis.AbortController = platformAbort;
    }
  });

  it('an answer in time is not cut short by the limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answer!: () => void;
    // `answer` gets its value only when the stub handles the request, so it must not be called
    // before `untilReceived` has returned.
    service.otherwise(() => new Promise((resolve) => (answer = () => resolve({ json: { user_data: { uuid: 'u1' } } }))));
    const outcome = watch(api.getUserInfo());
    await untilReceived(1);
    // The answer is released at 19,000 of the 20,000 ms, late but within the limit.
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1000);
    answer();
    for (let i = 0; i < 200 && !outcome.settled; i++) await turn();
    expect(outcome.value).toEqual({ user_data: { uuid: 'u1' } });
  });
});

describe('an answer cut off half-way', () => {
  const tokens = { access: 'acc-1', refresh: 'ref-1' };

  // The 200 has already arrived when the connection breaks, yet the error must carry no status.
  // Treating the torn body as merely unreadable would let a strict call succeed with no fields, so
  // a sign-in would resolve without its tokens.
  it.each([
    ['sign-in (strict)', (a: ApiClient) => a.login({ id_token: 'g' }), tokens],
    ['development sign-in (strict)', (a: ApiClient) => a.loginLocal('dev@example.com'), tokens],
    ['sign-out (strict)', (a: ApiClient) => a.logout('r1'), { detail: 'Signed out.' }],
    ['profile update (strict)', (a: ApiClient) => a.updateProfile({ name: 'Neda' }), { name: 'Neda', self_image: '/media/n.jpg' }],
    ['user info (lenient)', (a: ApiClient) => a.getUserInfo(), { user_data: { uuid: 'u1' } }],
  ])('%s with status 200 fails like a lost connection', async (_name, call, json) => {
    service.otherwise({ status: 200, json, cutAfter: 6 });
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
  });

  // Shows that the failures above come from the cut and not from the answer's content.
  it('a whole answer of the same kind still succeeds', async () => {
    service.otherwise({ status: 200, json: tokens });
    await expect(api.loginLocal('dev@example.com')).resolves.toEqual(tokens);
  });
});
