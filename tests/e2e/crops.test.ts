import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { cropGrower, demo } from './support/accounts.ts';
import { phoneViewport } from './support/browser.ts';
import { CropsPage } from './support/cropsPage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { NewCropPage } from './support/newCropPage.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { standInFaults } from './support/standIn.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runYear } from '../support/runClock.ts';

const browser = useBrowser();

/** A fresh phone logged in on the home screen in a language; closed afterwards whatever happens. */
async function onHome(
  account: { readonly username: string; readonly password: string },
  lang: Lang,
  journey: (page: Page, home: HomePage) => Promise<void>,
): Promise<void> {
  const { context, page } = await freshPhone(browser);
  try {
    const login = new LoginPage(page);
    await login.open(inject('appUrl'));
    // Dutch is taken to be the language a fresh phone starts in, so only the others are chosen.
    // The choice is made on the login screen and therefore has to come before logging in.
    if (lang !== 'nl') await login.chooseLanguage(lang);
    await login.logIn(account.username, account.password);
    const home = new HomePage(page);
    await home.screen.waitFor();
    await journey(page, home);
  } finally {
    await context.close();
  }
}

/**
 * The fields of a server product that the tests read. The year is a number here but a string on
 * the screen, so comparisons convert it; `area` is null for a crop without one.
 */
interface ServerCrop {
  readonly uuid: string;
  readonly product_type: string;
  readonly harvest_year: number;
  readonly area: number | null;
}

