/**
 * The keyboard layer for tests: the test raises and dismisses the keyboard
 * itself, as the system would on Android and iOS.
 *
 *   jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);
 */
import type { InputFocusProps, KeyboardHandlers, KeyboardModule } from '@/platform/keyboard';

const watchers = new Set<KeyboardHandlers>();

export const fakeKeyboard = {
  show(): void {
    for (const w of Array.from(watchers)) w.onShown();
  },
  hide(): void {
    for (const w of Array.from(watchers)) w.onHidden();
  },
  /** How many subscriptions are open right now. */
  watching(): number {
    return watchers.size;
  },
};

export const fakeKeyboardModule = {
  watchKeyboard(handlers: KeyboardHandlers): () => void {
    watchers.add(handlers);
    return () => {
      watchers.delete(handlers);
    };
  },
  inputFocusProps(_handlers: KeyboardHandlers): InputFocusProps {
    return {};
  },
  keepsInputFocus: {},
  sheetAnimationType: 'slide',
} satisfies KeyboardModule;
