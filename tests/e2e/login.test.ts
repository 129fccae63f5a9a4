import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../../server/startServer.ts';
import { demo } from './support/accounts.ts';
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

/** Runs a journey on a fresh phone, closing it afterwards whatever happens. */
async function onFreshPhone(journey: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await freshPhone(browser);
  try {
    await journey(page);
  } finally {
    await context.close();
  }
}

const dialogMessage = (page: Page) => page.getByTestId('dialog-message');

describe('the login screen', () => {
  it('starts in Dutch, and logs the demo user in after switching to English', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      expect(await login.labels()).toEqual([
        'Ingelogd blijven',
        'Gebruikersnaam',
        'Wachtwoord',
        'Log in',
        'Gebruikersnaam of wachtwoord is incorrect',
      ]);
      expect(await login.wrongInputShown()).toBe(false);
      expect(await login.flag.getAttribute('src')).toBe('img/flags/nl.png');
      expect(await login.button.getAttribute('aria-disabled')).toBe('true');
      await screenshot(page, 'login-nl');

      await page.getByTestId('language-button').click();
      await screenshot(page, 'login-nl-language-menu');
      await page.getByTestId('language-button').click();
      await login.chooseLanguage('en');
      expect(await login.labels()).toEqual([
        'Stay logged in',
        'Username',
        'Password',
        'Log in',
        'Username or password is incorrect',
      ]);
      expect(await login.flag.getAttribute('src')).toBe('img/flags/en.png');
      await screenshot(page, 'login-en');
      await login.logIn(` ${demo.username} `, demo.password);
      const home = new HomePage(page);
      await home.screen.waitFor();
      expect(await home.lang()).toBe('en');
      expect(await home.orgName.textContent()).toBe('Demo farm De Kleihoeve');
      expect(await home.button('logout').textContent()).toBe('Log out');
      await screenshot(page, 'home-en');
    }));

  it('in Spanish, shows the wrong-input line for a wrong password in the same place', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.chooseLanguage('esp');
      const before = await login.button.boundingBox();
      await login.logIn(demo.username, 'not-the-password');
      await expect.poll(() => login.wrongInputShown()).toBe(true);
      expect(await login.wrongInput.textContent()).toBe('El Nombre de usuario o la clave es incorrecto');
      expect(await login.button.boundingBox()).toEqual(before);
      expect(await login.field('password').inputValue()).toBe('not-the-password');
      await screenshot(page, 'login-esp-wrong-input');
    }));

  it('leads from the developer options to the self-check page and back', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      for (let tap = 0; tap < 5; tap++) await login.logo.click();
      await page.getByTestId('self-check-open').click();
      await page.getByTestId('self-check-username').locator('input').fill('tester');
      expect(await page.getByTestId('self-check-start').getAttribute('aria-disabled')).toBe('true');
      await page.getByTestId('self-check-password').locator('input').fill('secret');
      await screenshot(page, 'login-self-check-entry');
      await page.getByTestId('self-check-start').click();
      await page.locator('[data-page="spec"]').waitFor();
      await page.getByTestId('self-check-back').click();
      await login.screen.waitFor();
      expect(await page.getByTestId('dev-options').count()).toBe(1);
    }));

  it('keeps a login across a reload when the box is checked', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.logIn(demo.username, demo.password, { stay: true });
      const home = new HomePage(page);
      await home.screen.waitFor();
      await page.reload();
      await home.screen.waitFor();
      expect(await home.orgName.textContent()).toBe('Demo farm De Kleihoeve');
      expect(await home.lang()).toBe('nl');
    }));

  it('lets the last user go on offline with the right password once the server has stopped', () =>
    onFreshPhone(async (page) => {
      // The staging environment is a stand-in of this test's own, so that it can be stopped.
      const staging = await startServer({ port: inject('stagingPort'), dbFile: ':memory:' });
      let running = true;
      try {
        const login = new LoginPage(page);
        await login.open(inject('appUrl'));
        const messages: string[] = [];
        page.on('dialog', (dialog) => {
          messages.push(dialog.message());
          void dialog.accept();
        });
        for (let tap = 0; tap < 5; tap++) await login.logo.click();
        await page.getByTestId('dev-options').waitFor();
        expect(messages).toEqual(['Environment has been changed to production.']);
        await login.chooseEnvironment('Staging');
        await screenshot(page, 'login-nl-developer-options');
        await login.logIn(demo.username, demo.password);
        const home = new HomePage(page);
        await home.screen.waitFor();
        expect(await home.orgName.textContent()).toBe('Demo farm De Kleihoeve');

        await page.reload();
        await login.screen.waitFor();
        expect(await login.environment()).toContain('Staging');
        await staging.close();
        running = false;

        await login.logIn(demo.username, 'a-guess');
        await expect.poll(() => login.wrongInputShown()).toBe(true);
        await login.field('password').fill(demo.password);
        await login.button.click();
        await expect
          .poll(() => dialogMessage(page).textContent())
          .toBe('Het is niet mogelijk te verbinden, doorgaan in offline modus als demo');
        await screenshot(page, 'login-nl-offline');
        await page.getByTestId('dialog-confirm').click();
        await home.screen.waitFor();
        expect(await home.orgName.textContent()).toBe('Demo farm De Kleihoeve');
      } finally {
        if (running) await staging.close();
      }
    }));
});
