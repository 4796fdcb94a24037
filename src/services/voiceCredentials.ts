import type { ApiClient } from '@/api/client';
import type { VoiceChannelParams } from '@/voice/VoiceSession';

/**
 * Asks the service again for a room's voice credentials ("/agora/token/",
 * lenient): a new channel token when the engine says the old one runs out,
 * or new credentials to join again after the voice was lost. An answer with
 * an `error`, without `success` or without a token is a failure.
 */
export function voiceCredentialsFetcher(api: Pick<ApiClient, 'getVoiceToken'>) {
  return async (roomUuid: string): Promise<VoiceChannelParams> => {
    const answer = await api.getVoiceToken(roomUuid);
    if (answer.error) throw new Error(`the service refused: ${answer.error}`);
    if (!answer.success) throw new Error('the answer says no success');
    if (!answer.token) throw new Error('the answer holds no token');
    return {
      roomUuid,
      agoraToken: answer.token,
      agoraChanel: answer.channel,
      agoraAppId: answer.app_id,
      agoraUid: answer.uid,
    };
  };
}
