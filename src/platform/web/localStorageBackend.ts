import type { KeyValueBackend } from '../types.ts';

/** Settings in the browser's localStorage, under a prefix of their own. */
export function createLocalStorageBackend(prefix: string): KeyValueBackend {
  return {
    read: (key) => localStorage.getItem(prefix + key) ?? undefined,
    write: (key, value) => localStorage.setItem(prefix + key, value),
    remove: (key) => localStorage.removeItem(prefix + key),
  };
}
