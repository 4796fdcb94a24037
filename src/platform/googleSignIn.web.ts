import type { GoogleAccount } from './googleSignIn.types';

export type { GoogleAccount };

/**
 * The browser build has no Google Sign-In: it behaves as an unconfigured
 * sign-in does, so every attempt fails.
 */
const unavailable = () => new Error('Google Sign-In is not available in the browser');

export function configure(_webClientId: string): void {}

export async function hasPlayServices(): Promise<boolean> {
  throw unavailable();
}

export async function signIn(): Promise<GoogleAccount> {
  throw unavailable();
}
