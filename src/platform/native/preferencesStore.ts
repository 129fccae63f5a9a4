import type { PreferencesPlugin } from '@capacitor/preferences';
import type { AsyncKeyValueStore } from './preloadedKeyValue.ts';

/** The settings on a phone: the Preferences plugin (the platform's own key-value store). */
export function preferencesStore(preferences: PreferencesPlugin): AsyncKeyValueStore {
  return {
    keys: async () => (await preferences.keys()).keys,
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}
