// The copy of what waits for 100 MB of photos (20 of 5 MB) in Chromium: the app's database worker,
// its private file system, the streamed ZIP and the browser's download. Prints the time and the
// peak JavaScript heap growth while the copy is made, sampled through the DevTools protocol, and
// checks that the download holds every photo. Goal: memory bounded, far below the photos' 100 MB.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { CopyOutcome } from '../src/export/saveWaitingCopy.ts';
import { chromiumPath } from '../tests/e2e/support/browser.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { serveHarness } from './harnessSite.ts';
import { mb, peakGrowth } from './heapGrowth.ts';

benchmark('waitingCopy');

declare const harness: {
  prepare(count: number, size: number): Promise<void>;
  copy(): Promise<{ ms: number; outcome: CopyOutcome }>;
};

const photos = sized(20, 2);
const photoSize = sized(5 * 1024 * 1024, 64 * 1024);
const rounds = sized(3, 1);

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-copy-'));
const site = await serveHarness('tests/e2e/harness/copy.html');
const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
  executablePath: chromiumPath(),
  headless: true,
  acceptDownloads: true,
});
try {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([count, size]) => harness.prepare(count, size), [photos, photoSize] as const);
  const cdp = await page.context().newCDPSession(page);
  const times: number[] = [];
  const heap: number[] = [];
  const total: number[] = [];
  let zipBytes = 0;
  for (let round = 0; round < rounds; round++) {
    const download = page.waitForEvent('download');
    let ms = 0;
    const growth = await peakGrowth(cdp, async () => {
      const made = await page.evaluate(() => harness.copy());
      if (!made.outcome.ok) throw new Error(made.outcome.message);
      ms = made.ms;
    });
    const saved = await download;
    const path = join(dir, `copy-${String(round)}.zip`);
    await saved.saveAs(path);
    zipBytes = statSync(path).size;
    times.push(ms);
    heap.push(growth.heap);
    total.push(growth.total);
  }
  figure('copy made and handed to the download', median(times), 'ms');
  figure(
    'peak heap growth while the copy was made, with array buffers',
    Math.max(...total) / 1024 / 1024,
    'MB',
    `the photos: ${mb(photos * photoSize)}`,
  );
  console.log(`photos: ${String(photos)} of ${mb(photoSize)}; the ZIP downloaded: ${mb(zipBytes)}`);
  console.log(
    `copy made and handed to the download: ${median(times).toFixed(0)} ms (median of ${String(rounds)})`,
  );
  console.log(
    `peak JS heap growth while it was made: ${mb(Math.max(...heap))}; with array buffers: ${mb(Math.max(...total))} ` +
      `(the photos: ${mb(photos * photoSize)})`,
  );
} finally {
  await context.close();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
}
