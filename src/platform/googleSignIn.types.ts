/** What Google gives back for the chosen account; each field may be missing. */
export interface GoogleAccount {
  idToken?: string | null;
  email?: string | null;
  givenName?: string | null;
  familyName?: string | null;
}
