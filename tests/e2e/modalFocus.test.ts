import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { grower } from './support/accounts.ts';
import { focusPlace, focusWalk, pressOn, type FocusPlace } from './support/focus.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { onFreshPhone as onPhone } from './support/session.ts';
import { textOf, untilDrawn } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

const onFreshPhone = (journey: (page: Page) => Promise<void>) => onPhone(browser, journey);

/** Waits until the panel or dialog has taken the focus with its controls drawn, as a user sees it ready. */
async function untilReady(page: Page, testId: string): Promise<void> {
  await untilDrawn(page.getByTestId(testId).locator('ion-button, ion-radio, ion-input, ion-select'));
  await untilFocusOn(page, testId);
}

const controls = (places: readonly FocusPlace[]) => [...new Set(places.map((place) => place.control))].sort();

async function untilFocusOn(page: Page, control: string): Promise<void> {
  await expect.poll(async () => (await focusPlace(page)).control).toBe(control);
}

// The focus moves while the browser handles a key, before the press resolves: a walk reads each
// place after its press without waiting.

describe('a shown panel or dialog keeps the focus', () => {
  it('goes round the chooser with Tab and Shift+Tab, never behind it, and returns to the mark that opened it', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.logIn(grower.username, grower.password);
      const home = new HomePage(page);
      await home.untilOrgName(grower.organisations[0]);
      await pressOn(page, 'org-dropdown');
      await untilReady(page, 'org-chooser');

      // The selected entry, Cancel, OK, and round again.
      const forward = await focusWalk(page, 'Tab', 7);
      expect(forward.map((place) => place.control)).toEqual([
        'org-entry',
        'org-cancel',
        'org-accept',
        'org-entry',
        'org-cancel',
        'org-accept',
        'org-entry',
      ]);
      const backward = await focusWalk(page, 'Shift+Tab', 4);
      expect(backward.map((place) => place.control)).toEqual([
        'org-accept',
        'org-cancel',
        'org-entry',
        'org-accept',
      ]);
      expect([...forward, ...backward].every((place) => place.dialog === 'org-chooser')).toBe(true);

      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await home.chooser.waitFor({ state: 'detached' });
      await untilFocusOn(page, 'org-dropdown');
      // The screen behind is in reach again: the pending line under the name comes first, then
      // the switch for sending by itself.
      await page.keyboard.press('Tab');
      await untilFocusOn(page, 'pending-work');
      await page.keyboard.press('Tab');
      await untilFocusOn(page, 'by-itself-switch');
      await page.keyboard.press('Tab');
      await untilFocusOn(page, 'home-crops');
    }));

  it('goes round the self-check entry with Tab, keeps its environment list in reach, and returns to its button', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      for (let tap = 0; tap < 5; tap++) await login.logo.click();
      await pressOn(page, 'self-check-open');
      await untilReady(page, 'self-check-panel');

      // Start stays out of reach while it is disabled.
      const places = await focusWalk(page, 'Tab', 9);
      expect(places.every((place) => place.dialog === 'self-check-panel')).toBe(true);
      expect(controls(places)).toEqual([
        'self-check-cancel',
        'self-check-environment',
        'self-check-password',
        'self-check-username',
      ]);
      // What the panel opens over itself (the environment list) stays in reach.
      await page.getByTestId('self-check-environment').click();
      await page.locator('ion-popover ion-radio').filter({ hasText: 'Release' }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await expect
        .poll(() => textOf(page.getByTestId('self-check-environment').locator('.select-text')))
        .toMatch(/^Release/);
      await pressOn(page, 'self-check-cancel');
      await page.getByTestId('self-check-panel').waitFor({ state: 'detached' });
      await untilFocusOn(page, 'self-check-open');
    }));

  it('keeps Tab on the only button of an alert, with the screen behind out of reach', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      for (let tap = 0; tap < 5; tap++) await login.logo.click();
      await login.chooseEnvironment('Staging');
      // Nothing listens at the staging address: the login ends with the connection alert.
      await login.logIn('someone', 'a-password');
      await untilReady(page, 'dialog');
      const places = await focusWalk(page, 'Tab', 3);
      expect(places).toEqual(Array(3).fill({ control: 'dialog-confirm', dialog: 'dialog' }));
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.keyboard.press('Tab');
      await expect.poll(async () => (await focusPlace(page)).dialog).toBeNull();
    }));
});
