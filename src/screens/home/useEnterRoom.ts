import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { readAccessToken } from '@/app/authSession';
import { useApi } from '@/app/ServicesContext';
import { log } from '@/lib/log';
import { useAppSelector } from '@/store';

import { failureReason, roomParams } from './roomParams';

/**
 * Enters a room: obtains its voice credentials and opens the room screen. A
 * user without a profile picture cannot enter; failures stay off the screen.
 */
export function useEnterRoom() {
  const navigation = useNavigation();
  const selfImage = useAppSelector((s) => s.user.selfImage);
  const api = useApi();

  return useCallback(
    async (uuid: string) => {
      if (!selfImage) return;
      try {
        const answer = await api.getVoiceToken(await readAccessToken(), uuid);
        if (answer.error) {
          log('Could not get Agora token');
        } else if (answer.success) {
          navigation.navigate('room', roomParams(uuid, answer));
        }
      } catch (e) {
        log('Agora token error:', failureReason(e));
      }
    },
    [api, navigation, selfImage],
  );
}
