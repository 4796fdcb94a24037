import type { AppConfig } from '@/config/build';
import * as googleSignIn from '@/platform/googleSignIn';

let done = false;

/**
 * Sets up Google Sign-In once per process, in product builds only. Development
 * builds leave it unconfigured, so "Sign in with Google" fails there.
 */
export function configureGoogleSignIn({
  product,
  googleWebClientId,
  googleIosClientId,
}: Pick<AppConfig, 'product' | 'googleWebClientId' | 'googleIosClientId'>): void {
  if (done || !product) return;
  done = true;
  googleSignIn.configure({ webClientId: googleWebClientId, iosClientId: googleIosClientId });
}
