/*
 * These tests drive openDB against the SQLite database of the Node platform and check the order in
 * which continuations run, which rows remain, and what is logged or shown when a begin, a
 * statement or a commit fails. A test opens its transactions, lets their continuations push into
 * an array, waits for databaseIdle and only then compares. Rows are read back through rowsOf,
 * which is itself a transaction, while device.sql goes straight to the engine, past the queue, to
 * set up faults or look at its state. The tables must be in place before a test opens anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseIdle, openDB, type SqlResult, type Transaction } from '../../src/store/database.ts';
import { initDB } from '../../src/store/schema.ts';
import { beginVisit } from '../../src/core/scope.ts';
import { setSetting } from '../../src/core/settings.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import { alertShown, useFakeClock } from './storeFixture.ts';

/**
 * The select gets a transaction of its own, so it waits behind whatever was opened before it and
 * sees what that left. The statement's two continuations settle the promise, so a failing select
 * rejects the test instead of leaving it hanging.
 */
function rowsOf(sql: string): Promise<SqlResult['rows']> {
  return new Promise((resolve, reject) => {
    openDB((tx) =>
      tx.executeSql(
        sql,
        [],
        (_tx, result) => resolve(result.rows),
        (error) => reject(new Error(error.message)),
      ),
    );
  });
}

/**
 * Replaced before each test, so neither rows nor log lines carry over from the test before.
 */
let device: NodePlatform;

beforeEach(async () => {
  device = await installNodePlatform();
  // initDB only starts the work; without the wait that follows, a test could look at the engine
  // while the tables are still being made.
  initDB();
  await databaseIdle();
});

/** Whether the engine is inside a transaction now: only then can it roll one back. */
async function transactionOpen(): Promise<boolean> {
  // SQLite refuses a ROLLBACK outside a transaction, so an answer without a failure means one was
  // open. The probe also ends the transaction it finds, so call it only when the queue is idle.
  const result = await device.sql.run([{ sql: 'ROLLBACK', bind: [] }]);
  return result.failure === undefined;
}

