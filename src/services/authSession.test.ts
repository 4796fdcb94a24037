import { type ApiClient, createApiClient } from '@/api/client';
import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { createServiceStub } from '@test/serviceStub';

import { createAuthSession, readTokens, signOut, storeTokens } from './authSession';

const store = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const received = () => service.received.map(({ path, body }) => ({ path, body }));

let api: ApiClient;

beforeAll(async () => {
  await service.start();
  api = createApiClient({ host: service.host, appVersion: '1.0.0' });
});
afterAll(() => service.stop());

beforeEach(() => {
  store.reset();
  service.reset();
  service.otherwise({ json: {} });
});

describe('reading the tokens', () => {
  it('a failed read counts as an absent token and is logged as an error line', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await storeTokens('a', 'r');
    store.failReads.add('REFRESH');
    await expect(readTokens()).resolves.toEqual({ access: 'a', refresh: null });
    expect(errors).toHaveBeenCalledWith('Error retrieving REFRESH from secure store:', expect.any(Error));
    errors.mockRestore();
  });
});

describe('signing out', () => {
  it('sends the stored refresh token, then deletes both keys', async () => {
    await storeTokens('a1', 'r1');
    await signOut(api);
    expect(received()).toEqual([{ path: '/auth/logout/', body: '{"refresh":"r1"}' }]);
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('with no refresh token stored sends nothing and still deletes the access token', async () => {
    await store.setItem('ACCESS', 'a1');
    await signOut(api);
    expect(received()).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('while the service cannot be reached still deletes both keys', async () => {
    service.otherwise('drop');
    await storeTokens('a1', 'r1');
    await expect(signOut(api)).resolves.toBe(true);
    expect(store.entries.size).toBe(0);
  });

  it('when the refresh token cannot be read still deletes both keys', async () => {
    await storeTokens('a1', 'r1');
    store.failReads.add('REFRESH');
    await signOut(api);
    expect(received()).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('a failed delete is an ordinary line, and the other key is still deleted', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const deleteItem = jest.spyOn(store, 'deleteItem').mockRejectedValueOnce(new Error('keystore busy'));
    try {
      await storeTokens('a1', 'r1');
      await signOut(api);
      expect(lines).toHaveBeenCalledWith('Error deleting ACCESS from secure store:', expect.any(Error));
      expect(errors).not.toHaveBeenCalled();
      expect(deleteItem.mock.calls.map(([key]) => key)).toEqual(['ACCESS', 'REFRESH']);
      expect(store.entries.has('REFRESH')).toBe(false);
    } finally {
      deleteItem.mockRestore();
      lines.mockRestore();
      errors.mockRestore();
    }
  });

  it('never writes a token to the console', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    await storeTokens('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 'r-secret-1');
    await signOut(api);
    const written = JSON.stringify(lines.mock.calls);
    expect(written).toContain('Logout started');
    expect(written).not.toContain('r-secret-1');
    expect(written).not.toContain('eyJhbGci');
    lines.mockRestore();
  });
});

describe("a start's session", () => {
  it('writes, sends and deletes nothing once its start is discarded, also half-way through a write', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const start = new AbortController();
    const session = createAuthSession(api, start.signal);
    await expect(session.storeTokens('a1', 'r1')).resolves.toBe(true);

    // Discarded between the two writes: the refresh token of the old pair stays.
    const setItem = jest.spyOn(store, 'setItem').mockImplementationOnce(async (key, value) => {
      store.entries.set(key, value);
      start.abort();
    });
    await expect(session.storeTokens('a2', 'r2')).resolves.toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual({ ACCESS: 'a2', REFRESH: 'r1' });
    setItem.mockRestore();

    await expect(session.signOut()).resolves.toBe(false);
    expect(received()).toEqual([]);
    expect(store.entries.size).toBe(2);
    lines.mockRestore();
  });
});
