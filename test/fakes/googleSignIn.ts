import type { GoogleAccount, GoogleClientIds, GoogleSignInModule } from '@/platform/googleSignIn.types';

/**
 * Google Sign-In as the device would behave: signing in fails until
 * `configure` has run. `account` is what the chooser gives back next;
 * `playServices` false or `failSignIn` set make those steps fail.
 */
export interface FakeGoogleSignIn extends GoogleSignInModule {
  configuredWith: GoogleClientIds | null;
  account: GoogleAccount;
  playServices: boolean;
  failSignIn: Error | null;
  signIns: number;
  reset(): void;
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  const fake: FakeGoogleSignIn = {
    configuredWith: null,
    account: {},
    playServices: true,
    failSignIn: null,
    signIns: 0,
    configure(clients) {
      fake.configuredWith = clients;
    },
    async hasPlayServices() {
      if (!fake.playServices) throw new Error('Google Play services are not available');
      return true;
    },
    async signIn() {
      fake.signIns += 1;
      if (fake.configuredWith === null) throw new Error('Google Sign-In is not configured');
      if (fake.failSignIn) throw fake.failSignIn;
      return fake.account;
    },
    reset() {
      fake.configuredWith = null;
      fake.account = {};
      fake.playServices = true;
      fake.failSignIn = null;
      fake.signIns = 0;
    },
  };
  return fake;
}
