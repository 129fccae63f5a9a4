import type { FaultApp } from './faultApp.ts';

// Ways to make one kind of statement of the app fail for real in SQLite, as a failing device
// would, and to mend it afterwards with every stored row kept. Writes fail through a trigger
// that aborts them; reads through a table moved aside, or put behind a view that lacks a column.

type Write = 'INSERT' | 'UPDATE' | 'DELETE';

/** What undoes a break, in order. */
export type Mend = readonly string[];

const abort = "SELECT RAISE(ABORT, 'disk I/O error (provoked)')";

/** Every `write` to `table` (where `when` holds for the row) fails. */
export async function failWrites(app: FaultApp, table: string, write: Write, when?: string): Promise<Mend> {
  const name = `broken_${table}_${write.toLowerCase()}`;
  await app.sql(
    `CREATE TRIGGER ${name} BEFORE ${write} ON ${table}${when ? ` WHEN ${when}` : ''} BEGIN ${abort}; END`,
  );
  return [`DROP TRIGGER ${name}`];
}

/** Every statement that reads or writes `table` fails: the table is not there. */
export async function hideTable(app: FaultApp, table: string): Promise<Mend> {
  await app.sql(`ALTER TABLE ${table} RENAME TO ${table}_aside`);
  return [`ALTER TABLE ${table}_aside RENAME TO ${table}`];
}

/**
 * `table` shows only `columns`: a statement that names another of its columns fails, the others
 * work. Deletes pass through to the table (`deleteBy`: the columns that find the row).
 */
export async function narrowTable(
  app: FaultApp,
  table: string,
  columns: readonly string[],
  deleteBy: readonly string[] = [],
): Promise<Mend> {
  const aside = `${table}_aside`;
  const statements = [
    `ALTER TABLE ${table} RENAME TO ${aside}`,
    `CREATE VIEW ${table} AS SELECT ${columns.join(', ')} FROM ${aside}`,
  ];
  if (deleteBy.length > 0)
    statements.push(
      `CREATE TRIGGER ${table}_delete INSTEAD OF DELETE ON ${table} BEGIN DELETE FROM ${aside} WHERE ${deleteBy
        .map((column) => `${column} IS OLD.${column}`)
        .join(' AND ')}; END`,
    );
  await app.sql(...statements);
  return [`DROP VIEW ${table}`, `ALTER TABLE ${aside} RENAME TO ${table}`];
}

export async function mend(app: FaultApp, ...mends: Mend[]): Promise<void> {
  await app.sql(...mends.flat());
}
