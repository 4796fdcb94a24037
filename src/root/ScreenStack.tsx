import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { initialPath, linksThroughNavigator, showPath } from '@/platform/addressBar';
import { setDefaultBackAction } from '@/platform/backAction';
import { keepLink, onLink, takeLink } from '@/platform/incomingLinks';
import { preloadOutagePicture } from '@/screens/network/InternetError';
import { appLinking, pathOfState, stateOfPath } from '@/services/links';
import { documentTitle, type RootParamList, type RouteName, TAB_BAR_ROUTES } from '@/services/routes';
import { useConfig, useServices } from '@/services/ServicesContext';

import { BottomTabBar } from './BottomTabBar';
import { RootStack } from './RootStack';

/** What the root hands the app's screens, on every platform (see appScreens.tsx). */
export interface AppScreensProps {
  /** The signed-in set of routes, else the signed-out set. */
  signedIn: boolean;
  onLogin: (access: string, refresh: string) => Promise<void>;
  onLogout: () => Promise<void>;
  /** Told the route on top whenever it changes. */
  onRouteChange: (route: string | undefined) => void;
  /** The handle of the stack of screens; made here unless given (tests). */
  navigationRef?: NavigationContainerRefWithCurrent<RootParamList>;
}

/** Signed out, an address that opens the app is kept for the first signed-in start. */
async function keepLaunchLink(): Promise<null> {
  const url = await takeLink();
  if (url !== null) keepLink(url);
  return null;
}

/**
 * The app's screens in React Navigation's stack, with the tab bar below them
 * on the routes that have it. The system's back action goes back one screen.
 * Every screen has an address (services/links.ts): in the browser the
 * page opens at the address it was loaded with and the address bar follows
 * the screen on top; on the phones an address that opens the app leads the
 * signed-in set there, and waits for the sign-in otherwise.
 */
export function ScreenStack({ signedIn, onLogin, onLogout, onRouteChange, navigationRef: givenRef }: AppScreensProps) {
  const [navigationRef] = useState(() => givenRef ?? createNavigationContainerRef<RootParamList>());
  const [currentRoute, setCurrentRoute] = useState<string | undefined>();
  const { siteUrl } = useConfig();
  const { store } = useServices();
  // One set per start: signing in or out restarts the app.
  const [linking] = useState(() =>
    signedIn
      ? appLinking({ siteUrl, getInitialURL: takeLink, subscribe: onLink })
      : appLinking({ siteUrl, getInitialURL: keepLaunchLink, subscribe: () => onLink(keepLink) }),
  );
  const [initialState] = useState(() => {
    const path = signedIn ? initialPath() : null;
    return path === null ? undefined : stateOfPath(path);
  });

  // The picture of "network", for when the service (in the browser also the
  // host of the app) is gone; once the screens are up, so that it does not
  // hold back what the first screen needs.
  useEffect(preloadOutagePicture, []);

  useEffect(() => {
    setDefaultBackAction(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    });
    return () => setDefaultBackAction(null);
  }, [navigationRef]);

  // A tab returns to its screen when it already lies deeper in the stack, so
  // moving between tabs does not pile up screens.
  const navigate = useCallback(
    (route: RouteName) => {
      if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate(route, undefined, { pop: true }));
    },
    [navigationRef],
  );

  const trackRoute = () => {
    const route = navigationRef.getCurrentRoute()?.name;
    setCurrentRoute(route);
    onRouteChange(route);
    const state = navigationRef.getRootState();
    if (signedIn && state) showPath(pathOfState(state));
  };
  // A route that is not in the current set is simply ignored, without the
  // navigation library's error line.
  const ignoreUnhandledAction = () => {};

  // The store's provider lives here, with the screens that read the store (in the browser
  // React Redux then comes with their chunk, not with the sign-in screen).
  return (
    <Provider store={store}>
      <View style={styles.stack}>
        <NavigationContainer
          ref={navigationRef}
          linking={linksThroughNavigator ? linking : undefined}
          initialState={initialState}
          onReady={trackRoute}
          onStateChange={trackRoute}
          onUnhandledAction={ignoreUnhandledAction}
          documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
        >
          <RootStack signedIn={signedIn} onLogin={onLogin} onLogout={onLogout} />
        </NavigationContainer>
      </View>
      {currentRoute !== undefined && TAB_BAR_ROUTES.includes(currentRoute) && (
        <BottomTabBar currentRoute={currentRoute} navigate={navigate} />
      )}
    </Provider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
