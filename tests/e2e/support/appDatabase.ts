import type { BrowserContext } from 'playwright-core';
import type { SqlBatchResult, SqlStatement } from '../../../src/platform/types.ts';
import { databaseOwnerLock } from '../../../src/platform/web/tabOwnership.ts';
import { databaseName } from '../../../src/store/database.ts';

/**
 * Runs statements on the app's own database ("glebion.db" in the private file system of the
 * app's origin) through the database worker of a build, as the app would, while no window of
 * the app is open. It runs in a page of the app's origin that is not the app (its favicon), and
 * holds the app's ownership lock meanwhile, as a tab of the app would.
 */
export async function runOnAppDatabase(
  context: BrowserContext,
  appUrl: string,
  workerPath: string,
  batch: readonly SqlStatement[],
): Promise<SqlBatchResult> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('favicon.ico', appUrl).href);
    return await page.evaluate(
      async ({ workerUrl, name, lockName, batch }) =>
        navigator.locks.request(lockName, { ifAvailable: true }, async (lock) => {
          if (!lock) throw new Error('the app is still open');
          const worker = new Worker(workerUrl, { type: 'module' });
          const call = (message: object) =>
            new Promise<{ ok: boolean; error?: string; result?: SqlBatchResult }>((resolve) => {
              worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: SqlBatchResult }>) =>
                resolve(event.data);
              worker.postMessage(message);
            });
          try {
            const opened = await call({ id: 1, op: 'open', name });
            if (!opened.ok) throw new Error(`open: ${opened.error ?? ''}`);
            const ran = await call({ id: 2, op: 'run', batch });
            if (!ran.ok || !ran.result) throw new Error(`run: ${ran.error ?? ''}`);
            return ran.result;
          } finally {
            worker.terminate();
          }
        }),
      { workerUrl: new URL(workerPath, appUrl).href, name: databaseName, lockName: databaseOwnerLock, batch },
    );
  } finally {
    await page.close();
  }
}
