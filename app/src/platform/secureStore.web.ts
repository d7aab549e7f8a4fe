import type { SecureStoreAdapter } from './secureStore';

export type { SecureStoreAdapter } from './secureStore';

/*
 * Browsers offer no secure store, so the web build keeps the session under the
 * same keys in localStorage. That storage is not encrypted and is readable by any
 * script of this origin; it is the best the platform offers, and the service's
 * token can still be revoked by signing out.
 */
export const secureStore: SecureStoreAdapter = {
  async read(key) {
    return globalThis.localStorage.getItem(key);
  },
  async write(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async remove(key) {
    globalThis.localStorage.removeItem(key);
  },
};
