/** Voice channel credentials, without the service around them. */
import { DEVELOPMENT_APP_ID, VoiceCredentials } from '../voice';

/**
 * Thirty-two hexadecimal digits, the form the vendor's library needs; with any other id, the test
 * of real credentials would end in the refusal instead.
 */
const APP_ID = '0123456789abcdef0123456789abcdef';
const CERTIFICATE = 'fedcba9876543210fedcba9876543210';

describe('voice credentials', () => {
  it.each([
    ['neither an app id nor a certificate', '', ''],
    ['an app id alone', APP_ID, ''],
    ['a certificate alone', '', CERTIFICATE],
  ])('are for development only with %s', (_case, appId, certificate) => {
    const voice = new VoiceCredentials(appId, certificate, 60);
    expect(voice.real).toBe(false);
    // `real` needs both values, so one alone still gives the placeholder: uid 7 becomes
    // development-token-7, and the development app id goes out even in the case where APP_ID was
    // passed in.
    expect(voice.grant('room-1', 7)).toEqual({ token: 'development-token-7', channel: 'room-1', app_id: DEVELOPMENT_APP_ID, uid: 7 });
    expect(DEVELOPMENT_APP_ID).toBe('development');
  });

  it('are real with both, for the room as the channel and the user as the uid', () => {
    const voice = new VoiceCredentials(APP_ID, CERTIFICATE, 60);
    expect(voice.real).toBe(true);
    expect(voice.grant('room-1', 7)).toEqual({ token: expect.stringMatching(/^007/), channel: 'room-1', app_id: APP_ID, uid: 7 });
  });

  it('are refused, not handed out empty, when the vendor’s library makes no token', () => {
    // The library makes nothing of an app id that is not 32 hexadecimal digits.
    const voice = new VoiceCredentials('not-an-app-id', CERTIFICATE, 60);
    // `real` is true here, because it looks only for non-empty values. The refusal comes later,
    // when grant finds the library's result empty.
    expect(() => voice.grant('room-1', 7)).toThrow('the voice token library made no token; check AGORA_APP_ID and AGORA_APP_CERTIFICATE');
  });
});
