import { useEffect, useEffectEvent, useRef } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/** Moves the focus to a control: the keyboard's in the page, a screen reader's on the phone. */
export function takeFocus(target: View | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Whether the focus may have been lost with a control that was removed: in
 * the page, when it has fallen back on the page itself; on the phones nobody
 * can tell where a screen reader's focus is, so it may always have been.
 */
export function focusMayBeLost(): boolean {
  if (Platform.OS !== 'web') return true;
  const page = (globalThis as { document?: { activeElement: unknown; body: unknown } }).document;
  return !page || page.activeElement === null || page.activeElement === page.body;
}

interface KeyEvents {
  addEventListener(type: 'keydown', listener: (event: { key?: string }) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: { key?: string }) => void, capture: boolean): void;
}

/** The layers that Escape closes, open now, the newest last: a key is for the one on top alone. */
const escapeLayers: object[] = [];

/**
 * In the page, Escape calls `onEscape` while `active` (a panel or sheet is
 * open), from the moment it opens. Heard on its way down to the focused
 * control: a text input stops its keys from rising. With two layers open (an
 * alert over a sheet) it closes the one opened last. Elsewhere there is no
 * such key.
 */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    const page = Platform.OS === 'web' ? (globalThis as { document?: KeyEvents }).document : undefined;
    if (!active || !page) return undefined;
    const layer = {};
    escapeLayers.push(layer);
    const onKey = (event: { key?: string }) => {
      if (event.key === 'Escape' && escapeLayers[escapeLayers.length - 1] === layer) escape();
    };
    page.addEventListener('keydown', onKey, true);
    return () => {
      page.removeEventListener('keydown', onKey, true);
      escapeLayers.splice(escapeLayers.indexOf(layer), 1);
    };
  }, [active]);
}

/**
 * On the phones, once a modal sheet has closed, a screen reader's focus goes
 * back to the control that opened it (`opener`), which the sheet covered;
 * left alone it would land wherever the system puts it. In the page the modal
 * gives the keyboard's focus back itself, to what held it when it opened.
 * Nothing moves when the screen closes with the sheet open.
 */
export function useFocusBackOnClose(visible: boolean, opener: () => View | null | undefined): void {
  const giveBack = useEffectEvent(() => takeFocus(opener()));
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (wasVisible.current && !visible && Platform.OS !== 'web') giveBack();
    wasVisible.current = visible;
  }, [visible]);
}
