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

/** The status after the engine reports `state` for `reason`, from the status `before`. */
export function statusAfter(before: VoiceStatus, state: VoiceConnectionState, reason: VoiceConnectionReason): VoiceStatus {
  switch (state) {
    case 'connected':
      return 'ok';
    case 'reconnecting':
      return 'reconnecting';
    case 'failed':
      return 'lost';
    case 'connecting':
      // The first join shows nothing; a join after a loss is a reconnection.
      return before === 'ok' ? 'ok' : 'reconnecting';
    case 'disconnected':
      // Leaving the channel ourselves is no loss.
      if (reason === 'leaveChannel') return before;
      return GIVEN_UP.has(reason) ? 'lost' : before;
    default:
      return before;
  }
}

/** The pill's text for a status; null while nothing is to be shown. */
export function voiceStatusText(status: VoiceStatus): string | null {
  if (status === 'reconnecting') return 'Voice reconnecting…';
  if (status === 'lost') return 'Voice lost · tap to try again';
  return null;
}
