import { createFetchShippedFiles } from '../fetchShippedFiles.ts';
import type { Platform } from '../types.ts';
import { openDurableSettings } from './durableSettings.ts';
import { createOpfsDeviceFiles } from './opfsDeviceFiles.ts';
import { createWebFileSaver } from './webFileSaver.ts';
import { createWebStorageKeeping } from './storageKeeping.ts';
import { createWebCapture } from './webCapture.ts';
import { createLazyDocumentViewer } from '../viewer/lazyDocumentViewer.ts';
import { createWebDeviceEvents } from './webDeviceEvents.ts';
import { createWorkerSqlEngine } from './workerSqlEngine.ts';
import { createXhrHttpClient } from '../xhrHttpClient.ts';
import { createWorkerThumbnails } from '../workerThumbnails.ts';
import { createCapacitorNetworkStatus } from '../capacitorNetworkStatus.ts';

/** The settings lie in localStorage below this prefix, the secrets below `secret.` after it. */
const settingsPrefix = 'glebion.';

/**
 * A setting as this origin last stored it, read before (or without) a platform: a tab that does
 * not own the database still speaks the language the grower chose.
 */
export function readStoredSetting(key: string): string | undefined {
  try {
    return localStorage.getItem(settingsPrefix + key) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the browser names the connection's type (Chromium on Android does). Where it gives
 * only a speed class, or no connection information at all, Wi-Fi cannot be told from mobile data.
 */
function connectionTypeTold(): boolean {
  const connection = (navigator as { connection?: { type?: unknown } }).connection;
  return typeof connection?.type === 'string';
}

function log(line: string): void {
  // eslint-disable-next-line no-console -- the platform's log is the browser console
  console.log(line);
}

/**
 * The platform of the browser build. Call only in the tab that owns the database; it resolves
 * once the settings are restored from their durable copy, before the app reads any.
 */
export async function createWebPlatform(databaseFile: string): Promise<Platform & { emitReady(): void }> {
  const events = createWebDeviceEvents();
  const sql = createWorkerSqlEngine(databaseFile, log);
  const storage = createWebStorageKeeping(log);
  const files = createOpfsDeviceFiles();
  const saver = createWebFileSaver();
  const store = await openDurableSettings(log);
  return {
    settings: store.backend(settingsPrefix),
    // A browser offers no protected store; a phone build puts its secure storage here.
    secrets: store.backend(`${settingsPrefix}secret.`),
    sql,
    events,
    clock: { now: () => Date.now(), localYear: () => new Date().getFullYear() },
    http: createXhrHttpClient(),
    shipped: createFetchShippedFiles(),
    files,
    capture: createWebCapture(),
    opener: createLazyDocumentViewer(files, saver, log),
    saver,
    storage,
    thumbnails: createWorkerThumbnails(files, log),
    network: createCapacitorNetworkStatus(connectionTypeTold, log),
    log,
    windowWidth: () => window.innerWidth,
    emitReady: () => events.emit('ready'),
  };
}
