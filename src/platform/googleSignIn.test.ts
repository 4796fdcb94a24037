/*
 * Exercises the device sign-in layer against the mocked Google SDK, spying on the shared
 * `GoogleSignin` object to see what the layer passes in and to choose what comes back. The layer
 * keeps its loaded SDK in module state, so each test takes a copy of its own and calls `configure`
 * first wherever sign-in should get through.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type * as Layer from './googleSignIn';

/**
 * A fresh, unconfigured copy of the layer. The SDK it loads is the package
 * imported above, over google-signin's own jest mock of the native module.
 */
function freshLayer(): typeof Layer {
  let layer!: typeof Layer;
  // The callback runs synchronously, so `layer` is set by the return. The SDK is required later,
  // in `configure`, outside this isolated registry; that is why spies on the imported
  // `GoogleSignin` take effect.
  jest.isolateModules(() => {
    layer = jest.requireActual('./googleSignIn');
  });
  return layer;
}

// Copies of the layer share one SDK object, so a spy left in place would carry its answer into the
// next test.
afterEach(() => jest.restoreAllMocks());

const clients = { webClientId: 'web-client-1', iosClientId: 'ios-client-1' };

describe('Google Sign-In on the device', () => {
  it('fails every step until configured, without reaching Google', async () => {
    const layer = freshLayer();
    const signIn = jest.spyOn(GoogleSignin, 'signIn');
    const playServices = jest.spyOn(GoogleSignin, 'hasPlayServices');
    await expect(layer.hasPlayServices()).rejects.toThrow('not configured');
    await expect(layer.signIn()).rejects.toThrow('not configured');
    expect(signIn).not.toHaveBeenCalled();
    expect(playServices).not.toHaveBeenCalled();
  });

  it.each([
    ['with the iOS client', { webClientId: 'web-client-1', iosClientId: 'ios-client-1' }, { webClientId: 'web-client-1', iosClientId: 'ios-client-1' }],
    ['without one (Android)', { webClientId: 'web-client-1', iosClientId: '' }, { webClientId: 'web-client-1' }],
  ])('hands the SDK the web client, %s', (_what, clients, sdkOptions) => {
    const layer = freshLayer();
    const configure = jest.spyOn(GoogleSignin, 'configure');
    layer.configure(clients);
    expect(configure).toHaveBeenCalledTimes(1);
    // Strict equality also rejects a key set to undefined: with `iosClientId: ''` the options must
    // be exactly `{ webClientId: 'web-client-1' }`.
    expect(configure.mock.calls[0][0]).toStrictEqual(sdkOptions);
  });

  it('once configured, hands back the ID token and the names of the chosen account', async () => {
    const layer = freshLayer();
    layer.configure(clients);
    await expect(layer.signIn()).resolves.toEqual({
      idToken: 'mockIdToken',
      email: 'mockEmail',
      givenName: 'mockGivenName',
      familyName: 'mockFamilyName',
    });
  });

  it('a cancelled chooser yields an account without an ID token', async () => {
    const layer = freshLayer();
    layer.configure(clients);
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    await expect(layer.signIn()).resolves.toEqual({});
  });

  it('a failure inside Google Sign-In reaches the caller', async () => {
    const layer = freshLayer();
    layer.configure(clients);
    // `signIn` has no catch, so the SDK's rejection passes through unchanged.
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }));
    await expect(layer.signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});
