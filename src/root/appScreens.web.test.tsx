/**
 * The browser's signed-out screens under the real root, drawn without React
 * Navigation. (The signed-in ones come from a chunk fetched with import(),
 * which Jest cannot load: the browser journeys take that path.)
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { followRequests } from '@test/requests';
import { createTestServices } from '@test/services';
import { createServiceStub } from '@test/serviceStub';
import { closeScreensAtTestEnd } from '@test/testEnd';

import { App } from './App';

// Jest would resolve "./appScreens" to the phones' module. babel-jest lifts this call above the
// imports, so App already gets the browser's screens when it is loaded.
jest.mock('./appScreens', () => jest.requireActual('./appScreens.web'));

/**
 * The cast reaches what only the in-memory fake has: `reset`, and `entries`, through which the
 * tests put tokens in and read them back.
 */
const store = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();
const requests = followRequests();

closeScreensAtTestEnd();
beforeAll(() => service.start());
afterAll(() => service.stop());

// One stub server runs for the whole file, so its answers and the stored tokens are cleared before
// each test; without tokens a test starts signed out. Requests with no answer of their own get an
// empty JSON object.
beforeEach(() => {
  store.reset();
  service.reset();
  service.answer('GET /check_user_info/', { json: { user_data: { name: 'Neda', uuid: '', image: '/media/a.jpg' }, rooms: [] } });
  service.otherwise({ json: {} });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Call it inside a test only: the stub's host is read here, after `beforeAll` has started the
 * server. `restart` is a mock, so asking for a restart is recorded and the same tree stays
 * mounted. Each test disposes the services itself.
 */
function renderApp() {
  const services = createTestServices({ config: { host: service.host } });
  requests.follow(services.api);
  const restart = jest.fn();
  render(<App services={services} restart={restart} />);
  return { services, restart };
}

describe('the browser\'s signed-out screens', () => {
  it('show the sign-in screen with neither the tab bar nor the connection strip', async () => {
    const app = renderApp();
    expect(await screen.findByText('Welcome to Vontaro')).toBeTruthy();
    expect(screen.queryByTestId('tabbar')).toBeNull();
    expect(screen.queryByTestId('connection.strip')).toBeNull();
    expect(screen.queryByTestId('screen.home')).toBeNull();
    console.warn(screen.toJSON() && JSON.stringify(screen.toJSON()).slice(0,300), screen.queryByTestId('screen.home', { includeHiddenElements: true }) !== null);
    // Waited for before the dispose, so that no request this test began is still under way when
    // its services are let go.
    await requests.landed();
    app.services.dispose();
  });

  // Two ways to fail: an error status with a readable JSON body, and a body that can't be parsed
  // as JSON. Both have to end on "network".
  it.each([
    ['the service refuses the local sign-in', { status: 500, json: { detail: 'down' } }],
    ['the answer is no JSON', { status: 502, text: '<html>bad gateway</html>' }],
  ] as const)('when %s, "network" covers the sign-in screen, with the strip, and its reload restarts the app', async (_case, answer) => {
    service.answer('POST /auth/login/local', answer);
    const app = renderApp();
    fireEvent.press(await screen.findByTestId('login.local'));
    expect(await screen.findByTestId('screen.network')).toBeTruthy();
    // The sign-in screen stays below as it was, hidden.
    expect(screen.getByTestId('screen.login', { includeHiddenElements: true })).toBeTruthy();
    // Queries leave out hidden elements by default, so this finds nothing although the text is
    // still mounted; the query above asks for hidden ones as well.
    expect(screen.queryByText('Welcome to Vontaro')).toBeNull();
    expect(screen.getByTestId('connection.strip')).toBeTruthy();
    fireEvent.press(screen.getByTestId('network.reload'));
    expect(app.restart).toHaveBeenCalledTimes(1);
    await requests.landed();
    app.services.dispose();
  });

  it('a successful local sign-in stores both tokens and restarts the app', async () => {
    service.answer('POST /auth/login/local', { json: { access: 'acc-1', refresh: 'ref-1' } });
    const app = renderApp();
    fireEvent.press(await screen.findByTestId('login.local'));
    await waitFor(() => expect(app.restart).toHaveBeenCalledTimes(1));
    // Looked at once the restart has been asked for: the tokens have to be stored by then, because
    // the next start reads them to choose its set of screens.
    expect([store.entries.get('ACCESS'), store.entries.get('REFRESH')]).toEqual(['acc-1', 'ref-1']);
    await requests.landed();
    app.services.dispose();
  });
});

describe('a signed-in start in the browser', () => {
  it('asks for the user before the code of its screens has come', async () => {
    // Set before the app is drawn, since the start reads the stored tokens to tell whether it is
    // signed in.
    store.entries.set('ACCESS', 'a').set('REFRESH', 'r');
    const app = renderApp();
    // (Jest cannot load the chunk: "network" shows as soon as its fetch has failed, and asks nothing for 2 s.)
    await screen.findByTestId('screen.network');
    // The whole list is compared, so any second request made by then would fail the test too.
    expect(service.asked).toEqual(['GET /check_user_info/']);
    await waitFor(() => expect(service.requestsTo('GET /check_user_info/')).toHaveLength(1));
    // "Bearer a" shows that the stored ACCESS value was read and sent, although no signed-in
    // screen was ever drawn.
    expect(service.requestsTo('GET /check_user_info/')[0].headers.authorization).toBe('Bearer a');
    expect(screen.queryByTestId('screen.home')).toBeNull();
    await requests.landed();
    app.services.dispose();
  });
});
