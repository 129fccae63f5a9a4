// From a tap to the next screen drawn with its data, for every forward change of screen: home to
// crops, crops to new crop, home to the assessments with 500 and with 20,000 of them, and the
// assessments to the evidence screen of a globalgap5 assessment with 200 documents. The production
// build of the whole app in Chromium at 360x740, logged in against the stand-in on loopback.
// The floor of each: a static page without scripts showing the screen tapped on (the same DOM the
// app drew, copied), which changes to the next screen's DOM, also copied from the app, after the
// same 200 ms the app waits for a tap's effect to finish. App and floor alternate in one run.
// Goal: at most 1.2 times the floor. Then each path once more at 4x slower processor, for the
// longest task it ran (goal: none over 50 ms).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { addMembership, createOrganization, createUser } from '../server/accounts.ts';
import { insertAssessment } from '../server/assessments.ts';
import { insertAttachment, insertLink } from '../server/attachments.ts';
import { insertProduct } from '../server/products.ts';
import { loadReference } from '../server/reference.ts';
import { startServer } from '../server/startServer.ts';
import { launchBrowser, phoneViewport } from '../tests/e2e/support/browser.ts';
import { buildApp } from '../tests/e2e/support/buildApp.ts';
import { serveBuild } from '../tests/e2e/support/serveBuild.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { longTasksBetween, throttleProcessor, watchLongTasksOf } from './longTasks.ts';
import { describeLongTask, traceLongTasks } from './traceSummary.ts';
import {
  copyScreen,
  timeChange,
  timeStaticChange,
  type Drawn,
  type StaticScreen,
  type Timed,
} from './staticCopy.ts';

benchmark('tapToScreen');

const rounds = sized(5, 1);
const assessmentCounts = sized([500, 20_000] as const, [10, 30] as const);
const documents = sized(200, 6);
const cropCount = 24;
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const globalgap5 = 'BVkBxcZVCw2NKQ9AYvsqBW';
const password = 'bench-password';

/** One forward change: where it starts, the tap, what is drawn after it, and the way back. */
interface Path {
  readonly name: string;
  readonly from: Drawn;
  readonly tap: string;
  readonly to: Drawn;
  /** Gets ready for the tap on the screen `from` (a selection), untimed. */
  readonly before?: string;
  readonly back: string;
}

/** Waits until the app shows `drawn`, with its data. */
async function untilDrawn(page: Page, drawn: Drawn): Promise<void> {
  await page.waitForFunction(
    (d) => {
      const screen = document.querySelector(d.within);
      return screen !== null && screen.querySelectorAll(d.rows).length >= d.count;
    },
    drawn,
    { timeout: 120_000 },
  );
}

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-tap-'));
const server = await startServer({ dbFile: join(dir, 'server.db') });
const reference = loadReference();
const productTypes = [...reference.productTypes.keys()].slice(0, cropCount);
const documentTypes = Object.keys(
  (
    JSON.parse(
      readFileSync(
        join(import.meta.dirname, '../public/data/localization/nl/evidence/globalgap5.txt'),
        'utf8',
      ),
    ) as { assessment_type: { document_types: Record<string, unknown> } }
  ).assessment_type.document_types,
);
const year = new Date().getFullYear();

/** A grower of one farm with its crops and `count` open assessments, the first a globalgap5 one with its documents. */
async function seedFarm(count: number): Promise<{ username: string; evidenceName: string }> {
  const username = `tap-grower-${count}`;
  const user = await createUser(server.db, username, password);
  const farm = createOrganization(server.db, `Tap farm ${count}`);
  addMembership(server.db, user, farm);
  const evidenceName = `Aaa globalgap bench ${count}`;
  server.db.transaction(() => {
    productTypes.forEach((productType, n) =>
      insertProduct(server.db, farm.id, {
        name: reference.productTypes.get(productType) ?? 'crop',
        product_type: productType,
        harvest_year: year,
        area: 1 + n,
      }),
    );
    const withEvidence = insertAssessment(server.db, farm.id, {
      name: evidenceName,
      assessment_type: globalgap5,
      state: 'open',
      productIds: [],
    });
    const assessmentId = server.db
      .prepare<[string], { id: number }>('SELECT id FROM assessments WHERE uuid = ?')
      .get(withEvidence.uuid)?.id;
    if (assessmentId === undefined) throw new Error('the assessment just stored is missing');
    for (let n = 0; n < documents; n++) {
      const note = `Record ${n + 1} in the office binder, tab ${(n % 12) + 1}`;
      const attachment = insertAttachment(server.db, farm.id, {
        attachment_type: 'TextReferenceAttachment',
        title: note,
        is_frozen: false,
        description: note,
      });
      insertLink(server.db, assessmentId, attachment, {
        is_done: true,
        document_type_attachment: documentTypes[(n * 5) % documentTypes.length] ?? '',
      });
    }
    for (let n = 1; n < count; n++)
      insertAssessment(server.db, farm.id, {
        name: `Albert Heijn Protocol ${2000 + (n % 30)} / field ${n}`,
        assessment_type: albertHeijn,
        state: 'open',
        productIds: [],
      });
  })();
  return { username, evidenceName };
}

