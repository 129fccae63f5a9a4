import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, pageText, uploadQuestion } from '../../src/core/texts/texts.ts';
import { fieldGrower } from './support/accounts.ts';
import { launchBrowser } from './support/browser.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { untilText } from './support/waits.ts';

// The screens as a grower meets them in the field: a fresh phone, a weak signal, look-alike names.
// Controls are found as a grower finds them: by their visible text or their role.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The stand-in's fault controls; whatever a test set is cleared after it. */
async function faults(path: 'faults' | 'faults/clear', body: object = {}): Promise<void> {
  const response = await fetch(`${inject('serverUrl')}/__test__/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}
afterEach(() => faults('faults/clear'));

const page = (lang: Lang, group: Parameters<typeof pageText>[1], key: string) =>
  pageText(lang, group, key as never);

/** The crop names of the shipped catalogues for the field grower's three crops. */
const cropNames: Record<Lang, { wheat: string; potato: string; lettuce: string }> = {
  nl: { wheat: 'Durumtarwe', potato: 'Aardappel Bintje', lettuce: 'Kropsla' },
  en: { wheat: 'Durum wheat', potato: 'Potato Bintje', lettuce: 'Butterhead lettuce' },
  esp: { wheat: 'Trigo duro', potato: 'Patata Bintje', lettuce: 'Lechuga mantecosa' },
};

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly home: HomePage;
}

/** A fresh phone logged in as the field grower in `lang`, on the organisation of that language. */
async function onFreshPhone(lang: Lang, journey: (phone: Phone) => Promise<void>): Promise<void> {
  const { context, page: tab } = await freshPhone(browser);
  try {
    const login = new LoginPage(tab);
    await login.open(inject('appUrl'));
    if (lang !== 'nl') await login.chooseLanguage(lang);
    await login.logIn(fieldGrower.username, fieldGrower.password);
    const home = new HomePage(tab);
    await home.screen.waitFor();
    const organisation = fieldGrower.organisations[lang];
    if (lang !== 'nl') await home.chooseOrganisation(organisation);
    await home.untilOrgName(organisation);
    await journey({ context, page: tab, home });
  } finally {
    await context.close();
  }
}

const button = (tab: Page, name: string) => tab.getByRole('button', { name, exact: true });
const backArrow = (tab: Page, lang: Lang) => button(tab, page(lang, 'screen', 'back')).first();
const downloadLine = (tab: Page) => tab.getByRole('status').filter({ hasText: /./ });

/** The crop rows of a list, as their text reads. */
async function untilRows(rows: Locator, texts: readonly string[]): Promise<void> {
  await expect
    .poll(async () => (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()))
    .toEqual(texts);
}

/** From home to the crop choice of a new assessment of EU Bio. */
async function toCropChoice(tab: Page, lang: Lang): Promise<void> {
  await button(tab, page(lang, 'home', 'assessment')).click();
  await button(tab, page(lang, 'ass_main', 'startassess')).click();
  await tab.getByRole('button', { name: 'EU Bio', exact: true }).click();
  await tab.getByText(page(lang, 'ch_crops', 'tapinfo')).waitFor();
}

const cropChoiceRows = (tab: Page) => tab.locator('[data-page="choose_crops"] ion-item');

describe('a new assessment on a fresh phone', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    "in %s lists the farm's crops from the server, saying it is loading meanwhile; offline the stored ones",
    (lang) =>
      onFreshPhone(lang, async ({ context, page: tab, home }) => {
        const names = cropNames[lang];
        // A slow signal: the crops take a while to come.
        await faults('faults', { kind: 'products', fault: { delayMs: 1500, times: 1 } });
        await toCropChoice(tab, lang);
        await untilText(downloadLine(tab), page(lang, 'screen', 'loading'));
        await screenshot(tab, `field-${lang}-crop-choice-loading`);
        const listed = [names.wheat, names.potato, names.lettuce]
          .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
          .map((name) => `${name} (3 ha) 2026`);
        await untilRows(cropChoiceRows(tab), listed);
        await expect.poll(() => downloadLine(tab).count()).toBe(0);
        await screenshot(tab, `field-${lang}-crop-choice`);

        // Without a connection, the crops now stored show as soon as the download has failed.
        await context.setOffline(true);
        await backArrow(tab, lang).click();
        await tab.getByRole('button', { name: 'EU Bio', exact: true }).click();
        await untilText(downloadLine(tab), page(lang, 'screen', 'offline'));
        await untilRows(cropChoiceRows(tab), listed);
        await screenshot(tab, `field-${lang}-crop-choice-offline`);
        void home;
      }),
  );
});
