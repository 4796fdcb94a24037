import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { ApiError } from '@/api/client';
import type { ProfileUpdateResponse } from '@/api/types';
import { log } from '@/lib/log';
import { hasVisibleText, visibleTrim } from '@/lib/visibleText';
import { type PickedImage, pickSquareImage, preparePicker, requestMediaLibraryPermission } from '@/platform/imagePicker';
import { showPlainAlert } from '@/platform/plainAlert';
import { useOpenRef } from '@/screens/common/useOpenRef';
import { useNotice } from '@/services/notice/NoticeProvider';
import { refusalText } from '@/services/refusals';
import { useApi } from '@/services/ServicesContext';
import { type AppStore, setName, setSelfImage } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { compressImage, isFileTooLarge } from './profileImage';
import {
  EMPTY_NAME_MESSAGE,
  ERROR_TITLE,
  PERMISSION_MESSAGE,
  PERMISSION_TITLE,
  TOO_LARGE_MESSAGE,
  TOO_LARGE_TITLE,
  UPDATE_FAILED_MESSAGE,
} from './texts';

/** A picture chooser that could not open (its code did not arrive, say); the next tap tries again. */
export const PICK_FAILED = "The photo library didn't open. Tap the photo to try again.";

/** A field of the answer counts as given unless it is absent or null. */
const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;

/** The service's reason for a refusal (with when to try again, for a throttled save), else the plain message. */
function updateFailedText(error: unknown): string {
  return refusalText(error, UPDATE_FAILED_MESSAGE) ?? UPDATE_FAILED_MESSAGE;
}

/** The edit-profile form: the name, the picture chosen in this visit and the save. */
export function useEditProfile(onSaved: () => void) {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const api = useApi();
  const storedName = useAppSelector((s) => s.user.name);
  const selfImage = useAppSelector((s) => s.user.selfImage);
  const [nameText, setNameText] = useState(() => storedName ?? '');
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see busy unset; the ref closes that gap.
  const saving = useRef(false);
  // A save that ends after the screen closed still updates the store, but navigates nowhere.
  const open = useOpenRef();

  // One library at a time: a second tap before the first pick has ended would open a second one.
  const picking = useRef(false);
  const { notify } = useNotice();
  // The library's code is on its way from the moment the screen opens, not from the first tap.
  useEffect(preparePicker, []);

  const pickImage = useCallback(async () => {
    // While a save runs the picture it sends is settled: a new one would be left out unseen.
    if (picking.current || saving.current) return;
    picking.current = true;
    try {
      if (!(await requestMediaLibraryPermission())) {
        showPlainAlert(PERMISSION_TITLE, PERMISSION_MESSAGE);
        return;
      }
      const picked = await pickSquareImage();
      if (picked) setPickedImage(picked);
    } catch (e) {
      log('Pick image error:', e);
      notify(PICK_FAILED, { tone: 'error' });
    } finally {
      picking.current = false;
    }
  }, [notify]);

  const saveProfile = useCallback(async () => {
    if (saving.current) return;
    // Trimmed of blanks and of characters that show nothing; a name with no visible character is blank.
    const name = visibleTrim(nameText);
    if (!hasVisibleText(name)) {
      showPlainAlert(ERROR_TITLE, EMPTY_NAME_MESSAGE);
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      let imageUri: string | undefined;
      if (pickedImage) {
        const compressed = await compressImage(pickedImage.uri);
        if (await isFileTooLarge(compressed)) {
          showPlainAlert(TOO_LARGE_TITLE, TOO_LARGE_MESSAGE);
          return;
        }
        imageUri = compressed;
      }
      const answer: ProfileUpdateResponse = await api.updateProfile({ name, imageUri });
      const newName = given(answer.name) ? answer.name : name;
      const newImage = given(answer.selfImage)
        ? answer.selfImage
        : given(answer.self_image)
          ? answer.self_image
          : store.getState().user.selfImage;
      dispatch(setName(newName));
      dispatch(setSelfImage(newImage));
      if (open.current) onSaved();
    } catch (e) {
      log('Update profile error:', e instanceof ApiError && e.body ? e.body : e instanceof Error ? e.message : e);
      showPlainAlert(ERROR_TITLE, updateFailedText(e));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  }, [api, dispatch, nameText, onSaved, open, pickedImage, store]);

  return { nameText, setNameText, pickedImage, selfImage, busy, pickImage, saveProfile };
}
