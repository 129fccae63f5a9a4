import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { installPlatform } from '../current.ts';
import { createFetchHttpClient } from '../fetchHttpClient.ts';
import { createMemoryKeyValue } from '../memoryKeyValue.ts';
import type { DeviceEventName, Platform, PhotoThumbnails, NetworkStatus } from '../types.ts';
import { createNodeCapture, createNodeOpener } from './nodeCapture.ts';
import { createNodeDeviceFiles } from './nodeDeviceFiles.ts';
import { createNodeFileSaver } from './nodeFileSaver.ts';
import { createNodeSqlEngine } from './nodeSqlEngine.ts';

const publicRoot = fileURLToPath(new URL('../../../public/', import.meta.url));

export interface NodePlatformOptions {
  /** Settings that outlive the platform, to model a restart of the app. */
  settings?: Map<string, string>;
  secrets?: Map<string, string>;
  /** The device's time zone (an IANA name): UTC by default, whatever the machine's. */
  timeZone?: string;
  /** Prints the log to the terminal as well. */
  echoLog?: boolean;
}

/** The platform of the Node tests: real SQLite, real HTTP, real files; the device is a recorder. */
export type NodePlatform = Awaited<ReturnType<typeof createNodePlatform>>;

export async function createNodePlatform(options: NodePlatformOptions = {}) {
  const handlers = new Map<DeviceEventName, Set<() => void>>();
  const logLines: string[] = [];
  const nativeAlerts: string[] = [];
  const device = { exits: 0, statusBarHidden: 0, width: 360, storagePersisted: true };
  const clock = {
    timeZone: options.timeZone ?? 'UTC',
    now: () => Date.now(),
    /** The year on the device's calendar, with its zone's rules (summer time included). */
    localYear(): number {
      return Number(
        new Intl.DateTimeFormat('en-US', { timeZone: clock.timeZone, year: 'numeric' }).format(clock.now()),
      );
    },
  };
  const sql = await createNodeSqlEngine();

  const platform = {
    settings: createMemoryKeyValue(options.settings),
    secrets: createMemoryKeyValue(options.secrets),
    sql,
    clock,
    http: createFetchHttpClient(),
    shipped: {
      readText: (path: string) => readFile(publicRoot + path, 'utf8'),
    },
    files: createNodeDeviceFiles(),
    capture: createNodeCapture(),
    opener: createNodeOpener(),
    saver: createNodeFileSaver(),
    storage: { persisted: () => Promise.resolve(device.storagePersisted) },
    // Node decodes no images: every photo keeps its camera icon. A test may put a maker here.
    thumbnails: { make: () => Promise.resolve(undefined) } as PhotoThumbnails,
    // Node is always connected and cannot tell how.
    network: {
      current: () => Promise.resolve({ connected: true, type: 'unknown' }),
      onChange: () => () => undefined,
      tellsWifi: () => false,
    } as NetworkStatus,
    events: {
      on(event: DeviceEventName, handler: () => void) {
        const set = handlers.get(event) ?? new Set();
        handlers.set(event, set);
        set.add(handler);
        return () => void set.delete(handler);
      },
      exitApp: () => void device.exits++,
      hideStatusBar: () => void device.statusBarHidden++,
      nativeAlert: (message: string) => void nativeAlerts.push(message),
    },
    log(line: string) {
      logLines.push(line);
      // eslint-disable-next-line no-console -- opt-in echo for debugging a test run
      if (options.echoLog) console.log(line);
    },
    windowWidth: () => device.width,
    // Test handles: what the device saw, and a way to raise its events.
    device,
    logLines,
    nativeAlerts,
    emit(event: DeviceEventName): void {
      for (const handler of [...(handlers.get(event) ?? [])]) handler();
    },
  } satisfies Platform & Record<string, unknown>;
  return platform;
}

/** Installs a fresh Node platform: empty settings unless given, an empty database. */
export async function installNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const platform = await createNodePlatform(options);
  installPlatform(platform);
  return platform;
}
