/**
 * A throttled user-info request on the fake clock: the service's own
 * "Retry-After" decides when home asks again. The service is a real HTTP
 * server on loopback; the whole file runs on the fake clock, since a switch
 * of clocks part way would strand the HTTP client's own timers.
 */
import * as secureStore from '@/platform/secureStore';
import type { UserState } from '@/store';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { act, renderScreen, screen } from '@test/render';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';

import { Home } from './Home';

const tokens = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const INFO = 'GET /check_user_info/';
const userData = { name: 'Neda', last_name: 'K', user_name: 'neda', account_id: 1042, uuid: 'user-1', wallet: 75, image: '/media/neda.jpg' };
const throttled: StubAnswer = {
  status: 429,
  json: { detail: 'Too many requests. Please try again in 5 seconds.' },
  headers: { 'Retry-After': '5' },
};

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Lets requests travel and their answers be acted on. */
async function settle() {
  for (let i = 0; i < 100; i++) await act(turn);
}

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  service.reset();
  tokens.reset();
  await tokens.setItem('ACCESS', 'access-1');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderHome() {
  const onLogout = jest.fn(async () => {});
  const view = renderScreen('home', Home, { config: { host: service.host }, extraProps: { onLogout } });
  return { ...view, onLogout };
}

const filled = (s: UserState) => s.userUuid === 'user-1';

describe('a throttled user-info request', () => {
  it('says why, signs nobody out, and is asked again once its wait is over, not before', async () => {
    service.answer(INFO, throttled);
    const { onLogout, store } = renderHome();
    await settle();
    expect(screen.getByText('Too many requests. Please try again in 5 seconds.')).toBeTruthy();
    expect(onLogout).not.toHaveBeenCalled();
    service.answer(INFO, { json: { user_data: userData } });
    act(() => jest.advanceTimersByTime(4999));
    await settle();
    expect(service.requestsTo(INFO)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(service.requestsTo(INFO)).toHaveLength(2);
    expect(filled(store.getState().user)).toBe(true);
  });

  it('answered by a page that is no JSON: still throttled, not a lost connection', async () => {
    service.answer(INFO, { status: 429, text: '<html>Too many</html>', headers: { 'Retry-After': '3' } });
    const { navigation } = renderHome();
    await settle();
    expect(screen.getByText('Too many requests. Try again in 3 seconds.')).toBeTruthy();
    expect(navigation.current()).toBe('home');
    act(() => jest.advanceTimersByTime(3000));
    await settle();
    expect(service.requestsTo(INFO)).toHaveLength(2);
  });

  it('without "Retry-After" waits half a minute', async () => {
    service.answer(INFO, { status: 429, json: {} });
    renderHome();
    await settle();
    expect(screen.getByText('Too many requests. Try again in a moment.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(29_999));
    await settle();
    expect(service.requestsTo(INFO)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(service.requestsTo(INFO)).toHaveLength(2);
  });

  it('is not asked again once home has left the top', async () => {
    service.answer(INFO, throttled);
    const { navigation } = renderHome();
    await settle();
    act(() => navigation.ref.navigate('user'));
    act(() => jest.advanceTimersByTime(60_000));
    await settle();
    expect(service.requestsTo(INFO)).toHaveLength(1);
  });
});
