import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { languages, type Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { accessGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { phoneViewport } from './support/browser.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { NewCropPage } from './support/newCropPage.ts';
import { standInFaults } from './support/standIn.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

// Runs after a failed test as well, so a fault whose `times` was not used up cannot reach the next
// test's login.
afterEach(() => standInFaults('faults/clear'));

/**
 * A phone whose app files come from the network each time (no service worker), so that a test
 * can hand it a broken shipped file.
 */
async function onPhone(journey: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  // Playwright's `page.route` does not see requests that a service worker takes over, so the
  // routes set by the tests below need the worker blocked.
  const context = await browser.newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  // A step that never comes fails with its own name, not the test's time-out.
  page.setDefaultTimeout(20_000);
  const pageErrors: string[] = [];
  // Listening starts before the journey opens the app, so errors thrown during its start are
  // gathered too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await journey(page, context);
    // Reached only when the journey itself passed, so a failing step reports its own error and not
    // this list.
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * Counts, from now on, the frames in which the page shows neither a dialog nor the home screen:
 * a wait the grower cannot see. Read with `unseenFrames`.
 */
async function sampleUnseenFrames(page: Page): Promise<void> {
  // The counter lives on the page's `globalThis`: it is kept between `evaluate` calls but lost on
  // a reload, so call this once the app is open.
  await page.evaluate(() => {
    const sampled = { unseen: 0, frames: 0, stopped: false };
    (globalThis as unknown as { sampled: typeof sampled }).sampled = sampled;
    const sample = () => {
      // Tested before counting, so the totals stay as `unseenFrames` read them and no further
      // frame is asked for.
      if (sampled.stopped) return;
      sampled.frames++;
      const dialog = document.querySelector('[data-testid="dialog"]');
      const home = document.querySelector('[data-page="home"]');
      // Looks at presence in the document, not at visibility: a dialog that is attached but hidden
      // would count as seen.
      if (!dialog && !home) sampled.unseen++;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/**
 * Ends the sampling and gives the totals. It needs `sampleUnseenFrames` to have run in the same
 * document; without it `sampled` is undefined and setting `stopped` throws.
 */
function unseenFrames(page: Page): Promise<{ unseen: number; frames: number }> {
  return page.evaluate(() => {
    const { sampled } = globalThis as unknown as {
      sampled: { unseen: number; frames: number; stopped: boolean };
    };
    sampled.stopped = true;
    return { unseen: sampled.unseen, frames: sampled.frames };
  });
}

const progress = (page: Page) => page.locator('[data-testid="dialog"][data-kind="progress"]');

describe('the login waits for the organisations in sight', () => {
  it.each(languages)('in %s: a slow organisations answer keeps "Logging in..." up until home shows', (lang) =>
    onPhone(async (page) => {
      const login = new LoginPage(page);
      const home = new HomePage(page);
      await login.open(inject('appUrl'));
      if (lang !== 'nl') await login.chooseLanguage(lang);
      // Holds back one organisations answer. At 60 frames a second, 2500 ms gives about 150 frames
      // to sample, far above the 10 asked for below.
      await standInFaults('faults', { kind: 'organizations', fault: { delayMs: 2500, times: 1 } });
      await login.field('username').fill(accessGrower.username);
      await login.field('password').fill(accessGrower.password);
      // Set up before the click, because `waitForRequest` misses a request that was sent before it
      // was called.
      const organisations = page.waitForRequest(/\/organizations\//);
      await login.button.click();
      // Started after the click: the login screen has neither a dialog nor the home page, so
      // frames from before it would count as unseen.
      await sampleUnseenFrames(page);
      await organisations;
      // The token is in and the organisations are asked for: the progress still shows.
      await progress(page).waitFor();
      expect(await page.getByTestId('dialog-message').textContent()).toBe(dialogTextIn(lang, 'loggingIn'));
      await home.untilOrgName(accessGrower.organisations.nl);
      const { unseen, frames } = await unseenFrames(page);
      // Without this, a page that drew no frames would pass with `unseen` at 0 and nothing
      // watched.
      expect(frames).toBeGreaterThan(10);
      expect(unseen).toBe(0);
    }),
  );

  it('in en: a failed organisations answer keeps the progress until the standard error #23 takes its place', () =>
    onPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.chooseLanguage('en');
      await standInFaults('faults', {
        kind: 'organizations',
        fault: { delayMs: 1500, times: 1, status: { code: 500, reason: 'Server Error' } },
      });
      await login.field('username').fill(accessGrower.username);
      await login.field('password').fill(accessGrower.password);
      await login.button.click();
      await sampleUnseenFrames(page);
      // The same element first holds the progress text, so the poll goes on until the error
      // replaces it. The delay of 1500 ms fits well within the 10 seconds.
      await expect
        .poll(() => page.getByTestId('dialog-message').textContent(), { timeout: 10_000 })
        .toBe(`${dialogTextIn('en', 'alerts.standardError')}\n(#23)`);
      // The change from progress to error may not leave even one sampled frame without a dialog.
      expect(await unseenFrames(page)).toMatchObject({ unseen: 0 });
      // The grower's next step: OK, and the login again, now answered.
      await page.getByTestId('dialog-confirm').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      // The fault was for one answer, so this login gets the ordinary one. The fields are not
      // filled again: the step relies on them still holding the name and password.
      await login.button.click();
      await new HomePage(page).untilOrgName(accessGrower.organisations.nl);
    }));
});

type Breakage = '500' | 'empty' | 'cut off' | 'wrong shape';

/** Answers a shipped file as broken in one way. */
async function broken(route: Route, breakage: Breakage): Promise<void> {
  if (breakage === '500') return route.fulfill({ status: 500, body: 'Internal Server Error' });
  // Status 200 with nothing in it, so a check of the status alone would let it through.
  if (breakage === 'empty') return route.fulfill({ status: 200, body: '' });
  // This parses as JSON, so only a check of the content's shape can turn it down.
  if (breakage === 'wrong shape')
    return route.fulfill({ status: 200, contentType: 'text/plain', body: '{"productTypes": {"uuid": 1}}' });
  // Fetches the real file and keeps its first half. An odd length is no problem, as `slice` drops
  // the fraction: 101 characters give `slice(0, 50.5)`, which keeps 50.
  const whole = await route.fetch();
  const text = await whole.text();
  return route.fulfill({ status: 200, contentType: 'text/plain', body: text.slice(0, text.length / 2) });
}

/**
 * Returns once the organisation's name shows. The tests break a file only after this, so the login
 * runs on whole files.
 */
async function loggedIn(page: Page, lang: Lang): Promise<HomePage> {
  const login = new LoginPage(page);
  const home = new HomePage(page);
  await login.open(inject('appUrl'));
  if (lang !== 'nl') await login.chooseLanguage(lang);
  await login.logIn(accessGrower.username, accessGrower.password);
  await home.untilOrgName(accessGrower.organisations.nl);
  return home;
}

async function untilStandardError(page: Page, lang: Lang): Promise<void> {
  await expect
    .poll(() => page.getByTestId('dialog-message').textContent())
    .toBe(`${dialogTextIn(lang, 'alerts.standardError')}\n(#32)`);
}

describe('a shipped reference file that cannot be read', () => {
  // Each breakage runs once, with the languages spread over the rows: 4 runs instead of the 12 of
  // every combination.
  it.each<[Lang, Breakage]>([
    ['nl', '500'],
    ['en', 'empty'],
    ['esp', 'cut off'],
    ['nl', 'wrong shape'],
  ])(
    'in %s, the product catalogue answered %s: the crops and the new crop screen show the standard error #32',
    (lang, breakage) =>
      onPhone(async (page) => {
        const home = await loggedIn(page, lang);
        await page.route(/\/data\/localization\/[^/]+\/products\.txt/, (route) => broken(route, breakage));
        await home.button('crops').click();
        await page.getByTestId('crops-title').waitFor();
        await untilStandardError(page, lang);
        await page.getByTestId('dialog-confirm').click();
        // The first dialog has to be gone before going on, or the second `untilStandardError`
        // could be met by the old message.
        await page.getByTestId('dialog').waitFor({ state: 'detached' });
        await page.getByTestId('crops-add').click();
        await page.locator('[data-page="new_crop"]').waitFor();
        await untilStandardError(page, lang);
        await page.getByTestId('dialog-confirm').click();
        await page.getByTestId('dialog').waitFor({ state: 'detached' });

        // The file answers again: back and in again, the same screens list the products.
        await page.unroute(/\/data\/localization\/[^/]+\/products\.txt/);
        const newCrop = new NewCropPage(page);
        await newCrop.back.click();
        await page.getByTestId('crops-title').waitFor();
        await page.getByTestId('crops-add').click();
        await expect.poll(() => newCrop.items.count()).toBeGreaterThan(10);
        expect(await page.getByTestId('dialog').count()).toBe(0);
      }),
  );

  it.each(languages)(
    "in %s, a standard's definition cut off: the evidence screen shows the standard error #32",
    (lang) =>
      onPhone(async (page) => {
        const home = await loggedIn(page, lang);
        // Set before the evidence screen is opened, so the definition is already cut off when that
        // screen asks for it.
        await page.route(/\/data\/localization\/[^/]+\/evidence\/[^/]+\.txt/, (route) =>
          broken(route, 'cut off'),
        );
        const assessments = new AssessmentsPage(page);
        await home.button('assessment').click();
        const item = assessments.item(accessGrower.assessment);
        await item.click();
        await assessments.button('continue').click();
        const evidence = new EvidencePage(page);
        await evidence.screen.waitFor();
        await untilStandardError(page, lang);
        // Half a definition may not lead to half a list: next to the error, no document types
        // show.
        expect(await evidence.items().count()).toBe(0);
      }),
  );
});
