import { type ReactNode, type RefObject, useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { openLayer } from '@/platform/layers';

import { type Focusable, takeFocus } from './focus';
import { NoticeOutlet } from './notice/NoticeProvider';

export interface LayerProps {
  visible: boolean;
  /** Asked for by the back action, by Escape in the page, by the platform closing the modal. */
  onClose: () => void;
  /** The control that takes the focus once the layer shows (the keyboard's in the page, a reader's on the phones). */
  initialFocus?: RefObject<Focusable | null>;
  /**
   * The control that gets the focus back once the layer has gone, asked at
   * that moment: nothing when it gives none. Left out, in the page the focus
   * goes back to what held it when the layer opened.
   */
  returnFocusTo?: () => Focusable | null | undefined;
  animationType?: 'none' | 'slide' | 'fade';
  accessibilityLabel?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  children: ReactNode;
}

/** What held the page's focus: the control to give it back to when nothing else is named. */
function pageFocus(): unknown {
  return Platform.OS === 'web' ? (globalThis as { document?: { activeElement: unknown } }).document?.activeElement : undefined;
}

function isGone(element: unknown): boolean {
  const node = element as { isConnected?: boolean } | null | undefined;
  return !node || node.isConnected === false || element === (globalThis as { document?: { body: unknown } }).document?.body;
}

/**
 * The app's one overlay: a modal layer above the screen (the alert, the
 * sheets, the gift panel) that
 * - joins the one stack of open layers (see platform/layers), so the back
 *   action and, in the page, Escape close the layer on top alone, from the
 *   first frame, and the page behind it is inert while it is on top;
 * - gives `initialFocus` the focus once it shows (in the page at once, on
 *   the phones once the system has shown the modal);
 * - keeps the focus inside while open (the modal's own trap in the page, a
 *   window of its own on the phones);
 * - gives the focus back once it has gone (`returnFocusTo`), not when the
 *   screen under it closes with it open.
 */
export function Layer({
  visible,
  onClose,
  initialFocus,
  returnFocusTo,
  animationType = 'none',
  accessibilityLabel,
  'aria-labelledby': labelledBy,
  'aria-describedby': describedBy,
  children,
}: LayerProps) {
  const close = useEffectEvent(onClose);
  const content = useRef<View>(null);
  // In the page, what held the focus when the layer opened: read as it is drawn open, before
  // a control in it (an input's autoFocus) can take it.
  const focusAtOpening = useMemo(() => (visible ? pageFocus() : null), [visible]);
  const opener = useRef<unknown>(null);
  const wasVisible = useRef(false);

  const focusIn = () => takeFocus(initialFocus?.current);
  const giveFocusBack = () => {
    if (returnFocusTo) takeFocus(returnFocusTo());
    else if (!isGone(opener.current)) takeFocus(opener.current as View);
    opener.current = null;
  };
  const focusInOnOpen = useEffectEvent(focusIn);
  const focusBackOnClose = useEffectEvent(giveFocusBack);

  useEffect(() => {
    if (!visible) return undefined;
    opener.current ??= focusAtOpening;
    const layer = openLayer({ close: () => close(), element: () => content.current });
    if (Platform.OS === 'web') focusInOnOpen();
    return () => layer.remove();
  }, [visible, focusAtOpening]);

  // On the phones the focus goes back once the layer is hidden; in the page once the modal
  // says it has left (its focus trap gone, so the focus can move out).
  useEffect(() => {
    if (wasVisible.current && !visible && Platform.OS !== 'web') focusBackOnClose();
    wasVisible.current = visible;
  }, [visible]);
  // On the phones a reader meets the layer alone (iOS: the rest of the window is left out).
  const modalContent = Platform.OS === 'web' ? {} : { 'aria-modal': true };

  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      // The phones' own back (and iOS's dismissal); in the page Escape reaches the stack first.
      onRequestClose={Platform.OS === 'web' ? undefined : onClose}
      onShow={Platform.OS === 'web' ? undefined : focusIn}
      onDismiss={Platform.OS === 'web' ? giveFocusBack : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
    >
      <View ref={content} style={styles.fill} {...modalContent}>
        {children}
        {/* The app's notices show over the layer too. */}
        <NoticeOutlet />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
