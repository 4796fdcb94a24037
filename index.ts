import { registerRootComponent } from 'expo';

import { holdSplash } from '@/platform/splashScreen';
import { AppRoot } from '@/root/AppRoot';
import { prepareScreens } from '@/root/appScreens';

// The splash stays until the root has drawn its first screen.
holdSplash();
// Whatever the first screens still need to fetch is asked for before the root is drawn.
prepareScreens();
registerRootComponent(AppRoot);
