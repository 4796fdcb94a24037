import * as ExpoSecureStore from 'expo-secure-store';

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
