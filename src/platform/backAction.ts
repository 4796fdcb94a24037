import { BackHandler, type NativeEventSubscription } from 'react-native';

import { addBackListener as addToStack, offerToListeners, type BackListener } from './backListeners';

export { dispatchBackAction, setDefaultBackAction, type BackListener } from './backListeners';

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
