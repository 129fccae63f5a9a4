// The organisation chooser of the home screen with 100, 2,000 and 20,000 organisations, in the
// production build in Chromium at 360x740: from the tap on the header's mark until the chooser
// has painted its entries, against the same entries it draws (a window of the list), copied from
// the app with the home screen under them, changing from the home screen as a static page without scripts.
// With 20,000 it also times a search (one key typed until the matches have painted) and the
// longest task the page ran while the chooser opened, which is how long a tap could wait.
// Goal: the chooser shown within 200 ms with 2,000 organisations, and no long block at any size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { addMembership, createOrganization, createUser } from '../server/accounts.ts';
import { startServer } from '../server/startServer.ts';
import { launchBrowser, phoneViewport } from '../tests/e2e/support/browser.ts';
import { buildApp } from '../tests/e2e/support/buildApp.ts';
import { serveBuild } from '../tests/e2e/support/serveBuild.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { copyScreen, timeStaticChange, type Drawn, type StaticScreen } from './staticCopy.ts';

benchmark('orgChooser');

const sizes = sized([100, 2000, 20000], [100]);
const rounds = sized(7, 1);

/** Names as an adviser's list has them: long, with a long common start, some with accents. */
const names = (count: number) =>
  Array.from(
    { length: count },
    (_, n) =>
      `${n % 3 === 0 ? 'Coöperatieve ' : ''}Akkerbouwbedrijf ${['De Kleihoeve', 'Het Zuiderveld', 'Noordoostpolder-West'][n % 3] ?? ''} vestiging ${n + 1}`,
  );

// Runs in the page: watches for long tasks, so the longest one since the last reset can be read.
function watchLongTasks(): void {
  const state = { longest: 0 };
  (window as unknown as { benchTasks: typeof state }).benchTasks = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/** Taps the mark and waits until the chooser's entries are painted; the chooser is closed again. */
async function openChooser(page: Page): Promise<{ shown: number; longestTask: number }> {
  const figures = await page.evaluate(async () => {
    const tasks = (window as unknown as { benchTasks: { longest: number } }).benchTasks;
    tasks.longest = 0;
    const mark = document.querySelector<HTMLElement>('[data-testid="org-dropdown"]');
    if (!mark) throw new Error('no drop-down mark');
    const start = performance.now();
    mark.click();
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="org-entry"]') ? resolve() : requestAnimationFrame(check);
      check();
    });
    // Painted: the frame after the entries are there has run.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const shown = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { shown, longestTask: tasks.longest };
  });
  await page.getByTestId('org-cancel').click();
  await page.getByTestId('org-chooser').waitFor({ state: 'detached' });
  return figures;
}

/**
 * The floor: the home screen as a static page without scripts, to which the chooser is added as
 * the app draws it, both copied from the app: the same entries it draws, the same DOM.
 */
// Where the chooser is drawn: in the home screen's view, after its content.
const chooserPlace = '[data-page="home"] > .ion-page';

async function copyChooser(page: Page): Promise<{ from: StaticScreen; to: StaticScreen; drawn: Drawn }> {
  const from = await copyScreen(page);
  await page.getByTestId('org-dropdown').click();
  await page.getByTestId('org-entry').first().waitFor();
  await page.waitForTimeout(300);
  const count = await page.getByTestId('org-entry').count();
  const to = await copyScreen(page, '[data-page="home"] .panel-backdrop');
  await page.getByTestId('org-cancel').click();
  await page.getByTestId('org-chooser').waitFor({ state: 'detached' });
  return { from, to, drawn: { within: 'body', rows: '[data-testid="org-entry"]', count } };
}

/** Types one more key into the search field and waits until the matches have painted. */
async function searchOnce(page: Page, query: string): Promise<number> {
  await page.getByTestId('org-search').fill(query.slice(0, -1));
  return page.evaluate(async (last) => {
    const field = document.querySelector<HTMLInputElement>('[data-testid="org-search"]');
    if (!field) throw new Error('no search field');
    const before = document.querySelector('[data-testid="org-entry"]');
    const start = performance.now();
    field.focus();
    // Typed as a keyboard types it: the browser's own input event, which the app's field handles.
    document.execCommand('insertText', false, last);
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="org-entry"]') !== before
          ? resolve()
          : requestAnimationFrame(check);
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, query.slice(-1));
}

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-'));
const server = await startServer({ dbFile: join(dir, 'server.db') });
const outDir = join(dir, 'build');
await buildApp(outDir, {
  VITE_GLEBION_PRODUCTION_URL: server.url,
  VITE_GLEBION_STAGING_URL: server.url,
  VITE_GLEBION_RELEASE_URL: server.url,
});
const app = await serveBuild(outDir);
const browser = await launchBrowser();
try {
  console.log('organisations  chooser shown (median ms)  static page (median ms)  ratio  longest task (ms)');
  for (const count of sizes) {
    const username = `adviser-${count}`;
    const user = await createUser(server.db, username, 'bench-password');
    const list = names(count);
    server.db.transaction(() => {
      for (const name of list) addMembership(server.db, user, createOrganization(server.db, name));
    })();

    const context = await browser.newContext({ viewport: phoneViewport });
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      // tsx names the functions it compiles with a helper the page lacks.
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await page.addInitScript(watchLongTasks);
      await page.goto(app.url);
      await page.getByTestId('login-username').locator('input').fill(username);
      await page.getByTestId('login-password').locator('input').fill('bench-password');
      await page.getByTestId('login-button').click();
      await page.getByTestId('org-dropdown').waitFor({ timeout: 120_000 });

      const copies = await copyChooser(page);
      const floorPage = await context.newPage();
      const shown: number[] = [];
      const tasks: number[] = [];
      const floor: number[] = [];
      const runs = [
        async () => {
          // A page behind another gets its frames throttled: the one timed is in front.
          await page.bringToFront();
          const open = await openChooser(page);
          shown.push(open.shown);
          tasks.push(open.longestTask);
        },
        async () => {
          const timed = await timeStaticChange(
            floorPage,
            { ...copies, delay: 0, append: chooserPlace },
            app.url,
          );
          floor.push(timed.end - timed.start);
        },
      ];
      for (let round = 0; round < rounds; round++)
        for (const run of round % 2 === 0 ? runs : [...runs].reverse()) await run();
      const chooser = median(shown);
      const staticList = median(floor);
      console.log(
        `${String(count).padStart(13)}  ${chooser.toFixed(1).padStart(26)}  ${staticList.toFixed(1).padStart(23)}  ${(chooser / staticList).toFixed(2).padStart(5)}  ${Math.max(
          ...tasks,
        )
          .toFixed(0)
          .padStart(17)}`,
      );
      figure(
        `chooser shown, ${count} organisations`,
        chooser,
        'ms',
        count === 2000 ? 'goal: at most 200 ms' : '',
      );
      figure(
        `chooser / static page of the same entries, ${count} organisations`,
        chooser / staticList,
        'x',
        `goal: at most 1.2; floor: the ${copies.drawn.count} entries it draws, static page without scripts, ${staticList.toFixed(1)} ms`,
      );

      if (count === sizes[sizes.length - 1]) {
        await page.bringToFront();
        await page.getByTestId('org-dropdown').click();
        await page.getByTestId('org-search').waitFor();
        const searches: number[] = [];
        for (let round = 0; round < rounds; round++)
          searches.push(await searchOnce(page, `vestiging ${count / 10 - 1}${round}`));
        figure(`search among ${count}: one key to the matches painted`, median(searches), 'ms');
      }
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await app.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
