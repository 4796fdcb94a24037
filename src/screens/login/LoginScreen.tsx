import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoopingVideo } from '@/platform/video';
import { useConfig } from '@/services/ServicesContext';

import { configureGoogleSignIn } from './googleSetup';
import { LoginButton } from './LoginButton';
import { type LoginNavigation, useLogin } from './useLogin';

export interface LoginScreenProps {
  /** The screen's navigation (the stack's, or in the browser the signed-out screens' own). */
  navigation: LoginNavigation;
  /**
   * The sign-in awaits this promise, so a rejection counts as a failed login and leads to
   * "network". `refresh` is '' when the answer carried no refresh token.
   */
  onLogin: (access: string, refresh: string) => Promise<void>;
}

const loginVideo: number = require('../../../assets/login.mp4');

export function LoginScreen({ navigation, onLogin }: LoginScreenProps) {
  const config = useConfig();
  const { busy, googleLogin, loginWithMobile } = useLogin(onLogin, navigation);

  // Once per process: product builds set up Google Sign-In when the sign-in screen first shows.
  useEffect(() => configureGoogleSignIn(config), [config]);

  return (
    <View style={styles.root} testID="screen.login">
      <LoopingVideo source={loginVideo} style={StyleSheet.absoluteFill} testID="login.video" />
      <View style={styles.shade} />
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Welcome to Vontaro
        </Text>
        <View style={styles.buttons}>
          {!config.product && (
            <LoginButton label="local login" icon="person-circle-outline" variant="outline" onPress={loginWithMobile} testID="login.local" />
          )}
          <LoginButton label="Sign in with Google" icon="logo-google" busy={busy} onPress={googleLogin} testID="login.google" />
        </View>
      </View>
    </View>
  );
}

/**
 * Buttons fill the width between the 32 paddings up to 420: a 390 wide screen gives 326.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1d0f33' },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 48 },
  title: { color: 'white', fontSize: 34, fontWeight: 'bold', textAlign: 'center' },
  buttons: { alignSelf: 'stretch', maxWidth: 420, width: '100%', gap: 14 },
});
