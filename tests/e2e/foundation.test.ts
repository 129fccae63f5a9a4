/*
 * Runs the built app and a separate database page in one Chromium profile that lasts for the whole
 * file. The tests share that context, so storage written by one is there for the next, while
 * afterEach closes the pages a test leaves open. The app tests cover start, a second tab and an
 * offline reload; the database test queues its work inside the page through the `harness` global
 * and brings back plain arrays to compare.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { locales } from '../../src/core/texts/tables.ts';
import type { Transaction } from '../../src/store/database.ts';
import { closePages, launchPersistent } from './support/browser.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';

interface Harness {
  /**
   * Returns nothing to wait for: results come through statement callbacks, and databaseIdle tells
   * when the queued work is done.
   */
  openDB: (work: (tx: Transaction) => void) => void;
  initDB: () => void;
  databaseIdle: () => Promise<void>;
}
/**
 * Exists only in the harness page, so it may be used only inside functions handed to
 * page.evaluate, which run there.
 */
declare const harness: Harness;

let dir: string;
let context: BrowserContext;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'glebion-e2e-'));
  context = await launchPersistent(dir);
});

afterAll(async () => {
  // The browser has to let go of the profile before its directory is removed.
  await context.close();
  rmSync(dir, { recursive: true, force: true });
});
// A tab left by a failed test would keep the app open, and the next test would then meet the
// message that it is open elsewhere.
afterEach(() => closePages(context));

async function openHarness(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${inject('harnessUrl')}tests/e2e/harness/database.html`);
  // The title marks the harness as usable; calling it earlier could find no `harness` yet.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

describe('the app in Chromium', () => {
  it('boots to the login screen', async () => {
    const page = await context.newPage();
    await new LoginPage(page).open(inject('appUrl'));
    await screenshot(page, 'boot-index');
    await page.close();
  });

  it('tells a second tab plainly that the app is open elsewhere, and hands over when the first closes', async () => {
    const first = await context.newPage();
    await new LoginPage(first).open(inject('appUrl'));
    // In the language the grower chose in the first tab.
    await new LoginPage(first).chooseLanguage('esp');
    const second = await context.newPage();
    await second.goto(inject('appUrl'));
    await expect
      .poll(() => second.getByTestId('open-elsewhere').textContent())
      .toBe(locales.esp.openElsewhere);
    // The app's own key for Spanish is 'esp', while the document carries the standard language
    // code 'es'.
    expect(await second.locator('html').getAttribute('lang')).toBe('es');
    // The page's own login form is gone too: this tab cannot log in.
    await expect.poll(() => second.getByTestId('first-screen').count()).toBe(0);
    // Closing the first tab is the only trigger: the second is not reloaded, so it must take over
    // by itself.
    await first.close();
    const takenOver = new LoginPage(second);
    await takenOver.untilShown();
    // Shows that the tab now works, and puts the language back, since the choice stays in the
    // shared profile.
    await takenOver.chooseLanguage('nl');
    await second.close();
  });
});

describe('offline start', () => {
  it('opens the app again with no connection once it has been loaded', async () => {
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="index"]').waitFor();
    // Without an active service worker the offline reload would have nothing to answer it, so the
    // connection is cut only after this.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    try {
      await page.reload();
      await new LoginPage(page).untilShown();
    } finally {
      // Offline applies to the whole context, so leaving it on would break the tests that follow.
      await context.setOffline(false);
      await page.close();
    }
  });
});

describe('the database in Chromium', () => {
  it('runs transactions in order, rolls a failed one back entirely, and keeps rows across a reload', async () => {
    const page = await openHarness();
    const events = await page.evaluate(async () => {
      const seen: string[] = [];
      harness.initDB();
      harness.openDB((tx) => tx.executeSql('DELETE FROM myCrops'));
      harness.openDB((tx) => {
        tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('a')", [], () => seen.push('1'));
        tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('b')", [], (t) => {
          seen.push('2');
          // Queued from a callback, this insert comes behind the third one. That one fails on the
          // repeated 'a' and ends the transaction, so 'late' is never seen.
          t.executeSql("INSERT INTO myCrops (uuid) VALUES ('late')", [], () => seen.push('late'));
        });
        tx.executeSql(
          "INSERT INTO myCrops (uuid) VALUES ('a')",
          [],
          () => seen.push('3'),
          () => seen.push('3 failed'),
        );
      });
      // A transaction of its own, queued behind the failed one: it must still run, and its row
      // must stay.
      harness.openDB((tx) => tx.executeSql("INSERT INTO myCrops (uuid) VALUES ('kept')"));
      harness.openDB((tx) =>
        tx.executeSql('SELECT uuid FROM myCrops', [], (_t, r) =>
          seen.push(...r.rows.map((row) => String(row['uuid']))),
        ),
      );
      await harness.databaseIdle();
      return seen;
    });
    // The first two inserts reported success, yet 'a' and 'b' are missing from the rows read: the
    // failure of the third undid them too.
    expect(events).toEqual(['1', '2', '3 failed', 'kept']);

    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // Nothing is inserted after the reload, so the row found here can only come from storage.
    const afterReload = await page.evaluate(async () => {
      const seen: string[] = [];
      harness.openDB((tx) =>
        tx.executeSql('SELECT uuid FROM myCrops', [], (_t, r) =>
          seen.push(...r.rows.map((row) => String(row['uuid']))),
        ),
      );
      await harness.databaseIdle();
      return seen;
    });
    expect(afterReload).toEqual(['kept']);
    await page.close();
  });
});
