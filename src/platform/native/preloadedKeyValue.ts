import type { KeyValueBackend } from '../types.ts';

/** A store of texts whose every call answers later, as the phone's plugins do. */
export interface AsyncKeyValueStore {
  keys(): Promise<readonly string[]>;
  /** Null when the key is not there. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The app reads its settings at once (a `KeyValueBackend`), the phone's stores answer later: every
 * value is read once at the start, reads are then answered from memory, and each write goes to
 * memory at once and to the store in the order made. A store that fails a write keeps what it
 * had; the log says which key (never its value).
 */
export async function openPreloadedKeyValue(
  store: AsyncKeyValueStore,
  name: string,
  log: (line: string) => void,
): Promise<KeyValueBackend> {
  const values = new Map<string, string>();
  for (const key of await store.keys()) {
    const value = await store.get(key);
    if (value !== null) values.set(key, value);
  }
  let writes: Promise<void> = Promise.resolve();
  const queue = (key: string, write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => {
      log(`${name}: ${key} not written: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  return {
    read: (key) => values.get(key),
    write(key, value) {
      values.set(key, value);
      queue(key, () => store.set(key, value));
    },
    remove(key) {
      values.delete(key);
      queue(key, () => store.remove(key));
    },
  };
}
