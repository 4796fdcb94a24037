import { useEffect } from 'react';
import { AppState } from 'react-native';

import { log } from '@/lib/log';

/**
 * Writes every change of the app's foreground state while the screen is open.
 * Where the page has no document, react-native-web hands back no subscription.
 */
export function useAppStateLog(): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => log('APP STATE:', state));
    return () => subscription?.remove();
  }, []);
}