describe('openDB', () => {
  it('rolls back the whole transaction when its third statement fails, and runs nothing of it afterwards', async () => {
    const events: string[] = [];
    openDB((tx) => {
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('a')", [], () => events.push('1'));
      // This continuation runs before the third statement does, so its insert is already queued
      // when the failure comes. That 'late' never shows up proves that the rollback also drops
      // statements queued from inside a continuation.
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('b')", [], (t) => {
        events.push('2');
        t.executeSql("INSERT INTO myCrops (uuid) VALUES ('queued-by-2')", [], () => events.push('late'));
      });
      // The uuid 'a' is taken by the first insert of this same transaction, which makes this
      // statement fail. The fourth would succeed on its own, so neither '4' nor '4 failed' may
      // appear.
      tx.executeSql(
        "INSERT INTO myCrops (uuid) VALUES ('a')",
        [],
        () => events.push('3'),
        () => events.push('3 failed'),
      );
      tx.executeSql(
        "INSERT INTO myCrops (uuid) VALUES ('c')",
        [],
        () => events.push('4'),
        () => events.push('4 failed'),
      );
    });
    await databaseIdle();
    // The events of the first two statements stand although their rows are gone: a rollback undoes
    // rows, not what a continuation already did.
    expect(events).toEqual(['1', '2', '3 failed']);
    expect(await rowsOf('SELECT uuid FROM myCrops')).toEqual([]);
  });

  it('runs two operations in the order they were opened, the second seeing the first', async () => {
    const seen: unknown[] = [];
    // Both transactions are opened without a wait between them, so the order rests on the queue
    // alone.
    openDB((tx) => tx.executeSql("INSERT INTO myCrops (uuid, area) VALUES ('x', 1.5)"));
    openDB((tx) => tx.executeSql('SELECT uuid, area FROM myCrops', [], (_t, r) => seen.push(...r.rows)));
    await databaseIdle();
    expect(seen).toEqual([{ uuid: 'x', area: 1.5 }]);
  });

  it('runs a statement queued by a continuation in the same transaction, after those already queued', async () => {
    const order: string[] = [];
    openDB((tx) => {
      // The queue holds p and q when p's continuation adds r, so r goes to the end: p, q, r, and
      // not p, r, q.
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('p')", [], (t) => {
        order.push('p');
        t.executeSql("INSERT INTO myCrops (uuid) VALUES ('r')", [], () => order.push('r'));
      });
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('q')", [], () => order.push('q'));
    });
    // A failure queued later in the same transaction must take the continuation-queued row with it.
    openDB((tx) => {
      // The row 's' goes in, then its continuation inserts 'p', which the transaction before has
      // already stored. That failure has no continuation to catch it and rolls 's' back, so the
      // final list holds no 's'.
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('s')", [], (t) =>
        t.executeSql("INSERT INTO myCrops (uuid) VALUES ('p')"),
      );
    });
    await databaseIdle();
    expect(order).toEqual(['p', 'q', 'r']);
    expect((await rowsOf('SELECT uuid FROM myCrops')).map((r) => r['uuid'])).toEqual(['p', 'q', 'r']);
  });

  it('keeps every row when the tables are created again, and empties users', async () => {
    openDB((tx) => {
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('c1')");
      tx.executeSql("INSERT INTO openAssessments (assID) VALUES ('a1')");
      tx.executeSql("INSERT INTO evidenceDocuments (docID) VALUES ('d1')");
      tx.executeSql("INSERT INTO assessmentCrops (uuid, assessment) VALUES ('c1', 'a1')");
      // The same pair goes in twice, and OR IGNORE would drop the second if the pair had to be
      // unique. The ids 1 and 2 read back below show that both links are kept.
      tx.executeSql("INSERT OR IGNORE INTO assessmentCrops (uuid, assessment) VALUES ('c1', 'a1')");
      tx.executeSql("INSERT INTO users (username, organization) VALUES ('u', 'o')");
    });
    initDB();
    await databaseIdle();
    for (const table of ['myCrops', 'openAssessments', 'evidenceDocuments']) {
      expect(await rowsOf(`SELECT * FROM ${table}`)).toHaveLength(1);
    }
    const links = await rowsOf('SELECT id FROM assessmentCrops');
    expect(links.map((r) => r['id'])).toEqual([1, 2]);
    expect(await rowsOf('SELECT * FROM users')).toEqual([]);
    // The insert named only assID, so the timestamp stays null and gets no default.
    expect(await rowsOf("SELECT timestamp FROM openAssessments WHERE assID = 'a1'")).toEqual([
      { timestamp: null },
    ]);
  });

  it('still commits a transaction whose visit has ended, without running its continuations', async () => {
    const ran: string[] = [];
    openDB((tx) =>
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('kept')", [], () => ran.push('continuation')),
    );
    // The new visit begins right after the transaction was opened, before its insert has been
    // answered. The row must be stored all the same; only the continuation, which belongs to the
    // visit that ended, is dropped.
    beginVisit();
    await databaseIdle();
    expect(ran).toEqual([]);
    expect(await rowsOf('SELECT uuid FROM myCrops')).toEqual([{ uuid: 'kept' }]);
  });

  // A transaction that ends while another waits sends its COMMIT with the next one's statements.
  it.each<[string, (tx: Transaction) => void]>([
    ['queues a statement', (tx) => tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('next')")],
    ['queues nothing', () => undefined],
    [
      'throws',
      () => {
        // Thrown while the transaction is being filled, so this one brings no statement of its own
        // for the waiting COMMIT to travel with.
        throw new Error('a fault of ours');
      },
    ],
  ])(
    'commits a transaction whatever the next one, waiting behind it, does: when it %s',
    async (_name, next) => {
      openDB((tx) => tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('first')"));
      openDB(next);
      await databaseIdle();
      // This has to come before the read: had the COMMIT not been sent, the probe's ROLLBACK would
      // discard 'first', and the read after it would miss the row.
      expect(await transactionOpen()).toBe(false);
      // Only the first row is compared, since the case that queues a statement stores 'next' as
      // well.
      const stored = (await rowsOf('SELECT uuid FROM myCrops ORDER BY rowid')).map((row) => row['uuid']);
      expect(stored[0]).toBe('first');
    },
  );

  it('rolls back a transaction whose commit fails, and still runs and commits the one sent with that commit', async () => {
    // A deferred foreign key is checked at the commit: the one way a commit fails on demand.
    expect(await device.sql.run([{ sql: 'PRAGMA foreign_keys = ON', bind: [] }])).toEqual({ rows: [[]] });
    openDB((tx) => {
      tx.executeSql('CREATE TABLE farm (id INTEGER PRIMARY KEY)');
      tx.executeSql('CREATE TABLE field (farm INTEGER REFERENCES farm (id) DEFERRABLE INITIALLY DEFERRED)');
    });
    await databaseIdle();
    const ran: string[] = [];
    // No farm has the id 42, yet the insert succeeds and its continuation runs, because the key is
    // checked only at the commit.
    openDB((tx) => tx.executeSql('INSERT INTO field (farm) VALUES (42)', [], () => ran.push('field')));
    openDB((tx) => tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('after')", [], () => ran.push('crop')));
    await databaseIdle();
    expect(ran).toEqual(['field', 'crop']);
    // Just one commit fails: the second transaction, sent along with it, must begin and commit as
    // if nothing had happened.
    expect(device.logLines.filter((line) => line.startsWith('database: commit failed'))).toHaveLength(1);
    expect(await transactionOpen()).toBe(false);
    expect(await rowsOf('SELECT farm FROM field')).toEqual([]);
    expect(await rowsOf('SELECT uuid FROM myCrops')).toEqual([{ uuid: 'after' }]);
  });
});

describe('a database that cannot be written', () => {
  // Runs after the outer hook, so the platform and its tables are ready before the clock is faked.
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it.each(['nl', 'en', 'esp'] as const)(
    'tables that cannot be created are logged and said plainly in the current language (%s)',
    async (lang) => {
      setSetting('currentLang', lang);
      // Makes the engine refuse writes. The tables exist already from the outer hook, but initDB
      // still has something to write and so meets the failure.
      device.sql.database.exec('PRAGMA query_only = 1');
      initDB();
      await databaseIdle();
      expect(device.logLines.filter((line) => line.startsWith('database:'))).toEqual([
        'database: the tables could not be created: SQLITE_READONLY: sqlite3 result code 8: attempt to write a readonly database',
      ]);
      expect(alertShown()).toBe(dialogTextIn(lang, 'alerts.storageUnavailable'));
    },
  );

  it('a transaction that cannot begin reaches the failure continuation of its first statement', async () => {
    const failures: string[] = [];
    // Leaves a transaction open on the connection, so that the queue's own begin is refused.
    device.sql.database.exec('BEGIN');
    openDB((tx) => {
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('lost')", [], undefined, (error) =>
        failures.push(error.message),
      );
      // Only the first statement is told of the failed begin; a second message in the list would
      // mean that one fault was reported twice.
      tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('second')", [], undefined, () =>
        failures.push('second'),
      );
    });
    await databaseIdle();
    expect(failures).toEqual([expect.stringContaining('cannot start a transaction within a transaction')]);
    expect(device.logLines).toContainEqual(expect.stringMatching(/^database: could not begin a transaction/));
  });

  it('a commit that fails after the continuations ran is logged and said plainly, and nothing is kept', async () => {
    setSetting('currentLang', 'en');
    device.sql.database.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE parents (id text primary key);
      CREATE TABLE children (parent text REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`);
    const ran: string[] = [];
    openDB((tx) => tx.executeSql("INSERT INTO children VALUES ('nobody')", [], () => ran.push('stored?')));
    await databaseIdle();
    // The continuation ran although the row is not kept: a statement's success says nothing yet
    // about the commit, which is why the alert is needed.
    expect(ran).toEqual(['stored?']);
    expect(device.logLines).toContainEqual(expect.stringMatching(/^database: commit failed: .*FOREIGN KEY/));
    expect(alertShown()).toBe(dialogTextIn('en', 'alerts.storageUnavailable'));
    expect(await rowsOf('SELECT * FROM children')).toEqual([]);
  });
});
