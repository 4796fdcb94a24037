import { BackHandler, type NativeEventSubscription } from 'react-native';

import { addBackListener as addToStack, type BackListener, offerToListeners } from './backListeners';
import type { Implements } from './surface';

export { type BackListener, dispatchBackAction, setDefaultBackAction } from './backListeners';

// Android's hardware back: our listeners first; when none consumes it the
// navigation library's own handler takes it, so the default action is not run
// here. Android asks the newest handler first, and the navigation library
// adds its handler when the stack of screens mounts, after this module has
// loaded; so ours is put back on top each time a listener is added.
let subscription: NativeEventSubscription | null = null;

function handleHardwareBackFirst(): void {
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', offerToListeners);
}

handleHardwareBackFirst();

export function addBackListener(listener: BackListener): () => void {
  handleHardwareBackFirst();
  return addToStack(listener);
}

/** The surface of the back action on every platform (backAction.web.ts too). */
export interface BackActionModule {
  /** Adds a listener asked first at the next back action; returns its removal. */
  addBackListener(listener: BackListener): () => void;
  /** Runs the back action: the newest listener that consumes it, else the default action. */
  dispatchBackAction(): boolean;
  setDefaultBackAction(action: (() => void) | null): void;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<BackActionModule, typeof import('./backAction')>;
