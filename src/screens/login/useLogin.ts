import { useCallback, useRef, useState } from 'react';

import type { TokenPair } from '@/api/types';
import { log } from '@/lib/log';
import * as googleSignIn from '@/platform/googleSignIn';
import { useNotice } from '@/services/notice/NoticeProvider';
import { refusalText } from '@/services/refusals';
import { useApi, useConfig } from '@/services/ServicesContext';

export type OnLogin = (access: string, refresh: string) => Promise<void>;

/** Where the sign-in screen goes when a way in fails. */
export interface LoginNavigation {
  navigate(route: 'network'): void;
}

const orUndefined = (v: string | null | undefined) => v ?? undefined;
const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What a refused sign-in says when the service gives no reason of its own. */
export const SIGN_IN_REFUSED = 'The service refused the sign-in. Try again, or sign in with another account.';

/**
 * The two ways in. Both hand a successful answer's tokens to `onLogin`, which
 * restarts the app; an answer without `access` leaves the user here. A
 * sign-in the service refused says why in a notice (its `detail`, when to try
 * again for a throttled one) and the user stays here; one that did not reach
 * the service leads to "network". Only the failure's message is logged,
 * never the answer or a token. One sign-in runs at a time: taps that land
 * before the disabled buttons are drawn do nothing.
 */
export function useLogin(onLogin: OnLogin, navigation: LoginNavigation) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const api = useApi();
  const { devEmail } = useConfig();
  const { notify } = useNotice();

  const signInWith = useCallback(
    async (answer: TokenPair) => {
      if (answer.access) await onLogin(answer.access, answer.refresh ?? '');
    },
    [onLogin],
  );

  /** Runs one way in, unless one is already running; a refusal is told, any other failure leads to "network". */
  const alone = useCallback(
    async (way: string, signIn: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await signIn();
      } catch (e) {
        log(`${way} login error:`, reason(e));
        const refused = refusalText(e, SIGN_IN_REFUSED);
        if (refused) notify(refused, { tone: 'error' });
        else navigation.navigate('network');
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [navigation, notify],
  );

  const googleLogin = useCallback(
    () =>
      alone('Google', async () => {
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
      }),
    [alone, api, signInWith],
  );

  const loginWithMobile = useCallback(
    () => alone('Local', async () => signInWith(await api.loginLocal(devEmail))),
    [alone, api, devEmail, signInWith],
  );

  return { busy, googleLogin, loginWithMobile };
}
