import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { SqlBatchResult, SqlEngine, SqlStatement } from '../../src/platform/types.ts';
import type { Transaction } from '../../src/store/database.ts';
import { runOnAppDatabase } from './support/appDatabase.ts';
import { useBrowser } from './support/testBrowser.ts';

interface Harness {
  openDB: (work: (tx: Transaction) => void) => void;
  initDB: () => void;
  databaseIdle: () => Promise<void>;
  engine: SqlEngine & { opened: Promise<void> };
}
declare const harness: Harness;

interface HeldRollback {
  /** Set once a rollback of the app's queue waits to be sent. */
  rollbackWaits?: boolean;
  /** Sends it. */
  releaseRollback?: () => void;
}

interface WorkerProbe {
  /** How many messages reached the worker from outside the app's queue. */
  outsideAsks: number;
}

const browser = useBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The database harness with its tables made, and the worker counting what comes from outside. */
async function openHarness(): Promise<Page> {
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${inject('harnessUrl')}tests/e2e/harness/database.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(async () => {
    await harness.engine.opened;
    harness.initDB();
    await harness.databaseIdle();
  });
  const worker = page.workers().find((candidate) => candidate.url().includes('db.worker'));
  if (!worker) throw new Error('the harness started no database worker');
  await worker.evaluate(() => {
    const scope = self as unknown as WorkerProbe & { onmessage: (event: { data: { id: number } }) => void };
    const handle = scope.onmessage;
    scope.outsideAsks = 0;
    scope.onmessage = (event) => {
      if (event.data.id < 0) scope.outsideAsks++;
      handle(event);
    };
  });
  return page;
}

/** The uuids of the crops, read through the app's own queue once it is idle. */
function cropsInTheApp(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const seen: string[] = [];
    await harness.databaseIdle();
    harness.openDB((tx) =>
      tx.executeSql('SELECT uuid FROM myCrops ORDER BY rowid', [], (_tx, result) =>
        seen.push(...result.rows.map((row) => String(row['uuid']))),
      ),
    );
    await harness.databaseIdle();
    return seen;
  });
}

const insertCrop = (uuid: string): SqlStatement[] => [
  { sql: 'INSERT INTO myCrops (uuid) VALUES (?)', bind: [uuid] },
];

describe('statements sent to the app database from a test', () => {
  it('wait for the transaction the app holds open and are kept when that one rolls back', async () => {
    const page = await openHarness();
    // An app transaction whose second statement fails; its rollback is held back, so the
    // transaction stays open in the worker, as it does on a slow page between two messages.
    await page.evaluate(() => {
      const held = globalThis as unknown as HeldRollback;
      const run = harness.engine.run.bind(harness.engine);
      harness.engine.run = async (batch): Promise<SqlBatchResult> => {
        if (batch.length === 1 && batch[0]?.sql === 'ROLLBACK') {
          await new Promise<void>((resolve) => {
            held.releaseRollback = resolve;
            held.rollbackWaits = true;
          });
        }
        return run(batch);
      };
      harness.openDB((tx) => {
        tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('undone')");
        tx.executeSql('SELECT missing FROM nowhere');
      });
    });
    await page.waitForFunction(() => (globalThis as unknown as HeldRollback).rollbackWaits === true);

    const written = runOnAppDatabase(page, insertCrop('kept'));
    const worker = page.workers().find((candidate) => candidate.url().includes('db.worker'));
    // Sent while the app's transaction is open: at least once for the tables, once more after.
    await expect
      .poll(() => worker?.evaluate(() => (self as unknown as WorkerProbe).outsideAsks))
      .toBeGreaterThanOrEqual(2);
    await page.evaluate(() => (globalThis as unknown as HeldRollback).releaseRollback?.());

    expect(await written).toEqual({ rows: [[]] });
    expect(await cropsInTheApp(page)).toEqual(['kept']);
  });

  it('answer as the app would, and leave no transaction open when one of them fails', async () => {
    const page = await openHarness();
    const answer = await runOnAppDatabase(page, [
      ...insertCrop('first'),
      { sql: 'SELECT uuid FROM myCrops', bind: [] },
      { sql: 'SELECT missing FROM nowhere', bind: [] },
    ]);
    expect(answer.rows).toEqual([[], [{ uuid: 'first' }]]);
    expect(answer.failure?.index).toBe(2);
    expect(answer.failure?.message).toContain('no such table: nowhere');
    // Undone as a whole, and the app's next transaction begins and commits as usual.
    await page.evaluate(() =>
      harness.openDB((tx) => tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('app')")),
    );
    expect(await cropsInTheApp(page)).toEqual(['app']);
  });
});
