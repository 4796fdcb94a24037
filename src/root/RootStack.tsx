/*
 * Maps route names to screens and decides, from one flag, which of two sets the navigator knows. A
 * route outside the current set can't be navigated to. With no initial state or link to say
 * otherwise, the navigator opens the first screen of the set, "home" or "login", so the order
 * matters there.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Home } from '@/screens/home/Home';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { InternetError } from '@/screens/network/InternetError';
import { User } from '@/screens/profile/User';
import type { RootParamList } from '@/services/routes';

import { DemoRoom, DirectChat, EditProfile, Messages, Recharge, Room } from './lazyScreens';

/**
 * Made once, outside the component: made during a render, it would be a new component type each
 * time and every screen would lose its state.
 */
const Stack = createNativeStackNavigator<RootParamList>();

export interface RootStackProps {
  signedIn: boolean;
  onLogin: (access: string, refresh: string) => Promise<void>;
  onLogout: () => Promise<void>;
}

/** The route table: the signed-in set when both tokens are stored, else the signed-out set. */
export function RootStack({ signedIn, onLogin, onLogout }: RootStackProps) {
  // Screens that need a callback from the root are drawn by a render function, the others by
  // `component`. "network" is listed in both sets, so it can be reached before and after the
  // sign-in.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {signedIn ? (
        <>
          <Stack.Screen name="home">{(props) => <Home {...props} onLogout={onLogout} />}</Stack.Screen>
          <Stack.Screen name="user">{(props) => <User {...props} onLogout={onLogout} />}</Stack.Screen>
          <Stack.Screen name="network" component={InternetError} />
          <Stack.Screen name="messages" component={Messages} />
          <Stack.Screen name="test" component={DemoRoom} />
          <Stack.Screen name="chat" component={DirectChat} />
          <Stack.Screen name="room" component={Room} />
          <Stack.Screen name="Recharge" component={Recharge} />
          <Stack.Screen name="EditProfile" component={EditProfile} />
        </>
      ) : (
        <>
          <Stack.Screen name="login">{(props) => <LoginScreen {...props} onLogin={onLogin} />}</Stack.Screen>
          <Stack.Screen name="network" component={InternetError} />
        </>
      )}
    </Stack.Navigator>
  );
}
