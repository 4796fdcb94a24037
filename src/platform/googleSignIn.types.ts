/** What Google gives back for the chosen account; each field may be missing. */
export interface GoogleAccount {
  idToken?: string | null;
  email?: string | null;
  givenName?: string | null;
  familyName?: string | null;
}

/** The OAuth clients the sign-in asks Google for tokens as: the service's (web) client, and on iOS the app's own. */
export interface GoogleClientIds {
  /** The client the ID token is issued for, which the service checks. */
  webClientId: string;
  /** The iOS app's client; the native sign-in cannot start on iOS without it. Empty where there is none. */
  iosClientId: string;
}

/** The surface of Google Sign-In on every platform (googleSignIn.ts and googleSignIn.web.ts). */
export interface GoogleSignInModule {
  /** Loads and sets up the SDK for the build's clients; only product builds call it. */
  configure(clients: GoogleClientIds): void;
  /** True when the device's Google Play services can be used; fails when they are missing. */
  hasPlayServices(): Promise<boolean>;
  /** Shows Google's account chooser. A cancelled sign-in yields an account without an ID token. */
  signIn(): Promise<GoogleAccount>;
}
