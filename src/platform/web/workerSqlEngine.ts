import type { SqlBatchResult, SqlEngine, SqlStatement } from '../types.ts';
import type { WorkerReply, WorkerRequest } from './sqlProtocol.ts';

type Pending = { resolve: (reply: WorkerReply) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** SQLite on the Origin Private File System, in a dedicated worker; one message per batch. */
export function createWorkerSqlEngine(fileName: string): SqlEngine & { opened: Promise<void> } {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const entry = pending.get(event.data.id);
    pending.delete(event.data.id);
    entry?.resolve(event.data);
  };
  const call = (request: RequestBody): Promise<WorkerReply> =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, { resolve });
      worker.postMessage({ ...request, id });
    });

  const opened = call({ op: 'open', name: fileName }).then((reply) => {
    if (!reply.ok) throw new Error(reply.error);
  });

  return {
    opened,
    async run(batch: readonly SqlStatement[]): Promise<SqlBatchResult> {
      try {
        await opened;
      } catch (error) {
        return { rows: [], failure: { index: 0, message: `database unavailable: ${String(error)}` } };
      }
      const reply = await call({ op: 'run', batch });
      if (!reply.ok) return { rows: [], failure: { index: 0, message: reply.error } };
      return reply.result ?? { rows: [] };
    },
  };
}
