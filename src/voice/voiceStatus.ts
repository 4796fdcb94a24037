import type { VoiceConnectionReason, VoiceConnectionState } from '@/platform/voiceEngine';

/**
 * What the room header tells about the voice connection: nothing while all
 * is well (or before anything is known), "reconnecting" while the engine
 * tries to get back into the channel, "lost" when it has given up.
 */
export type VoiceStatus = 'ok' | 'reconnecting' | 'lost';

/** Reasons after which the engine does not come back by itself. */
const GIVEN_UP: ReadonlySet<VoiceConnectionReason> = new Set<VoiceConnectionReason>([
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
]);

/** Whether the engine, reporting `state` for `reason`, has given up on the channel. */
export function engineGaveUp(state: VoiceConnectionState, reason: VoiceConnectionReason): boolean {
  return state === 'failed' || (state === 'disconnected' && GIVEN_UP.has(reason));
}

/** The pill's text for a status; null while nothing is to be shown. */
export function voiceStatusText(status: VoiceStatus): string | null {
  if (status === 'reconnecting') return 'Voice reconnecting…';
  if (status === 'lost') return 'Voice lost · tap to try again';
  return null;
}
