import type { KeyValueBackend } from '../types.ts';

/**
 * The web settings store: localStorage, which reads synchronously but reaches the disk only
 * seconds after a write, backed by a copy in IndexedDB that each write brings up to date in a
 * transaction of strict durability (on disk within milliseconds). A revision counter in both
 * tells which is newer; at start the newer copy wins, before the app reads anything.
 *
 * IndexedDB rather than a file in the private file system: the page can use it directly (sync
 * access handles are for workers, and the asynchronous file writer offers no atomic replace), a
 * transaction is atomic, and strict durability is asked for explicitly. Writes made in one task
 * share one transaction.
 */
export interface DurableSettings {
  /** A synchronous store of the keys below `prefix`. */
  backend(prefix: string): KeyValueBackend;
}

/** Everything the app keeps in localStorage lies below this prefix. */
const root = 'glebion.';
const revisionKey = 'glebion:revision';
const databaseName = 'glebion-settings';
const storeName = 'copies';
const recordKey = 'current';
// A start never waits longer than this for the copy: the app then runs on localStorage alone.
const openLimitMs = 3000;

interface Copy {
  readonly revision: number;
  readonly entries: readonly (readonly [string, string])[];
}

function isCopy(value: unknown): value is Copy {
  if (typeof value !== 'object' || value === null) return false;
  const { revision, entries } = value as { revision?: unknown; entries?: unknown };
  return (
    typeof revision === 'number' &&
    Number.isSafeInteger(revision) &&
    revision >= 0 &&
    Array.isArray(entries) &&
    entries.every(
      (entry: unknown) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        entry[0].startsWith(root) &&
        typeof entry[1] === 'string',
    )
  );
}

function storedRevision(): number {
  const revision = Number(localStorage.getItem(revisionKey) ?? '0');
  return Number.isSafeInteger(revision) && revision >= 0 ? revision : 0;
}

function snapshot(): Copy {
  const entries: [string, string][] = [];
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key === null || !key.startsWith(root)) continue;
    const value = localStorage.getItem(key);
    if (value !== null) entries.push([key, value]);
  }
  return { revision: storedRevision(), entries };
}

/** Makes localStorage hold exactly the copy. */
function restore(copy: Copy): void {
  const kept = new Map(copy.entries);
  const present: string[] = [];
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key?.startsWith(root)) present.push(key);
  }
  for (const key of present) if (!kept.has(key)) localStorage.removeItem(key);
  for (const [key, value] of kept) localStorage.setItem(key, value);
  localStorage.setItem(revisionKey, String(copy.revision));
}

function openCopies(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let late = false;
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => {
      // Opened after the start went on without it: it must not take writes now.
      if (late) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB would not open'));
    request.onblocked = () => reject(new Error('IndexedDB is held by an older version'));
    setTimeout(() => {
      late = true;
      reject(new Error(`IndexedDB did not open within ${openLimitMs} ms`));
    }, openLimitMs);
  });
}

function readCopy(db: IDBDatabase): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(recordKey);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the copy could not be read'));
  });
}

function writeCopy(db: IDBDatabase, copy: Copy): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    transaction.objectStore(storeName).put(copy, recordKey);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('the copy was not written'));
    transaction.onabort = () => reject(transaction.error ?? new Error('the copy was not written'));
  });
}

/** Brings localStorage and its copy together, the newer winning; call before the app's first read. */
export async function openDurableSettings(log: (line: string) => void): Promise<DurableSettings> {
  let db: IDBDatabase | undefined;
  try {
    db = await openCopies();
    const copy = await readCopy(db);
    const local = storedRevision();
    if (isCopy(copy) && copy.revision > local) {
      restore(copy);
      log(`settings: restored revision ${copy.revision} over ${local} from the durable copy`);
    } else if (!isCopy(copy) || copy.revision < local) {
      if (copy !== undefined && !isCopy(copy)) log('settings: the durable copy was unreadable; replaced');
      await writeCopy(db, snapshot());
    }
  } catch (error) {
    log(
      `settings: no durable copy, localStorage alone: ${error instanceof Error ? error.message : String(error)}`,
    );
    db?.close();
    db = undefined;
  }

  let pending = false;
  const persist = () => {
    pending = false;
    if (!db) return;
    writeCopy(db, snapshot()).catch((error: unknown) =>
      log(
        `settings: the durable copy was not written: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  };
  // Writes made in one go (a login stores several keys) reach the copy in one transaction.
  const changed = () => {
    localStorage.setItem(revisionKey, String(storedRevision() + 1));
    if (pending) return;
    pending = true;
    queueMicrotask(persist);
  };

  return {
    backend(prefix) {
      if (!prefix.startsWith(root)) throw new Error(`settings prefixes lie below ${root}`);
      return {
        read: (key) => localStorage.getItem(prefix + key) ?? undefined,
        write(key, value) {
          localStorage.setItem(prefix + key, value);
          changed();
        },
        remove(key) {
          if (localStorage.getItem(prefix + key) === null) return;
          localStorage.removeItem(prefix + key);
          changed();
        },
      };
    },
  };
}
