import { registerRootComponent } from 'expo';

import { preloadIconFonts } from '@/lib/icons';
import { holdSplash } from '@/platform/splashScreen';
import { AppRoot } from '@/root/AppRoot';
import { prepareScreens } from '@/root/appScreens';

// The splash stays until the root has drawn its first screen.
holdSplash();
// Whatever the first screens still need to fetch is asked for before the root is drawn,
// and the icon fonts start loading (in the browser the sign-in screen's comes inside this script).
prepareScreens();
preloadIconFonts();
registerRootComponent(AppRoot);
