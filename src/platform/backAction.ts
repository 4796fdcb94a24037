import { BackHandler } from 'react-native';

import { offerToListeners } from './backListeners';

export { addBackListener, dispatchBackAction, setDefaultBackAction, type BackListener } from './backListeners';

// Android's hardware back: our listeners first; when none consumes it the
// navigation library's own handler (registered earlier) takes it, so the
// default action is not run here.
BackHandler.addEventListener('hardwareBackPress', offerToListeners);
