import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { log } from '@/lib/log';
import { useApi } from '@/services/ServicesContext';
import { useAppSelector } from '@/store';

import { failureReason, roomParams } from './roomParams';

/**
 * Enters a room: obtains its voice credentials and opens the room screen. A
 * user without a profile picture cannot enter; failures stay off the screen.
 *
 * One room per entry: taps on rooms are ignored from the first tap until
 * that entry has ended without a room, or until the home screen is back on
 * top after the room. An entry is dropped when the home screen leaves the
 * top (the user went to another screen): its late answer opens nothing, so
 * no room opens over the screen the user turned to, nor after a newer tap.
 */
export function useEnterRoom() {
  const navigation = useNavigation();
  const selfImage = useAppSelector((s) => s.user.selfImage);
  const api = useApi();
  const entering = useRef(false);
  // The room being entered, drawn as busy until its answer has come.
  const [enteringUuid, setEnteringUuid] = useState<string | null>(null);
  // The entry whose answer may still open a room; leaving the top drops it.
  const current = useRef(0);

  useFocusEffect(
    useCallback(() => {
      entering.current = false;
      return () => {
        current.current += 1;
        setEnteringUuid(null);
      };
    }, []),
  );

  const enterRoom = useCallback(
    async (uuid: string) => {
      if (!selfImage || entering.current) return;
      entering.current = true;
      const entry = ++current.current;
      setEnteringUuid(uuid);
      let opened = false;
      try {
        const answer = await api.getVoiceToken(uuid);
        if (entry !== current.current) return;
        if (answer.error) {
          log('Could not get Agora token');
        } else if (answer.success) {
          navigation.navigate('room', roomParams(uuid, answer));
          opened = true;
        }
      } catch (e) {
        log('Agora token error:', failureReason(e));
      } finally {
        // After a room was opened, taps count again once home is back on top;
        // a dropped entry leaves that to the next time home comes to the top.
        if (entry === current.current) {
          if (!opened) entering.current = false;
          setEnteringUuid(null);
        }
      }
    },
    [api, navigation, selfImage],
  );

  return { enterRoom, enteringUuid };
}
