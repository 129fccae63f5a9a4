// 1000 single-row inserts in one transaction through the app's queue (openDB) in Chromium,
// against the same 1000 inserts sent to the worker in one call; the production build of the harness. Prints the times and their ratio.
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import type { SqlEngine, SqlStatement } from '../src/platform/types.ts';
import type { Transaction } from '../src/store/database.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { serveHarness } from './harnessSite.ts';

benchmark('databaseQueue');

/**
 * Exists only inside the harness page, so it can be used only in functions passed to
 * `page.evaluate`; this declaration just gives them types.
 */
declare const harness: {
  openDB: (work: (tx: Transaction) => void) => void;
  initDB: () => void;
  databaseIdle: () => Promise<void>;
  engine: SqlEngine & { opened: Promise<void> };
};

const rounds = sized(7, 1);
const inserts = sized(1000, 20);
const site = await serveHarness('tests/e2e/harness/database.html');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'ready');
  // The function is serialised and run in the page, where this module's variables don't exist, so
  // both sizes go in as arguments.
  const times = await page.evaluate(
    async ([rounds, inserts]) => {
      await harness.engine.opened;
      harness.initDB();
      await harness.databaseIdle();
      await harness.databaseIdle();
      const queued: number[] = [];
      const direct: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // Emptied before the clock starts, so each round inserts into an empty table and the
        // delete is not timed.
        await harness.engine.run([{ sql: 'DELETE FROM myCrops', bind: [] }]);
        let start = performance.now();
        harness.openDB((tx) => {
          for (let i = 0; i < inserts; i++) {
            tx.executeSql(
              'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 0)',
              [`q${round}-${i}`, 'org', 'product', 2026, 1.5],
            );
          }
        });
        // `openDB` returns nothing to wait on, so the idle queue marks the end of the work;
        // without this wait the time could leave out the inserts themselves.
        await harness.databaseIdle();
        queued.push(performance.now() - start);

        await harness.engine.run([{ sql: 'DELETE FROM myCrops', bind: [] }]);
        // BEGIN and COMMIT travel in the same call as the inserts, 1002 statements for 1000 rows,
        // so SQLite does not commit each row separately.
        const batch: SqlStatement[] = [{ sql: 'BEGIN', bind: [] }];
        for (let i = 0; i < inserts; i++) {
          batch.push({
            sql: 'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 0)',
            bind: [`d${round}-${i}`, 'org', 'product', 2026, 1.5],
          });
        }
        batch.push({ sql: 'COMMIT', bind: [] });
        // Started once the batch is built, so this time covers the worker call alone, while the
        // queued time includes the `executeSql` calls.
        start = performance.now();
        await harness.engine.run(batch);
        direct.push(performance.now() - start);
      }
      return { queued, direct };
    },
    [rounds, inserts] as const,
  );
  // With 7 rounds the median is the fourth smallest time, so one slow round does not shift it
  // much.
  const result = { queued: median(times.queued), direct: median(times.direct) };
  console.log(`${inserts} inserts through openDB: ${result.queued.toFixed(1)} ms (median of ${rounds})`);
  console.log(`${inserts} inserts in one worker call: ${result.direct.toFixed(1)} ms`);
  // A ratio of the two medians: 30 ms against 12 ms prints 2.50 x. The goal is only printed; a
  // higher ratio does not fail the run.
  figure(
    `${inserts} inserts through openDB / in one worker call`,
    result.queued / result.direct,
    'x',
    'goal: at most 3',
  );
} finally {
  await browser.close();
  await site.close();
}
