// The home screen's pending line with 2000 stored documents across 50 assessments in Chromium:
// from home opening to the line painted (the app's database worker on OPFS, the files in its
// private file system, React and Ionic; the production build of the harness), against its floor:
// the same home screen with its line, copied from the app, painted as a static page without
// scripts. Goal: at most 2 times the floor, and the line on the page within 100 ms. Beside it,
// without a goal: what the line tells read in one query straight from the engine, and the time
// until the test of the files behind the line (each still readable) has ended.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support/browser.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { serveHarness } from './harnessSite.ts';
import { copyScreen, timeStaticChange, type Drawn } from './staticCopy.ts';

benchmark('pendingWork');

declare const harness: {
  prepare(assessments: number, documents: number, textShare: number): Promise<void>;
  openHome(): Promise<{ ms: number; text: string; checkedMs: number }>;
  direct(): Promise<{ ms: number; documents: number }>;
};

const assessments = sized(50, 5);
const documents = sized(2000, 20);
const rounds = sized(5, 1);

const line: Drawn = { within: '[data-page="home"]', rows: '[data-testid="pending-work"]', count: 1 };

// Runs in the page: opens home and waits, beside the harness's own times, until the line is painted.
async function openHomeUntilPainted(): Promise<{ ms: number; paintedMs: number; checkedMs: number }> {
  const start = performance.now();
  const opened = harness.openHome();
  await new Promise<void>((resolve) => {
    const check = () =>
      document.querySelector('[data-page="home"] [data-testid="pending-work"]')
        ? resolve()
        : requestAnimationFrame(check);
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const paintedMs = performance.now() - start;
  return { ...(await opened), paintedMs };
}

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-pending-'));
const site = await serveHarness('tests/e2e/harness/pending.html');
const context = await chromium.launchPersistentContext(dir, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 360, height: 740 },
});
try {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([a, d]) => harness.prepare(a, d, 0.1), [assessments, documents] as const);
  // Warm up both; the home screen with its line, copied for the static floor.
  const first = await page.evaluate(() => harness.openHome());
  await page.evaluate(() => harness.direct());
  const home = await copyScreen(page);
  const floor = await context.newPage();
  const app: number[] = [];
  const painted: number[] = [];
  const checked: number[] = [];
  const query: number[] = [];
  const bare: number[] = [];
  let read = { documents: 0 };
  const runs = {
    app: async () => {
      await page.bringToFront();
      const opened = await page.evaluate(openHomeUntilPainted);
      app.push(opened.ms);
      painted.push(opened.paintedMs);
      checked.push(opened.checkedMs);
    },
    query: async () => {
      await page.bringToFront();
      const direct = await page.evaluate(() => harness.direct());
      query.push(direct.ms);
      read = direct;
    },
    bare: async () => {
      const timed = await timeStaticChange(floor, { from: home, to: home, drawn: line, delay: 0 }, site.url);
      bare.push(timed.end - timed.start);
    },
  };
  for (let round = 0; round < rounds; round++) {
    const order = [runs.app, runs.bare, runs.query];
    for (const run of round % 2 === 0 ? order : order.reverse()) await run();
  }
  const a = median(painted);
  const b = median(bare);
  console.log(`line: "${first.text}"`);
  if (read.documents !== documents) throw new Error(`the floor counted ${String(read.documents)} documents`);
  console.log(
    `one query of what the line tells: ${String(read.documents)} documents counted, ${median(query).toFixed(1)} ms`,
  );
  figure(
    `home opening to the pending line on the page, ${String(documents)} documents`,
    median(app),
    'ms',
    'goal: at most 100 ms',
  );
  figure(
    `home opening to the pending line painted, ${String(documents)} documents`,
    a,
    'ms',
    `floor: the same home with its line as a static page without scripts, ${b.toFixed(1)} ms`,
  );
  figure('pending line painted / static page', a / b, 'x', 'goal: at most 2');
  figure('home opening to the end of the test of its files', median(checked), 'ms');
} finally {
  await context.close();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
}
