/*
 * Exercises the device sign-in layer over the package's mocked native module. Each test takes its
 * own copy of the layer, configures it where needed, and spies on the GoogleSignin object to steer
 * or observe the SDK.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type * as Layer from './googleSignIn';

/**
 * A fresh, unconfigured copy of the layer. The SDK it loads is the package
 * imported above, over google-signin's own jest mock of the native module.
 */
function freshLayer(): typeof Layer {
  let layer!: typeof Layer;
  // The layer keeps its SDK in a module variable, so a shared copy would stay configured after the
  // first configure call. The callback runs synchronously, which is why layer is set by the time
  // it is returned.
  jest.isolateModules(() => {
    layer = jest.requireActual('./googleSignIn');
  });
  return layer;
}

// The spies sit on an object shared by the tests; without restoring, a mocked cancellation would
// leak into the next one.
afterEach(() => jest.restoreAllMocks());

describe('Google Sign-In on the device', () => {
  it('fails every step until configured, without reaching Google', async () => {
    const layer = freshLayer();
    const signIn = jest.spyOn(GoogleSignin, 'signIn');
    const playServices = jest.spyOn(GoogleSignin, 'hasPlayServices');
    // The guard throws inside an async function, so callers see a rejection, not a synchronous
    // throw.
    await expect(layer.hasPlayServices()).rejects.toThrow('not configured');
    await expect(layer.signIn()).rejects.toThrow('not configured');
    expect(signIn).not.toHaveBeenCalled();
    expect(playServices).not.toHaveBeenCalled();
  });

  it('once configured, hands back the ID token and the names of the chosen account', async () => {
    const layer = freshLayer();
    const configure = jest.spyOn(GoogleSignin, 'configure');
    layer.configure('web-client-1');
    expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client-1' });
    await expect(layer.signIn()).resolves.toEqual({
      idToken: 'mockIdToken',
      email: 'mockEmail',
      givenName: 'mockGivenName',
      familyName: 'mockFamilyName',
    });
  });

  it('a cancelled chooser yields an account without an ID token', async () => {
    const layer = freshLayer();
    layer.configure('web-client-1');
    // A result type other than 'success' returns early with an empty account, so the null data is
    // never destructured.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    await expect(layer.signIn()).resolves.toEqual({});
  });

  it('a failure inside Google Sign-In reaches the caller', async () => {
    const layer = freshLayer();
    layer.configure('web-client-1');
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }));
    await expect(layer.signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});
