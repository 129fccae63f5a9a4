import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlBatchResult, SqlEngine, SqlRow, SqlValue } from '../types.ts';

/** What the engine uses of the plugin's connection to one database. */
export type SqlConnection = Pick<SQLiteDBConnection, 'query' | 'run'>;

// Statements that answer with rows go through the plugin's query, all others through its run.
const answersRows = /^\s*(select|pragma|with|explain|values)\b/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function valueOf(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // The app stores texts and numbers only; anything else is kept as its JSON text.
  return JSON.stringify(value) ?? null;
}

/**
 * The rows of a query answer. On iOS the plugin puts the column names first, as a row of its own
 * ({ ios_columns: [...] }): that is no row of the table.
 */
export function rowsOf(values: unknown): SqlRow[] {
  if (!Array.isArray(values)) return [];
  const rows: SqlRow[] = [];
  for (const element of values as readonly unknown[]) {
    if (typeof element !== 'object' || element === null || 'ios_columns' in element) continue;
    rows.push(Object.fromEntries(Object.entries(element).map(([name, value]) => [name, valueOf(value)])));
  }
  return rows;
}

/**
 * SQLite on the phone through the community plugin, one database opened once. Statements run in
 * the order given and stop at the first failure; transactions are the batch's own statements, so
 * the plugin is told never to wrap a statement in one of its own.
 */
export function createNativeSqlEngine(open: () => Promise<SqlConnection>): SqlEngine {
  const connection = open();
  // A failed open is answered by every batch, never left unhandled.
  connection.catch(() => undefined);
  return {
    async run(batch): Promise<SqlBatchResult> {
      let db: SqlConnection;
      try {
        db = await connection;
      } catch (error) {
        return { rows: [], failure: { index: 0, message: `database unavailable: ${messageOf(error)}` } };
      }
      const rows: SqlRow[][] = [];
      for (const [index, statement] of batch.entries()) {
        try {
          if (answersRows.test(statement.sql)) {
            rows.push(rowsOf((await db.query(statement.sql, [...statement.bind])).values));
          } else {
            await db.run(statement.sql, [...statement.bind], false);
            rows.push([]);
          }
        } catch (error) {
          return { rows, failure: { index, message: messageOf(error) } };
        }
      }
      return { rows };
    },
  };
}

/** Opens `name` ("glebion.db") in the app's private storage, unencrypted, reusing an open connection. */
export async function openPhoneDatabase(name: string): Promise<SqlConnection> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const known = (await sqlite.isConnection(name, false)).result === true;
  const db = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  return db;
}
