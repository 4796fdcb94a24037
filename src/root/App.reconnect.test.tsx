/**
 * The root against a real room server on loopback. Nothing here wraps the
 * socket's events in act(): they arrive on the real event loop and React
 * renders the root between them, as on a device, so these tests see how the
 * root's rebuilds and the socket's order of events meet.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { WebSocket as NodeWebSocket } from 'ws';

import * as secureStore from '@/platform/secureStore';
import { type AppServices, createAppServices } from '@/services/appServices';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { type RoomServer, startRoomServer } from '@test/roomServer';
import { testConfig } from '@test/services';
import { createServiceStub } from '@test/serviceStub';

import { App } from './App';

const store = secureStore as unknown as MemorySecureStore;
const api = createServiceStub();
const globals = globalThis as unknown as { WebSocket?: unknown; IS_REACT_ACT_ENVIRONMENT?: boolean };
const realWebSocket = globals.WebSocket;

let room: RoomServer;
let services: AppServices | undefined;
let appStateHandlers: Set<(state: AppStateStatus) => void>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const strip = () => screen.queryByTestId('connection.strip');

beforeAll(async () => {
  await api.start();
  // The platform's WebSocket client: on the phone and in the browser it is built in.
  globals.WebSocket = NodeWebSocket;
});
afterAll(async () => {
  await api.stop();
  globals.WebSocket = realWebSocket;
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  room = await startRoomServer();
  room.endAfterMs = 20; // the app sees "open", renders, then sees the end
  store.reset();
  store.entries.set('ACCESS', 'acc').set('REFRESH', 'ref');
  api.reset();
  api.answer('GET /check_user_info/', {
    json: {
      user_data: { name: 'Neda', last_name: 'K', user_name: 'neda', account_id: '42', uuid: 'user-1', wallet: 5, image: '/media/a.jpg' },
      rooms: [],
    },
  });
  appStateHandlers = new Set();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: (s: AppStateStatus) => void) => {
    appStateHandlers.add(handler);
    return { remove: () => appStateHandlers.delete(handler) };
  }) as unknown as typeof AppState.addEventListener);
  // React schedules the socket's updates itself, as in the app, rather than batching them into act().
  globals.IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(async () => {
  globals.IS_REACT_ACT_ENVIRONMENT = true;
  services?.dispose();
  services = undefined;
  await room.stop();
  jest.restoreAllMocks();
});

function renderApp() {
  services = createAppServices(testConfig({ host: api.host, socket: room.base }));
  render(<App services={services} restart={jest.fn()} />);
  return services;
}

/** Gaps between the server's accepted connections, in ms. */
const gaps = () => room.connections.slice(1).map((c, i) => c.at - room.connections[i].at);

describe('the root against a room server that fails', () => {
  it.each(['refuse', 'cut'] as const)(
    'a server that accepts every socket and ends it at once (%s) is tried about once a second; the strip stays',
    async (mode) => {
      room.mode = mode;
      renderApp();
      await waitFor(() => expect(room.connections.length).toBeGreaterThan(0), { timeout: 10_000 });
      // One attempt at the start and one a second after each failure: never sooner, and no wait that grows.
      await waitFor(() => expect(room.connections.length).toBeGreaterThanOrEqual(4), { timeout: 15_000 });
      for (const gap of gaps().slice(0, 3)) {
        expect(gap).toBeGreaterThanOrEqual(950);
        expect(gap).toBeLessThan(3500);
      }
      await waitFor(() => expect(strip()).not.toBeNull());
    },
  );

  it('the service closing every socket: the strip shows, about one attempt a second, and it goes when the service takes sockets again', async () => {
    renderApp();
    await waitFor(() => expect(room.open()).toHaveLength(1), { timeout: 10_000 });
    await waitFor(() => expect(strip()).toBeNull(), { timeout: 5000 });

    room.mode = 'refuse';
    room.closeAll();
    const before = room.connections.length;
    await waitFor(() => expect(strip()).not.toBeNull());
    await waitFor(() => expect(room.connections.length - before).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    for (const gap of gaps().slice(before)) expect(gap).toBeGreaterThanOrEqual(950);
    expect(strip()).not.toBeNull();

    room.mode = 'accept';
    await waitFor(() => expect(room.open()).toHaveLength(1), { timeout: 2500 });
    await waitFor(() => expect(strip()).toBeNull());
    expect(services!.socket.isOpen()).toBe(true);
  });
});

describe('the strip follows the current socket', () => {
  it("a late close of the socket dropped in the background does not bring the strip back over the new one", async () => {
    renderApp();
    await waitFor(() => expect(room.open()).toHaveLength(1), { timeout: 10_000 });
    await waitFor(() => expect(strip()).toBeNull(), { timeout: 5000 });
    await sleep(1000); // the socket has been up for a while

    // The old connection's closing handshake is held back, as on a network change.
    room.holdAll();
    const report = (state: AppStateStatus) => {
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
      for (const handler of Array.from(appStateHandlers)) handler(state);
    };
    report('background');
    report('active');
    await waitFor(() => expect(room.open().length).toBeGreaterThanOrEqual(2), { timeout: 2500 });
    await waitFor(() => expect(services!.socket.isOpen()).toBe(true));
    await waitFor(() => expect(strip()).toBeNull());

    room.release();
    await waitFor(() => expect(room.open()).toHaveLength(1));
    await sleep(200);
    expect(services!.socket.isOpen()).toBe(true);
    expect(strip()).toBeNull();
  });
});
