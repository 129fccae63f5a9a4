/*
 * Turns messages to a database worker into promises: a request gets a number, waits in a map under
 * it, and is settled by the reply that carries the same number. The open request goes out on
 * creation, and `run` waits for its outcome before posting a batch. A failed open, a failed batch
 * and a broken worker all come back from `run` as a `failure` value, not as a rejection.
 */
import type { SqlBatchResult, SqlEngine, SqlStatement } from '../types.ts';
import type { WorkerReply, WorkerRequest } from './sqlProtocol.ts';

type Pending = { resolve: (reply: WorkerReply) => void };
/**
 * Omits `id` from each request kind separately; a plain `Omit` on the union would keep only the
 * members common to all kinds.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** SQLite on the Origin Private File System, in a dedicated worker; one message per batch. */
export function createWorkerSqlEngine(
  fileName: string,
  log: (line: string) => void,
): SqlEngine & { opened: Promise<void> } {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  // Once the worker could not load or has failed, every request fails at once instead of waiting for good.
  let broken: string | undefined;
  const failAll = (error: string) => {
    // The first error stays the one that later requests report.
    broken ??= error;
    log(`database: the database worker failed: ${error}`);
    for (const [id, entry] of pending) entry.resolve({ id, ok: false, error });
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const entry = pending.get(event.data.id);
    // A late reply to a request that `failAll` has already answered finds no entry and is dropped.
    pending.delete(event.data.id);
    entry?.resolve(event.data);
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    failAll(event.message || 'the worker could not be loaded');
  };
  worker.onmessageerror = () => failAll('a message from the worker could not be read');
  const call = (request: RequestBody): Promise<WorkerReply> =>
    new Promise((resolve) => {
      const id = nextId++;
      if (broken !== undefined) return resolve({ id, ok: false, error: broken });
      pending.set(id, { resolve });
      worker.postMessage({ ...request, id });
    });

  const opened = call({ op: 'open', name: fileName }).then((reply) => {
    if (!reply.ok) {
      log(`database: ${fileName} could not be opened: ${reply.error}`);
      throw new Error(reply.error);
    }
    for (const note of reply.notes ?? []) log(note);
  });
  // Logged above; each run reports it to its transaction.
  opened.catch(() => undefined);

  return {
    opened,
    async run(batch: readonly SqlStatement[]): Promise<SqlBatchResult> {
      try {
        await opened;
      } catch (error) {
        // No statement was sent, so the failure is put at the batch's first index.
        return { rows: [], failure: { index: 0, message: `database unavailable: ${String(error)}` } };
      }
      const reply = await call({ op: 'run', batch });
      if (!reply.ok) return { rows: [], failure: { index: 0, message: reply.error } };
      return reply.result ?? { rows: [] };
    },
  };
}
