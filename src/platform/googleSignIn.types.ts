/** What Google gives back for the chosen account; each field may be missing. */
export interface GoogleAccount {
  idToken?: string | null;
  email?: string | null;
  givenName?: string | null;
  familyName?: string | null;
}

/** The surface of Google Sign-In on every platform (googleSignIn.ts and googleSignIn.web.ts). */
export interface GoogleSignInModule {
  /** Loads and sets up the SDK for the web client id; only product builds call it. */
  configure(webClientId: string): void;
  /** True when the device's Google Play services can be used; fails when they are missing. */
  hasPlayServices(): Promise<boolean>;
  /** Shows Google's account chooser. A cancelled sign-in yields an account without an ID token. */
  signIn(): Promise<GoogleAccount>;
}
