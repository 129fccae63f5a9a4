import { setTimeout as sleep } from 'node:timers/promises';
import type { Page, Worker } from 'playwright-core';
import type { SqlBatchResult, SqlStatement } from '../../../src/platform/types.ts';
import type { WorkerReply } from '../../../src/platform/web/sqlProtocol.ts';

/** The app's own database worker in the page, once it has started. */
async function databaseWorker(page: Page): Promise<Worker> {
  // A plain wait, so that benchmarks outside the test runner can use it too.
  const waitUntil = Date.now() + 15_000;
  for (;;) {
    const found = page.workers().find((worker) => worker.url().includes('db.worker'));
    if (found) return found;
    if (Date.now() > waitUntil) throw new Error('the app started no database worker');
    await sleep(50);
  }
}

// What the worker answers until its database is open.
const notOpen = 'database not open';
// What SQLite answers a BEGIN while a transaction is open on the connection.
const inTransaction = 'cannot start a transaction within a transaction';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/**
 * Waits until the app's start has created its tables (or 15 s have passed): its storage pool is
 * then made and its database open. A page closed before that leaves the pool half made.
 */
export async function untilAppTables(page: Page): Promise<void> {
  const tables = [
    { sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 'assessmentCrops'", bind: [] },
  ];
  const waitUntil = Date.now() + 15_000;
  while (Date.now() < waitUntil) {
    const found = await runAsTheApp(page, tables);
    if (found.failure === undefined && found.rows[0]?.[0]?.['n'] === 1) return;
    await sleep(50);
  }
}

/**
 * Runs statements on the app's database, in its own worker and through its own message, as the
 * app's queue sends them; the reply is caught before it reaches the page, which never sees it.
 * Waits first until the app's start has created its tables (or 15 s have passed).
 */
export async function runOnAppDatabase(page: Page, batch: SqlStatement[]): Promise<SqlBatchResult> {
  await untilAppTables(page);
  return runAsTheApp(page, batch);
}

/**
 * Runs the statements as a transaction of their own, between two of the app's. The app leaves a
 * transaction open from one message to the next (its COMMIT or ROLLBACK comes later): statements
 * sent then would become part of it, and go with it when it rolls back. So the batch begins
 * with BEGIN, which fails while the app's transaction is open, and is sent again once it has
 * ended. Begin, statements and their end run in one task of the worker, where no message of the
 * app comes between them.
 */
async function runAsTheApp(page: Page, batch: SqlStatement[]): Promise<SqlBatchResult> {
  const worker = await databaseWorker(page);
  const send = () =>
    worker.evaluate((statements) => {
      const scope = self as unknown as WorkerScope;
      const run = (request: SqlStatement[]): WorkerReply => {
        const id = -1;
        const post = scope.postMessage.bind(scope);
        let caught: WorkerReply | undefined;
        scope.postMessage = (message) => {
          if (message.id !== id) return post(message);
          caught = message;
        };
        try {
          // A run answers at once: its statements are done when the handler returns.
          scope.onmessage?.({ data: { id, op: 'run', batch: request } });
        } finally {
          scope.postMessage = post;
        }
        return caught ?? { id, ok: false, error: 'the worker did not answer at once' };
      };
      const reply = run([{ sql: 'BEGIN', bind: [] }, ...statements, { sql: 'COMMIT', bind: [] }]);
      // Begun but not committed: undo it before the app's next message can reach the worker.
      if (reply.ok && reply.result?.failure && reply.result.failure.index > 0)
        run([{ sql: 'ROLLBACK', bind: [] }]);
      return reply;
    }, batch);
  // The worker starts before its database is open, and the app's transactions end when they end:
  // nothing of the batch ran then, so asking again is safe.
  const refused = (reply: WorkerReply) =>
    reply.ok
      ? reply.result?.failure?.index === 0 && reply.result.failure.message.includes(inTransaction)
      : reply.error === notOpen;
  let reply = await send();
  const waitUntil = Date.now() + 15_000;
  while (refused(reply) && Date.now() < waitUntil) {
    await sleep(20);
    reply = await send();
  }
  if (!reply.ok) return { rows: [], failure: { index: 0, message: reply.error } };
  const result = reply.result ?? { rows: [] };
  // The results of the statements alone, without those of BEGIN and COMMIT.
  const failure = result.failure;
  if (failure && (failure.index === 0 || failure.index > batch.length))
    return { rows: [], failure: { index: 0, message: failure.message } };
  return {
    rows: result.rows.slice(1, batch.length + 1),
    ...(failure ? { failure: { index: failure.index - 1, message: failure.message } } : {}),
  };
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
