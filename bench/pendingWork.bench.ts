// The home screen's pending line with 2000 stored documents across 50 assessments in Chromium:
// from home opening to the line on the page (the app's database worker on OPFS, the files in its
// private file system, React and Ionic), against its floor in the same page: what the line tells,
// read in one query straight from the engine. Goal: the line within 100 ms. Beside it, without a
// goal: until the test of the files behind the line (each still readable) has ended.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support/browser.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { serveHarness } from './harnessSite.ts';

benchmark('pendingWork');

declare const harness: {
  prepare(assessments: number, documents: number, textShare: number): Promise<void>;
  openHome(): Promise<{ ms: number; text: string; checkedMs: number }>;
  direct(): Promise<{ ms: number; documents: number }>;
};

const assessments = sized(50, 5);
const documents = sized(2000, 20);
const rounds = sized(5, 1);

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
  // Warm up both.
  const first = await page.evaluate(() => harness.openHome());
  await page.evaluate(() => harness.direct());
  const app: number[] = [];
  const checked: number[] = [];
  const bare: number[] = [];
  let read = { documents: 0 };
  for (let round = 0; round < rounds; round++) {
    const pair = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of pair) {
      if (which === 'app') {
        const opened = await page.evaluate(() => harness.openHome());
        app.push(opened.ms);
        checked.push(opened.checkedMs);
      } else {
        const direct = await page.evaluate(() => harness.direct());
        bare.push(direct.ms);
        read = direct;
      }
    }
  }
  const a = median(app);
  const b = median(bare);
  console.log(`line: "${first.text}"`);
  if (read.documents !== documents) throw new Error(`the floor counted ${String(read.documents)} documents`);
  console.log(`the floor, one query: ${String(read.documents)} documents counted, ${b.toFixed(1)} ms`);
  figure(`home opening to the pending line, ${String(documents)} documents`, a, 'ms', 'goal: at most 100 ms');
  figure('pending line / its floor, one query', a / b, 'x');
  figure('home opening to the end of the test of its files', median(checked), 'ms');
} finally {
  await context.close();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
}
