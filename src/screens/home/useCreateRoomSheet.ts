import { useFocusEffect } from '@react-navigation/native';
import { type RefObject, useCallback, useRef, useState } from 'react';
import { Animated, Platform, type View } from 'react-native';

/** Where the sheet rests when hidden: above the top edge. */
export const SHEET_HIDDEN = -400;
const useNativeDriver = Platform.OS !== 'web';

/** The create-room sheet as it is drawn: shown or not, its slide, where the focus goes back. */
export interface CreateRoomSheetView {
  createVisible: boolean;
  sheetOffset: Animated.Value;
  /** The sheet goes without fading out: the home screen is leaving. */
  leavesAtOnce: boolean;
  /** The button that opens the sheet. */
  opener: RefObject<View | null>;
  /** Shows the sheet and slides it in. */
  show(): void;
  /** Slides it out and hides it; `giveFocusBack` when the user closed it. */
  slideOut(giveFocusBack: boolean): void;
  /** Once the sheet has gone: the button to give the focus back to, once, or nothing. */
  focusReturn(): View | null;
}

/**
 * The sheet's presentation, apart from what it asks of the service: it
 * slides in from the top with a spring, out over 200 ms, and goes at once
 * when another screen comes over home.
 */
export function useCreateRoomSheet(): CreateRoomSheetView {
  const [createVisible, setCreateVisible] = useState(false);
  const [sheetOffset] = useState(() => new Animated.Value(SHEET_HIDDEN));
  // The button that opened the sheet: a sheet the user closes gives the focus back to it (a
  // keyboard's or a screen reader's), not to the page. A sheet that goes because a room was
  // made or another screen came over gives it to nothing: home is out of sight then.
  const opener = useRef<View>(null);
  const focusBack = useRef(false);
  // Set when the sheet goes with the home screen: then it leaves without fading out, so no
  // layer (in the page with its focus trap) stays over the screen that came.
  const [leavesAtOnce, setLeavesAtOnce] = useState(false);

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

  const show = useCallback(() => {
    focusBack.current = false;
    setLeavesAtOnce(false);
    setCreateVisible(true);
    sheetOffset.setValue(SHEET_HIDDEN);
    Animated.spring(sheetOffset, { toValue: 0, tension: 65, friction: 10, useNativeDriver }).start();
  }, [sheetOffset]);

  const slideOut = useCallback(
    (giveFocusBack: boolean) => {
      focusBack.current = giveFocusBack;
      Animated.timing(sheetOffset, { toValue: SHEET_HIDDEN, duration: 200, useNativeDriver }).start(() => setCreateVisible(false));
    },
    [sheetOffset],
  );

  const focusReturn = useCallback(() => {
    if (!focusBack.current) return null;
    focusBack.current = false;
    return opener.current;
  }, []);

  return { createVisible, sheetOffset, leavesAtOnce, opener, show, slideOut, focusReturn };
}
