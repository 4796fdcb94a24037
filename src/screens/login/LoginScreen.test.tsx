import type { FakeGoogleSignIn } from '@test/fakes/googleSignIn';
import { act, fireEvent, renderScreen, screen, waitFor } from '@test/render';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';

import { LoginScreen } from './LoginScreen';
import { SIGN_IN_REFUSED } from './useLogin';

jest.mock('@/platform/googleSignIn', () => jest.requireActual('@test/fakes/googleSignIn').createFakeGoogleSignIn());
const google = jest.requireMock<FakeGoogleSignIn>('@/platform/googleSignIn');

const service = createServiceStub();
const SIGN_IN = 'POST /auth/login/';
const LOCAL_SIGN_IN = 'POST /auth/login/local';
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmVkLWFjY2Vzcw';
const REFRESH = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJyMSJ9.c2lnbmVkLXJlZnJlc2g';
/** The build settings of the test: the stub as the host, a development build unless a test says otherwise. */
const DEV_EMAIL = 'dev@test.example';
const GOOGLE_CLIENT_ID = 'client-1.apps.example';
const GOOGLE_IOS_CLIENT_ID = 'ios-1.apps.example';
let product: boolean;

beforeAll(() => service.start());
afterAll(() => service.stop());

let consoleLines: jest.SpyInstance;
beforeEach(() => {
  service.reset();
  google.reset();
  product = false;
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  consoleLines.mockRestore();
});

function renderLogin() {
  const onLogin = jest.fn(async (_access: string, _refresh: string) => {});
  const view = renderScreen('login', LoginScreen, {
    config: { host: service.host, product, devEmail: DEV_EMAIL, googleWebClientId: GOOGLE_CLIENT_ID, googleIosClientId: GOOGLE_IOS_CLIENT_ID },
    extraProps: { onLogin },
  });
  return { ...view, onLogin };
}

const googleButton = () => screen.getByTestId('login.google');
const spinner = () => screen.queryByTestId('login.google.spinner');
/** Waits until the sign-in in progress has ended and the button is usable again. */
const settled = () => waitFor(() => expect(spinner()).toBeNull());

describe('the screen', () => {
  // Google Sign-In is set up once per process, so this must be the file's first product-build render.
  it('in a product build sets Google Sign-In up with the build\'s client ids when it first shows', async () => {
    product = true;
    renderLogin();
    await waitFor(() => expect(google.configuredWith).toEqual({ webClientId: GOOGLE_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID }));
  });

  it.each([
    [false, true],
    [true, false],
  ])('with product %s shows "local login": %s', async (isProduct, shown) => {
    product = isProduct;
    renderLogin();
    expect(await screen.findByText('Welcome to Vontaro')).toBeOnTheScreen();
    expect(screen.getByText('Sign in with Google')).toBeOnTheScreen();
    expect(screen.queryByText('local login') !== null).toBe(shown);
  });
});

