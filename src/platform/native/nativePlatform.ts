import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { createXhrHttpClient } from '../xhrHttpClient.ts';
import { createWorkerThumbnails } from '../workerThumbnails.ts';
import { createCapacitorNetworkStatus } from '../capacitorNetworkStatus.ts';
import { createFetchShippedFiles } from '../fetchShippedFiles.ts';
import { createMemoryKeyValue } from '../memoryKeyValue.ts';
import type { KeyValueBackend, Platform } from '../types.ts';
import { createNativeCapture } from './nativeCapture.ts';
import { createNativeDeviceEvents } from './nativeDeviceEvents.ts';
import { createNativeDeviceFiles } from './nativeDeviceFiles.ts';
import { createNativeDocumentOpener } from './nativeDocumentOpener.ts';
import { createLazyDocumentViewer } from '../viewer/lazyDocumentViewer.ts';
import { createNativeFileSaver } from './nativeFileSaver.ts';
import { createNativeSqlEngine, openPhoneDatabase } from './nativeSqlEngine.ts';
import { openPreloadedKeyValue, type AsyncKeyValueStore } from './preloadedKeyValue.ts';
import { preferencesStore } from './preferencesStore.ts';
import { secureStore } from './secureStore.ts';

function log(line: string): void {
  // eslint-disable-next-line no-console -- on a phone the console goes to the platform's log
  console.log(line);
}

/**
 * A store that cannot be read at the start leaves the app working for this run, from memory: a
 * credential is never moved to a plainer store instead.
 */
async function openStore(store: AsyncKeyValueStore, name: string): Promise<KeyValueBackend> {
  try {
    return await openPreloadedKeyValue(store, name, log);
  } catch (error) {
    log(`${name} cannot be read; kept in memory until the app ends: ${String(error)}`);
    return createMemoryKeyValue();
  }
}

/** The platform of the phone build (Android, iOS): the Capacitor plugins behind the same contract. */
export async function createNativePlatform(databaseFile: string): Promise<Platform & { emitReady(): void }> {
  const events = createNativeDeviceEvents(
    { app: App, keyboard: Keyboard, statusBar: StatusBar, alert: (message) => window.alert(message) },
    log,
  );
  const files = createNativeDeviceFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri));
  const saver = createNativeFileSaver(Filesystem, Share);
  const [settings, secrets] = await Promise.all([
    openStore(preferencesStore(Preferences), 'settings'),
    openStore(secureStore(SecureStorage), 'secure storage'),
  ]);
  return {
    settings,
    secrets,
    sql: createNativeSqlEngine(() => openPhoneDatabase(databaseFile)),
    events,
    clock: { now: () => Date.now(), localYear: () => new Date().getFullYear() },
    // The web view's XMLHttpRequest, as in a browser: the answer's time-out counts from when the
    // body has gone out whole, so a slow upload is never cut off, and the upload shows its progress.
    http: createXhrHttpClient(),
    shipped: createFetchShippedFiles(),
    files,
    capture: createNativeCapture(FilePicker, Camera, Filesystem, App, log),
    opener: createNativeDocumentOpener(FileOpener, {
      viewer: createLazyDocumentViewer(files, saver, log),
      log,
    }),
    saver,
    // A phone app's own data directory and database stay until the app is removed.
    storage: { persisted: () => Promise.resolve(true) },
    // The web view decodes the photos as a browser does, from the files the device reads.
    thumbnails: createWorkerThumbnails(files, log),
    // The phone's own network information always names the connection's type.
    network: createCapacitorNetworkStatus(() => true, log),
    log,
    windowWidth: () => window.innerWidth,
    emitReady: () => events.emit('ready'),
  };
}
