/*
 * Runs the app in a browser, kills it at a chosen delay after a file or a crop was added, reopens
 * it and reads what was stored. The cases share one world, but each makes its own farm and its own
 * temporary browser profile, and the reopened browser must use the same profile to find what the
 * killed one left. Page objects lead up to the decisive click, a sleep picks the moment, and after
 * the restart the app's database is queried through the page. For files, the private file system
 * is compared with the records as well.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { runOnAppDatabase } from '../e2e/support/appDatabase.ts';
import { AssessmentsPage } from '../e2e/support/assessmentsPage.ts';
import { CropsPage } from '../e2e/support/cropsPage.ts';
import { EvidencePage } from '../e2e/support/evidencePage.ts';
import { HomePage } from '../e2e/support/homePage.ts';
import { LoginPage } from '../e2e/support/loginPage.ts';
import { NewCropPage } from '../e2e/support/newCropPage.ts';
import { evidenceFiles } from '../e2e/support/privateFiles.ts';
import { kill, openPhone, type KillablePhone } from './support/killablePhone.ts';
import { albertHeijn, bintje, monitoringPlan } from './support/phoneRecords.ts';
import { startWorld, type Farm, type World } from './support/world.ts';
import { runYear } from '../support/runClock.ts';

// The phone's system kills the browser while a grower adds something: right after a file was
// chosen (while it is copied into the private file system and its record stored), or right after
// Add on the new crop screen. Reopened, the record is whole or absent, and no copy is left over.

let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // The optional call covers a world that failed to start, where `world` was never set.
  await world?.close();
});

// A kill 10-60 ms after the choice used to leave a copy without its record: dense there.
const fileMoments = [0, 10, 20, 30, 40, 50, 60, 100, 200, 500];
const cropMoments = [0, 5, 10, 20, 30, 50, 80, 120, 200, 400];
const short = process.env['RELIABILITY'] === 'short';
/**
 * Positions, not milliseconds: a short run kills at 20 and 40 ms after a file was chosen, and at
 * 10 and 30 ms after Add.
 */
const shortIndexes = [2, 4];
/**
 * The index is attached before filtering, so it refers to the place in the full list of moments.
 */
const pick = (moments: readonly number[]) =>
  moments.map((ms, index) => ({ ms, index })).filter(({ index }) => !short || shortIndexes.includes(index));

/**
 * One buffer serves all cases. Its length, 2800000, is also the size a completely copied file must
 * have in `documentOutcome`.
 */
const file = { name: 'soil-analysis.pdf', mimeType: 'application/pdf', buffer: randomBytes(2_800_000) };

async function logIn(page: Page, farm: Farm): Promise<HomePage> {
  const login = new LoginPage(page);
  await login.open(inject('appUrl'));
  await login.logIn(farm.username, farm.password, { stay: true });
  const home = new HomePage(page);
  await home.untilOrgName(farm.organisation.name);
  return home;
}

/**
 * Runs a single statement in the page's app database, so its rows are the first list. A failed
 * statement throws instead of passing for an empty table, which would read as "absent".
 */
async function rowsOf(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  const result = await runOnAppDatabase(page, [{ sql, bind: [] }]);
  if (result.failure) throw new Error(result.failure.message);
  return [...(result.rows[0] ?? [])];
}

/** Reopens the killed phone on its profile and waits for the app's start to have ended. */
async function reopen(profile: string): Promise<KillablePhone> {
  const phone = await openPhone(profile);
  await phone.page.goto(inject('appUrl'));
  // Either page counts as started. `first()` is needed because Playwright refuses to wait on a
  // locator that matches several elements.
  await phone.page.locator('[data-page="home"], [data-page="index"]').first().waitFor();
  return phone;
}

/**
 * "whole": one record whose file is the chosen one, in full, and no other file; "absent": no
 * record and no file. Anything else is told as it is. The clean-up at start is given 10 s.
 */
async function documentOutcome(page: Page): Promise<string> {
  let seen = '';
  // The pause sits in the loop's update step, so it also runs after `continue`. A passing state
  // ends the wait at once; any other is looked at again until the time is up.
  for (const until = Date.now() + 10_000; Date.now() < until; await sleep(100)) {
    const records = await rowsOf(page, 'SELECT value FROM evidenceDocuments WHERE type = 0');
    const files = await evidenceFiles(page);
    if (files === undefined) {
      seen = 'the listing kept meeting entries the clean-up removed';
      continue;
    }
    // Builds the entry expected in the listing: the record's value, a space and the full size. A
    // file cut off halfway has a smaller size and so never counts as whole.
    const named = records.map((row) => `${String(row['value'])} ${String(file.buffer.length)}`);
    // Both must be empty. A file without a record, or a record without its file, is not final yet,
    // as the clean-up may still be running.
    if (records.length === 0 && files.length === 0) return 'absent';
    if (records.length === 1 && files.length === 1 && files[0] === named[0]) return 'whole';
    seen = `records ${JSON.stringify(records)}, files ${JSON.stringify(files)}`;
  }
  // The last state seen matches neither accepted word, so it appears in the message of the failed
  // expectation.
  return seen;
}

