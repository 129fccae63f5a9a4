import { setTimeout as sleep } from 'node:timers/promises';
import type { Page, Worker } from 'playwright-core';
import { expect } from 'vitest';
import type { SqlBatchResult, SqlStatement } from '../../../src/platform/types.ts';
import type { WorkerReply } from '../../../src/platform/web/sqlProtocol.ts';

/** The app's own database worker in the page, once it has started. */
async function databaseWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect
    .poll(() => (found = page.workers().find((worker) => worker.url().includes('db.worker'))), {
      timeout: 15_000,
    })
    .toBeDefined();
  if (!found) throw new Error('the app started no database worker');
  return found;
}

// What the worker answers until its database is open.
const notOpen = 'database not open';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/**
 * Runs statements on the app's database, in its own worker and through its own message, as the
 * app's queue sends them; the reply is caught before it reaches the page, which never sees it.
 * Waits first until the app's start has created its tables (or 15 s have passed).
 */
export async function runOnAppDatabase(page: Page, batch: SqlStatement[]): Promise<SqlBatchResult> {
  const tables = [
    { sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 'assessmentCrops'", bind: [] },
  ];
  const waitUntil = Date.now() + 15_000;
  while (Date.now() < waitUntil) {
    const found = await runAsTheApp(page, tables);
    if (found.failure === undefined && found.rows[0]?.[0]?.['n'] === 1) break;
    await sleep(50);
  }
  return runInOwnTransaction(page, batch, waitUntil);
}

const inTransaction = /within a transaction/;

/**
 * Runs the statements as a transaction of their own. The connection is the app's: a batch sent
 * while the app's start has a transaction open would join it, and go with it when the page is
 * closed before its COMMIT; so while one is open (BEGIN refused) the batch waits for its end.
 */
async function runInOwnTransaction(
  page: Page,
  batch: SqlStatement[],
  waitUntil: number,
): Promise<SqlBatchResult> {
  const wrapped = [{ sql: 'BEGIN', bind: [] }, ...batch, { sql: 'COMMIT', bind: [] }];
  for (;;) {
    const result = await runAsTheApp(page, wrapped);
    const { failure } = result;
    if (failure?.index === 0 && inTransaction.test(failure.message) && Date.now() < waitUntil) {
      await sleep(20);
      continue;
    }
    if (failure && failure.index > 0) await runAsTheApp(page, [{ sql: 'ROLLBACK', bind: [] }]);
    const rows = result.rows.slice(1, 1 + batch.length);
    if (!failure) return { rows };
    return { rows, failure: { index: Math.max(0, failure.index - 1), message: failure.message } };
  }
}

async function runAsTheApp(page: Page, batch: SqlStatement[]): Promise<SqlBatchResult> {
  const worker = await databaseWorker(page);
  const send = () =>
    worker.evaluate(
      (statements) =>
        new Promise<WorkerReply>((resolve) => {
          const scope = self as unknown as WorkerScope;
          const id = -1;
          const post = scope.postMessage.bind(scope);
          scope.postMessage = (message) => {
            if (message.id !== id) return post(message);
            scope.postMessage = post;
            resolve(message);
          };
          scope.onmessage?.({ data: { id, op: 'run', batch: statements } });
        }),
      batch,
    );
  // The worker starts before its database is open; nothing runs until then, so asking again is safe.
  let reply = await send();
  const waitUntil = Date.now() + 15_000;
  while (!reply.ok && reply.error === notOpen && Date.now() < waitUntil) {
    await sleep(50);
    reply = await send();
  }
  if (!reply.ok) return { rows: [], failure: { index: 0, message: reply.error } };
  return reply.result ?? { rows: [] };
}

/** How many files the database's storage pool holds now (the page may own the pool meanwhile). */
export function poolFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.glebion-pool')).getDirectoryHandle('.opaque');
    let count = 0;
    for await (const entry of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
      if (entry.kind === 'file') count++;
    return count;
  });
}
