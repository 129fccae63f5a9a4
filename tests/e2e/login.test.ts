/*
 * Drives the login screen against running servers: its texts per language, wrong input, the
 * developer options, a login kept across a reload, going on offline, and the alerts for answers
 * the app cannot use. Every journey runs on a fresh phone, so nothing kept on one reaches the
 * next. The servers are shared, which shapes two parts. The offline test starts a staging server
 * of its own, so that it can stop it, and the last group plants faulty answers on the common
 * server and clears them after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import type { RequestKind } from '../../server/routes.ts';
import { startServer } from '../../server/startServer.ts';
import { demo } from './support/accounts.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { onFreshPhone as onPhone } from './support/session.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { untilAttribute, untilCount, untilText } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runYear } from '../support/runClock.ts';

const browser = useBrowser();

/** Runs a journey on a fresh phone, closing it afterwards whatever happens. */
const onFreshPhone = (journey: (page: Page) => Promise<void>) => onPhone(browser, journey);

/**
 * Finds the text of the app's own dialog, not of a native browser alert. It matches nothing while
 * no dialog is open, so a count of 0 means it has closed.
 */
const dialogMessage = (page: Page) => page.getByTestId('dialog-message');

describe('the login screen', () => {
  it('starts in Dutch, and logs the demo user in after switching to English', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      // The last label is the wrong-input line. Its text is in the page from the start and only
      // its visibility changes, which is why it can be read here and still count as not shown
      // below.
      await login.untilLabels([
        'Ingelogd blijven',
        'Gebruikersnaam',
        'Wachtwoord',
        'Log in',
        'Gebruikersnaam of wachtwoord is incorrect',
      ]);
      await login.untilWrongInputShown(false);
      await untilAttribute(login.flag, 'src', 'img/flags/nl.png');
      // With both fields empty the button is marked as unavailable.
      await untilAttribute(login.button, 'aria-disabled', 'true');
      await screenshot(page, 'login-nl');

      await page.getByTestId('language-button').click();
      await page.getByTestId('language-option-esp').waitFor();
      await screenshot(page, 'login-nl-language-menu');
      // The same button closes the menu again without a choice, so the language is still Dutch
      // until chooseLanguage.
      await page.getByTestId('language-button').click();
      await page.getByTestId('language-option-esp').waitFor({ state: 'detached' });
      await login.chooseLanguage('en');
      await login.untilLabels([
        'Stay logged in',
        'Username',
        'Password',
        'Log in',
        'Username or password is incorrect',
      ]);
      await untilAttribute(login.flag, 'src', 'img/flags/en.png');
      await screenshot(page, 'login-en');
      // The spaces around the username are deliberate: they must not stop the login.
      await login.logIn(` ${demo.username} `, demo.password);
      const home = new HomePage(page);
      await home.screen.waitFor();
      await home.untilLang('en');
      await home.untilOrgName('Demo farm De Kleihoeve');
      await untilText(home.button('logout'), 'Log out');
      await screenshot(page, 'home-en');
    }));

  it('in Spanish, shows the wrong-input line for a wrong password in the same place', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.chooseLanguage('esp');
      await untilText(login.wrongInput, 'El Nombre de usuario o la clave es incorrecto');
      // Measured before the failed login and compared afterwards: the line keeps its room while
      // hidden, so the button may not shift when it appears.
      const before = await login.button.boundingBox();
      await login.logIn(demo.username, 'not-the-password');
      await login.untilWrongInputShown(true);
      await untilText(login.wrongInput, 'El Nombre de usuario o la clave es incorrecto');
      expect(await login.button.boundingBox()).toEqual(before);
      // The typed password stays in the field after a failed attempt, so the user can correct it.
      expect(await login.field('password').inputValue()).toBe('not-the-password');
      await screenshot(page, 'login-esp-wrong-input');
    }));

  it('leads from the developer options to the self-check page and back', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      // Five taps on the logo bring up the developer options.
      for (let tap = 0; tap < 5; tap++) await login.logo.click();
      await page.getByTestId('self-check-open').click();
      const start = page.getByTestId('self-check-start');
      await page.getByTestId('self-check-username').locator('input').fill('tester');
      // One filled field is not enough; the start button becomes available only after the password
      // too, when the attribute is gone.
      await untilAttribute(start, 'aria-disabled', 'true');
      await page.getByTestId('self-check-password').locator('input').fill('secret');
      await untilAttribute(start, 'aria-disabled', null);
      await screenshot(page, 'login-self-check-entry');
      await start.click();
      await page.locator('[data-page="spec"]').waitFor();
      await page.getByTestId('self-check-back').click();
      await login.screen.waitFor();
      // Coming back from the self-check page, the developer options must still be open.
      await untilCount(page.getByTestId('dev-options'), 1);
    }));

  it('keeps a login across a reload when the box is checked', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.logIn(demo.username, demo.password, { stay: true });
      const home = new HomePage(page);
      await home.screen.waitFor();
      // Home has to return without a new login, in contrast to the offline test below, where the
      // box is not checked and a reload ends on the login screen.
      await page.reload();
      await home.screen.waitFor();
      await home.untilOrgName('Demo farm De Kleihoeve');
      await home.untilLang('nl');
    }));

  // The order of steps matters. The user first logs in online, which leaves on the phone what an
  // offline login needs; then the server stops, and a wrong and a right password are tried. The
  // server listens on the injected stagingPort, where the app's Staging environment has to lead,
  // and its database lives in memory only.
  it('lets the last user go on offline with the right password once the server has stopped', () =>
    onFreshPhone(async (page) => {
      // The staging environment is a stand-in of this test's own, so that it can be stopped.
      const staging = await startServer({
        port: inject('stagingPort'),
        dbFile: ':memory:',
        demoYear: runYear(),
      });
      // Tells the finally whether the server still has to be closed. The journey stops it halfway,
      // so closing it there again is needed only when an earlier step failed.
      let running = true;
      try {
        const login = new LoginPage(page);
        await login.open(inject('appUrl'));
        const messages: string[] = [];
        // Changing the environment gives a native alert, which blocks the page until it is
        // answered. The listener must be there before the taps, and once there is a listener,
        // Playwright leaves answering to it.
        page.on('dialog', (dialog) => {
          messages.push(dialog.message());
          void dialog.accept();
        });
        for (let tap = 0; tap < 5; tap++) await login.logo.click();
        await page.getByTestId('dev-options').waitFor();
        // The whole list is compared, so the five taps may give this one message and no other.
        await expect.poll(() => messages).toEqual(['Environment has been changed to production.']);
        await login.chooseEnvironment('Staging');
        await screenshot(page, 'login-nl-developer-options');
        await login.logIn(demo.username, demo.password);
        const home = new HomePage(page);
        await home.screen.waitFor();
        await home.untilOrgName('Demo farm De Kleihoeve');

        // The login was not a kept one, so the reload returns to the login screen; the chosen
        // environment does survive it.
        await page.reload();
        await login.untilShown();
        await login.untilEnvironment('Staging');
        await staging.close();
        running = false;

        // With the server gone, the phone itself has to tell a wrong password from the right one;
        // a guess must not reach the offline question.
        await login.logIn(demo.username, 'a-guess');
        await login.untilWrongInputShown(true);
        // Only the password is replaced, since the username is still in its field from the attempt
        // before.
        await login.field('password').fill(demo.password);
        await login.button.click();
        await untilText(
          dialogMessage(page),
          'Het is niet mogelijk te verbinden, doorgaan in offline modus als demo',
        );
        // The result lists the controls that were measured; asking for the dialog's button makes
        // sure the check covered the open dialog.
        expect(await expectTouchTargets(page)).toContain('dialog-confirm');
        await screenshot(page, 'login-nl-offline');
        await page.getByTestId('dialog-confirm').click();
        await home.screen.waitFor();
        // The name has to come from what the phone kept, as the server can no longer supply it.
        await home.untilOrgName('Demo farm De Kleihoeve');
      } finally {
        if (running) await staging.close();
      }
    }));
});

