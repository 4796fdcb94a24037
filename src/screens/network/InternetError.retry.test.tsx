/**
 * The network screen tries the service again by itself. The service is a
 * real HTTP server on loopback; the clock is faked, so the waits are exact.
 */
import { AppState } from 'react-native';

import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { act, renderScreen } from '@test/render';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';

import { InternetError } from './InternetError';
import { FIRST_RETRY_WAIT_MS, LONGEST_RETRY_WAIT_MS, RETRY_STREAK_MS } from './useServiceRetry';

/**
 * One server serves every case. The cases count attempts from 0, which rests on the reset in
 * beforeEach.
 */
const service = createServiceStub();
/**
 * The cast changes only the type: the module must already be the in-memory fake when this runs, or
 * reset and failReads would not exist.
 */
const tokens = secureStore as unknown as MemorySecureStore;
const attempts = () => service.requestsTo('GET /check_user_info/').length;
/** A turn of the real event loop, for the request and its answer to travel. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeAll(() => service.start());
afterAll(() => service.stop());

/**
 * Lives outside the cases and only grows, because the hook's lastAutomaticRestart also outlives a
 * case. Were each case to begin at the same time, one case's restart would make the next begin
 * with a longer wait. A case moves the clock by less than two minutes, so a step of ten leaves the
 * 60 s streak well behind.
 */
