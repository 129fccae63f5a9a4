import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlBatchResult, SqlRow, SqlStatement, SqlValue } from '../types.ts';

function runOne(db: Database, statement: SqlStatement): SqlRow[] {
  const prepared = db.prepare(statement.sql);
  try {
    if (statement.bind.length > 0) prepared.bind([...statement.bind]);
    const rows: SqlRow[] = [];
    if (!prepared.step()) return rows;
    // The names are those of every row: read once, not once per row and column.
    const names = prepared.getColumnNames();
    do {
      const values = prepared.get([]) as SqlValue[];
      const row: Record<string, SqlValue> = {};
      for (const [index, name] of names.entries()) row[name] = values[index] ?? null;
      rows.push(row);
    } while (prepared.step());
    return rows;
  } finally {
    prepared.finalize();
  }
}

// Shared by the browser worker and the Node engine, so both run statements the same way.
export function runBatch(db: Database, batch: readonly SqlStatement[]): SqlBatchResult {
  const rows: SqlRow[][] = [];
  for (const [index, statement] of batch.entries()) {
    try {
      rows.push(runOne(db, statement));
    } catch (error) {
      return { rows, failure: { index, message: error instanceof Error ? error.message : String(error) } };
    }
  }
  return { rows };
}
