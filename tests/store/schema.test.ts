/*
 * These tests check how initDB brings a database to the latest schema: a fresh one, one left by
 * each shipped version, one written by a newer app and one where a step fails. A fixture is loaded
 * straight into the engine, start then runs initDB to its end, and the result is compared with a
 * snapshot taken before or with the columns of a fresh database. The fixture has to be loaded
 * before start. The selects here bypass the queue, so they are only reliable once it is idle.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSetting } from '../../src/core/settings.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { SqlRow } from '../../src/platform/types.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { initDB, schemaVersion } from '../../src/store/schema.ts';
import { alertShown, useFakeClock } from './storeFixture.ts';

// Each fixture is a database as a version of the app that has shipped left it, with rows.
const shipped = [
  'first',
  'withDates',
  'withLinkIndex',
  'withUploadNotes',
  'withHeldBefore',
  'atStep5',
] as const;
/**
 * The order matters: the tests take the first five with slice for comparing columns, which leaves
 * out tempCrops. Its rows are still compared when a fixture has the table.
 */
const tables = [
  'myCrops',
  'openAssessments',
  'evidenceDocuments',
  'assessmentCrops',
  'unansweredUploads',
  'tempCrops',
];

let device: NodePlatform;

beforeEach(async () => {
  useFakeClock();
  // initDB is not called here, so each test can first put an older or newer database in place.
  device = await installNodePlatform();
});
afterEach(() => vi.useRealTimers());

function load(fixture: string): void {
  device.sql.database.exec(
    readFileSync(join(import.meta.dirname, 'shippedSchemas', `${fixture}.sql`), 'utf8'),
  );
}

/**
 * Reads at once on the engine's own connection, so it also works where the app's own path is
 * read-only or has failed.
 */
