/*
 * Walks the app's screens in a browser and measures the controls met on the way, then checks that
 * the page can be zoomed. A journey reaches a screen through the page objects and calls
 * `expectTouchTargets`, whose returned names are compared with the controls expected there, so a
 * control that was not drawn fails as well. Steps build on the page left by the step before: a
 * menu, popover or dialog is opened, measured and put away before the journey goes on. The last
 * two journeys tap by coordinates and read font sizes instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { languages, type Lang } from '../../src/core/language.ts';
import { locales } from '../../src/core/texts/tables.ts';
import { grower } from './support/accounts.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { onFreshPhone as onPhone } from './support/session.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { untilAttribute, untilText } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

const onFreshPhone = (journey: (page: Page) => Promise<void>) => onPhone(browser, journey);

/** Opens the login screen in `lang`. */
async function loginIn(page: Page, lang: Lang): Promise<LoginPage> {
  const login = new LoginPage(page);
  await login.open(inject('appUrl'));
  // The login screen is taken to open in nl, so that language skips the menu and the others are
  // chosen through it.
  if (lang !== 'nl') await login.chooseLanguage(lang);
  return login;
}

/** Taps a control at a point of its box, given as fractions of its width and height. */
async function tapAt(page: Page, testId: string, x: number, y: number, nth = 0): Promise<void> {
  // `nth` counts from 0. The box is null for an element that is not visible; the throw then names
  // the control instead of failing on a property read.
  const box = await page.getByTestId(testId).nth(nth).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  // A raw mouse click, unlike a locator's click, neither scrolls nor waits: it lands on whatever
  // lies at that point. With a box at x 20 that is 200 wide, a fraction of 0.3 taps at x 80.
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

describe('every control takes taps on at least 44 x 44 px', () => {
  it.each(languages)(
    'in %s: the login screen, its menu, the developer options, the self-check entry and page, and an alert',
    (lang) =>
      onFreshPhone(async (page) => {
        const login = await loginIn(page, lang);
        // `arrayContaining` ignores order and allows further names, so a new control needs no
        // change here, while a listed one that goes missing fails.
        expect(await expectTouchTargets(page)).toEqual(
          expect.arrayContaining([
            'language-button',
            'login-username',
            'login-password',
            'login-stay',
            'login-button',
          ]),
        );

        await page.getByTestId('language-button').click();
        expect(await expectTouchTargets(page)).toEqual(
          expect.arrayContaining(['language-option-nl', 'language-option-en', 'language-option-esp']),
        );
        await page.getByTestId('language-button').click();

        // Five taps on the logo bring up the developer options, which the next step waits for.
        for (let tap = 0; tap < 5; tap++) await login.logo.click();
        await page.getByTestId('dev-options').waitFor();
        expect(await expectTouchTargets(page)).toEqual(
          expect.arrayContaining(['dev-environment', 'self-check-open']),
        );
        await page.getByTestId('dev-environment').click();
        await page.locator('ion-popover ion-radio').first().waitFor();
        // The options of the popover are counted by the `ion-item` prefix of their names. The
        // number is exact: another environment in the list means changing it.
        expect((await expectTouchTargets(page)).filter((name) => name.startsWith('ion-item'))).toHaveLength(
          3,
        );
        // This choice has to come before the self-check and the login below, since both count on a
        // server that does not answer.
        await page.locator('ion-popover ion-radio').filter({ hasText: 'Staging' }).click();
        await page.locator('ion-popover').waitFor({ state: 'detached' });
        await login.untilEnvironment('Staging');

        await page.getByTestId('self-check-open').click();
        await page.getByTestId('self-check-panel').waitFor();
        expect(await expectTouchTargets(page)).toEqual(
          expect.arrayContaining([
            'self-check-username',
            'self-check-password',
            'self-check-cancel',
            'self-check-start',
          ]),
        );
        await page.getByTestId('self-check-username').locator('input').fill('tester');
        await page.getByTestId('self-check-password').locator('input').fill('secret');
        // The start button loses `aria-disabled` some time after both fields are filled; a tap
        // before that would start nothing.
        await untilAttribute(page.getByTestId('self-check-start'), 'aria-disabled', null);
        await page.getByTestId('self-check-start').click();
        // Nothing listens at the staging address: the checks end at once, with Run again enabled.
        await page.locator('[data-page="spec"]').waitFor();
        await untilAttribute(page.getByTestId('self-check-run'), 'aria-disabled', null);
        expect(await expectTouchTargets(page)).toEqual(
          expect.arrayContaining(['self-check-back', 'self-check-run']),
        );
        await page.getByTestId('self-check-back').click();
        await login.untilShown();

        // Nothing listens at the staging address: the login ends with the connection alert.
        await login.logIn('someone', 'a-password');
        await untilText(page.getByTestId('dialog-message'), locales[lang].alerts.connection1);
        expect(await expectTouchTargets(page)).toContain('dialog-confirm');
        await screenshot(page, `login-${lang}-alert`);
        await page.getByTestId('dialog-confirm').click();
        await page.getByTestId('dialog').waitFor({ state: 'detached' });
      }),
  );

  it.each(languages)('in %s: home, the organisation chooser and a screen that is not there yet', (lang) =>
    onFreshPhone(async (page) => {
      const login = await loginIn(page, lang);
      await login.logIn(grower.username, grower.password);
      const home = new HomePage(page);
      await home.untilOrgName(grower.organisations[0]);
      expect(await expectTouchTargets(page)).toEqual(
        expect.arrayContaining(['org-name', 'org-dropdown', 'home-crops', 'home-assessment', 'home-logout']),
      );
      await home.openChooser();
      await home.untilEntries(grower.organisations);
      const inChooser = await expectTouchTargets(page);
      // Entries share one name, so they are counted: `arrayContaining` would be content with a
      // single one.
      expect(inChooser.filter((name) => name === 'org-entry')).toHaveLength(grower.organisations.length);
      expect(inChooser).toEqual(expect.arrayContaining(['org-cancel', 'org-accept']));
      await page.getByTestId('org-cancel').click();
      await home.chooser.waitFor({ state: 'detached' });

      await home.button('crops').click();
      await page.getByTestId('crops-title').waitFor();
      expect(await expectTouchTargets(page)).toContain('crops-back');
    }),
  );

  it('counts the whole enlarged area as the control: the check box with its label, the header title, the chooser', () =>
    onFreshPhone(async (page) => {
      const login = await loginIn(page, 'nl');
      // Halfway across and 5% down: in a box 48 px high that is 2.4 px below the top edge, where a
      // tap counts only if the whole area belongs to the check box. The second tap, lower and to
      // the left, must undo the first.
      await tapAt(page, 'login-stay', 0.5, 0.05);
      await untilAttribute(login.stayLoggedIn, 'aria-checked', 'true');
      // On the label, right of the box.
      await tapAt(page, 'login-stay', 0.3, 0.5);
      await untilAttribute(login.stayLoggedIn, 'aria-checked', 'false');

      await login.logIn(grower.username, grower.password);
      const home = new HomePage(page);
      await home.untilOrgName(grower.organisations[0]);
      await tapAt(page, 'org-name', 0.5, 0.05);
      await home.chooser.waitFor();
      // Index 1 is the second organisation, tapped near its top right corner. It differs from the
      // one shown on home, so the new name at the end proves that both this tap and the one on
      // accept arrived.
      await tapAt(page, 'org-entry', 0.9, 0.05, 1);
      await home.untilSelected([grower.organisations[1]]);
      await tapAt(page, 'org-accept', 0.5, 0.95);
      await home.chooser.waitFor({ state: 'detached' });
      await home.untilOrgName(grower.organisations[1]);
    }));
});

describe('zoom', () => {
  it('lets a grower pinch to zoom, and no field is small enough to make the browser zoom on focus', () =>
    onFreshPhone(async (page) => {
      const login = await loginIn(page, 'nl');
      const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
      expect(viewport).toContain('width=device-width');
      // Refuses `user-scalable=no` and `user-scalable=0`, with or without spaces around the sign,
      // and `maximum-scale` at whatever value.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

      // Fields without a client rectangle, such as those under `display: none`, are left out, so
      // the result covers what is drawn at the moment of the call.
      const fieldFontSizes = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('input:not([type="hidden"]), select, textarea')]
            .filter((field) => field.getClientRects().length > 0)
            .map((field) => parseFloat(getComputedStyle(field).fontSize)),
        );
      // The count comes first because `every` is true for an empty list: without it the size check
      // would pass before a field is drawn. Mobile Safari zooms in on a focused field whose text
      // is below 16 px.
      await expect.poll(fieldFontSizes).toHaveLength(2);
      expect((await fieldFontSizes()).every((size) => size >= 16)).toBe(true);
      for (let tap = 0; tap < 5; tap++) await login.logo.click();
      await page.getByTestId('self-check-open').click();
      await page.getByTestId('self-check-panel').waitFor();
      // The two login fields are still counted, and the panel adds its user name and password: 2 +
      // 2.
      await expect.poll(fieldFontSizes).toHaveLength(4);
      expect((await fieldFontSizes()).every((size) => size >= 16)).toBe(true);
    }));
});
