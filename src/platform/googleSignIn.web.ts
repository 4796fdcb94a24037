import type { GoogleAccount, GoogleClientIds, GoogleSignInModule } from './googleSignIn.types';
import type { Implements } from './surface';

export type { GoogleAccount };

/**
 * The browser build has no Google Sign-In: it behaves as an unconfigured
 * sign-in does, so every attempt fails.
 */
const unavailable = () => new Error('Google Sign-In is not available in the browser');

export function configure(_clients: GoogleClientIds): void {}

export async function hasPlayServices(): Promise<boolean> {
  throw unavailable();
}

export async function signIn(): Promise<GoogleAccount> {
  throw unavailable();
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<GoogleSignInModule, typeof import('./googleSignIn.web')>;
