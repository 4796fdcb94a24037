import type * as GoogleSignInPackage from '@react-native-google-signin/google-signin';

import type * as Layer from './googleSignIn';

/**
 * A fresh, unconfigured copy of the layer and the package it wraps; below
 * them is google-signin's own jest mock of the native module.
 */
function fresh(): { layer: typeof Layer; GoogleSignin: typeof GoogleSignInPackage.GoogleSignin } {
  let layer!: typeof Layer;
  let pkg!: typeof GoogleSignInPackage;
  jest.isolateModules(() => {
    layer = jest.requireActual('./googleSignIn');
    pkg = jest.requireActual('@react-native-google-signin/google-signin');
  });
  return { layer, GoogleSignin: pkg.GoogleSignin };
}

afterEach(() => jest.restoreAllMocks());

describe('Google Sign-In on the device', () => {
  it('fails to sign in until configured, without reaching Google', async () => {
    const { layer, GoogleSignin } = fresh();
    const signIn = jest.spyOn(GoogleSignin, 'signIn');
    await expect(layer.signIn()).rejects.toThrow('not configured');
    expect(signIn).not.toHaveBeenCalled();
  });

  it('once configured, hands back the ID token and the names of the chosen account', async () => {
    const { layer, GoogleSignin } = fresh();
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
    const { layer, GoogleSignin } = fresh();
    layer.configure('web-client-1');
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    await expect(layer.signIn()).resolves.toEqual({});
  });

  it('a failure inside Google Sign-In reaches the caller', async () => {
    const { layer, GoogleSignin } = fresh();
    layer.configure('web-client-1');
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }));
    await expect(layer.signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});
