/*
 * Drives the home screen in a real browser: showing and switching the active organisation, logging
 * out, names that are long or look like markup, and the button labels per language. The tests hand
 * a journey to onHome, which opens a fresh phone, logs in and passes on the page objects. The
 * journeys therefore share the browser but no context. Changes on the screen are awaited through
 * the until helpers or a poll, because they follow a tap with a delay; plain expects are for
 * values that have already settled.
 */
import { describe, expect, inject, it } from 'vitest';
import { languages, type Lang } from '../../src/core/language.ts';
import { localization } from '../../src/core/texts/tables.ts';
import { demo, grower, twins } from './support/accounts.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { untilAttribute, untilCount, untilText } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

/**
 * Two organisations of the demo account, in the order the chooser lists them; farm is the active
 * one after a login.
 */
const farm = 'Demo farm De Kleihoeve';
const orchard = 'Demo orchard Het Fruithof';

/** A fresh phone logged in on the home screen; closed afterwards whatever happens. */
async function onHome(
  journey: (home: HomePage, login: LoginPage) => Promise<void>,
  options: { lang?: Lang; account?: { username: string; password: string }; stay?: boolean } = {},
): Promise<void> {
  // Stands before the try: if no phone opens, there is no context to close.
  const { context, page } = await freshPhone(browser);
  try {
    const login = new LoginPage(page);
    await login.open(inject('appUrl'));
    // The language is picked on the login screen, so this has to come before logIn. Without lang
    // the app stays in the language it starts in.
    if (options.lang) await login.chooseLanguage(options.lang);
    const account = options.account ?? demo;
    await login.logIn(account.username, account.password, { stay: options.stay ?? false });
    const home = new HomePage(page);
    // The journey gets a home screen that is already there, so it need not wait for the login
    // itself.
    await home.screen.waitFor();
    await journey(home, login);
  } finally {
    await context.close();
  }
}

describe('the home screen', () => {
  it('shows the active organisation and switches to another one', () =>
    onHome(async (home) => {
      const { page } = home;
      await home.untilOrgName(farm);
      await home.chooseOrganisation(orchard);
      await home.untilOrgName(orchard);

      // The reopened chooser is expected to start on farm although orchard is active: the selected
      // row does not follow the header. Cancelling from there must leave orchard in place, whereas
      // accepting would bring farm back.
      await home.openChooser();
      await home.untilEntries([farm, orchard]);
      await home.untilSelected([farm]);
      await untilText(home.chooser.locator('.panel-title'), 'Selecteer een organisatie');
      await screenshot(page, 'home-nl-chooser');
      await page.getByTestId('org-cancel').click();
      await home.chooser.waitFor({ state: 'detached' });
      await home.untilOrgName(orchard);
      await screenshot(page, 'home-nl');
    }));

  it('closes the chooser with the back key, keeping the organisation', () =>
    onHome(async (home) => {
      await home.openChooser();
      await home.entries().filter({ hasText: orchard }).click();
      // Waiting for the new selection makes the later check on farm count: going back has to drop
      // a choice that was really made.
      await home.untilSelected([orchard]);
      await home.page.goBack();
      await home.chooser.waitFor({ state: 'detached' });
      await home.untilOrgName(farm);
      // The back step may close only the chooser; if it also left home, this count would be 0.
      await untilCount(home.screen, 1);
    }));

  it('logs out to the login screen, which a reload keeps even with the box checked', () =>
    onHome(
      async (home, login) => {
        await home.button('logout').click();
        await login.screen.waitFor();
        // The login was a kept one, so if logging out did not end it, this reload would lead back
        // to home. The state of the box is remembered apart from the login.
        await home.page.reload();
        await login.untilShown();
        await untilAttribute(login.stayLoggedIn, 'aria-checked', 'true');
      },
      { stay: true },
    ));

  it('shows an organisation name that looks like markup exactly as the server sent it', () =>
    onHome(
      async (home) => {
        // The first name holds the markup and the third is the long one; the second is skipped.
        const [first, , long] = grower.organisations;
        await home.untilOrgName(first);
        // A b element inside the header would mean the name was parsed as HTML instead of being
        // shown as text.
        expect(await home.orgName.locator('b').count()).toBe(0);
        await home.openChooser();
        await home.untilEntries(grower.organisations);
        await home.untilSelected([first]);
        await screenshot(home.page, 'home-esp-chooser');
        await home.page.getByTestId('org-accept').click();
        await home.chooser.waitFor({ state: 'detached' });
        await screenshot(home.page, 'home-esp');
        // A long name stays on one line, cut off, with the mark still beside it.
        await home.chooseOrganisation(long);
        await home.untilOrgName(long);
        const title = await home.orgName.boundingBox();
        const mark = await home.dropdown.boundingBox();
        // boundingBox gives null for an element that is not visible; the chain then yields null,
        // and toBe(true) fails instead of a property access throwing. A height under 60 pixels
        // stands for a single line.
        expect(title && mark && title.height < 60 && mark.x >= title.x).toBe(true);
        await screenshot(home.page, 'home-esp-long-name');
      },
      { lang: 'esp', account: grower },
    ));

  it.each(languages)(
    'in %s, shows two long names with a common start whole in the chooser, and cuts only the header',
    (lang) =>
      onHome(
        async (home) => {
          const [first] = twins.organisations;
          await home.untilOrgName(first);
          await expect.poll(() => home.titleLayout()).toEqual({ lines: 1, cut: true });
          await home.openChooser();
          await home.untilEntries(twins.organisations);
          // The number of lines may differ per language, so it is reduced to more than one or not:
          // { lines: 3, cut: false } becomes { wrapped: true, cut: false }. Comparing with two
          // such objects also fixes the number of entries at two.
          const whole = { wrapped: true, cut: false };
          await expect
            .poll(async () =>
              (await home.entryLayouts()).map(({ lines, cut }) => ({ wrapped: lines > 1, cut })),
            )
            .toEqual([whole, whole]);
          await home.untilSelected([first]);
          await screenshot(home.page, `home-${lang}-chooser-long-names`);
        },
        { lang, account: twins },
      ),
  );

  it.each<[Lang, string[]]>([
    ['nl', ['Gewassen', 'Beoordeling', 'Log uit']],
    ['en', ['Crops', 'Assessment', 'Log out']],
    ['esp', ['Cultivos', 'Evaluación', 'Salir']],
  ])('in %s labels its buttons in that language and leads to the crops screen and back', (lang, labels) =>
    onHome(
      async (home) => {
        await home.untilLang(lang);
        await home.untilButtonLabels(labels);
        await home.button('crops').click();
        await home.page.locator('[data-page="crops"]').waitFor();
        await untilText(home.page.getByTestId('crops-title'), localization[lang].crops.header);
        // Ionic gives the label to the inner button: its accessible name is what a reader announces.
        const back = home.page.getByRole('button', { name: localization[lang].screen.back });
        await back.waitFor();
        await back.click();
        // Seeing the home labels again shows that the back button led home and that the language
        // survived the trip.
        await home.untilButtonLabels(labels);
      },
      { lang },
    ),
  );
});
