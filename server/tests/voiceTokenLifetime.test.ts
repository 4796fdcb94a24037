/**
 * The lifetime of channel tokens (AGORA_TOKEN_TTL) and asking again for one:
 * what the app does when the voice engine says its token runs out.
 */
import { bearer, localLogin, postJson, removeTempDirs, startTestService } from './helpers';

/**
 * With both an app id and a certificate set, the service mints real tokens instead of development
 * ones. The settings refuse an id that is not 32 hex digits.
 */
const APP_ID = '0123456789abcdef0123456789abcdef';
const CERTIFICATE = 'fedcba9876543210fedcba9876543210';

interface ParsedToken {
  from_string(token: string): boolean;
  verifySignature(certificate: string): boolean;
  issueTs: number;
  expire: number;
  salt: number;
  getServices(type: number): { __channel_name: Uint8Array; __uid: Uint8Array; __privileges: Record<string, number> }[];
}
// The vendor's own reader of its tokens; it ships without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AccessToken2 } = require('agora-token/src/AccessToken2') as { AccessToken2: new () => ParsedToken };

const RTC_SERVICE = 1;

/**
 * A new reader is empty until from_string fills it, so that call has to come before the signature
 * check and before any field is read.
 */
function parse(token: unknown): ParsedToken {
  const parsed = new AccessToken2();
  expect(parsed.from_string(String(token))).toBe(true);
  expect(parsed.verifySignature(CERTIFICATE)).toBe(true);
  return parsed;
}

afterAll(removeTempDirs);

describe.each([
  ['a short AGORA_TOKEN_TTL', { AGORA_TOKEN_TTL: '60' }, 60],
  ['no AGORA_TOKEN_TTL', {}, 3600],
])('with %s', (_what, env, lifetime) => {
  it(`mints tokens that last ${lifetime} s, and a new one for the same channel and user at every ask`, async () => {
    const service = await startTestService({ AGORA_APP_ID: APP_ID, AGORA_APP_CERTIFICATE: CERTIFICATE, ...env });
    try {
      const { access } = await localLogin(service, 'renewal@example.com');
      const made = await postJson(`${service.url}/rooms/create/`, { name: 'Long night' }, bearer(access));
      expect(made.body.status).toBe('room_is_made');
      const ask = () => postJson(`${service.url}/agora/token/`, { room_uuid: made.body.uuid }, bearer(access));
      const first = await ask();
      const second = await ask();

      // Both asks may fall within the same second, so the issue time alone cannot be what makes
      // the tokens differ.
      expect(second.body.token).not.toBe(first.body.token);
      expect(second.body.uid).toBe(first.body.uid);
      const tokens = [made.body.token, first.body.token, second.body.token].map(parse);
      for (const token of tokens) {
        // The expiry is a number of seconds counted from the issue time, not a clock time, so it
        // equals the lifetime itself.
        expect(token.expire).toBe(lifetime);
        const [rtc] = token.getServices(RTC_SERVICE);
        expect(String(rtc.__channel_name)).toBe(made.body.uuid);
        // The token holds the uid as bytes and the answer gives it as a value, so both are
        // compared as text.
        expect(String(rtc.__uid)).toBe(String(first.body.uid));
        // joining and sending audio last exactly as long as the token
        expect(rtc.__privileges['1']).toBe(lifetime);
        expect(rtc.__privileges['2']).toBe(lifetime);
      }
      // Issue times are whole seconds, so two quick asks may share one.
      expect(tokens[2].issueTs).toBeGreaterThanOrEqual(tokens[1].issueTs);
    } finally {
      // Closes the service even when an expectation fails, so that it does not outlive its test.
      await service.close();
    }
  });
});