let clock = Date.now();
beforeEach(() => {
  service.reset();
  tokens.reset();
  // These three stay real because the HTTP exchange runs on them; with setImmediate faked, turn()
  // would never resolve.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Far from the previous case's restarts.
  clock += 10 * RETRY_STREAK_MS;
  jest.setSystemTime(clock);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each call mounts a new screen with its own timer, while the hook's module state carries on from
 * the screen before. The restart-loop case depends on that.
 */
function show() {
  return renderScreen('network', InternetError, { config: { host: service.host } });
}

/** Advances the fake clock, then lets the request travel and its answer be read. */
async function advance(ms: number) {
  // Firing the timer only starts the attempt. The turns below let the answer arrive and, after a
  // failure, let the hook set its next timer; without them the next advance would pass before that
  // timer existed.
  act(() => jest.advanceTimersByTime(ms));
  for (let i = 0; i < 100; i++) await act(turn);
}

/**
 * Checks both sides of a wait: for 4000 the count is unchanged at 3999 ms and one higher 1 ms
 * later. The turns of the real loop do not move the fake clock, so the next wait is measured from
 * this very attempt.
 */
async function expectAttemptAfter(wait: number, before: number) {
  await advance(wait - 1);
  expect(attempts()).toBe(before);
  await advance(1);
  expect(attempts()).toBe(before + 1);
}

describe('the network screen tries again by itself', () => {
  it.each<[string, StubAnswer]>([
    ['drops the connection', 'drop'],
    ['answers with an error page', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('while the service %s: after 2 s, then 4, 8, 16 and every 30 s, without restarting', async (_case, down) => {
    service.otherwise(down);
    const { reloadApp } = show();
    let count = 0;
    for (const wait of [2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      // The old count goes in as "before": 0 and then 1 on the first pass, 1 and then 2 on the
      // second. The last two waits are equal because doubling 16 s gives 32 s, which is capped at
      // 30 s.
      await expectAttemptAfter(wait, count++);
    }
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('restarts as "reload" does once the service answers, a refusal included', async () => {
    service.otherwise('drop');
    const { reloadApp } = show();
    await expectAttemptAfter(FIRST_RETRY_WAIT_MS, 0);
    await expectAttemptAfter(2 * FIRST_RETRY_WAIT_MS, 1);
    expect(reloadApp).not.toHaveBeenCalled();

    service.otherwise({ status: 401, json: { detail: 'Authentication credentials were not provided.' } });
    await expectAttemptAfter(4 * FIRST_RETRY_WAIT_MS, 2);
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // Nothing more is tried after the restart was asked for.
    await advance(LONGEST_RETRY_WAIT_MS * 3);
    // After an answer the hook sets no new timer, so another 90 s leaves the count at the two
    // failures and the one answer.
    expect(attempts()).toBe(3);
  });

  it.each([
    ['with the stored access token, so a signed-in user is answered as usual', 'access-1', 'Bearer access-1'],
    ['with none when signed out', null, 'Bearer'],
  ])('asks %s', async (_case, access, authorization) => {
    if (access) await tokens.setItem('ACCESS', access);
    service.otherwise({ json: {} });
    show();
    await expectAttemptAfter(FIRST_RETRY_WAIT_MS, 0);
    expect(service.requestsTo('GET /check_user_info/')[0].headers.authorization).toBe(authorization);
  });

  it('a token that cannot be read is a failed attempt: nothing is sent, and it tries again later', async () => {
    // The read fails before a request is made, so the server sees nothing, yet the hook still
    // doubles its wait: attempts fall after 2 s, 4 s and 8 s, and the third is the first to be
    // counted.
    tokens.failReads.add('ACCESS');
    service.otherwise({ json: {} });
    const { reloadApp } = show();
    await advance(FIRST_RETRY_WAIT_MS);
    await advance(2 * FIRST_RETRY_WAIT_MS);
    expect(service.received).toEqual([]);
    expect(reloadApp).not.toHaveBeenCalled();
    tokens.failReads.clear();
    await expectAttemptAfter(4 * FIRST_RETRY_WAIT_MS, 0);
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it('a closed screen tries nothing more, and an answer that comes after it closed restarts nothing', async () => {
    // Assigned only when a request reaches the server, so the attempt must have been seen before
    // answer() is called.
    let answer!: () => void;
    service.otherwise(() => new Promise<StubAnswer>((resolve) => (answer = () => resolve({ json: {} }))));
    const { reloadApp, unmount } = show();
    await expectAttemptAfter(FIRST_RETRY_WAIT_MS, 0);
    unmount();
    answer();
    await advance(LONGEST_RETRY_WAIT_MS * 3);
    expect(attempts()).toBe(1);
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('back in the foreground, asks at once instead of waiting out its long wait, and restarts once answered', async () => {
    const addListener = AppState.addEventListener as jest.Mock;
    // Drops the listeners recorded by earlier cases, so that tell() reaches only those of the
    // screen mounted below.
    addListener.mockClear();
    service.otherwise('drop');
    const { reloadApp } = show();
    let count = 0;
    for (const wait of [2000, 4000, 8000, 16_000]) await expectAttemptAfter(wait, count++);
    const changes = addListener.mock.calls.filter(([event]) => event === 'change').map(([, listener]) => listener as (s: string) => void);
    const tell = (state: string) => act(() => changes.forEach((listener) => listener(state)));

    // Away in another app for a while; the next attempt would be 30 s off.
    tell('background');
    // One second of a 30 s wait has passed, and the later advance of 0 only turns the event loop.
    // The fifth attempt can therefore come only from the return to 'active'.
    await advance(1000);
    expect(attempts()).toBe(4);
    service.otherwise({ json: {} });
    tell('active');
    await advance(0);
    expect(attempts()).toBe(5);
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it('a restart that leads straight back here goes on with the longer waits', async () => {
    service.otherwise({ json: {} });
    const first = show();
    await expectAttemptAfter(FIRST_RETRY_WAIT_MS, 0);
    expect(first.reloadApp).toHaveBeenCalledTimes(1);
    first.unmount();

    // The new start fails again at once and comes back to the network screen.
    const second = show();
    // The first screen restarted with a wait of 2 s on record, so this one begins at 4 s.
    await expectAttemptAfter(2 * FIRST_RETRY_WAIT_MS, 1);
    expect(second.reloadApp).toHaveBeenCalledTimes(1);
    second.unmount();

    // Long after the last automatic restart, it starts at the first wait again.
    await advance(RETRY_STREAK_MS);
    // Exactly 60 s have passed since the last restart. The streak test is a strict "less than", so
    // this already counts as a fresh start.
    show();
    await expectAttemptAfter(FIRST_RETRY_WAIT_MS, 2);
  });
});