/** The crops the stand-in holds for the account's first organisation. */
async function serverCrops(account: { readonly username: string; readonly password: string }) {
  // Each call logs in anew and shares nothing with the app's own session, so the answer shows what
  // the server holds and not what the phone has stored.
  const server = inject('serverUrl');
  const auth = await fetch(`${server}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username: account.username, password: account.password }).toString(),
  });
  const { token } = (await auth.json()) as { token: string };
  const headers = { Authorization: `Token ${token}` };
  const [org] = (await (await fetch(`${server}/internal-api/organizations/`, { headers })).json()) as {
    uuid: string;
  }[];
  const products = await fetch(`${server}/internal-api/organizations/${org?.uuid ?? ''}/products/`, {
    headers,
  });
  return (await products.json()) as ServerCrop[];
}

/** Every control a grower taps is at least 44 px in both directions. */
async function expectTappable(...controls: Locator[]): Promise<void> {
  for (const control of controls) {
    // An element that is not visible has no box, and the first check then fails with the locator
    // as its message. The smaller side decides: a control of 120 by 40 px gives 40 and fails.
    const box = await control.boundingBox();
    expect(box, String(control)).not.toBeNull();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), String(control)).toBeGreaterThanOrEqual(44);
  }
}

/**
 * The product type the added crop must have on the server; the upload check filters on it.
 */
const bintje = 'ako3NjXtO8TMqJc6_dAmzQ';

describe('a crop added without a connection', () => {
  it('is listed once the download has timed out, and reaches the stand-in with the next opening', async () => {
    // Set before logging in, so that the app's products request hangs from the first one on. Only
    // that kind of request is named, and the login and the screens still have to work.
    await standInFaults('faults', { kind: 'products', fault: { hang: true } });
    try {
      await onHome(cropGrower, 'nl', async (page, home) => {
        const crops = new CropsPage(page);
        const newCrop = new NewCropPage(page);
        await home.button('crops').click();
        await crops.screen.waitFor();
        await crops.addCrop.click();
        await newCrop.screen.waitFor();

        // Typed in capitals although the item is written "Bintje": the search must ignore case.
        // The one match is then selected without a tap, which is why the test goes on to the year
        // without choosing an item.
        await newCrop.search.pressSequentially('BINTJE');
        await expect.poll(() => newCrop.shownItems()).toEqual(['Aardappel Bintje']);
        expect(await newCrop.selectedItems()).toEqual(['Aardappel Bintje']);
        const nextYear = String(runYear() + 1);
        await newCrop.chooseYear(nextYear);
        await newCrop.area.fill('2.5');
        await newCrop.add.click();

        await crops.screen.waitFor();
        // The products request hangs: the stored crops show once it has timed out after 5 s.
        await expect
          .poll(() => crops.shownItems(), { timeout: 15_000 })
          .toEqual(['Aardappel Bintje (2.5 ha)']);
        // The list must open on the year of the crop just added, otherwise the new row would be
        // out of sight.
        await expect.poll(() => crops.year()).toBe(nextYear);

        // The order matters: the fault goes first, then the crop screen is left and opened again,
        // as that new opening is what must bring the crop to the server.
        await standInFaults('faults/clear');
        await crops.back.click();
        await home.screen.waitFor();
        await home.button('crops').click();
        await crops.screen.waitFor();
        // The whole filtered list is compared, so a crop uploaded twice would give two entries and
        // fail. The poll allows for the upload running after the screen is already shown.
        await expect
          .poll(async () => (await serverCrops(cropGrower)).filter((crop) => crop.product_type === bintje), {
            timeout: 15_000,
          })
          .toEqual([expect.objectContaining({ harvest_year: Number(nextYear), area: 2.5 })]);
        // Takes the first crop without filtering, which relies on this account having no other
        // crops. The single row must carry the server's uuid, so a local copy left beside it would
        // fail the check.
        const [uploaded] = await serverCrops(cropGrower);
        // Listed once, as the server's crop.
        await expect
          .poll(() => crops.items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-uuid'))))
          .toEqual([uploaded?.uuid]);
        expect(await crops.shownItems()).toEqual(['Aardappel Bintje (2.5 ha)']);
      });
    } finally {
      // Needed when the test fails before it clears the fault itself: the hanging request would
      // otherwise stay in force for later tests. In a passing run this is the second clearing.
      await standInFaults('faults/clear');
    }
  });
});

/**
 * The search terms must be in lower case: the test types them in capitals but looks for them as
 * they stand in lower-cased names. The headers are spelled out here, so the title is not merely
 * compared with the app's own table.
 */
const texts: Record<Lang, { search: string; wrongArea: string; header: string }> = {
  nl: { search: 'aard', wrongArea: dialogTextIn('nl', 'alerts.wrongAreaInput'), header: 'Gewassen' },
  en: { search: 'pot', wrongArea: dialogTextIn('en', 'alerts.wrongAreaInput'), header: 'Crops' },
  esp: { search: 'pat', wrongArea: dialogTextIn('esp', 'alerts.wrongAreaInput'), header: 'Cultivos' },
};

describe.each<Lang>(['nl', 'en', 'esp'])('the crop screens in %s', (lang) => {
  it('list the crops by year, search the catalogue and refuse an empty area', () =>
    onHome(demo, lang, async (page, home) => {
      const crops = new CropsPage(page);
      const newCrop = new NewCropPage(page);
      const year = runYear();
      await home.button('crops').click();
      await crops.screen.waitFor();
      expect(await page.getByTestId('crops-title').textContent()).toBe(texts[lang].header);
      // The demo farm's crops: two last year, three this year (one without area), one next year.
      await expect.poll(() => crops.shownItems()).toHaveLength(2);
      // The list opens on last year, not on the current one, so the two crops counted above are
      // last year's.
      await expect.poll(() => crops.year()).toBe(String(year - 1));
      expect((await crops.shownItems()).some((text) => text.endsWith(' (12.5 ha)'))).toBe(true);
      await expectTappable(
        crops.back,
        crops.addCrop,
        crops.startAssessment,
        crops.yearSelect,
        crops.items.first(),
      );
      await screenshot(page, `crops-${lang}`);

      await crops.yearSelect.click();
      const entries = page.locator('ion-popover ion-radio');
      // Three years plus an empty, disabled placeholder at the head make four entries; the
      // placeholder is cut off with slice(1) before the years are compared.
      await expect.poll(() => entries.count()).toBe(4);
      expect(((await entries.first().textContent()) ?? '').trim()).toBe('');
      expect(
        await entries.first().evaluate((radio) => (radio as HTMLElement & { disabled: boolean }).disabled),
      ).toBe(true);
      expect((await entries.allTextContents()).slice(1)).toEqual([year - 1, year, year + 1].map(String));
      await screenshot(page, `crops-${lang}-years`);
      await entries.filter({ hasText: String(year) }).click();
      // The popover must be gone before the test goes on, or it could still cover the controls
      // tapped next.
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await expect.poll(() => crops.shownItems()).toHaveLength(3);
      expect((await crops.shownItems()).some((text) => text.endsWith(' (- ha)'))).toBe(true);

      await crops.addCrop.click();
      await newCrop.screen.waitFor();
      // The full catalogue is counted before anything is typed; the Spanish one has two items
      // fewer.
      await expect.poll(() => newCrop.items.count()).toBe(lang === 'esp' ? 491 : 493);
      await newCrop.search.pressSequentially(texts[lang].search.toUpperCase());
      const needle = texts[lang].search;
      await expect
        .poll(async () => (await newCrop.shownItems()).every((name) => name.toLowerCase().includes(needle)))
        .toBe(true);
      const shown = await newCrop.shownItems();
      // `every` is also true for an empty list, so this check is what proves that the search found
      // something. At least two results are needed, as the second one is tapped below.
      expect(shown.length).toBeGreaterThan(1);
      expect(await newCrop.selectedItems()).toEqual([shown[0]]);
      // Counts among the visible items only, so those the search has hidden cannot be hit. The tap
      // must move the selection from the first result to the second, not add to it.
      await newCrop.items.filter({ visible: true }).nth(1).click();
      expect(await newCrop.selectedItems()).toEqual([shown[1]]);
      await expectTappable(
        newCrop.back,
        newCrop.search,
        newCrop.yearSelect,
        newCrop.areaField,
        newCrop.items.filter({ visible: true }).first(),
        newCrop.cancel,
        newCrop.add,
      );
      await screenshot(page, `new-crop-${lang}-search`);

      // The area was never filled in, so adding must be refused with the alert.
      await newCrop.add.click();
      const message = page.getByTestId('dialog-message');
      await expect.poll(() => message.textContent()).toBe(texts[lang].wrongArea);
      await screenshot(page, `new-crop-${lang}-area-alert`);
      // The back key leaves the screen even while the alert shows, and stores nothing.
      await page.goBack();
      await crops.screen.waitFor();
      expect(await message.count()).toBe(0);
    }));
});

describe("a new crop at the turn of the phone's year", () => {
  // The web app's harvest years follow the browser's own zone, where the year may turn hours before
  // or after it does in UTC.
  it.each([
    ['2027-12-31T11:00:00.000Z', 'Pacific/Auckland', 2028],
    ['2028-01-01T00:00:00.000Z', 'America/Los_Angeles', 2027],
  ])(
    'at %s in %s offers the years around that zone’s year, last year chosen',
    async (moment, timezoneId, year) => {
      const context = await browser.newContext({ viewport: phoneViewport, timezoneId });
      try {
        // The clock is fixed before the page exists, so the app never sees the real time. At the
        // first moment Auckland, 13 hours ahead of UTC, is at midnight on 1 January 2028; at the
        // second Los Angeles, 8 hours behind, is at 16:00 on 31 December 2027. By UTC the years
        // would be 2027 and 2028, just the other way round.
        await context.clock.setFixedTime(new Date(moment));
        const page = await context.newPage();
        const login = new LoginPage(page);
        await login.open(inject('appUrl'));
        await login.logIn(demo.username, demo.password);
        const home = new HomePage(page);
        await home.button('crops').click();
        const crops = new CropsPage(page);
        await crops.addCrop.click();
        const newCrop = new NewCropPage(page);
        // Read before the list is opened, so this is the year the screen chose by itself: 2027 for
        // Auckland and 2026 for Los Angeles.
        await expect
          .poll(async () => ((await newCrop.yearSelect.locator('.select-text').textContent()) ?? '').trim())
          .toBe(String(year - 1));
        await newCrop.yearSelect.click();
        const offered = page.locator('ion-popover ion-radio');
        // After the empty placeholder at their head.
        await expect
          .poll(async () => (await offered.allTextContents()).map((text) => text.trim()).filter(Boolean))
          .toEqual([year - 1, year, year + 1].map(String));
      } finally {
        await context.close();
      }
    },
  );
});
