import * as SecureStore from 'expo-secure-store';

/** Small texts that must not sit in plain storage (the session token and user). */
export interface SecureStoreAdapter {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain on iOS, Keystore-backed storage on Android. */
export const secureStore: SecureStoreAdapter = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
