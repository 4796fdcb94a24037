import type { VoiceCredentials } from '@/api/types';
import type { RoomParams } from '@/services/routes';

/** The room screen's parameters: the room and the voice credentials the service handed out. */
export function roomParams(roomUuid: string, credentials: VoiceCredentials): RoomParams {
  return {
    roomUuid,
    agoraToken: credentials.token,
    agoraChanel: credentials.channel,
    agoraAppId: credentials.app_id,
    agoraUid: credentials.uid,
  };
}

export const failureReason = (e: unknown) => (e instanceof Error ? e.message : String(e));
