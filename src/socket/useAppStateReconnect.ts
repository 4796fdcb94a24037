import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * The foreground rule: connect while the app is "active",
 * disconnect when it goes to "background" or "inactive".
 *
 * It remembers the last app state it saw, starting with the state when it was
 * first set up. Each time it is armed it connects if that state is "active"
 * and subscribes to app-state changes; disarming drops the subscription. It is
 * disarmed and armed again whenever either operation is replaced, so a root
 * that makes `connectWebSocket` anew at every rebuild connects at every
 * rebuild while active, and never while in the background.
 *
 * On the web, react-native-web's `AppState` already follows the page's
 * visibility (node_modules/react-native-web/dist/exports/AppState/index.js:
 * `currentState` is "background" when `document.visibilityState` is "hidden",
 * "prerender" or "unloaded", else "active", and "change" fires on
 * "visibilitychange"), so nothing web-specific is needed here. Where the page
 * has no document (server rendering) `addEventListener` returns nothing and
 * the state stays "active".
 */
export function useAppStateReconnect(connectWebSocket: () => void, disconnectWebSocket: () => void): void {
  const lastState = useRef<AppStateStatus | null>(null);
  if (lastState.current === null) lastState.current = AppState.currentState;

  useEffect(() => {
    if (lastState.current === 'active') connectWebSocket();

    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      const last = lastState.current;
      if (last === 'active' && (next === 'background' || next === 'inactive')) {
        disconnectWebSocket();
      } else if (last !== 'active' && next === 'active') {
        connectWebSocket();
      }
      lastState.current = next;
    });

    return () => {
      subscription?.remove();
    };
  }, [connectWebSocket, disconnectWebSocket]);
}
