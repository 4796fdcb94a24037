import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { preloadIconFonts } from '@/lib/icons';
import { showPath } from '@/platform/addressBar';
import { hideSplash } from '@/platform/splashScreen';
import { AlertProvider } from '@/services/AlertProvider';
import type { AppServices } from '@/services/appServices';
import { isSignedIn, readTokens, type StoredTokens } from '@/services/authSession';
import { NoticeProvider } from '@/services/notice/NoticeProvider';
import { ReloadProvider } from '@/services/ReloadProvider';
import type { RootParamList } from '@/services/routes';
import { ServicesContext } from '@/services/ServicesContext';
import { useAppStateReconnect } from '@/socket/useAppStateReconnect';

import { AppScreens } from './appScreens';
import { ConnectionStrip } from './ConnectionStrip';
import { StartingView } from './StartingView';

export interface AppProps {
  services: AppServices;
  /** Restarts the whole app, as a cold start that keeps the secure store. */
  restart: () => void;
  /** The handle of the stack of screens; made here unless given (tests, benchmarks). */
  navigationRef?: NavigationContainerRefWithCurrent<RootParamList>;
}

/** The root view of one start of the app. */
export function App({ services, restart, navigationRef }: AppProps) {
  const { socket } = services;
  const [tokens, setTokens] = useState<StoredTokens | null>(null);
  const [currentRoute, setCurrentRoute] = useState<string | undefined>();
  const [connected, setConnected] = useState(false);

  // Nothing waits for the icon fonts: icons keep their place until theirs arrives.
  useEffect(preloadIconFonts, []);

  useEffect(() => {
    let live = true;
    readTokens().then((t) => {
      if (!live) return;
      // The first screen will ask for the user: the request travels while its code still comes.
      if (isSignedIn(t)) services.userInfo.askAhead();
      setTokens(t);
    });
    return () => {
      live = false;
    };
  }, [services]);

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

  // Both work only for this start: once it has been discarded they write,
  // delete and restart nothing (see `services.session`).
  const { session } = services;
  const handleLogin = useCallback(
    async (access: string, refresh: string) => {
      if (await session.storeTokens(access, refresh)) restart();
    },
    [restart, session],
  );

  // One sign-out at a time: a second tap while one runs gets the same one.
  const signingOut = useRef<Promise<void> | null>(null);
  const handleLogout = useCallback(() => {
    signingOut.current ??= session.signOut().then((done) => {
      if (!done) return;
      // The next sign-in starts at home, not on the screen this one left from (the browser's address).
      showPath('/');
      restart();
    });
    return signingOut.current;
  }, [restart, session]);

  // While the tokens are read: the splash, as before the app ran (the phones' own
  // splash stays over it until the first screen is laid out).
  if (tokens === null) return <StartingView />;

  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider>
        <NoticeProvider>
          <AlertProvider>
            {/* Its first layout is the first screen drawn: the splash can go. */}
            <View style={styles.root} onLayout={hideSplash} testID="app.root">
              <StatusBar style="dark" />
              <ReloadProvider reloadApp={restart}>
                <AppScreens
                  signedIn={isSignedIn(tokens)}
                  onLogin={handleLogin}
                  onLogout={handleLogout}
                  onRouteChange={setCurrentRoute}
                  navigationRef={navigationRef}
                />
              </ReloadProvider>
              {/* Not before the first route is known: the login screen's first frame had it too. */}
              <ConnectionStrip visible={!connected && currentRoute !== undefined && currentRoute !== 'login'} />
            </View>
          </AlertProvider>
        </NoticeProvider>
      </SafeAreaProvider>
    </ServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
});
