// The search of the new crop screen in Chromium, in the production build of the app, with the
// full Dutch product catalogue (493 items): from a key in the search field to the filtered list
// painted, over 50 keys that type and erase product names (erasing the last letter shows all
// 493 items again). The list is filtered as the field's text changes, which is before the key is
// released, so the time from the release is at most the time printed. Printed per key, measured
// in the page: "work", the key's input event to the filtered list committed and laid out (script,
// style and layout); "painted", the same event to the end of the next frame. Goal: painted
// within one frame (16 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startServer } from '../server/startServer.ts';
import { launchBrowser, phoneViewport } from '../tests/e2e/support/browser.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';

benchmark('cropSearch');

interface KeyTiming {
  readonly work: number;
  readonly painted: number;
  /** Items shown once the list was committed, and once painted: the same when nothing lagged. */
  readonly shownAtWork: number;
  readonly shownAtPaint: number;
}

declare global {
  interface Window {
    keyTimings?: KeyTiming[];
  }
}

const keys = ['aardappel', 'uien', 'tarwe', 'appel', 'kool', 'peen']
  .flatMap((word) => [...word, ...Array.from(word, () => 'Backspace')])
  .slice(0, sized(50, 4));
const warmUp = ['b', 'i', 'Backspace', 'Backspace'];

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-'));
const server = await startServer({ dbFile: join(dir, 'server.db') });
const outDir = join(dir, 'dist');
const buildEnv = { NODE_ENV: 'production', VITE_GLEBION_PRODUCTION_URL: server.url };
Object.assign(process.env, buildEnv);
await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
const app = await preview({
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
  logLevel: 'warn',
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: phoneViewport });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // Plain Playwright waits: the page objects of the browser tests wait with the test runner's polls.
  await page.goto(app.resolvedUrls?.local[0] ?? '');
  await page.getByTestId('login-username').locator('input').fill('demo');
  await page.getByTestId('login-password').locator('input').fill('glebion-demo');
  await page.getByTestId('login-button').click();
  await page.locator('[data-page="home"]').waitFor();
  await page.getByTestId('home-crops').click();
  await page.getByTestId('crops-add').click();
  await page.locator('[data-page="new_crop"]').waitFor();
  const search = page.getByTestId('new-crop-search').locator('input');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-item"]').length === 493);

  // Listens after the app's own handlers (bubbling to the document), so the list is committed by
  // then. No named functions inside: the page has no helper for the names the bundler adds.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="product-list"]');
    if (!(list instanceof HTMLElement)) throw new Error('no product list');
    window.keyTimings = [];
    document.addEventListener('input', (event) => {
      const start = event.timeStamp;
      void list.offsetHeight; // style and layout of the filtered list, now
      const work = performance.now() - start;
      const shownAtWork = list.querySelectorAll('li:not([hidden])').length;
      requestAnimationFrame(() => {
        const afterFrame = new MessageChannel();
        afterFrame.port1.onmessage = () =>
          window.keyTimings?.push({
            work,
            painted: performance.now() - start,
            shownAtWork,
            shownAtPaint: list.querySelectorAll('li:not([hidden])').length,
          });
        afterFrame.port2.postMessage(undefined);
      });
    });
  });

  await search.focus();
  const press = async (key: string) => {
    const before = await page.evaluate(() => window.keyTimings?.length ?? 0);
    await page.keyboard.press(key);
    await page.waitForFunction((count) => (window.keyTimings?.length ?? 0) > count, before);
  };
  for (const key of warmUp) await press(key);
  await page.evaluate(() => (window.keyTimings = []));
  for (const key of keys) await press(key);

  const timings = await page.evaluate(() => window.keyTimings ?? []);
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const p90 = (values: number[]) => sorted(values)[Math.floor(values.length * 0.9)] ?? NaN;
  const work = timings.map((t) => t.work);
  const painted = timings.map((t) => t.painted);
  const lagged = timings.filter((t) => t.shownAtWork !== t.shownAtPaint).length;
  const all = timings.filter((t) => t.shownAtWork === 493).map((t) => t.painted);
  console.log(`keys: ${String(timings.length)}, catalogue: 493 items (nl)`);
  console.log(
    `key to filtered list committed and laid out: median ${median(work).toFixed(1)} ms, 90th ${p90(work).toFixed(1)} ms, max ${Math.max(...work).toFixed(1)} ms`,
  );
  console.log(
    `key to filtered list painted: median ${median(painted).toFixed(1)} ms, 90th ${p90(painted).toFixed(1)} ms, max ${Math.max(...painted).toFixed(1)} ms (goal: within 16 ms)`,
  );
  figure('search key to filtered list painted, median', median(painted), 'ms', 'goal: within 16 ms');
  console.log(
    `keys that show all 493 items again: ${String(all.length)}, painted after at most ${Math.max(...all).toFixed(1)} ms`,
  );
  console.log(`keys whose list was not yet committed when measured: ${String(lagged)}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
