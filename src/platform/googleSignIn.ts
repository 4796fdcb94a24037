import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleAccount } from './googleSignIn.types';

export type { GoogleAccount };

/**
 * Google Sign-In on Android and iOS. Until `configure` has run, signing in
 * fails, as it does in development builds, which never configure it.
 */
let configured = false;

export function configure(webClientId: string): void {
  GoogleSignin.configure({ webClientId });
  configured = true;
}

/** True when the device's Google Play services can be used; fails when they are missing. */
export async function hasPlayServices(): Promise<boolean> {
  return GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
}

/** Shows Google's account chooser. A cancelled sign-in yields an account without an ID token. */
export async function signIn(): Promise<GoogleAccount> {
  if (!configured) throw new Error('Google Sign-In is not configured');
  const result = await GoogleSignin.signIn();
  if (result.type !== 'success') return {};
  const { idToken, user } = result.data;
  return { idToken, email: user.email, givenName: user.givenName, familyName: user.familyName };
}
