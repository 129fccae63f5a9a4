// Opening the assessments screen in Chromium with 500 and with 20,000 stored assessments (the
// production build of the whole app: its database worker on OPFS, the download from the stand-in
// on loopback, the listing and the marks), from the change of screen until every row it draws
// shows its mark, against the same rows the screen draws (a window of the list), copied from the
// app and painted as a static page without scripts. Half of the assessments have a document waiting for upload, so both marks
// are drawn. Prints the median times and their ratio (goal: at most 2), and how the time grows
// from 500 to 20,000 (goal: at most 20 times). For the breakdown it also times the opening without a
// connection (the download fails at once and the screen lists what is stored), which leaves out
// the download's request and its transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { addMembership, createOrganization, findUser } from '../server/accounts.ts';
import { insertAssessment } from '../server/assessments.ts';
import { startServer } from '../server/startServer.ts';
import type { SqlStatement } from '../src/platform/types.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { demo, login } from '../tests/server/standIn.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { copyScreen, timeStaticChange, type Drawn } from './staticCopy.ts';

benchmark('assessmentsScreen');

declare const harness: {
  prepare(environment: string, token: string, org: string): Promise<void>;
  run(statements: SqlStatement[]): Promise<void>;
  openAssessments(count: number): Promise<number>;
  shownMarks(): { assID: string; mark: string }[];
};

const sizes = sized([500, 20_000] as const, [10, 40] as const);
const rounds = sized(5, 1);
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-'));
const server = await startServer({ dbFile: join(dir, 'server.db'), faults: true });
const outDir = join(dir, 'build');
// The page's policy lets the app connect only to the environments it is built for: this stand-in.
process.env['VITE_GLEBION_PRODUCTION_URL'] = server.url;
await build({
  logLevel: 'warn',
  mode: 'production',
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: { input: 'tests/e2e/harness/assessmentsScreen.html' },
  },
});
const site = await preview({
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
  logLevel: 'warn',
});
const browser = await launchBrowser();
try {
  const token = await login(server);
  const user = findUser(server.db, demo.username);
  if (!user) throw new Error('the stand-in has no demo user');
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${site.resolvedUrls?.local[0] ?? ''}tests/e2e/harness/assessmentsScreen.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const siteUrl = site.resolvedUrls?.local[0] ?? '';
  const floor = await browser.newPage({ viewport: { width: 360, height: 740 } });

  const figures = new Map<number, number>();
  for (const count of sizes) {
    const org = createOrganization(server.db, `Benchmark farm ${count}`);
    addMembership(server.db, user, org);
    const names = Array.from(
      { length: count },
      (_, n) => `Albert Heijn Protocol ${2000 + (n % 30)} / field ${n + 1}`,
    );
    const uuids = server.db.transaction(() =>
      Array.from(
        { length: count },
        (_, n) =>
          insertAssessment(server.db, org.id, {
            name: names[n] ?? '',
            assessment_type: albertHeijn,
            state: 'open',
            productIds: [],
          }).uuid,
      ),
    )();
    await page.evaluate(([url, token, org]) => harness.prepare(url, token, org), [
      server.url,
      token,
      org.uuid,
    ] as const);
    // A first opening stores them; then every other one gets a document waiting for upload.
    await page.evaluate((count) => harness.openAssessments(count), count);
    const pending: SqlStatement[] = uuids
      .filter((_, n) => n % 2 === 0)
      .map((assID, n) => ({
        sql: 'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, 2)',
        bind: [`pending${n}`, 'ah-doc1', assID, 'In the office binder'],
      }));
    await page.evaluate((statements) => harness.run(statements), pending);
    await page.evaluate((count) => harness.openAssessments(count), count);
    // Every other one waits for an upload: its mark is sync, the others' done.
    const markOf = (n: number) => (n % 2 === 0 ? 'sync' : 'done');
    const shown = await page.evaluate(() => harness.shownMarks());
    const index = new Map(uuids.map((assID, n) => [assID, n]));
    const wrong = shown.filter(({ assID, mark }) => mark !== markOf(index.get(assID) ?? -1));
    if (shown.length === 0 || wrong.length > 0)
      throw new Error(`rows drawn with the wrong mark: ${JSON.stringify(wrong.slice(0, 3))}`);
    // The floor: the same window of rows the screen draws, as a static page without scripts.
    const drawnRows = shown.length;
    const screen = await copyScreen(page);
    const drawn: Drawn = {
      within: '[data-page="assessment_main"]',
      rows: '[data-testid="ass-item"]',
      count: drawnRows,
    };

    const online: number[] = [];
    const offline: number[] = [];
    const bare: number[] = [];
    const open = () => page.evaluate((count) => harness.openAssessments(count), count);
    const runs = [
      async () => online.push(await open()),
      async () => {
        const timed = await timeStaticChange(floor, { to: screen, drawn, delay: 0 }, siteUrl);
        bare.push(timed.end - timed.start);
      },
      async () => {
        server.faults?.setFault('assessments', { status: { code: 503, reason: 'Service Unavailable' } });
        offline.push(await open());
        server.faults?.clearFaults();
      },
    ];
    for (let round = 0; round < rounds; round++)
      for (const run of round % 2 === 0 ? runs : [...runs].reverse()) await run();
    server.faults?.clearRequests();
    const [withDownload, withoutDownload, painted] = [median(online), median(offline), median(bare)];
    figures.set(count, withDownload);
    figure(`assessments screen, ${count} assessments`, withDownload, 'ms');
    figure(
      `assessments screen, ${count} assessments / static rows`,
      withDownload / painted,
      'x',
      `goal: at most 2; floor: the ${drawnRows} rows the screen draws, static page without scripts, ${painted.toFixed(1)} ms`,
    );
    console.log(
      `${count} assessments (medians of ${rounds}): opening the screen ${withDownload.toFixed(0)} ms, ` +
        `static rows ${painted.toFixed(0)} ms; ratio ${(withDownload / painted).toFixed(2)} (goal: at most 2)`,
    );
    console.log(
      `  without a connection: ${withoutDownload.toFixed(0)} ms, ratio ${(withoutDownload / painted).toFixed(2)}; ` +
        `the download's request and transaction take the other ${(withDownload - withoutDownload).toFixed(0)} ms`,
    );
  }
  const small = figures.get(sizes[0]) ?? Number.NaN;
  const large = figures.get(sizes[1]) ?? Number.NaN;
  figure(
    `assessments screen, ${sizes[1]} / ${sizes[0]}`,
    large / small,
    'x',
    `goal: at most ${sizes[1] / sizes[0] / 2}`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => site.httpServer.close(() => resolve()));
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
