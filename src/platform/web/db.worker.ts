/// <reference lib="webworker" />
import '../sqlite/quiet.ts';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch } from '../sqlite/runBatch.ts';
import type { WorkerReply, WorkerRequest } from './sqlProtocol.ts';

// Owns the database file: SQLite runs here, next to its OPFS access handles, off the UI thread.
let database: Database | undefined;

// Each file SQLite opens takes one file of the pool: the database, its journal, temporary files.
// A kill during the very first start can leave the pool short; with one file the database opens
// but no write can make its journal. So every open tops the pool up, leaving files in use alone.
const poolCapacity = 6;
// Free files beyond those in use, so that a write can always make its journal.
const spareFiles = 3;

/** Opens the database, first making the pool whole again; gives lines for the log. */
async function open(name: string): Promise<string[]> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'glebion-pool', initialCapacity: poolCapacity });
  // A kill during the very first start can leave the pool with fewer files than it was made
  // with: the database then opens, but no write can make its journal. Adding files leaves the
  // files in use, the database among them, as they are.
  const held = pool.getCapacity();
  const needed = Math.max(poolCapacity, pool.getFileCount() + spareFiles);
  const notes: string[] = [];
  if (held < needed) {
    const now = await pool.reserveMinimumCapacity(needed);
    notes.push(`database: storage pool repaired: ${held} files (${pool.getFileCount()} in use), now ${now}`);
  }
  database = new pool.OpfsSAHPoolDb(`/${name}`);
  // This worker is the file's only user (the pool's access handles are exclusive, and one tab
  // owns the database): holding the lock spares every transaction the file checks that SQLite
  // makes when others may have written meanwhile.
  database.exec('PRAGMA locking_mode = EXCLUSIVE');
  return notes;
}

function reply(message: WorkerReply): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === 'open') {
    open(request.name).then(
      (notes) => reply({ id: request.id, ok: true, notes }),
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
