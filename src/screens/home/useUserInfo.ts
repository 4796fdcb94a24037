import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { answerStatus, ApiError } from '@/api/client';
import type { UserData } from '@/api/types';
import { log } from '@/lib/log';
import { openUrl } from '@/platform/openUrl';
import { useAlert } from '@/services/AlertProvider';
import { useNotice } from '@/services/notice/NoticeProvider';
import { HTTP_TOO_MANY_REQUESTS, throttledText } from '@/services/refusals';
import { useConfig, useServices } from '@/services/ServicesContext';
import {
  type AppDispatch,
  type RoomEntry,
  setBalance,
  setIdCode,
  setLastname,
  setName,
  setRooms,
  setSelfImage,
  setUsername,
  setUserUuid,
} from '@/store';
import { useAppDispatch } from '@/store/hooks';

import { failureReason } from './roomParams';
import { readUserInfoAnswer } from './userInfoAnswer';

/** The wait before a throttled request is asked again: the service's, within bounds, or half a minute. */
export function throttleWaitMs(retryAfterSeconds: number | undefined): number {
  const seconds = retryAfterSeconds ?? 30;
  return Math.min(600, Math.max(1, seconds)) * 1000;
}

/** Fills the store in the order the other screens rely on. */
function storeProfile(dispatch: AppDispatch, user: UserData, rooms: RoomEntry[] | undefined) {
  dispatch(setName(user.name ?? ''));
  dispatch(setLastname(user.last_name ?? ''));
  dispatch(setUsername(user.user_name ?? ''));
  dispatch(setIdCode(user.account_id ?? ''));
  dispatch(setUserUuid(user.uuid ?? ''));
  dispatch(setBalance(user.wallet ?? 0));
  dispatch(setSelfImage(user.image ?? ''));
  if (rooms) dispatch(setRooms(rooms));
}

/**
 * Asks the service for the user's profile and rooms each time the screen
 * comes to the top (the first time the start may have asked already, see
 * services/userInfoAhead.ts), and acts on the answer. Any failure on the way leads to
 * the network error screen, and so does an answer of a failing service (5xx);
 * a throttled one (429) says so and asks again once its wait is over. Only the latest request is acted on: one that
 * answers after a newer one was sent, or after the screen closed, is left
 * out, failure included. A failure that ends after home has left the top
 * (the user went into a room, say) opens no network screen over that
 * screen: home asks again when it is back on top.
 *
 * `waiting` is set while the latest request is out and until its answer has
 * been acted on; `profiled` once an answer has filled the store with the
 * user's profile.
 */
export function useUserInfo(onLogout: () => Promise<void>): { waiting: boolean; profiled: boolean } {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const { showAlert } = useAlert();
  const { userInfo } = useServices();
  const { siteUrl } = useConfig();
  const { notify } = useNotice();
  const latest = useRef(0);
  const onTop = useRef(false);
  // A throttled request is asked again once its wait is over, while home stays on top.
  const [askAgain, setAskAgain] = useState<{ afterMs: number } | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [profiled, setProfiled] = useState(false);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const getUserInfo = useCallback(async () => {
    setAskAgain(null);
    const asked = ++latest.current;
    const superseded = () => asked !== latest.current;
    setWaiting(true);
    try {
      // The first answer may be the one the start asked for ahead of this screen.
      const answer = await userInfo.get();
      if (superseded()) return;
      const outcome = readUserInfoAnswer(answer, answerStatus(answer));
      switch (outcome.kind) {
        case 'outdatedVersion':
          showAlert({
            title: 'Version Error',
            message: 'Please update your version',
            onOk: () => {
              openUrl(siteUrl).catch((e: unknown) => log('Open site error:', failureReason(e)));
            },
          });
          break;
        case 'signOut':
          await onLogout();
          break;
        case 'profile':
          if (outcome.needsPicture) navigation.navigate('EditProfile');
          storeProfile(dispatch, outcome.user, outcome.rooms);
          setProfiled(true);
          break;
        case 'systemError':
          showAlert({ title: 'خطای سیستمی', message: 'مشکلات سیستمی را به پشتبانی گزارش دهید .' });
          break;
        case 'throttled':
          log('User info throttled:', outcome.reason);
          notify(outcome.reason);
          if (onTop.current) setAskAgain({ afterMs: throttleWaitMs(outcome.retryAfterSeconds) });
          break;
        case 'unreachable':
          log('User info error:', 'the service failed');
          if (onTop.current) navigation.navigate('network');
          break;
        case 'nothing':
          break;
      }
    } catch (e) {
      if (superseded()) return;
      log('User info error:', failureReason(e));
      // Throttled with a body that is no JSON (a proxy's page): still throttled, not a lost connection.
      if (e instanceof ApiError && e.status === HTTP_TOO_MANY_REQUESTS) {
        notify(throttledText(undefined, e.retryAfterSeconds));
        if (onTop.current) setAskAgain({ afterMs: throttleWaitMs(e.retryAfterSeconds) });
        return;
      }
      if (onTop.current) navigation.navigate('network');
    } finally {
      // A newer request (or the screen's end) has the last word.
      if (!superseded()) setWaiting(false);
    }
  }, [userInfo, dispatch, navigation, onLogout, showAlert, siteUrl, notify]);

  useEffect(() => {
    if (!askAgain) return;
    const timer = setTimeout(() => void getUserInfo(), askAgain.afterMs);
    return () => clearTimeout(timer);
  }, [askAgain, getUserInfo]);

  useFocusEffect(
    useCallback(() => {
      onTop.current = true;
      void getUserInfo();
      return () => {
        onTop.current = false;
        setAskAgain(null);
      };
    }, [getUserInfo]),
  );

  return { waiting, profiled };
}
