import '../sqlite/quiet.ts';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch } from '../sqlite/runBatch.ts';
import type { SqlEngine } from '../types.ts';

let modulePromise: ReturnType<typeof sqlite3InitModule> | undefined;

/** The same WebAssembly SQLite as in the browser, on a fresh in-memory database. */
export async function createNodeSqlEngine(): Promise<SqlEngine & { database: Database }> {
  modulePromise ??= sqlite3InitModule();
  const sqlite3 = await modulePromise;
  const database = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    database,
    run: (batch) => Promise.resolve(runBatch(database, batch)),
  };
}
