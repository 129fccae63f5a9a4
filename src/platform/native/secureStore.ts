import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AsyncKeyValueStore } from './preloadedKeyValue.ts';

/** The credentials on a phone: the keychain (iOS) or the keystore-encrypted storage (Android). */
export function secureStore(storage: SecureStoragePlugin): AsyncKeyValueStore {
  return {
    keys: () => storage.keys(),
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
