import { platform } from '../platform/current.ts';
import { openAppDB, type SqlError, type SqlResult, type Transaction } from './database.ts';
import { sweepEvidenceCopies } from './evidenceCopies.ts';
import { number, text } from './rowFields.ts';
import { reportStorageProblem } from './storageProblems.ts';

/**
 * One step of the schema. Phones carry every database that ever shipped, so a step is never
 * changed once shipped: a change is a new step. Each runs in a transaction of its own, which
 * also writes its number as the database's `user_version`; a step that fails undoes itself and
 * leaves the database at the step before.
 */
interface Migration {
  readonly version: number;
  /** Queues the step's statements; it may read first and queue the rest from a continuation. */
  apply(transaction: Transaction, failed: (error: SqlError) => void): void;
}

// Databases made before the schema had a version have `user_version` 0 and any of the shapes that
// shipped before it: each step below therefore leaves alone what is already there.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    apply(transaction, failed) {
      for (const sql of [
        'CREATE TABLE IF NOT EXISTS myCrops (uuid text primary key, organization text, product_type text, harvest_year integer, area float, synced integer)',
        'CREATE TABLE IF NOT EXISTS openAssessments (assID text primary key, name text, organization text, standard text, timestamp text, synced integer)',
        'CREATE TABLE IF NOT EXISTS evidenceDocuments (docID text primary key, evidenceID text, assID text, synced integer, value text, type integer)',
        'CREATE TABLE IF NOT EXISTS assessmentCrops (id INTEGER primary key autoincrement, uuid text, assessment text)',
      ])
        transaction.executeSql(sql, [], undefined, failed);
    },
  },
  {
    // `added`: when the document was added on the phone (UTC); empty for downloaded ones and for
    // those added before the column was there.
    version: 2,
    apply(transaction, failed) {
      transaction.executeSql(
        "SELECT 1 AS present FROM pragma_table_info('evidenceDocuments') WHERE name = 'added'",
        [],
        (tx, { rows }) => {
          if (rows.length === 0)
            tx.executeSql('ALTER TABLE evidenceDocuments ADD COLUMN added text', [], undefined, failed);
        },
        failed,
      );
    },
  },
  {
    // The links are looked up by their assessment: by the download, the upload and the clean-ups.
    version: 3,
    apply(transaction, failed) {
      transaction.executeSql(
        'CREATE INDEX IF NOT EXISTS assessmentCropsByAssessment ON assessmentCrops (assessment)',
        [],
        undefined,
        failed,
      );
    },
  },
  {
    // Local identifiers of records whose creation was sent and whose answer is not stored yet.
    version: 4,
    apply(transaction, failed) {
      transaction.executeSql(
        'CREATE TABLE IF NOT EXISTS unansweredUploads (localID text primary key)',
        [],
        undefined,
        failed,
      );
    },
  },
  {
    // What the server held of a creation's kind just before it was sent (a JSON list); notes
    // without it are sent again.
    version: 5,
    apply(transaction, failed) {
      transaction.executeSql(
        "SELECT 1 AS present FROM pragma_table_info('unansweredUploads') WHERE name = 'heldBefore'",
        [],
        (tx, { rows }) => {
          if (rows.length === 0)
            tx.executeSql('ALTER TABLE unansweredUploads ADD COLUMN heldBefore text', [], undefined, failed);
        },
        failed,
      );
    },
  },
  {
    // `size`: the bytes the upload question counts for the document, so home's line needs no file
    // access; NULL while not measured. A text reference's size follows from its text (two bytes per
    // UTF-16 code unit), filled here; a file is measured later, once, outside this transaction.
    version: 6,
    apply(transaction, failed) {
      transaction.executeSql(
        "SELECT 1 AS present FROM pragma_table_info('evidenceDocuments') WHERE name = 'size'",
        [],
        (tx, { rows }) => {
          if (rows.length === 0)
            tx.executeSql('ALTER TABLE evidenceDocuments ADD COLUMN size integer', [], undefined, failed);
          tx.executeSql(
            'SELECT rowid AS row, value FROM evidenceDocuments WHERE type = 2 AND size IS NULL',
            [],
            (filling, texts) => {
              if (texts.rows.length === 0) return;
              // Two bytes per UTF-16 code unit, which the engine's length() does not count.
              const sizes = texts.rows.map((row) => [number(row, 'row'), 2 * text(row, 'value').length]);
              filling.executeSql(
                'UPDATE evidenceDocuments SET size = s.value ->> 1 FROM json_each(?) s WHERE evidenceDocuments.rowid = s.value ->> 0',
                [JSON.stringify(sizes)],
                undefined,
                failed,
              );
            },
            failed,
          );
        },
        failed,
      );
    },
  },
];

/** The schema this app writes: the number of its last step. */
export const schemaVersion = migrations.length;

/** The database's `user_version`, as `PRAGMA user_version` answers it. */
function versionOf(rows: SqlResult['rows']): number {
  const [row] = rows;
  return row ? number(row, 'user_version') : 0;
}

/**
 * Opens the database at start (a ready action of the login screen): the start's own write
 * (`users` dropped and made anew), then every step the database has not had, in order, then the
 * clean-up of evidence copies that no record names. A database written by a newer app is left as
 * it is: the connection is made read-only and the grower is told plainly. Problems go to
 * `reportStorageProblem`, which the app shows.
 */
export function initDB(): void {
  const log = (line: string): void => platform().log(line);
  let stopped = false;
  const failedWith =
    (what: string) =>
    (error: SqlError): void => {
      if (stopped) return;
      stopped = true;
      log(`database: ${what}: ${error.message}`);
      reportStorageProblem('unavailable');
    };

  openAppDB((transaction) => {
    const failed = failedWith('the tables could not be created');
    transaction.executeSql(
      'PRAGMA user_version',
      [],
      (tx, { rows }) => {
        const version = versionOf(rows);
        if (version > schemaVersion) {
          stopped = true;
          tx.executeSql('PRAGMA query_only = 1', [], () => {
            log(
              `database: written by a newer app (schema ${version}, this app ${schemaVersion}); opened for reading only`,
            );
            reportStorageProblem('newer');
          });
          return;
        }
        tx.executeSql('DROP TABLE IF EXISTS users', [], undefined, failed);
        tx.executeSql(
          'CREATE TABLE users (username text, organization text, PRIMARY KEY (username, organization))',
          [],
          undefined,
          failed,
        );
      },
      failed,
    );
  });

  for (const migration of migrations)
    openAppDB((transaction) => {
      if (stopped) return;
      const failed = failedWith(`step ${migration.version} of the schema failed`);
      transaction.executeSql(
        'PRAGMA user_version',
        [],
        (tx, { rows }) => {
          if (stopped || versionOf(rows) !== migration.version - 1) return;
          migration.apply(tx, failed);
          // A number in the text: the pragma takes no parameter, and this one is ours.
          tx.executeSql(`PRAGMA user_version = ${String(migration.version)}`, [], undefined, failed);
        },
        failed,
      );
    });

  openAppDB((transaction) => {
    if (!stopped) sweepEvidenceCopies(transaction);
  });
}