const outDir = join(dir, 'build');
await buildApp(outDir, {
  VITE_GLEBION_PRODUCTION_URL: server.url,
  VITE_GLEBION_STAGING_URL: server.url,
  VITE_GLEBION_RELEASE_URL: server.url,
});
const app = await serveBuild(outDir);
const browser = await launchBrowser();

const home: Drawn = { within: '[data-page="home"]', rows: '[data-testid="home-crops"]', count: 1 };
const crops: Drawn = { within: '[data-page="crops"]', rows: '[data-testid="crop-row"]', count: cropCount };
const newCrop: Drawn = { within: '[data-page="new_crop"]', rows: '[data-testid="product-item"]', count: 1 };
// The assessments screen draws a window of its rows, each with its mark.
const assessments = (count: number): Drawn => ({
  within: '[data-page="assessment_main"]',
  rows: '[data-testid="ass-item"][data-mark]',
  count: Math.min(count, 10),
});
const evidence: Drawn = { within: '[data-page="evidence"]', rows: '[data-testid="ev-item"]', count: 1 };

/** A logged-in phone of the grower, on the home screen. */
async function phone(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await watchLongTasksOf(page);
  await page.goto(app.url);
  await page.getByTestId('login-username').locator('input').fill(username);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-button').click();
  await untilDrawn(page, home);
  await page.getByTestId('org-name').filter({ hasText: 'Tap farm' }).waitFor({ timeout: 120_000 });
  return page;
}

/** Goes along `path` once in the app, untimed, and back: its screens' code and the stored data are then as after a first visit. */
async function walk(page: Page, path: Path): Promise<{ from: StaticScreen; to: StaticScreen }> {
  if (path.before) await page.locator(path.before).click();
  const from = await copyScreen(page);
  await page.locator(path.tap).click();
  await untilDrawn(page, path.to);
  // Let the screen finish what it started (a download replacing the list), then copy it.
  await page.waitForTimeout(1000);
  await untilDrawn(page, path.to);
  const to = await copyScreen(page);
  await goBack(page, path);
  return { from, to };
}

async function goBack(page: Page, path: Path): Promise<void> {
  await page.locator(path.back).click();
  await untilDrawn(page, path.from);
  // The screen's own opening work (a download, a test of files) done before the next tap.
  await page.waitForTimeout(300);
}

/** The tap in the app: from the tap to the next screen drawn; the way back untimed. */
async function appRun(page: Page, path: Path): Promise<Timed> {
  // A page behind another gets its frames throttled: the one timed is in front.
  await page.bringToFront();
  if (path.before) await page.locator(path.before).click();
  const timed = await page.evaluate(timeChange, { tap: path.tap, to: path.to });
  await goBack(page, path);
  return timed;
}

/** The floor: the static copy of the screen tapped on, changing to the copy of the next after 200 ms. */
function floorRun(floor: Page, copies: { from: StaticScreen; to: StaticScreen }, path: Path): Promise<Timed> {
  return timeStaticChange(floor, { ...copies, drawn: path.to, delay: 200 }, app.url);
}

