import type { Platform } from '../types.ts';
import { createLocalStorageBackend } from './localStorageBackend.ts';
import { createOpfsDeviceFiles } from './opfsDeviceFiles.ts';
import { createWebCapture } from './webCapture.ts';
import { createWebDocumentOpener } from './webDocumentOpener.ts';
import { createWebDeviceEvents } from './webDeviceEvents.ts';
import { createWorkerSqlEngine } from './workerSqlEngine.ts';
import { createXhrHttpClient } from './xhrHttpClient.ts';

/** The platform of the browser build. Call only in the tab that owns the database. */
export function createWebPlatform(databaseFile: string): Platform & { emitReady(): void } {
  const events = createWebDeviceEvents();
  const sql = createWorkerSqlEngine(databaseFile);
  // Without this the browser may evict the database and the settings when space runs short.
  void navigator.storage?.persist?.().catch(() => false);
  const files = createOpfsDeviceFiles();
  return {
    settings: createLocalStorageBackend('glebion.'),
    // A browser offers no protected store; a phone build puts its secure storage here.
    secrets: createLocalStorageBackend('glebion.secret.'),
    sql,
    events,
    clock: { now: () => Date.now(), localYear: () => new Date().getFullYear() },
    http: createXhrHttpClient(),
    shipped: {
      async readText(path) {
        const response = await fetch(import.meta.env.BASE_URL + path);
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        return response.text();
      },
    },
    files,
    capture: createWebCapture(),
    opener: createWebDocumentOpener(files),
    log(line) {
      // eslint-disable-next-line no-console -- the platform's log is the browser console
      console.log(line);
    },
    windowWidth: () => window.innerWidth,
    emitReady: () => events.emit('ready'),
  };
}
