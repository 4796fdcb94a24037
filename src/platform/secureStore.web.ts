import type { SecureStore, SecureStoreModule } from './secureStore';
import type { Implements } from './surface';

export type { SecureStore };
export const ACCESS_KEY = 'ACCESS';
export const REFRESH_KEY = 'REFRESH';

/**
 * The browser has no secure store. The development web build keeps the tokens
 * in the tab's session storage: they survive a reload and go with the tab.
 */
const storage = (): Storage => globalThis.sessionStorage;

export const getItem: SecureStore['getItem'] = async (key) => storage().getItem(key);
export const setItem: SecureStore['setItem'] = async (key, value) => storage().setItem(key, value);
export const deleteItem: SecureStore['deleteItem'] = async (key) => storage().removeItem(key);

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<SecureStoreModule, typeof import('./secureStore.web')>;
