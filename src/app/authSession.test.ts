import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serviceConfig } from '@/api/config';
import * as secureStore from '@/platform/secureStore';

import { readTokens, signOut, storeTokens } from './authSession';

import type { MemorySecureStore } from '../../test/fakes/secureStore';

const store = secureStore as unknown as MemorySecureStore;

let server: Server;
let received: { url?: string; body: string }[];
const realHost = serviceConfig.host;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ url: req.url, body });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(() => new Promise((r) => server.close(r)));

beforeEach(() => {
  store.reset();
  received = [];
  serviceConfig.host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => {
  serviceConfig.host = realHost;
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
    await signOut();
    expect(received).toEqual([{ url: '/auth/logout/', body: '{"refresh":"r1"}' }]);
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('with no refresh token stored sends nothing and still deletes the access token', async () => {
    await store.setItem('ACCESS', 'a1');
    await signOut();
    expect(received).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('while the service cannot be reached still deletes both keys', async () => {
    serviceConfig.host = 'http://127.0.0.1:1';
    await storeTokens('a1', 'r1');
    await expect(signOut()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  it('when the refresh token cannot be read still deletes both keys', async () => {
    await storeTokens('a1', 'r1');
    store.failReads.add('REFRESH');
    await signOut();
    expect(received).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('a failed delete is an ordinary line, and the other key is still deleted', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const deleteItem = jest.spyOn(store, 'deleteItem').mockRejectedValueOnce(new Error('keystore busy'));
    try {
      await storeTokens('a1', 'r1');
      await signOut();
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
    await signOut();
    const written = JSON.stringify(lines.mock.calls);
    expect(written).toContain('Logout started');
    expect(written).not.toContain('r-secret-1');
    expect(written).not.toContain('eyJhbGci');
    lines.mockRestore();
  });
});
