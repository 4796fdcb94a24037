import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Animated, Platform, type View } from 'react-native';

import { answerStatus, NoAccessTokenError } from '@/api/client';
import { ROOM_IS_MADE } from '@/api/types';
import { log } from '@/lib/log';
import { hasVisibleText, visibleTrim } from '@/lib/visibleText';
import { answerRefusalText } from '@/services/refusals';
import { useApi, useConfig } from '@/services/ServicesContext';
import { setRooms, useAppDispatch } from '@/store';

import { failureReason, roomParams } from './roomParams';

/** The error line of a refusal that gives no reason. */
export const ROOM_NOT_CREATED = 'The room was not created. Try again in a moment, or with another name.';

/** Where the sheet rests when hidden: above the top edge. */
export const SHEET_HIDDEN = -400;
const useNativeDriver = Platform.OS !== 'web';

/** The create-room sheet: its state, its animations and the request. */
export function useCreateRoom() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const api = useApi();
  const { roomPosterUrl } = useConfig();
  const [createVisible, setCreateVisible] = useState(false);
  const [roomName, setRoomName] = useState('');
  const [createError, setCreateError] = useState('');
  const [busy, setBusy] = useState(false);
  const [sheetOffset] = useState(() => new Animated.Value(SHEET_HIDDEN));
  // The keyboard's "done" can submit while a request runs; this keeps it to one.
  const running = useRef(false);
  // The button that opened the sheet: a sheet the user closes gives the focus back to it (a
  // keyboard's or a screen reader's), not to the page. A sheet that goes because a room was
  // made or another screen came over gives it to nothing: home is out of sight then.
  const opener = useRef<View>(null);
  const focusBack = useRef(false);
  // Set when the sheet goes with the home screen: then it leaves without fading out, so no
  // layer (in the page with its focus trap) stays over the screen that came.
  const [leavesAtOnce, setLeavesAtOnce] = useState(false);

  const slideOut = useCallback(() => {
    Animated.timing(sheetOffset, { toValue: SHEET_HIDDEN, duration: 200, useNativeDriver }).start(() =>
      setCreateVisible(false),
    );
  }, [sheetOffset]);

  // The sheet belongs to the home screen on top: when another screen comes over it (the
  // network screen after a failed user-info request, Edit Profile for a user without a
  // picture) it goes at once instead of staying drawn over that screen.
  useFocusEffect(
    useCallback(
      () => () => {
        focusBack.current = false;
        sheetOffset.stopAnimation();
        sheetOffset.setValue(SHEET_HIDDEN);
        setLeavesAtOnce(true);
        setCreateVisible(false);
      },
      [sheetOffset],
    ),
  );

  const openCreateRoom = useCallback(() => {
    focusBack.current = false;
    setLeavesAtOnce(false);
    setRoomName('');
    setCreateError('');
    setCreateVisible(true);
    sheetOffset.setValue(SHEET_HIDDEN);
    Animated.spring(sheetOffset, { toValue: 0, tension: 65, friction: 10, useNativeDriver }).start();
  }, [sheetOffset]);

  const closeCreateRoom = useCallback(() => {
    if (running.current) return;
    focusBack.current = true;
    slideOut();
  }, [slideOut]);

  /** Once the sheet has gone: the button to give the focus back to, once, or nothing. */
  const focusReturn = useCallback(() => {
    if (!focusBack.current) return null;
    focusBack.current = false;
    return opener.current;
  }, []);

  const changeRoomName = useCallback((text: string) => {
    setRoomName(text);
    setCreateError('');
  }, []);

  const createRoom = useCallback(async () => {
    if (running.current) return;
    // Trimmed of blanks and of characters that show nothing; a name with no visible character is blank.
    const name = visibleTrim(roomName);
    if (!hasVisibleText(name)) {
      setCreateError('Please enter a room name.');
      return;
    }
    running.current = true;
    setBusy(true);
    setCreateError('');
    try {
      const answer = await api.createRoom(name);
      if (answer.status !== ROOM_IS_MADE) {
        // Refused (a name the service will not take, too many rooms made): the reason on the error line.
        const http = answerStatus(answer);
        const reason = answerRefusalText(http?.status ?? 200, answer.detail, http?.retryAfterSeconds, ROOM_NOT_CREATED);
        log('Create room refused:', reason);
        setCreateError(reason);
        return;
      }
      // Made, yet naming no room: there is nothing to open, so it counts as a failure.
      const uuid = answer.uuid;
      if (!uuid) throw new Error('the service made a room but named none');
      focusBack.current = false;
      slideOut();
      setRoomName('');
      dispatch(setRooms([{ uuid, name: answer.name ?? name, uri: roomPosterUrl }]));
      navigation.navigate('room', roomParams(uuid, answer));
    } catch (e) {
      // Not sent: no access token is stored.
      if (e instanceof NoAccessTokenError) {
        setCreateError('Your session has expired. Please log in again.');
        return;
      }
      log('Create room error:', failureReason(e));
      setCreateError('Network error. Please try again.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [api, dispatch, navigation, roomName, roomPosterUrl, slideOut]);

  return {
    createVisible,
    sheetOffset,
    roomName,
    createError,
    busy,
    leavesAtOnce,
    opener,
    openCreateRoom,
    closeCreateRoom,
    focusReturn,
    changeRoomName,
    createRoom,
  };
}
