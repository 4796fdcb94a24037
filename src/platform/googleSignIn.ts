import type { GoogleAccount, GoogleClientIds, GoogleSignInModule } from './googleSignIn.types';
import type { Implements } from './surface';

export type { GoogleAccount };

type GoogleSignInSdk = typeof import('@react-native-google-signin/google-signin');

/**
 * Google Sign-In on Android and iOS. The SDK is loaded by `configure`, which
 * only product builds call; until then every step fails, so development
 * builds never touch it and "Sign in with Google" fails there.
 */
let sdk: GoogleSignInSdk | null = null;

function configured(): GoogleSignInSdk {
  if (!sdk) throw new Error('Google Sign-In is not configured');
  return sdk;
}

export function configure({ webClientId, iosClientId }: GoogleClientIds): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-google-signin/google-signin') as GoogleSignInSdk;
  // Android ignores the iOS client; an empty one is left out rather than sent.
  loaded.GoogleSignin.configure(iosClientId ? { webClientId, iosClientId } : { webClientId });
  sdk = loaded;
}

/** True when the device's Google Play services can be used; fails when they are missing. */
export async function hasPlayServices(): Promise<boolean> {
  return configured().GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
}

/** Shows Google's account chooser. A cancelled sign-in yields an account without an ID token. */
export async function signIn(): Promise<GoogleAccount> {
  const result = await configured().GoogleSignin.signIn();
  if (result.type !== 'success') return {};
  const { idToken, user } = result.data;
  return { idToken, email: user.email, givenName: user.givenName, familyName: user.familyName };
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<GoogleSignInModule, typeof import('./googleSignIn')>;
