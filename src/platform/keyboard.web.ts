import type { ViewProps } from 'react-native';

import type { InputFocusProps, KeyboardHandlers, KeyboardModule } from './keyboard';
import type { Implements } from './surface';

/**
 * The browser tells nothing about an on-screen keyboard: the text input's
 * focus stands for it. Gaining the focus is "shown", losing it "hidden".
 */
export function watchKeyboard(_handlers: KeyboardHandlers): () => void {
  return () => {};
}

export function inputFocusProps(handlers: KeyboardHandlers): InputFocusProps {
  return { onFocus: () => handlers.onShown(), onBlur: () => handlers.onHidden() };
}

/**
 * A mouse press moves the focus before the click lands; cancelling the press's
 * default keeps the focus in the input, so the control can still be clicked
 * while the "keyboard" is up.
 */
export const keepsInputFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as ViewProps;

/**
 * A closing modal gives the focus back to the control that opened it once its
 * slide-out has ended. Here the focus is the keyboard, so a late return would
 * close a chat input opened meanwhile; sheets close at once instead.
 */
export const sheetAnimationType: 'slide' | 'none' = 'none';

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<KeyboardModule, typeof import('./keyboard.web')>;
