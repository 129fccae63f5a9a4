/*
 * Checks the home screen's warning that the browser may delete work still waiting on the phone.
 * `homeWithWaitingWork` replaces the browser's answer on lasting storage, logs in, puts an unsent
 * assessment in the database and reloads. The tests then look for the warning: it must show when
 * the storage is not kept, and must be absent when it is.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { pageText } from '../../src/core/texts/texts.ts';
import { demo } from './support/accounts.ts';
import { runOnAppDatabase } from './support/appDatabase.ts';
import { phoneViewport } from './support/browser.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

/** A browser whose storage answers `kept` to the app's question, as a fresh profile may. */
const storageAnswers = (kept: boolean) => `
  StorageManager.prototype.persist = () => Promise.resolve(${String(kept)});
  StorageManager.prototype.persisted = () => Promise.resolve(${String(kept)});
`;

/** Logged in (kept), with an assessment started on this phone, back on home after a reload. */
async function homeWithWaitingWork(kept: boolean, lang: Lang) {
  const context = await browser.newContext({ viewport: phoneViewport });
  // An init script runs before the page's own scripts on every load. Added here, ahead of the
  // first page, it is in force when the app starts and again after the reload.
  await context.addInitScript({ content: storageAnswers(kept) });
  const page = await context.newPage();
  const login = new LoginPage(page);
  const home = new HomePage(page);
  try {
    await login.open(inject('appUrl'));
    await login.chooseLanguage(lang);
    await login.logIn(demo.username, demo.password, { stay: true });
    await home.untilPending(pageText(lang, 'home', 'pendingNone'));
    // Nothing is waiting yet, so the warning must be absent even when the storage is not kept.
    expect(await page.getByTestId('pending-not-kept').count()).toBe(0);
    // The organisation in use is known only after logging in; the record needs its id to count for
    // the home screen being shown.
    const org = await page.evaluate(() => localStorage.getItem('glebion.activeOrg'));
    const stored = await runOnAppDatabase(page, [
      {
        sql: 'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 0)',
        bind: ['local-1', 'Own check', org, '2dljiL0mPCAuOoYembVzqE'],
      },
    ]);
    expect(stored.failure).toBeUndefined();
    // The record was written behind the app's back, so home is loaded afresh to read it.
    await page.reload();
    // The two texts stand directly after each other on the screen, so they are joined without a
    // space.
    await home.untilPending(
      pageText(lang, 'home', 'pendingHere') + pageText(lang, 'home', 'pendingAssessment'),
    );
    // The caller now owns the context and has to close it. When a step above fails, the caller
    // never receives it, so it is closed here before the error is passed on.
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

describe('storage the browser may delete', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s, home says what to do while something waits and the storage is not kept',
    async (lang) => {
      const { context, page } = await homeWithWaitingWork(false, lang);
      try {
        // Polled, because the answer on storage arrives through a promise and the line may show a
        // moment later than the rest.
        await expect
          .poll(() => page.getByTestId('pending-not-kept').textContent())
          .toBe(pageText(lang, 'home', 'pendingNotKept'));
        await expectTouchTargets(page);
        await screenshot(page, `storage-not-kept-${lang}-home`);
      } finally {
        await context.close();
      }
    },
  );

  it('says nothing of it where the browser keeps the storage', async () => {
    const { context, page } = await homeWithWaitingWork(true, 'en');
    try {
      // The line is read with the answer on storage: once it shows, the answer is in.
      expect(await page.getByTestId('pending-not-kept').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
