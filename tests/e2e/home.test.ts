import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { demo, grower } from './support/accounts.ts';
import { launchBrowser } from './support/browser.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const farm = 'Demo farm De Kleihoeve';
const orchard = 'Demo orchard Het Fruithof';

/** A fresh phone logged in on the home screen; closed afterwards whatever happens. */
async function onHome(
  journey: (home: HomePage, login: LoginPage) => Promise<void>,
  options: { lang?: Lang; account?: { username: string; password: string }; stay?: boolean } = {},
): Promise<void> {
  const { context, page } = await freshPhone(browser);
  try {
    const login = new LoginPage(page);
    await login.open(inject('appUrl'));
    if (options.lang) await login.chooseLanguage(options.lang);
    const account = options.account ?? demo;
    await login.logIn(account.username, account.password, { stay: options.stay ?? false });
    const home = new HomePage(page);
    await home.screen.waitFor();
    await journey(home, login);
  } finally {
    await context.close();
  }
}

function checkedEntries(page: Page): Promise<string[]> {
  return page
    .getByTestId('org-entry')
    .filter({ has: page.locator('ion-radio[aria-checked="true"]') })
    .allTextContents();
}

describe('the home screen', () => {
  it('shows the active organisation and switches to another one', () =>
    onHome(async (home) => {
      const { page } = home;
      expect(await home.orgName.textContent()).toBe(farm);
      await home.chooseOrganisation(orchard);
      expect(await home.orgName.textContent()).toBe(orchard);

      await home.dropdown.click();
      expect(await home.entries().allTextContents()).toEqual([farm, orchard]);
      expect(await checkedEntries(page)).toEqual([farm]);
      expect(await page.getByTestId('org-chooser').locator('.panel-title').textContent()).toBe(
        'Selecteer een organisatie',
      );
      await screenshot(page, 'home-nl-chooser');
      await page.getByTestId('org-cancel').click();
      await home.chooser.waitFor({ state: 'detached' });
      expect(await home.orgName.textContent()).toBe(orchard);
      await screenshot(page, 'home-nl');
    }));

  it('closes the chooser with the back key, keeping the organisation', () =>
    onHome(async (home) => {
      await home.dropdown.click();
      await home.entries().filter({ hasText: orchard }).click();
      await home.page.goBack();
      await home.chooser.waitFor({ state: 'detached' });
      expect(await home.orgName.textContent()).toBe(farm);
      expect(await home.screen.count()).toBe(1);
    }));

  it('logs out to the login screen, which a reload keeps even with the box checked', () =>
    onHome(
      async (home, login) => {
        await home.button('logout').click();
        await login.screen.waitFor();
        await home.page.reload();
        await login.screen.waitFor();
        expect(await login.stayLoggedIn.getAttribute('aria-checked')).toBe('true');
      },
      { stay: true },
    ));

  it('shows an organisation name that looks like markup exactly as the server sent it', () =>
    onHome(
      async (home) => {
        const [first, , long] = grower.organisations;
        expect(await home.orgName.textContent()).toBe(first);
        expect(await home.orgName.locator('b').count()).toBe(0);
        await home.dropdown.click();
        expect(await home.entries().allTextContents()).toEqual(grower.organisations);
        await screenshot(home.page, 'home-esp-chooser');
        await home.page.getByTestId('org-accept').click();
        await screenshot(home.page, 'home-esp');
        // A long name stays on one line, cut off, with the mark still beside it.
        await home.chooseOrganisation(long);
        expect(await home.orgName.textContent()).toBe(long);
        const title = await home.orgName.boundingBox();
        const mark = await home.dropdown.boundingBox();
        expect(title && mark && title.height < 60 && mark.x >= title.x).toBe(true);
        await screenshot(home.page, 'home-esp-long-name');
      },
      { lang: 'esp', account: grower },
    ));

  it.each<[Lang, string[]]>([
    ['nl', ['Gewassen', 'Beoordeling', 'Log uit']],
    ['en', ['Crops', 'Assessment', 'Log out']],
    ['esp', ['Cultivos', 'Evaluación', 'Salir']],
  ])('in %s labels its buttons in that language and leads to the crops screen', (lang, labels) =>
    onHome(
      async (home) => {
        expect(await home.lang()).toBe(lang);
        const shown = [];
        for (const name of ['crops', 'assessment', 'logout'] as const)
          shown.push((await home.button(name).textContent())?.trim());
        expect(shown).toEqual(labels);
        await home.button('crops').click();
        await home.page.locator('[data-page="crops"]').waitFor();
      },
      { lang },
    ),
  );
});
