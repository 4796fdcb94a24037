import { createRemoteJWKSet, errors, type JWTPayload,jwtVerify } from 'jose';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** Google's ID tokens live an hour; one that claims to live longer was not made by Google. */
export const GOOGLE_TOKEN_MAX_LIFETIME_S = 3600;
/** How far the clocks of Google and this machine may differ. */
export const GOOGLE_CLOCK_SKEW_S = 300;

/** What the service takes from a verified Google ID token. */
export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  givenName: string;
  familyName: string;
}

export type GoogleCheck =
  | { ok: true; identity: GoogleIdentity }
  /** `unavailable`: Google's keys could not be fetched, so nothing can be said about the token. */
  | { ok: false; reason: 'not_configured' | 'invalid' | 'unavailable'; message: string };

/**
 * Verifies Google ID tokens: the signature against the published key set,
 * the issuer, the audience and, when the token names one, the authorised
 * party (`azp`, the client that asked for it): both one of our client ids;
 * the expiry, an issue time that is not in the future, and a lifetime no
 * longer than Google gives.
 */
export class GoogleVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    jwksUrl: string,
    private readonly clientIds: readonly string[],
  ) {
    this.keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30000 });
  }

  get configured(): boolean {
    return this.clientIds.length > 0;
  }

  /** What is wrong with the claims of a token whose signature, issuer, audience and expiry are sound; undefined when nothing is. */
  private refusal(payload: JWTPayload): string | undefined {
    if (payload.azp !== undefined && (typeof payload.azp !== 'string' || !this.clientIds.includes(payload.azp))) {
      return 'The Google ID token was issued to another app.';
    }
    const issued = Number(payload.iat);
    const expires = Number(payload.exp);
    if (issued > Date.now() / 1000 + GOOGLE_CLOCK_SKEW_S) return 'The Google ID token is not valid yet.';
    if (expires - issued > GOOGLE_TOKEN_MAX_LIFETIME_S) return 'The Google ID token is not valid.';
    return undefined;
  }

  async verify(idToken: string): Promise<GoogleCheck> {
    if (!this.configured) {
      return { ok: false, reason: 'not_configured', message: 'Google sign-in is not set up on this service.' };
    }
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: GOOGLE_ISSUERS,
        audience: [...this.clientIds],
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const refusal = this.refusal(payload);
      if (refusal) return { ok: false, reason: 'invalid', message: refusal };
      if (typeof payload.sub !== 'string' || !payload.sub) {
        return { ok: false, reason: 'invalid', message: 'The Google ID token names no account.' };
      }
      const email = typeof payload.email === 'string' && payload.email ? payload.email : null;
      return {
        ok: true,
        identity: {
          sub: payload.sub,
          email,
          emailVerified: payload.email_verified === true || payload.email_verified === 'true',
          givenName: typeof payload.given_name === 'string' ? payload.given_name : '',
          familyName: typeof payload.family_name === 'string' ? payload.family_name : '',
        },
      };
    } catch (e) {
      // A key set that cannot be fetched or read (a failed request, a non-200
      // answer, a timeout) says nothing about the token itself.
      const keySetTrouble =
        !(e instanceof errors.JOSEError) ||
        e instanceof errors.JWKSTimeout ||
        e instanceof errors.JWKSInvalid ||
        e.code === 'ERR_JOSE_GENERIC';
      if (keySetTrouble) {
        return { ok: false, reason: 'unavailable', message: 'Google sign-in cannot be checked right now.' };
      }
      return { ok: false, reason: 'invalid', message: 'The Google ID token is not valid.' };
    }
  }
}
