import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { TokenPair } from '@/api/types';
import { useApi, useConfig } from '@/app/ServicesContext';
import { log } from '@/lib/log';
import * as googleSignIn from '@/platform/googleSignIn';

export type OnLogin = (access: string, refresh: string) => Promise<void>;

const orUndefined = (v: string | null | undefined) => v ?? undefined;
const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The two ways in. Both hand a successful answer's tokens to `onLogin`, which
 * restarts the app; an answer without `access` leaves the user here. Only the
 * failure's message is logged, never the answer or a token.
 */
export function useLogin(onLogin: OnLogin) {
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const api = useApi();
  const { devEmail } = useConfig();

  const signInWith = useCallback(
    async (answer: TokenPair) => {
      if (answer.access) await onLogin(answer.access, answer.refresh ?? '');
    },
    [onLogin],
  );

  const googleLogin = useCallback(async () => {
    setBusy(true);
    try {
      if (!(await googleSignIn.hasPlayServices())) throw new Error('Google Play services are missing');
      const account = await googleSignIn.signIn();
      if (!account.idToken) return;
      const answer = await api.login({
        id_token: account.idToken,
        email: orUndefined(account.email),
        first_name: orUndefined(account.givenName),
        last_name: orUndefined(account.familyName),
      });
      await signInWith(answer);
    } catch (e) {
      log('Google login error:', reason(e));
      navigation.navigate('network');
    } finally {
      setBusy(false);
    }
  }, [api, navigation, signInWith]);

  const loginWithMobile = useCallback(async () => {
    setBusy(true);
    try {
      await signInWith(await api.loginLocal(devEmail));
    } catch (e) {
      log('Local login error:', reason(e));
      navigation.navigate('network');
    } finally {
      setBusy(false);
    }
  }, [api, devEmail, navigation, signInWith]);

  return { busy, googleLogin, loginWithMobile };
}
