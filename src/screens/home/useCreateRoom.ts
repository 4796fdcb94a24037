import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { answerStatus, NoAccessTokenError } from '@/api/client';
import { ROOM_IS_MADE } from '@/api/types';
import { log } from '@/lib/log';
import { hasVisibleText, visibleTrim } from '@/lib/visibleText';
import { answerRefusalText, refusalText } from '@/services/refusals';
import { useApi, useConfig } from '@/services/ServicesContext';
import { setRooms } from '@/store';
import { useAppDispatch } from '@/store/hooks';

import { failureReason, roomParams } from './roomParams';
import { useCreateRoomSheet } from './useCreateRoomSheet';

/** The error line of a refusal that gives no reason. */
export const ROOM_NOT_CREATED = 'The room was not created. Try again in a moment, or with another name.';

/**
 * Creating a room from its name: the validation, one request at a time, and
 * on success the store's rooms and the room screen. `onMade` runs first,
 * when the service has made the room.
 */
export function useCreateRoomRequest(onMade: () => void) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const api = useApi();
  const { roomPosterUrl } = useConfig();
  const [roomName, setRoomName] = useState('');
  const [createError, setCreateError] = useState('');
  const [busy, setBusy] = useState(false);
  // The keyboard's "done" can submit while a request runs; this keeps it to one.
  const running = useRef(false);

  /** A fresh start for the sheet that opens. */
  const reset = useCallback(() => {
    setRoomName('');
    setCreateError('');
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
      onMade();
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
      // A refusal whose body is no JSON (a throttling proxy's page) is still a refusal, with its wait.
      setCreateError(refusalText(e, ROOM_NOT_CREATED) ?? 'Network error. Please try again.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [api, dispatch, navigation, onMade, roomName, roomPosterUrl]);

  return { roomName, createError, busy, running, reset, changeRoomName, createRoom };
}

/** The create-room sheet: its presentation (useCreateRoomSheet) and its request, put together. */
export function useCreateRoom() {
  const sheet = useCreateRoomSheet();
  const { show, slideOut } = sheet;
  // Made: the sheet slides out, and the focus goes with home, not back to its button.
  const request = useCreateRoomRequest(useCallback(() => slideOut(false), [slideOut]));
  const { reset, running } = request;

  const openCreateRoom = useCallback(() => {
    reset();
    show();
  }, [reset, show]);

  // Not while the request runs.
  const closeCreateRoom = useCallback(() => {
    if (running.current) return;
    slideOut(true);
  }, [running, slideOut]);

  return {
    createVisible: sheet.createVisible,
    sheetOffset: sheet.sheetOffset,
    leavesAtOnce: sheet.leavesAtOnce,
    opener: sheet.opener,
    focusReturn: sheet.focusReturn,
    roomName: request.roomName,
    createError: request.createError,
    busy: request.busy,
    changeRoomName: request.changeRoomName,
    createRoom: request.createRoom,
    openCreateRoom,
    closeCreateRoom,
  };
}