describe('SIGKILL while a grower adds something', () => {
  it.for(pick(fileMoments))(
    'a kill $ms ms after a 2.8 MB file was chosen leaves its record whole or absent, and no copy over',
    { timeout: 120_000 },
    async ({ ms }, { task }) => {
      task.meta.reliabilityCase = 'SIGKILL right after a file is chosen';
      task.meta.reliabilityGroup = 'kill';
      const farm = await world.newFarm();
      await world.addCrop(farm, { product_type: bintje, harvest_year: runYear(), area: 2.5 });
      // A fresh profile means the private files and the evidence table hold nothing from other
      // cases, which the counts in `documentOutcome` rely on.
      const profile = mkdtempSync(join(tmpdir(), 'glebion-adding-'));
      let phone: KillablePhone | undefined;
      try {
        phone = await openPhone(profile);
        const { page } = phone;
        const home = await logIn(page, farm);
        await home.button('crops').click();
        // Waits until the farm's crop is shown on the phone, since the assessment below has to
        // offer it as a choice.
        await page.getByTestId('crop-row').first().waitFor();
        await page.getByTestId('crops-back').click();
        await home.button('assessment').click();
        const screen = new AssessmentsPage(page);
        await screen.button('start').click();
        await page.locator(`[data-testid="standard-row"][data-identifier="${albertHeijn.uuid}"]`).click();
        await screen.cropChoiceScreen.waitFor();
        await screen.crops().first().click();
        await screen.cropChoiceButton('next').click();
        const evidence = new EvidencePage(page);
        await evidence.items().first().waitFor();
        await evidence.add(monitoringPlan);
        await evidence.pick('ev-select-file', file);
        // The delay counts from the moment `pick` has resolved, while the app may still be copying
        // the file.
        await sleep(ms);
        await kill(phone);

        // Assigned to the same variable, so the `finally` block closes the reopened browser, or
        // the killed one if reopening failed.
        phone = await reopen(profile);
        expect(await documentOutcome(phone.page)).toMatch(/^(whole|absent)$/);
      } finally {
        // A browser that is already dead may refuse to close. Swallowing that keeps the test's own
        // error visible and lets the profile be removed.
        await phone?.context.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );

  it.for(pick(cropMoments))(
    'a kill $ms ms after Add on the new crop screen leaves the crop whole or absent',
    { timeout: 120_000 },
    async ({ ms }, { task }) => {
      task.meta.reliabilityCase = 'SIGKILL while a crop is added';
      task.meta.reliabilityGroup = 'kill';
      const farm = await world.newFarm();
      const profile = mkdtempSync(join(tmpdir(), 'glebion-adding-'));
      let phone: KillablePhone | undefined;
      try {
        phone = await openPhone(profile);
        const { page } = phone;
        const home = await logIn(page, farm);
        await home.button('crops').click();
        const crops = new CropsPage(page);
        await crops.screen.waitFor();
        await crops.addCrop.click();
        const newCrop = new NewCropPage(page);
        await newCrop.addCrop({
          search: 'bintje',
          name: 'Aardappel Bintje',
          year: String(runYear()),
          area: '2.5',
        });
        await sleep(ms);
        await kill(phone);

        phone = await reopen(profile);
        const stored = await rowsOf(
          phone.page,
          'SELECT organization, product_type, harvest_year, area FROM myCrops',
        );
        // The comparison is of JSON text, so the expected keys must stand in the order of the
        // SELECT's columns. "Whole" takes exactly one row with all four values, the area as the
        // number 2.5 although it was typed as text. Anything else is returned as JSON and shown by
        // the failing match.
        expect(
          stored.length === 0
            ? 'absent'
            : JSON.stringify(stored) ===
                JSON.stringify([
                  {
                    organization: farm.organisation.uuid,
                    product_type: bintje,
                    harvest_year: runYear(),
                    area: 2.5,
                  },
                ])
              ? 'whole'
              : JSON.stringify(stored),
        ).toMatch(/^(whole|absent)$/);
      } finally {
        await phone?.context.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});
