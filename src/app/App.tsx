import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { preloadIconFonts } from '@/lib/icons';
import { setDefaultBackAction } from '@/platform/backAction';
import { hideSplash } from '@/platform/splashScreen';
import { preloadOutagePicture } from '@/screens/network/InternetError';
import { useAppStateReconnect } from '@/socket/useAppStateReconnect';

import { AlertProvider } from './AlertProvider';
import { isSignedIn, readTokens, signOut, type StoredTokens, storeTokens } from './authSession';
import { BottomTabBar } from './BottomTabBar';
import { ConnectionStrip } from './ConnectionStrip';
import { ReloadProvider } from './ReloadProvider';
import { RootStack } from './RootStack';
import { documentTitle, type RootParamList, type RouteName, TAB_BAR_ROUTES } from './routes';
import type { AppServices } from './services';
import { ServicesContext } from './ServicesContext';

export interface AppProps {
  services: AppServices;
  /** Restarts the whole app, as a cold start that keeps the secure store. */
  restart: () => void;
  /** The handle of the stack of screens; made here unless given (tests, benchmarks). */
  navigationRef?: NavigationContainerRefWithCurrent<RootParamList>;
}

/** The root view of one start of the app. */
export function App({ services, restart, navigationRef: givenRef }: AppProps) {
  const { store, socket, api } = services;
  const [navigationRef] = useState(() => givenRef ?? createNavigationContainerRef<RootParamList>());
  const [tokens, setTokens] = useState<StoredTokens | null>(null);
  const [currentRoute, setCurrentRoute] = useState<string | undefined>();
  const [connected, setConnected] = useState(false);

  // Nothing waits for the icon fonts: icons keep their place until theirs arrives.
  useEffect(preloadIconFonts, []);
  useEffect(preloadOutagePicture, []);

  useEffect(() => {
    let live = true;
    readTokens().then((t) => live && setTokens(t));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const offOpen = socket.on('open', () => setConnected(true));
    const offClose = socket.on('close', () => setConnected(false));
    return () => {
      offOpen();
      offClose();
    };
  }, [socket]);

  // Made once: going to the background always disconnects the same way.
  const disconnectWebSocket = useCallback(() => socket.disconnect(), [socket]);
  // Made anew at every rebuild, so each rebuild while active connects again.
  const connectWebSocket = () => socket.connect();
  useAppStateReconnect(connectWebSocket, disconnectWebSocket);

  useEffect(() => {
    setDefaultBackAction(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    });
    return () => setDefaultBackAction(null);
  }, [navigationRef]);

  // Both work only for this start: once it has been discarded they write,
  // delete and restart nothing (see `services.signal`).
  const { signal } = services;
  const handleLogin = useCallback(
    async (access: string, refresh: string) => {
      if (await storeTokens(access, refresh, signal)) restart();
    },
    [restart, signal],
  );

  // One sign-out at a time: a second tap while one runs gets the same one.
  const signingOut = useRef<Promise<void> | null>(null);
  const handleLogout = useCallback(() => {
    signingOut.current ??= signOut(api, signal).then((done) => {
      if (done) restart();
    });
    return signingOut.current;
  }, [api, restart, signal]);

  // A tab returns to its screen when it already lies deeper in the stack, so
  // moving between tabs does not pile up screens.
  const navigate = useCallback(
    (route: RouteName) => {
      if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate(route, undefined, { pop: true }));
    },
    [navigationRef],
  );

  const trackRoute = () => setCurrentRoute(navigationRef.getCurrentRoute()?.name);
  // A route that is not in the current set is simply ignored, without the
  // navigation library's error line.
  const ignoreUnhandledAction = () => {};

  if (tokens === null) return null;

  return (
    <ServicesContext.Provider value={services}>
      <Provider store={store}>
        <SafeAreaProvider>
          <AlertProvider>
            {/* Its first layout is the first screen drawn: the splash can go. */}
            <View style={styles.root} onLayout={hideSplash} testID="app.root">
              <StatusBar style="dark" />
              <View style={styles.stack}>
                <ReloadProvider reloadApp={restart}>
                  <NavigationContainer
                    ref={navigationRef}
                    onReady={trackRoute}
                    onStateChange={trackRoute}
                    onUnhandledAction={ignoreUnhandledAction}
                    documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
                  >
                    <RootStack signedIn={isSignedIn(tokens)} onLogin={handleLogin} onLogout={handleLogout} />
                  </NavigationContainer>
                </ReloadProvider>
              </View>
              {currentRoute !== undefined && TAB_BAR_ROUTES.includes(currentRoute) && (
                <BottomTabBar currentRoute={currentRoute} navigate={navigate} />
              )}
              {/* Not before the first route is known: the login screen's first frame had it too. */}
              <ConnectionStrip visible={!connected && currentRoute !== undefined && currentRoute !== 'login'} />
            </View>
          </AlertProvider>
        </SafeAreaProvider>
      </Provider>
    </ServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  stack: { flex: 1 },
});
