import { Keyboard, type ViewProps } from 'react-native';

import type { Implements } from './surface';

/**
 * The on-screen keyboard coming up and going away. On Android and iOS the
 * system says so; on the web there is no such notice, so the text input that
 * raises the keyboard reports its focus instead (see keyboard.web.ts). A
 * screen uses all three parts and works the same everywhere.
 */
export interface KeyboardHandlers {
  onShown(): void;
  onHidden(): void;
}

/** Props for the text input whose focus stands for the keyboard where the system gives no notice. */
export interface InputFocusProps {
  onFocus?: () => void;
  onBlur?: () => void;
}

/** Subscribes to the keyboard's shown and hidden notices; returns the unsubscribe. */
export function watchKeyboard(handlers: KeyboardHandlers): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => handlers.onShown());
  const hidden = Keyboard.addListener('keyboardDidHide', () => handlers.onHidden());
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** Here the system reports the keyboard, so the input adds nothing. */
export function inputFocusProps(_handlers: KeyboardHandlers): InputFocusProps {
  return {};
}

/**
 * Props for a control that is pressed while typing (the send button), so the
 * press does not take the focus away from the input. Nothing is needed here.
 */
export const keepsInputFocus: ViewProps = {};

/** How a modal sheet comes and goes; see keyboard.web.ts for why the web differs. */
export const sheetAnimationType: 'slide' | 'none' = 'slide';

/** The surface of the keyboard notices on every platform (keyboard.web.ts too). */
export interface KeyboardModule {
  watchKeyboard(handlers: KeyboardHandlers): () => void;
  inputFocusProps(handlers: KeyboardHandlers): InputFocusProps;
  keepsInputFocus: ViewProps;
  sheetAnimationType: 'slide' | 'none';
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<KeyboardModule, typeof import('./keyboard')>;
