/**
 * Renders screens the way the app does: a real store, the alert and restart
 * services, and a real stack of screens whose other routes are plain
 * placeholders, so a test can see where a screen navigated to.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { AlertProvider } from '@/services/AlertProvider';
import type { AppServices } from '@/services/appServices';
import { NoticeProvider } from '@/services/notice/NoticeProvider';
import { ReloadProvider } from '@/services/ReloadProvider';
import type { RootParamList, RouteName } from '@/services/routes';
import { ServicesContext } from '@/services/ServicesContext';

import { createTestServices, type TestServicesOptions } from './services';

export { createTestServices, testConfig, type TestServicesOptions } from './services';
export * from '@testing-library/react-native';

/**
 * The navigator gets a screen for each name here, so a tested screen can navigate to them. The
 * type rejects an unknown name but doesn't notice a missing one.
 */
const ALL_ROUTES: RouteName[] = ['home', 'user', 'network', 'messages', 'test', 'chat', 'room', 'Recharge', 'EditProfile', 'login'];

export interface RenderScreenOptions<R extends RouteName> extends TestServicesOptions {
  /**
   * Initial params of the route under test; the placeholders get none.
   */
  params?: RootParamList[R];
  /**
   * When given, this is used as it is, and the options for building services (`config`, `user`,
   * `store`, `api` and so on) have no effect.
   */
  services?: AppServices;
  reloadApp?: () => void;
  renderOptions?: RenderOptions;
}

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Each call makes a new component type. The tree below is built once per `renderScreen`, so a
 * route keeps its type while that tree is mounted.
 */
function placeholder(name: string) {
  return function Placeholder() {
    return <Text testID={`screen.${name}`}>{name}</Text>;
  };
}

/**
 * Renders `Screen` as the route `route`; `navigation.current()` tells the
 * route on top, `reloadApp` records restarts.
 */
export function renderScreen<R extends RouteName>(
  route: R,
  Screen: ComponentType<any>,
  options: RenderScreenOptions<R> & { extraProps?: Record<string, unknown> } = {},
) {
  const { config, user, store, api, socket, createSocket, voicePlatform } = options;
  const services = options.services ?? createTestServices({ config, user, store, api, socket, createSocket, voicePlatform });
  // A test that passes its own function gets that same one back in the result.
  const reloadApp = options.reloadApp ?? jest.fn();
  const navigationRef = createNavigationContainerRef<RootParamList>();
  // The Redux provider takes its store from the same services object as the context, so both ways
  // of reading state agree. `Screen` is drawn through a render callback so that `extraProps` can
  // be added; they are spread last and win over navigation props of the same name.
  const ui: ReactElement = (
    <ServicesContext.Provider value={services}>
      <Provider store={services.store}>
        <NoticeProvider>
          <AlertProvider>
            <ReloadProvider reloadApp={reloadApp}>
              <NavigationContainer ref={navigationRef}>
                <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
                  {ALL_ROUTES.map((name) =>
                    name === route ? (
                      <Stack.Screen key={name} name={name} initialParams={options.params as never}>
                        {(props) => <Screen {...props} {...options.extraProps} />}
                      </Stack.Screen>
                    ) : (
                      <Stack.Screen key={name} name={name} component={placeholder(name)} />
                    ),
                  )}
                </Stack.Navigator>
              </NavigationContainer>
            </ReloadProvider>
          </AlertProvider>
        </NoticeProvider>
      </Provider>
    </ServicesContext.Provider>
  );
  // A `wrapper` in `renderOptions` goes around the whole tree, providers included.
  const result = render(ui, options.renderOptions);
  return {
    ...result,
    services,
    store: services.store,
    reloadApp,
    navigation: {
      ref: navigationRef,
      // Read from the ref at each call, so the answer follows later navigation; undefined while
      // the container has no current route.
      current: () => navigationRef.getCurrentRoute()?.name,
      params: () => navigationRef.getCurrentRoute()?.params,
    },
  };
}
