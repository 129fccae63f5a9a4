/*
 * Drives the self-check page in a browser through three journeys: every request passing, a wrong
 * password refused with a 400 without reason text, and a wrong password typed in at the start.
 * Each journey gets a page from onFreshPhone, opens the login page and starts the check from there
 * with a user, a password and a server name. The check goes on while the test watches, so outcomes
 * are polled, and details are read once they stand. The staging journey starts a server of its own
 * and closes it again, because it changes how that server answers.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { startServer } from '../../server/startServer.ts';
import { demo } from './support/accounts.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { SelfCheckPage } from './support/selfCheckPage.ts';
import { onFreshPhone as onPhone } from './support/session.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runYear } from '../support/runClock.ts';

const browser = useBrowser();
/**
 * The path is relative, so the tests have to run from the directory that holds package.json.
 */
const { version: packageVersion } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/**
 * Tests must return this promise to vitest, as they do below, or a failing journey would go
 * unseen.
 */
const onFreshPhone = (journey: (page: Page) => Promise<void>) => onPhone(browser, journey);

/**
 * The order counts, as toEqual compares position by position. The last entry says 'recognised' and
 * not 'passed' because that request is meant to be refused: what counts is that the app knows the
 * refusal for what it is.
 */
const allPassing = [
  'check-token passed',
  'check-organizations passed',
  'check-products passed',
  'check-assessments passed',
  'check-attachmentLinks passed',
  'check-wrong-password recognised',
];

describe('the self-check page', () => {
  it.each(['nl', 'en', 'esp'] as Lang[])('shows every request passing against the stand-in (%s)', (lang) =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      // For 'nl' nothing is chosen, so that run goes on in the language the login page opens with.
      if (lang !== 'nl') await login.chooseLanguage(lang);
      const check = new SelfCheckPage(page);
      await check.startFrom(login, demo.username, demo.password, 'production');
      // A run still under way gives a different array, so everything below is read only after all
      // six outcomes are final.
      await expect.poll(() => check.outcomes()).toEqual(allPassing);
      expect(await page.getByTestId('self-check-version').textContent()).toBe(
        `App version ${packageVersion}`,
      );
      expect(await check.check('products').textContent()).toContain(
        'The answer has the members the app reads.',
      );
      // The duration differs per run, so only its form is fixed: "200 OK · 12 ms" matches, "200 OK
      // · 12.5 ms" does not.
      expect(await check.check('products').getByTestId('check-status').textContent()).toMatch(
        /^200 OK · \d+ ms$/,
      );
      expect(await page.getByTestId('wrong-password-verdict').textContent()).toBe(
        'The server answers a wrong password with 400 "BAD REQUEST": the app reads it as wrong credentials.',
      );
      await screenshot(page, `self-check-${lang}`);

      // The creation requests wait for an organisation and say what they will make.
      expect(await page.getByTestId('creation-run').getAttribute('aria-disabled')).toBe('true');
      await page.getByTestId('creation-organisation').click();
      await page.locator('ion-popover ion-radio').filter({ hasText: 'Demo orchard Het Fruithof' }).click();
      // A popover still closing could lie over the page in the steps and the screenshot that
      // follow.
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      // Port and crop name vary and are matched loosely. The pattern is anchored at the start
      // only, so the year after "harvest year" is not compared.
      await expect
        .poll(() => page.getByTestId('creation-plan').textContent())
        .toMatch(
          /^Creates on http:\/\/127\.0\.0\.1:\d+, in "Demo orchard Het Fruithof": a crop of ".+" for harvest year/,
        );
      // getAttribute gives null when the attribute is absent, so enabled here means that
      // aria-disabled is gone, not that it reads 'false'.
      await expect.poll(() => page.getByTestId('creation-run').getAttribute('aria-disabled')).toBe(null);
      await page.getByTestId('creation-run').scrollIntoViewIfNeeded();
      await screenshot(page, `self-check-${lang}-creation`);
      for (const id of ['self-check-back', 'self-check-run', 'creation-run', 'creation-organisation']) {
        // An element that is not visible has no box; the zeros then fail the check instead of
        // skipping it. The smaller side decides: 120 by 40 pixels gives 40 and fails, 44 by 44
        // just passes.
        const box = await page.getByTestId(id).boundingBox();
        expect(Math.min(box?.width ?? 0, box?.height ?? 0), id).toBeGreaterThanOrEqual(44);
      }
    }),
  );

  it('warns plainly when the server answers a wrong password without the reason text', () =>
    onFreshPhone(async (page) => {
      const staging = await startServer({
        port: inject('stagingPort'),
        dbFile: ':memory:',
        faults: true,
        demoYear: runYear(),
      });
      try {
        // The last list request is held a moment; meanwhile the next token request (the one
        // with the wrong password) is set to be answered as over HTTP/2: no reason text.
        staging.faults?.setFault('attachmentLinks', { delayMs: 1500, times: 1 });
        const login = new LoginPage(page);
        await login.open(inject('appUrl'));
        const check = new SelfCheckPage(page);
        await check.startFrom(login, demo.username, demo.password, 'staging');
        // The test hangs on this wait. Once the list request is recorded, the first token request
        // is over, so the fault set next can only meet the one with the wrong password. Set
        // earlier, it would hit the first token request and the rest of the check would be
        // skipped.
        await expect
          .poll(() => staging.faults?.requests().some((request) => request.kind === 'attachmentLinks'))
          .toBe(true);
        staging.faults?.setFault('token', { status: { code: 400, reason: '' }, times: 1 });
        // The longer timeout covers the 1.5 s hold, which has to pass before the wrong-password
        // request is even made.
        await expect
          .poll(() => check.check('wrong-password').getAttribute('data-outcome'), { timeout: 5000 })
          .toBe('unrecognised');
        expect(await page.getByTestId('wrong-password-verdict').textContent()).toBe(
          'Warning: this server answers a wrong password with 400 and no reason text (as over HTTP/2), not 400 "BAD REQUEST". On this server wrong passwords will read as connection failures.',
        );
        await page.getByTestId('check-wrong-password').scrollIntoViewIfNeeded();
        await screenshot(page, 'self-check-wrong-password-warning');
      } finally {
        // Closes also when an expectation fails, so that the port is free for a later start.
        await staging.close();
      }
    }));

  it('with a wrong password shows the token request failing and the rest skipped', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      const check = new SelfCheckPage(page);
      await check.startFrom(login, demo.username, 'not-the-password', 'production');
      // The requests after the failed token stay in the list as skipped, in the same order as in a
      // passing run.
      await expect
        .poll(() => check.outcomes())
        .toEqual([
          'check-token failed',
          'check-organizations skipped',
          'check-products skipped',
          'check-assessments skipped',
          'check-attachmentLinks skipped',
          'check-wrong-password skipped',
        ]);
      expect(await check.check('token').textContent()).toContain(
        'The app reads this as a wrong user name or password.',
      );
      // count() does not wait, so absence can be checked only now that the outcomes are final;
      // earlier, a part still to appear would count as absent too.
      expect(await page.getByTestId('self-check-creation').count()).toBe(0);
      await screenshot(page, 'self-check-wrong-password');
      await page.getByTestId('self-check-back').click();
      await login.screen.waitFor();
      // The entry offers the kept test user again, never the password.
      await page.getByTestId('self-check-open').click();
      expect(await page.getByTestId('self-check-username').locator('input').inputValue()).toBe(demo.username);
      expect(await page.getByTestId('self-check-password').locator('input').inputValue()).toBe('');
    }));
});