try {
  const farms = new Map<number, { username: string; evidenceName: string }>();
  for (const count of assessmentCounts) farms.set(count, await seedFarm(count));
  console.log('path                                   tap to drawn (median ms)  floor (median ms)  ratio');
  for (const count of assessmentCounts) {
    const farm = farms.get(count);
    if (!farm) continue;
    const page = await phone(browser, farm.username);
    const floor = await browser.newPage({ viewport: phoneViewport });
    const listed = assessments(count);
    const paths: Path[] = [
      {
        name: `home to assessments, ${count}`,
        from: home,
        tap: '[data-testid="home-assessment"]',
        to: listed,
        back: '[data-testid="ass-back"]',
      },
      {
        name: `assessments to evidence globalgap5, ${documents} documents`,
        from: listed,
        before: `[data-testid="ass-item"]:has-text("${farm.evidenceName}")`,
        tap: '[data-testid="ass-continue"]',
        to: evidence,
        back: '[data-testid="ev-continue"]',
      },
    ];
    if (count === assessmentCounts[0])
      paths.unshift(
        {
          name: 'home to crops',
          from: home,
          tap: '[data-testid="home-crops"]',
          to: crops,
          back: '[data-testid="crops-back"]',
        },
        {
          name: 'crops to new crop',
          from: crops,
          tap: '[data-testid="crops-add"]',
          to: newCrop,
          back: '[data-testid="new-crop-back"]',
        },
      );
    else paths.pop(); // the evidence screen does not depend on how many assessments there are
    for (const path of paths) {
      const onward = async (step: () => Promise<void>) => {
        // The path starts from its screen: the evidence path from the assessments, new crop from crops.
        if (path.from === listed) {
          await page.locator('[data-testid="home-assessment"]').click();
          await untilDrawn(page, path.from);
          await page.waitForTimeout(300);
        } else if (path.from === crops) {
          await page.locator('[data-testid="home-crops"]').click();
          await untilDrawn(page, path.from);
        }
        await step();
        if (path.from === listed)
          await goBack(page, { ...path, back: '[data-testid="ass-back"]', from: home });
        else if (path.from === crops)
          await goBack(page, { ...path, back: '[data-testid="crops-back"]', from: home });
      };
      let copies: { from: StaticScreen; to: StaticScreen } | undefined;
      await onward(async () => {
        copies = await walk(page, path);
      });
      if (!copies) throw new Error(`no copy of ${path.name}`);
      const taken = copies;
      const inApp: number[] = [];
      const floors: number[] = [];
      await onward(async () => {
        for (let round = 0; round < rounds; round++) {
          const pair = [
            async () => {
              const timed = await appRun(page, path);
              inApp.push(timed.end - timed.start);
            },
            async () => {
              const timed = await floorRun(floor, taken, path);
              floors.push(timed.end - timed.start);
            },
          ];
          for (const run of round % 2 === 0 ? pair : [...pair].reverse()) await run();
        }
      });
      const a = median(inApp);
      const f = median(floors);
      console.log(
        `${path.name.padEnd(39)}${a.toFixed(0).padStart(25)}${f.toFixed(0).padStart(19)}${(a / f).toFixed(2).padStart(7)}`,
      );
      figure(
        `tap to screen drawn, ${path.name}`,
        a,
        'ms',
        `floor: static copy changing after 200 ms, ${f.toFixed(0)} ms`,
      );
      figure(`tap to screen drawn, ${path.name} / floor`, a / f, 'x', 'goal: at most 1.2');

      await onward(async () => {
        await page.bringToFront();
        const restore = await throttleProcessor(page, 4);
        try {
          const longest: number[] = [];
          for (let round = 0; round < Math.min(rounds, 3); round++) {
            if (path.before) await page.locator(path.before).click();
            const timed = await page.evaluate(timeChange, { tap: path.tap, to: path.to });
            const tasks = await longTasksBetween(page, timed.start, timed.end);
            longest.push(Math.max(0, ...tasks.map((task) => task.duration)));
            await goBack(page, path);
          }
          figure(
            `tap to screen drawn at 4x CPU, ${path.name}: longest task`,
            Math.max(...longest),
            'ms',
            'goal: none over 50 ms',
          );
          // Once more under a trace, for what the long tasks spend their time on.
          const traced = await traceLongTasks(browser, page, async () => {
            if (path.before) await page.locator(path.before).click();
            await page.evaluate(timeChange, { tap: path.tap, to: path.to });
          });
          await goBack(page, path);
          for (const task of traced.slice(0, 3))
            console.log(`  long task at 4x CPU, ${describeLongTask(task)}`);
        } finally {
          await restore();
        }
      });
    }
    await floor.close();
    await page.context().close();
  }
} finally {
  await browser.close();
  await app.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
