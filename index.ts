import { registerRootComponent } from 'expo';

import { AppRoot } from '@/app/AppRoot';
import { prepareScreens } from '@/app/appScreens';
import { holdSplash } from '@/platform/splashScreen';

// The splash stays until the root has drawn its first screen.
holdSplash();
// Whatever the first screens still need to fetch is asked for before the root is drawn.
prepareScreens();
registerRootComponent(AppRoot);
