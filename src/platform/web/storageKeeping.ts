import type { StorageKeeping } from '../types.ts';

/**
 * Asks the browser once to keep the app's storage (without it the private file system and the
 * database may be evicted when space runs short, and Safari evicts a site not on the home screen
 * after seven days unused) and tells whether it does. Asked afresh each time: the grower may have
 * added the app to the home screen meanwhile. A browser without the question keeps nothing for sure.
 */
export function createWebStorageKeeping(log: (line: string) => void): StorageKeeping {
  const storage = navigator.storage as StorageManager | undefined;
  const asked = (storage?.persist?.() ?? Promise.resolve(false)).catch(() => false);
  void asked.then((granted) => {
    if (!granted) log("storage: the browser does not promise to keep the app's storage");
  });
  return {
    async persisted() {
      await asked;
      try {
        return (await storage?.persisted?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}
