/**
 * The user-info request of a signed-in start, sent ahead of the screen that
 * needs it, against a stub of the service on loopback.
 */
import { waitFor } from '@testing-library/react-native';

import { type ApiClient, createApiClient } from '@/api/client';
import { CHUNK_TIME_LIMIT_MS } from '@/lib/timeLimit';
import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { createServiceStub } from '@test/serviceStub';

import { userInfoSource } from './userInfoAhead';

/**
 * Each case builds its own source over one real API client and checks two things: whose answer the
 * caller got and how many requests reached the stub. The client is made once, after the stub has
 * started, because it takes the stub's host. Time enters only through `now`, so an outcome ages
 * when a case adds to `clock`, not while a case waits.
 */
const tokens = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const INFO = 'GET /check_user_info/';

let api: ApiClient;
/** The source's clock, moved by hand. */
let clock = 0;
const now = () => clock;

beforeAll(async () => {
  await service.start();
  api = createApiClient({ host: service.host, appVersion: '1.0.0' });
});
afterAll(() => service.stop());

beforeEach(async () => {
  service.reset();
  tokens.reset();
  clock = 1_000;
  await tokens.setItem('ACCESS', 'access-1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Each answer of the user-info request in turn, told apart by the name in it. */
function answerInTurn(...names: string[]) {
  let n = 0;
  // The last name repeats once the names run out: two names answer three requests as first,
  // second, second.
  service.answer(INFO, () => ({ json: { user_data: { name: names[Math.min(n++, names.length - 1)] } } }));
}
const nameOf = (answer: unknown) => (answer as { user_data?: { name?: string } }).user_data?.name;

describe('the user-info request asked for ahead', () => {
  it('is sent at once, and its answer is the first one the screen gets; the screen\'s later ones are asked anew', async () => {
    answerInTurn('first', 'second');
    const source = userInfoSource(api, now);
    source.askAhead();
    await waitForRequests(1);
    expect(nameOf(await source.get())).toBe('first');
    expect(service.requestsTo(INFO)).toHaveLength(1);
    expect(nameOf(await source.get())).toBe('second');
    expect(service.requestsTo(INFO)).toHaveLength(2);
  });

  it('is sent once however often it is asked for ahead, and not at all once the screen has asked', async () => {
    answerInTurn('first', 'second');
    const twice = userInfoSource(api, now);
    twice.askAhead();
    twice.askAhead();
    expect(nameOf(await twice.get())).toBe('first');
    expect(service.requestsTo(INFO)).toHaveLength(1);

    service.reset();
    answerInTurn('own');
    const late = userInfoSource(api, now);
    // `get` marks the start as asked, so the `askAhead` after it sends nothing.
    expect(nameOf(await late.get())).toBe('own');
    late.askAhead();
    // A request sent by mistake needs time to arrive, or the check below would pass too early.
    await service.quiet();
    expect(service.asked).toEqual([INFO]);
  });

  it('hands the screen a failure as it came, for the screen to act on as on its own request', async () => {
    service.answer(INFO, 'drop');
    const source = userInfoSource(api, now);
    source.askAhead();
    // The source keeps the failure as an ordinary outcome until `get` throws it, so nothing is
    // left rejected and unhandled in between.
    await expect(source.get()).rejects.toThrow();
    expect(service.requestsTo(INFO)).toHaveLength(1);
  });

  it.each([
    ['as long as the screens of a start may take to come', CHUNK_TIME_LIMIT_MS, 'ahead', 1],
    ['but not longer: the screen then asks anew', CHUNK_TIME_LIMIT_MS + 1, 'anew', 2],
  ])('is kept %s', async (_case, age, want, requests) => {
    answerInTurn('ahead', 'anew');
    const source = userInfoSource(api, now);
    source.askAhead();
    await waitForRequests(1);
    // The outcome is stamped when the answer comes. Moving the clock before that would make its
    // age 0, and the row one millisecond past the limit would wrongly find it fresh.
    await service.idle();
    clock += age;
    expect(nameOf(await source.get())).toBe(want);
    expect(service.requestsTo(INFO)).toHaveLength(requests);
  });

  it('belongs to its own start: another start\'s source asks for itself', async () => {
    answerInTurn('first start', 'next start');
    const first = userInfoSource(api, now);
    first.askAhead();
    // The stub gives out names in order of arrival, so the first start's request must be in before
    // the next start asks.
    await waitForRequests(1);
    const next = userInfoSource(api, now);
    expect(nameOf(await next.get())).toBe('next start');
    expect(nameOf(await first.get())).toBe('first start');
  });
});

/** Until the service has received `n` user-info requests. */
const waitForRequests = (n: number) => waitFor(() => expect(service.requestsTo(INFO)).toHaveLength(n));
