/// <reference lib="webworker" />
import '../sqlite/quiet.ts';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch } from '../sqlite/runBatch.ts';
import type { WorkerReply, WorkerRequest } from './sqlProtocol.ts';

// Owns the database file: SQLite runs here, next to its OPFS access handles, off the UI thread.
let database: Database | undefined;

async function open(name: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'glebion-pool' });
  database = new pool.OpfsSAHPoolDb(`/${name}`);
  // This worker is the file's only user (the pool's access handles are exclusive, and one tab
  // owns the database): holding the lock spares every transaction the file checks that SQLite
  // makes when others may have written meanwhile.
  database.exec('PRAGMA locking_mode = EXCLUSIVE');
}

function reply(message: WorkerReply): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === 'open') {
    open(request.name).then(
      () => reply({ id: request.id, ok: true }),
      (error: unknown) => reply({ id: request.id, ok: false, error: String(error) }),
    );
    return;
  }
  if (!database) {
    reply({ id: request.id, ok: false, error: 'database not open' });
    return;
  }
  reply({ id: request.id, ok: true, result: runBatch(database, request.batch) });
};
