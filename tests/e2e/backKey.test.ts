import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { demo } from './support/accounts.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { freshPhone } from './support/session.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

// The page the grower was on before opening the app: leaving the app lands there.
const before = 'data:text/html,<title>before</title><p>before the app</p>';

/** A fresh phone that shows another page first and then opens the app's login screen. */
async function afterAnotherPage(journey: (login: LoginPage) => Promise<void>): Promise<void> {
  const { context, page } = await freshPhone(browser);
  try {
    await page.goto(before);
    const login = new LoginPage(page);
    await login.open(inject('appUrl'));
    await journey(login);
  } finally {
    await context.close();
  }
}

/** The browser's back button, as the grower presses it. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

async function untilLeft(page: Page): Promise<void> {
  await expect.poll(() => page.url()).toBe(before);
}

describe('the back key', () => {
  it.each([0, 1, 2])('leaves the app from the login screen with one press after %i reloads', (reloads) =>
    afterAnotherPage(async (login) => {
      for (let reload = 0; reload < reloads; reload++) {
        await login.page.reload();
        await login.untilShown();
      }
      await pressBack(login.page);
      await untilLeft(login.page);
    }),
  );

  it('after a reload on home with a kept login, closes the open chooser first and then leaves', () =>
    afterAnotherPage(async (login) => {
      const { page } = login;
      await login.logIn(demo.username, demo.password, { stay: true });
      const home = new HomePage(page);
      await home.screen.waitFor();
      await page.reload();
      await home.untilOrgName('Demo farm De Kleihoeve');
      await home.openChooser();
      await pressBack(page);
      await home.chooser.waitFor({ state: 'detached' });
      await home.untilOrgName('Demo farm De Kleihoeve');
      await pressBack(page);
      await untilLeft(page);
    }));

  it('when the leave lands on an older entry of the app, stays and leaves with the next press', () =>
    afterAnotherPage(async (login) => {
      const { page } = login;
      // The guard entry loses its mark (as a former version left it), so the reload makes a base
      // and a guard anew over the old base: leaving from there lands on that old base.
      await page.evaluate(() => history.replaceState(null, ''));
      await page.reload();
      await login.untilShown();
      const entries = () => page.evaluate(() => history.length);
      const count = await entries();
      await pressBack(page);
      // It took the older entry as its base again, with the guard on top: one entry fewer.
      await expect.poll(entries).toBe(count - 1);
      await login.untilShown();
      await pressBack(page);
      await untilLeft(page);
    }));

  it('when nothing lies before the app, stays on the login screen and keeps working', async () => {
    const { context, page } = await freshPhone(browser);
    try {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      // The app as the first page of its window, as an app installed on the home screen opens.
      const devtools = await context.newCDPSession(page);
      await devtools.send('Page.resetNavigationHistory');
      await page.evaluate(() => history.replaceState(null, ''));
      await page.reload();
      await login.untilShown();
      expect(await page.evaluate(() => history.length)).toBe(2);
      await pressBack(page);
      await login.untilShown();
      await login.logIn(demo.username, demo.password);
      const home = new HomePage(page);
      await home.untilOrgName('Demo farm De Kleihoeve');
      await home.openChooser();
      await pressBack(page);
      await home.chooser.waitFor({ state: 'detached' });
      expect(page.url()).toBe(inject('appUrl'));
    } finally {
      await context.close();
    }
  });
});
