/*
 * Checks the voice status as a pure step from the previous status, the engine's state and its
 * reason, and then the text shown for each status. The tables follow the branches of the switch:
 * states that decide alone, then "connecting", which looks at the previous status, then
 * "disconnected", which looks at the reason.
 */
import type { VoiceConnectionReason, VoiceConnectionState } from '@/platform/voiceEngine';

import { statusAfter, type VoiceStatus, voiceStatusText } from './voiceStatus';

describe('statusAfter', () => {
  // Repeats the set in voiceStatus.ts, which is not exported; a reason added there goes untested
  // until it is added here too.
  const GIVEN_UP: VoiceConnectionReason[] = [
    'bannedByServer',
    'joinFailed',
    'invalidAppId',
    'invalidChannelName',
    'invalidToken',
    'tokenExpired',
    'rejectedByServer',
    'sameUidLogin',
    'tooManyBroadcasters',
    'licenseValidationFailure',
    'certificationVerifyFailure',
    'inconsistentAppId',
    'lost',
  ];
  const BEFORE: VoiceStatus[] = ['ok', 'reconnecting', 'lost'];

  it.each(BEFORE)('from %s: connected is ok, reconnecting is reconnecting, failed is lost, whatever the reason', (before) => {
    // 'bannedByServer' is a giving-up reason, yet "connected" still gives 'ok', because the reason
    // is read only under "disconnected".
    for (const reason of ['joinSuccess', 'interrupted', 'bannedByServer', 'other'] as VoiceConnectionReason[]) {
      expect(statusAfter(before, 'connected', reason)).toBe('ok');
      expect(statusAfter(before, 'reconnecting', reason)).toBe('reconnecting');
      expect(statusAfter(before, 'failed', reason)).toBe('lost');
    }
  });

  it.each([
    ['ok', 'ok'],
    ['reconnecting', 'reconnecting'],
    ['lost', 'reconnecting'],
  ] as const)('connecting from %s is %s: the first join shows nothing, a join after a loss is a reconnection', (before, after) => {
    expect(statusAfter(before, 'connecting', 'connecting')).toBe(after);
  });

  it.each(GIVEN_UP)('disconnected for %s is lost', (reason) => {
    expect(statusAfter('ok', 'disconnected', reason)).toBe('lost');
  });

  it.each([
    ['leaveChannel', 'ok'],
    ['leaveChannel', 'reconnecting'],
    ['interrupted', 'ok'],
    ['clientIpAddressChanged', 'reconnecting'],
  ] as [VoiceConnectionReason, VoiceStatus][])('disconnected for %s keeps %s', (reason, before) => {
    expect(statusAfter(before, 'disconnected', reason)).toBe(before);
  });

  it('a state this build does not know changes nothing', () => {
    // The cast gets an unknown state past the type checker and into the default branch. Starting
    // from 'reconnecting' tells keeping the status apart from falling back to 'ok'.
    expect(statusAfter('reconnecting', 'sleeping' as VoiceConnectionState, 'other')).toBe('reconnecting');
  });
});

describe('voiceStatusText', () => {
  it.each([
    ['ok', null],
    ['reconnecting', 'Voice reconnecting…'],
    ['lost', 'Voice lost · tap to try again'],
  ] as const)('%s reads %p', (status, text) => {
    expect(voiceStatusText(status)).toBe(text);
  });
});
