// Exposes the real browser database engine and transaction queue to the browser tests and
// the benchmark: the app's own worker, OPFS and queue, without its screens.
import { installPlatform } from '../../../src/platform/current.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { createWorkerSqlEngine } from '../../../src/platform/web/workerSqlEngine.ts';
import { databaseIdle, openDB } from '../../../src/store/database.ts';
import { initDB } from '../../../src/store/schema.ts';
import type { SqlEngine } from '../../../src/platform/types.ts';

const platform = await createWebPlatform('harness.db');
installPlatform(platform);

const harness = {
  openDB,
  initDB,
  databaseIdle,
  engine: platform.sql as SqlEngine & { opened: Promise<void> },
  settings: platform.settings,
  secrets: platform.secrets,
  createWorkerSqlEngine,
};
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
