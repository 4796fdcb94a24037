/**
 * The app's screens in the browser. The signed-out screens (sign-in, and
 * "network" when a way in fails) are drawn without React Navigation, so that
 * the sign-in screen does not wait for the navigator and the signed-in
 * screens: they come as one chunk, fetched when a signed-in start shows
 * them, or once the page is idle after drawing the sign-in screen. The two
 * sets never share a start (signing in or out restarts the app).
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Implements } from '@/platform/surface';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { InternetError, preloadOutagePicture } from '@/screens/network/InternetError';
import { isSignedIn, readTokens } from '@/services/authSession';
import { documentTitle } from '@/services/routes';

import type { AppScreensModule, AppScreensProps } from './appScreens';
import { lazyScreen } from './lazyScreen';
import { StartingView } from './StartingView';

/**
 * What a sign-in needs next is fetched once the page is idle after drawing
 * the sign-in screen, at the latest this long after it; where the browser
 * cannot tell when it is idle, this long after it.
 */
const PREFETCH_WITHIN_MS = 1000;
const PREFETCH_AFTER_MS = 300;

/**
 * The navigator and the signed-in screens, in one chunk. While it comes the
 * splash shows. When it cannot be fetched, "network" stands in: its retry
 * restarts the app once the service (the app's host) answers, and the
 * restart fetches the chunk again.
 */
const SignedInScreens = lazyScreen<AppScreensProps>(
  'signed-in',
  () => import('./ScreenStack').then((m) => m.ScreenStack),
  InternetError,
  StartingView,
);

/**
 * A signed-in start asks for its screens' chunk as soon as the entry runs,
 * while the root is still being drawn, not once it has read the tokens.
 */
export function prepareScreens(): void {
  readTokens().then(
    (tokens) => isSignedIn(tokens) && SignedInScreens.preload(),
    () => undefined,
  );
}

/** Ready for a sign-in: the signed-in screens, and the picture of "network" (which shows when the host is gone). */
function prefetchAfterSignIn(): void {
  SignedInScreens.preload();
  preloadOutagePicture();
}

type SignedOutRoute = 'login' | 'network';

function SignedOutScreens({ onLogin, onRouteChange }: AppScreensProps) {
  const [route, setRoute] = useState<SignedOutRoute>('login');
  const navigation = useMemo(() => ({ navigate: (to: 'network') => setRoute(to) }), []);

  // Before the frame is drawn, as the stack tells its first route.
  useLayoutEffect(() => {
    onRouteChange(route);
    // As the navigator does, where the page has a document (not in a static render).
    if (typeof document !== 'undefined') document.title = documentTitle(route);
  }, [route, onRouteChange]);

  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(prefetchAfterSignIn, { timeout: PREFETCH_WITHIN_MS });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(prefetchAfterSignIn, PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // As in the stack: "network" covers the sign-in screen, which stays as it was below it.
  return (
    <View style={styles.stack}>
      <View style={[StyleSheet.absoluteFill, route !== 'login' && styles.hidden]}>
        <LoginScreen navigation={navigation} onLogin={onLogin} />
      </View>
      {route === 'network' && (
        <View style={StyleSheet.absoluteFill}>
          <InternetError />
        </View>
      )}
    </View>
  );
}

export function AppScreens(props: AppScreensProps) {
  return props.signedIn ? <SignedInScreens {...props} /> : <SignedOutScreens {...props} />;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AppScreensModule, typeof import('./appScreens.web')>;
