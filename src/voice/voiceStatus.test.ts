/*
 * Checks when the voice engine counts as having given up on a channel, and the text shown for each
 * status. Two things decide the first question, the connection state and the reason given with it,
 * so the cases vary one while holding the other. The tests share no state and can run in any
 * order.
 */
import type { VoiceConnectionReason, VoiceConnectionState } from '@/platform/voiceEngine';

import { engineGaveUp, voiceStatusText } from './voiceStatus';

describe('engineGaveUp', () => {
  // Written out again because voiceStatus.ts keeps its own set private; a reason added there is
  // untested until it is added here too.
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

  it('a failure is giving up whatever the reason; being connected, connecting or reconnecting never is', () => {
    for (const reason of ['joinSuccess', 'interrupted', 'bannedByServer', 'other'] as VoiceConnectionReason[]) {
      expect(engineGaveUp('failed', reason)).toBe(true);
      for (const state of ['connected', 'connecting', 'reconnecting'] as VoiceConnectionState[]) expect(engineGaveUp(state, reason)).toBe(false);
    }
  });

  it.each(GIVEN_UP)('disconnected for %s is giving up', (reason) => {
    expect(engineGaveUp('disconnected', reason)).toBe(true);
  });

  it.each(['leaveChannel', 'interrupted', 'clientIpAddressChanged'] as VoiceConnectionReason[])('disconnected for %s is not', (reason) => {
    expect(engineGaveUp('disconnected', reason)).toBe(false);
  });

  it('a state this build does not know is not', () => {
    // The reason 'lost' is in the set, so the false answer can come from the unknown state alone.
    expect(engineGaveUp('sleeping' as VoiceConnectionState, 'lost')).toBe(false);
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