describe('development build', () => {
  it('leaves Google Sign-In unconfigured, so the Google button leads to "network" and sends nothing', async () => {
    const { navigation, onLogin } = renderLogin();
    fireEvent.press(googleButton());
    await waitFor(() => expect(navigation.current()).toBe('network'));
    expect(google.configuredWith).toBeNull();
    expect(google.signIns).toBe(1);
    expect(service.received).toEqual([]);
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('"local login" signs in the developer account and hands both tokens over', async () => {
    service.answer(LOCAL_SIGN_IN, { json: { access: ACCESS, refresh: REFRESH } });
    const { onLogin } = renderLogin();
    fireEvent.press(screen.getByText('local login'));
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(ACCESS, REFRESH));
    expect(service.requestsTo(LOCAL_SIGN_IN).map((r) => r.json)).toEqual([{ email: DEV_EMAIL }]);
  });

  it('"local login" answered without `access` stays on the screen', async () => {
    service.answer(LOCAL_SIGN_IN, { json: { refresh: REFRESH } });
    const { onLogin, navigation } = renderLogin();
    fireEvent.press(screen.getByText('local login'));
    await waitFor(() => expect(service.requestsTo(LOCAL_SIGN_IN)).toHaveLength(1));
    await settled();
    expect(onLogin).not.toHaveBeenCalled();
    expect(navigation.current()).toBe('login');
  });

  it('taps that land before the screen redraws start one sign-in', async () => {
    service.answer(LOCAL_SIGN_IN, { json: { access: ACCESS, refresh: REFRESH } });
    const { onLogin } = renderLogin();
    const local = screen.getByText('local login');
    act(() => {
      fireEvent.press(local);
      fireEvent.press(local);
      fireEvent.press(googleButton());
    });
    await waitFor(() => expect(onLogin).toHaveBeenCalled());
    await act(() => service.idle());
    await settled();
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(service.requestsTo(LOCAL_SIGN_IN)).toHaveLength(1);
    expect(google.signIns).toBe(0);
  });

  it('"local login" dropped leads to "network"', async () => {
    service.answer(LOCAL_SIGN_IN, 'drop');
    const { onLogin, navigation } = renderLogin();
    fireEvent.press(screen.getByText('local login'));
    await waitFor(() => expect(navigation.current()).toBe('network'));
    expect(onLogin).not.toHaveBeenCalled();
  });

  it.each<[string, StubAnswer, string]>([
    ['with a reason', { status: 403, json: { detail: 'Development sign-in is off.' } }, 'Development sign-in is off.'],
    ['without one, even with tokens in the body', { status: 400, json: { access: ACCESS, refresh: REFRESH } }, SIGN_IN_REFUSED],
  ])('"local login" refused %s: the reason in a notice, not "network"', async (_case, answer, text) => {
    service.answer(LOCAL_SIGN_IN, answer);
    const { onLogin, navigation } = renderLogin();
    fireEvent.press(screen.getByText('local login'));
    expect(await screen.findByText(text)).toBeTruthy();
    await act(() => service.idle());
    expect(navigation.current()).toBe('login');
    expect(onLogin).not.toHaveBeenCalled();
  });
});

describe('Google sign-in', () => {
  beforeEach(() => {
    product = true;
    google.configure({ webClientId: 'web-client', iosClientId: '' });
  });

  it('sends the ID token with the account names and signs in with the answer', async () => {
    google.account = { idToken: 'google-id-1', email: 'neda@example.com', givenName: 'Neda', familyName: 'Karimi' };
    service.answer(SIGN_IN, { json: { access: ACCESS, refresh: REFRESH } });
    const { onLogin } = renderLogin();
    fireEvent.press(googleButton());
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(ACCESS, REFRESH));
    expect(service.requestsTo(SIGN_IN).map((r) => r.body)).toEqual([
      '{"id_token":"google-id-1","email":"neda@example.com","first_name":"Neda","last_name":"Karimi"}',
    ]);
  });

  it('leaves out the names Google did not give', async () => {
    google.account = { idToken: 'google-id-2', email: 'x@example.com', givenName: null, familyName: null };
    service.answer(SIGN_IN, { json: { access: ACCESS, refresh: REFRESH } });
    const { onLogin } = renderLogin();
    fireEvent.press(googleButton());
    await waitFor(() => expect(onLogin).toHaveBeenCalled());
    expect(service.requestsTo(SIGN_IN)[0].json).toEqual({ id_token: 'google-id-2', email: 'x@example.com' });
  });

  it('a result without an ID token sends nothing and gives the button back', async () => {
    google.account = { email: 'x@example.com' };
    const { navigation, onLogin } = renderLogin();
    fireEvent.press(googleButton());
    await settled();
    expect(google.signIns).toBe(1);
    expect(service.received).toEqual([]);
    expect(onLogin).not.toHaveBeenCalled();
    expect(navigation.current()).toBe('login');
    expect(screen.getByText('Sign in with Google')).toBeOnTheScreen();
  });

  it('an answer without `access` stays on the screen without a message', async () => {
    google.account = { idToken: 'google-id-3' };
    service.answer(SIGN_IN, { json: { detail: 'no access for you' } });
    const { navigation, onLogin } = renderLogin();
    fireEvent.press(googleButton());
    await waitFor(() => expect(service.requestsTo(SIGN_IN)).toHaveLength(1));
    await settled();
    expect(onLogin).not.toHaveBeenCalled();
    expect(navigation.current()).toBe('login');
    expect(screen.queryByTestId('alert.card')).toBeNull();
  });

  it.each([
    ['Play services are missing', () => void (google.playServices = false)],
    ['Google sign-in fails', () => void (google.failSignIn = new Error('DEVELOPER_ERROR'))],
    ['the connection drops', () => service.answer(SIGN_IN, 'drop')],
    ['the service fails without a word', () => service.answer(SIGN_IN, { status: 502, text: '<html>Bad gateway</html>' })],
  ])('when %s: "network", the button usable again, no token or body on the console', async (_case, arrange) => {
    google.account = { idToken: 'google-id-4' };
    arrange();
    const { navigation, onLogin } = renderLogin();
    fireEvent.press(googleButton());
    await waitFor(() => expect(navigation.current()).toBe('network'));
    expect(onLogin).not.toHaveBeenCalled();
    act(() => navigation.ref.goBack());
    await settled();
    const written = JSON.stringify(consoleLines.mock.calls);
    expect(written).not.toContain('eyJ');
    expect(written).not.toContain('google-id-4');
  });

  it.each<[string, StubAnswer, string]>([
    [
      'throttled, with the service\'s reason',
      { status: 429, json: { detail: 'Too many sign-in requests. Please try again in 53 seconds.' }, headers: { 'Retry-After': '53' } },
      'Too many sign-in requests. Please try again in 53 seconds.',
    ],
    ['throttled, with a wait alone', { status: 429, json: {}, headers: { 'Retry-After': '30' } }, 'Too many requests. Try again in 30 seconds.'],
    ['throttled, with neither', { status: 429, text: 'slow down' }, 'Too many requests. Try again in a moment.'],
    ['refused with a reason', { status: 400, json: { detail: 'That Google account cannot sign in here.' } }, 'That Google account cannot sign in here.'],
    ['refused without one, even with tokens in the body', { status: 401, json: { access: ACCESS, refresh: REFRESH } }, SIGN_IN_REFUSED],
  ])('%s: the reason in a notice, the user stays on the screen with the button usable', async (_case, answer, text) => {
    google.account = { idToken: 'google-id-7' };
    service.answer(SIGN_IN, answer);
    const { navigation, onLogin } = renderLogin();
    fireEvent.press(googleButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('notice.assertive')).toHaveTextContent(text);
    await settled();
    expect(navigation.current()).toBe('login');
    expect(onLogin).not.toHaveBeenCalled();
    expect(JSON.stringify(consoleLines.mock.calls)).not.toContain('eyJ');
  });

  it('while busy shows a spinner and ignores further taps', async () => {
    google.account = { idToken: 'google-id-5' };
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.answer(SIGN_IN, async () => {
      await held;
      return { json: { refresh: REFRESH } };
    });
    renderLogin();
    fireEvent.press(googleButton());
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    await waitFor(() => expect(service.requestsTo(SIGN_IN)).toHaveLength(1));
    fireEvent.press(googleButton());
    release();
    await settled();
    expect(google.signIns).toBe(1);
    expect(service.requestsTo(SIGN_IN)).toHaveLength(1);
  });
});

describe('setting up Google Sign-In', () => {
  /** A fresh start of the app's modules. */
  function freshStart() {
    let setup!: typeof import('./googleSetup');
    let fake!: FakeGoogleSignIn;
    jest.isolateModules(() => {
      fake = jest.requireMock('@/platform/googleSignIn');
      setup = jest.requireActual('./googleSetup');
    });
    return { configureGoogleSignIn: setup.configureGoogleSignIn, configure: jest.spyOn(fake, 'configure') };
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('with product %s configures %i time(s), however often it is asked', (isProduct, times) => {
    const { configureGoogleSignIn, configure } = freshStart();
    const build = { product: isProduct, googleWebClientId: 'web-client-1', googleIosClientId: 'ios-client-1' };
    configureGoogleSignIn(build);
    configureGoogleSignIn(build);
    expect(configure).toHaveBeenCalledTimes(times);
    if (times) expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client-1', iosClientId: 'ios-client-1' });
  });
});
