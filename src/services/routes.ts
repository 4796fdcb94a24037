import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Parameters of the room screen, handed over by whoever opens it. */
export interface RoomParams {
  roomUuid?: string;
  agoraToken?: string;
  agoraChanel?: string;
  agoraAppId?: string;
  agoraUid?: string | number;
}

/** Screens an address can open besides a room (see links.ts). */
export type LinkedScreen = 'user' | 'messages' | 'chat' | 'test' | 'Recharge' | 'EditProfile';

/** Where an address leads: a room, entered as a tap on the grid enters it, or another screen over home. */
export type AppLink = { route: 'room'; roomUuid: string } | { route: LinkedScreen };

/** Parameters of the home screen: an address to follow once the user's profile has come. */
export interface HomeParams {
  link?: AppLink;
}

/** Every route of the app, in both sets; a route missing from the current set is ignored. */
export type RootParamList = {
  home: HomeParams | undefined;
  user: undefined;
  network: undefined;
  messages: undefined;
  test: undefined;
  chat: undefined;
  room: RoomParams | undefined;
  Recharge: undefined;
  EditProfile: undefined;
  login: undefined;
};

export type RouteName = keyof RootParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootParamList, R>;

/** The app's name, first in the browser tab's title. */
const APP_NAME = 'Vontaro';

/** Each screen's title, as the browser tab shows it after the app's name. */
const ROUTE_TITLES: Record<RouteName, string> = {
  home: 'Party',
  user: 'Profile',
  network: 'No connection',
  messages: 'Messages',
  test: 'Demo room',
  chat: 'Chat',
  room: 'Room',
  Recharge: 'Recharge',
  EditProfile: 'Edit profile',
  login: 'Sign in',
};

/** The browser tab's title on a route: the app's name and the screen's title. */
export function documentTitle(route: string | undefined): string {
  const title = route !== undefined ? ROUTE_TITLES[route as RouteName] : undefined;
  return title ? `${APP_NAME} · ${title}` : APP_NAME;
}

/** Routes under which the bottom tab bar is shown. */
export const TAB_BAR_ROUTES: readonly string[] = ['home', 'user', 'chat', 'messages'];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListType {}
  }
}
type RootParamListType = RootParamList;
