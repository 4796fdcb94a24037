import { AccessibilityInfo, Platform, type TextInput, type View } from 'react-native';

/** A control that can take the focus. */
export type Focusable = View | TextInput;

/** Moves the focus to a control: the keyboard's in the page, a screen reader's on the phone. */
export function takeFocus(target: Focusable | null | undefined): void {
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
