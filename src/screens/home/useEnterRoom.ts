import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { isPresent, presentText } from '@/api/answers';
import { answerStatus } from '@/api/client';
import type { VoiceTokenResponse } from '@/api/types';
import { log } from '@/lib/log';
import { displayText } from '@/lib/userText';
import { useNotice } from '@/services/notice/NoticeProvider';
import { HTTP_TOO_MANY_REQUESTS, refusalText, throttledText } from '@/services/refusals';
import { useApi, useServices } from '@/services/ServicesContext';
import { useAppSelector } from '@/store/hooks';

import { failureReason, roomParams } from './roomParams';

/** The notice of an entry that failed: the room's name, and the reason when there is one. */
export function cannotEnterText(roomName: string, reason: string | undefined): string {
  const name = displayText(roomName).trim();
  const room = name === '' ? 'the room' : name;
  return reason ? `Couldn't enter ${room}: ${reason}` : `Couldn't enter ${room}. Try again in a moment.`;
}

/** Why the service gave no credentials, in its words when it has some. */
function refusalReason(answer: VoiceTokenResponse): string | undefined {
  const http = answerStatus(answer);
  if (http?.status === HTTP_TOO_MANY_REQUESTS) return throttledText(answer.detail, http.retryAfterSeconds);
  return presentText(answer.detail);
}

export const UNREACHABLE_REASON = 'the service cannot be reached. Check the connection and try again.';

/**
 * Enters a room: obtains its voice credentials and opens the room screen. A
 * user without a profile picture cannot enter. An entry that fails says so
 * in a notice: "Couldn't enter" and the room's name, with the reason when
 * the service gives one.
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
  const { store } = useServices();
  const { notify } = useNotice();
  const roomName = useCallback((uuid: string) => store.getState().user.rooms.find((r) => r.uuid === uuid)?.name ?? '', [store]);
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
        if (isPresent(answer.error)) {
          log('Could not get Agora token');
          notify(cannotEnterText(roomName(uuid), refusalReason(answer)), { tone: 'error' });
        } else if (isPresent(answer.success)) {
          navigation.navigate('room', roomParams(uuid, answer));
          opened = true;
        } else {
          log('Could not get Agora token');
          notify(cannotEnterText(roomName(uuid), refusalReason(answer)), { tone: 'error' });
        }
      } catch (e) {
        log('Agora token error:', failureReason(e));
        // An entry dropped meanwhile (the user went elsewhere) is no news.
        if (entry === current.current) notify(cannotEnterText(roomName(uuid), refusalText(e, '') || UNREACHABLE_REASON), { tone: 'error' });
      } finally {
        // After a room was opened, taps count again once home is back on top;
        // a dropped entry leaves that to the next time home comes to the top.
        if (entry === current.current) {
          if (!opened) entering.current = false;
          setEnteringUuid(null);
        }
      }
    },
    [api, navigation, selfImage, notify, roomName],
  );

  return { enterRoom, enteringUuid };
}
