import type { KeyValueBackend } from './types.ts';

/** A key-value store held in a Map: the Node platform's settings, and a stand-in until a native store exists. */
export function createMemoryKeyValue(entries: Map<string, string> = new Map()): KeyValueBackend & {
  entries: Map<string, string>;
} {
  return {
    entries,
    read: (key) => entries.get(key),
    write: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}
