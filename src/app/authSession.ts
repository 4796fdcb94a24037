import type { ApiClient } from '@/api/client';
import * as secureStore from '@/platform/secureStore';

import { log, logError } from '@/lib/log';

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

export async function readAccessToken(): Promise<string | null> {
  return secureStore.getItem(ACCESS);
}

/** Stores the pair, access first. */
export async function storeTokens(access: string, refresh: string): Promise<void> {
  await secureStore.setItem(ACCESS, access);
  await secureStore.setItem(REFRESH, refresh);
}

/**
 * Signs out at the service when a refresh token is stored, then deletes both
 * keys whatever happened on the way. The caller restarts the app. Only a
 * failed token read is an error line; a failed delete is an ordinary line.
 */
export async function signOut(api: Pick<ApiClient, 'logout'>): Promise<void> {
  log('Logout started');
  let refresh: string | null = null;
  try {
    refresh = await secureStore.getItem(REFRESH);
    log('Refresh token exists:', Boolean(refresh));
    if (refresh) await api.logout(refresh);
  } catch (e) {
    log('Logout request failed:', e instanceof Error ? e.message : String(e));
  }
  try {
    await secureStore.deleteItem(ACCESS);
  } catch (e) {
    log('Error deleting ACCESS from secure store:', e);
  }
  try {
    await secureStore.deleteItem(REFRESH);
  } catch (e) {
    log('Error deleting REFRESH from secure store:', e);
  }
}