describe('2xx answers the login cannot use', () => {
  /** The stand-in answers the next request of the kind with 200 and this body. */
  async function answerNext(kind: RequestKind, body: string): Promise<void> {
    // With times at 1 the fault serves a single request of its kind and is then used up, so a
    // later login in the same test gets the normal answer again.
    const fault = { status: { code: 200, reason: 'OK', body }, times: 1 };
    const response = await fetch(`${inject('serverUrl')}/__test__/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, fault }),
    });
    // Stops the test here if the fault was not accepted, instead of letting the login succeed and
    // fail a later check for an unclear reason.
    expect(response.status).toBe(200);
  }

  // A test that fails before its request is made leaves its fault waiting on the shared server,
  // where the next test's login would run into it.
  afterEach(async () => {
    await fetch(`${inject('serverUrl')}/__test__/faults/clear`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
  });

  it.each<[Lang]>([['nl'], ['en'], ['esp']])(
    '%s: a token answer without a token gives the connection alert, organisations that are no list "#23"',
    (lang) =>
      onFreshPhone(async (page) => {
        const login = new LoginPage(page);
        await login.open(inject('appUrl'));
        await login.chooseLanguage(lang);
        // Valid JSON with status 200, but without the token the login needs.
        await answerNext('token', '{}');
        await login.logIn(demo.username, demo.password);
        await expect
          .poll(() => dialogMessage(page).textContent())
          .toBe(dialogTextIn(lang, 'alerts.connection1'));
        await screenshot(page, `login-${lang}-unusable-token-answer`);
        await page.getByTestId('dialog-confirm').click();

        // One object where a list is expected. The token fault is used up by now, so this login
        // gets past the token and reaches the organisations. The fields are still filled in, so
        // pressing the button is enough.
        await answerNext('organizations', '{"uuid":"Org1","name":"Farm"}');
        await login.button.click();
        await expect
          .poll(() => dialogMessage(page).textContent())
          .toBe(`${dialogTextIn(lang, 'alerts.standardError')}\n(#23)`);
        await screenshot(page, `login-${lang}-unusable-organisations-answer`);
        await page.getByTestId('dialog-confirm').click();
        // After the dialog the user is still on the login screen: an unusable answer may not lead
        // on to home.
        await expect.poll(() => dialogMessage(page).count()).toBe(0);
        expect(await login.screen.count()).toBe(1);
      }),
  );
  it('a token or an organisation name too large to keep ends on its failure path, keeps nothing, and the next login works', () =>
    onFreshPhone(async (page) => {
      const lang: Lang = 'en';
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.chooseLanguage(lang);
      // 10 × 1024 × 1024 is 10,485,760 characters, more than the roughly 5 MB browsers usually
      // allow a site in localStorage, so saving it fails.
      const tenMB = 'x'.repeat(10 * 1024 * 1024);
      // Reads the keys afresh on each call and keeps those that contain one of the three words
      // anywhere, whatever prefix they carry.
      const stored = () =>
        page.evaluate(() => Object.keys(localStorage).filter((key) => /token|orgObject|activeOrg/.test(key)));

      await answerNext('token', JSON.stringify({ token: tenMB }));
      await login.logIn(demo.username, demo.password);
      await expect
        .poll(() => dialogMessage(page).textContent())
        .toBe(dialogTextIn(lang, 'alerts.connection1'));
      // The very first step failed, so none of the login's keys may be there.
      expect(await stored()).toEqual([]);
      await page.getByTestId('dialog-confirm').click();

      await answerNext('organizations', JSON.stringify([{ uuid: 'Org1', name: tenMB }]));
      await login.button.click();
      await expect
        .poll(() => dialogMessage(page).textContent())
        .toBe(`${dialogTextIn(lang, 'alerts.standardError')}\n(#23)`);
      await screenshot(page, `login-${lang}-organisations-answer-too-large`);
      // This time the token answer was normal, so only the organisations key is ruled out and not
      // the whole list.
      expect(await stored()).not.toContain('glebion.orgObject');
      await page.getByTestId('dialog-confirm').click();

      // No oversized header stays behind on the screen: the next login goes through.
      await login.button.click();
      await new HomePage(page).untilOrgName('Demo farm De Kleihoeve');
    }));
});
