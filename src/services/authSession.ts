import type { ApiClient } from '@/api/client';
import { log, logError } from '@/lib/log';
import * as secureStore from '@/platform/secureStore';

export interface StoredTokens {
  access: string | null;
  refresh: string | null;
}

const ACCESS = secureStore.ACCESS_KEY;
const REFRESH = secureStore.REFRESH_KEY;

async function readKey(key: string): Promise<string | null> {
  try {
    return (await secureStore.getItem(key)) ?? null;
  } catch (e) {
    logError(`Error retrieving ${key} from secure store:`, e);
    return null;
  }
}

/** Both tokens, read side by side; a failed read counts as an absent token. */
export async function readTokens(): Promise<StoredTokens> {
  const [access, refresh] = await Promise.all([readKey(ACCESS), readKey(REFRESH)]);
  return { access, refresh };
}

export const isSignedIn = (t: StoredTokens) => Boolean(t.access) && Boolean(t.refresh);

/**
 * Stores the pair, access first. `signal` is the start's: once it is
 * aborted (the app has restarted meanwhile) nothing more is written.
 * Resolves true when both were written.
 */
export async function storeTokens(access: string, refresh: string, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return false;
  await secureStore.setItem(ACCESS, access);
  if (signal?.aborted) return false;
  await secureStore.setItem(REFRESH, refresh);
  return true;
}

/**
 * The sign-in session of one start: its token writes and its sign-out end
 * where the start ends, without each caller handing the start's signal on.
 */
export interface AuthSession {
  /** Stores the pair (see `storeTokens`); false once the start is discarded. */
  storeTokens(access: string, refresh: string): Promise<boolean>;
  /** Signs out (see `signOut`); false once the start is discarded. */
  signOut(): Promise<boolean>;
}

export function createAuthSession(api: Pick<ApiClient, 'logout'>, signal: AbortSignal): AuthSession {
  return {
    storeTokens: (access, refresh) => storeTokens(access, refresh, signal),
    signOut: () => signOut(api, signal),
  };
}

/**
 * Signs out at the service when a refresh token is stored, then deletes both
 * keys whatever happened on the way (the request gives up after a few
 * seconds). The caller restarts the app. Only a failed token read is an
 * error line; a failed delete is an ordinary line.
 *
 * `signal` is the start's: once it is aborted (the app has restarted
 * meanwhile) the sign-out stops where it is, so it never sends or deletes
 * the tokens of the next start. Resolves true when it went to the end.
 */
export async function signOut(api: Pick<ApiClient, 'logout'>, signal?: AbortSignal): Promise<boolean> {
  const dropped = () => {
    if (signal?.aborted) log('Logout dropped: the app has restarted meanwhile');
    return signal?.aborted === true;
  };
  if (dropped()) return false;
  log('Logout started');
  let refresh: string | null = null;
  try {
    refresh = await secureStore.getItem(REFRESH);
    log('Refresh token exists:', Boolean(refresh));
    if (dropped()) return false;
    if (refresh) await api.logout(refresh);
  } catch (e) {
    log('Logout request failed:', e instanceof Error ? e.message : String(e));
  }
  for (const key of [ACCESS, REFRESH]) {
    if (dropped()) return false;
    try {
      await secureStore.deleteItem(key);
    } catch (e) {
      log(`Error deleting ${key} from secure store:`, e);
    }
  }
  return true;
}
