import { CommonActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import type { AppLink, LinkedScreen, RootParamList } from './routes';

/**
 * Every screen's address, and what an address opens. In the browser the
 * address bar follows the screen on top, so a reload comes back to it; on
 * the phones "vontaro://room/<uuid>" and the web address of a room open it.
 *
 * An address never puts the user on a screen directly: it opens home with
 * the address as `link`, and home follows it once the user's profile has
 * come, through the same steps as a tap (for a room: the Edit Profile rule,
 * one entry at a time, the voice credentials asked for anew). So a room's
 * address carries nothing but the room, and no credentials reach the
 * address bar or the history.
 */

/** The app's own scheme (app.config.ts `scheme`). */
export const APP_SCHEME = 'vontaro';

const SCREEN_PATHS: Record<LinkedScreen, string> = {
  user: 'user',
  messages: 'messages',
  chat: 'chat',
  test: 'test',
  Recharge: 'recharge',
  EditProfile: 'edit-profile',
};
const SCREEN_OF_PATH = new Map(Object.entries(SCREEN_PATHS).map(([screen, path]) => [path, screen as LinkedScreen]));

/** What a room's identifier may look like in an address (the service's are UUIDs). */
const ROOM_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The path of a route with its parameters; "/" for home and for a room without a usable identifier. */
export function pathOfRoute(name: string, params?: object): string {
  if (name === 'room') {
    const roomUuid = (params as { roomUuid?: unknown } | undefined)?.roomUuid;
    return typeof roomUuid === 'string' && ROOM_ID.test(roomUuid) ? `/room/${roomUuid}` : '/';
  }
  // "network" has an address of its own; a reload there starts at home, as its retry does.
  if (name === 'network') return '/network';
  const path = SCREEN_PATHS[name as LinkedScreen];
  return path ? `/${path}` : '/';
}

/** Where a path leads; null for home and for anything this app does not know. */
export function linkOfPath(path: string): AppLink | null {
  const segments = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter((s) => s !== '');
  if (segments.length === 2 && segments[0] === 'room' && ROOM_ID.test(segments[1])) return { route: 'room', roomUuid: segments[1] };
  const screen = segments.length === 1 ? SCREEN_OF_PATH.get(segments[0]) : undefined;
  return screen ? { route: screen } : null;
}

/** A room's web address under the given base (the page's origin, or the service's web site on the phones). */
export function roomAddress(base: string, roomUuid: string): string {
  return `${base.replace(/\/+$/, '')}${pathOfRoute('room', { roomUuid })}`;
}

/** The navigation state an address opens: home, with the address to follow. */
export function stateOfPath(path: string): PartialState<NavigationState<RootParamList>> {
  const link = linkOfPath(path);
  return { routes: [{ name: 'home', params: link ? { link } : undefined }] } as PartialState<NavigationState<RootParamList>>;
}

/** The address of the screen on top. */
export function pathOfState(state: PartialState<NavigationState> | NavigationState): string {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  return route ? pathOfRoute(route.name, route.params) : '/';
}

/** An address that arrives while the app runs takes the user back to home (not a second home on top), which follows it. */
function actionOfState(state: PartialState<NavigationState>): CommonActions.Action {
  const params = state.routes[0]?.params;
  return CommonActions.navigate('home', params, { pop: true });
}

/** React Navigation's linking for the stack: the prefixes of incoming addresses, and where links come from on the phones. */
export function appLinking({
  siteUrl,
  getInitialURL,
  subscribe,
}: {
  /** The service's web site: its room addresses open the app too. */
  siteUrl: string;
} & Pick<LinkingOptions<RootParamList>, 'getInitialURL' | 'subscribe'>): LinkingOptions<RootParamList> {
  const prefixes = [`${APP_SCHEME}://`];
  try {
    prefixes.push(new URL(siteUrl).origin);
  } catch {
    // No web site: only the app's own addresses.
  }
  return {
    prefixes,
    getStateFromPath: (path) => stateOfPath(path),
    getPathFromState: (state) => pathOfState(state),
    getActionFromState: (state) => actionOfState(state),
    getInitialURL,
    subscribe,
  };
}
