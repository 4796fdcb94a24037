import { registerRootComponent } from 'expo';

import { AppRoot } from '@/app/AppRoot';
import { holdSplash } from '@/platform/splashScreen';

// The splash stays until the root has drawn its first screen.
holdSplash();
registerRootComponent(AppRoot);