function select(sql: string): SqlRow[] {
  return device.sql.database.exec(sql, { rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
}

/** Everything a start could change: the schema, every row of every table and the version. */
function snapshot(): unknown {
  const schema = select('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
  // Older fixtures lack some of the tables, and selecting from a missing one would throw.
  const present = new Set(schema.map((entry) => entry['name']));
  return {
    schema,
    version: select('PRAGMA user_version'),
    rows: Object.fromEntries(
      tables
        .filter((table) => present.has(table))
        .map((table) => [table, select(`SELECT * FROM ${table} ORDER BY rowid`)]),
    ),
  };
}

function columns(table: string): unknown[] {
  // Ordered by position, so a column added in another place than in a fresh database counts as a
  // difference.
  return select(`SELECT name, type, pk FROM pragma_table_info('${table}') ORDER BY cid`);
}

/** A row of the table as the latest schema has it, every column empty. */
function emptyRow(table: string): SqlRow {
  return Object.fromEntries(
    select(`SELECT name FROM pragma_table_info('${table}')`).map((column) => [String(column['name']), null]),
  );
}

/** The size the start gives a text reference that had none: two bytes per UTF-16 code unit. */
function textSize(table: string, row: SqlRow): SqlRow {
  // Undefined means that the loaded table had no size column at all. A row that had the column
  // keeps what it held, even null.
  return table === 'evidenceDocuments' && row['type'] === 2 && row['size'] === undefined
    ? { size: 2 * String(row['value']).length }
    : {};
}

async function start(): Promise<void> {
  initDB();
  await databaseIdle();
}

describe('the schema', () => {
  it('makes a fresh database at the latest version', async () => {
    await start();
    expect(select('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
    expect(columns('evidenceDocuments').map((column) => (column as SqlRow)['name'])).toEqual([
      'docID',
      'evidenceID',
      'assID',
      'synced',
      'value',
      'type',
      'added',
      'size',
    ]);
  });

  it.each(shipped)(
    'carries a database of a shipped version (%s) to the latest, every row kept; a second start changes nothing',
    async (fixture) => {
      // This first start, on an empty database, only supplies the columns to compare with; the
      // platform is then installed anew so the fixture does not land in the same database.
      await start();
      const fresh = Object.fromEntries(tables.slice(0, 5).map((table) => [table, columns(table)]));
      device = await installNodePlatform();
      load(fixture);
      const before = snapshot() as { rows: Record<string, SqlRow[]> };

      await start();
      expect(select('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
      for (const table of tables.slice(0, 5)) expect(columns(table), table).toEqual(fresh[table]);
      // SQLite makes indexes of its own for keys, with names starting with sqlite_; they are left
      // out so that only the app's index is counted.
      expect(
        select("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'"),
      ).toEqual([{ name: 'assessmentCropsByAssessment' }]);
      const after = snapshot() as { rows: Record<string, SqlRow[]> };
      // The spreads in the comparison below go from weak to strong: nulls for all columns, then
      // the old values, then the computed size. A text of 10 code units without a size column thus
      // expects null first and 20 in the end.
      for (const [table, rows] of Object.entries(before.rows))
        // A column added later reads empty for the rows that were there before it, but for the
        // sizes of text references, which their texts give.
        expect(after.rows[table], table).toEqual(
          rows.map((row) => ({ ...emptyRow(table), ...row, ...textSize(table, row) })),
        );

      await start();
      // Compares schema, rows and version, so a step that ran a second time and left a trace would
      // show.
      expect(snapshot()).toEqual(after);
      expect(alertShown()).toBeUndefined();
    },
  );

  it('gives the text references of a database at step 5 their sizes, counted in UTF-16 code units; files stay unmeasured', async () => {
    load('atStep5');
    await start();
    // The last size, 36, belongs to a text of 18 code units; the two null ones are files, which
    // the start does not measure.
    expect(select('SELECT docID, size FROM evidenceDocuments ORDER BY rowid')).toEqual([
      { docID: 'local-d1', size: null },
      // 21 characters, the seedling counting as two code units: 22.
      { docID: 'local-d2', size: 44 },
      { docID: 'local-d3', size: null },
      { docID: 'assessment_attachment_1', size: 36 },
    ]);
  });

  it.each(['nl', 'en', 'esp'] as const)(
    'leaves a database of a newer app as it is, read-only, and says so plainly (%s)',
    async (lang) => {
      setSetting('currentLang', lang);
      load('withUploadNotes');
      // One version above the app's own, with a table the app does not know. The users row matters
      // because an ordinary start empties that table, so finding it afterwards shows that this
      // write was left out too.
      device.sql.database.exec(
        `PRAGMA user_version = ${String(schemaVersion + 1)}; INSERT INTO users VALUES ('u', 'o'); CREATE TABLE cropPhotos (id text)`,
      );
      const before = snapshot();

      await start();
      expect(alertShown()).toBe(dialogTextIn(lang, 'alerts.databaseNewer'));
      expect(snapshot()).toEqual(before);
      expect(select('SELECT * FROM users')).toEqual([{ username: 'u', organization: 'o' }]);
      // The refusal comes from the engine itself, so even a write that goes past the app's queue
      // fails.
      expect(() => device.sql.database.exec("INSERT INTO myCrops (uuid) VALUES ('x')")).toThrow(/readonly/);
      expect(device.logLines).toContain(
        `database: written by a newer app (schema ${String(schemaVersion + 1)}, this app ${String(schemaVersion)}); opened for reading only`,
      );
    },
  );

  it('undoes a step that fails, stops there and says so once; the next start takes it up again', async () => {
    load('withDates');
    // A table under the index's name: step 3 cannot make the index.
    device.sql.database.exec('CREATE TABLE assessmentCropsByAssessment (x)');

    await start();
    // The steps before the failing one stand, so the version stays at 2, and the missing table
    // checked next shows that nothing of step 3 or a later step was left behind.
    expect(select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(select("SELECT name FROM sqlite_master WHERE name = 'unansweredUploads'")).toEqual([]);
    expect(device.logLines.filter((line) => line.startsWith('database:'))).toEqual([
      'database: step 3 of the schema failed: SQLITE_ERROR: sqlite3 result code 1: there is already a table named assessmentCropsByAssessment',
    ]);
    // Said in Dutch, as this test sets no language.
    expect(alertShown()).toBe(dialogTextIn('nl', 'alerts.storageUnavailable'));

    // With the obstacle gone, the next start goes on from the stored version, 2, and reaches the
    // latest.
    device.sql.database.exec('DROP TABLE assessmentCropsByAssessment');
    await start();
    expect(select('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
  });
});
