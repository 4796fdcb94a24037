import * as ExpoSecureStore from 'expo-secure-store';

import type { Implements } from './surface';

/** The platform's secure key-value store, holding the two tokens. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const ACCESS_KEY = 'ACCESS';
export const REFRESH_KEY = 'REFRESH';

export const getItem: SecureStore['getItem'] = (key) => ExpoSecureStore.getItemAsync(key);
export const setItem: SecureStore['setItem'] = (key, value) => ExpoSecureStore.setItemAsync(key, value);
export const deleteItem: SecureStore['deleteItem'] = (key) => ExpoSecureStore.deleteItemAsync(key);

/** The surface of the secure store on every platform (secureStore.web.ts too). */
export interface SecureStoreModule extends SecureStore {
  /** The stored keys of the two tokens; they stay what they are. */
  ACCESS_KEY: 'ACCESS';
  REFRESH_KEY: 'REFRESH';
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<SecureStoreModule, typeof import('./secureStore')>;
