/*
 * Checks how the web platform reconciles localStorage with a second copy of the settings in
 * IndexedDB when it starts, and that later writes reach that copy. Each case fills both stores
 * from a blank page, loads the harness page so that the platform starts on them, and reads both
 * back with `stored`. The two pages share one origin and so one storage, and the order matters:
 * arranging on the harness page would interfere with a running platform.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Platform } from '../../src/platform/types.ts';
import { freshPhone } from './support/session.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

/** What the web platform keeps: localStorage (with its revision) and the durable copy. */
interface Stored {
  readonly local: Record<string, string>;
  /**
   * Undefined when there is no record under 'current'.
   */
  readonly copy: unknown;
}

/** Puts localStorage and the durable copy in the given state, without the platform running. */
function arrange(page: Page, local: Record<string, string>, copy: unknown): Promise<void> {
  return page.evaluate(
    async ({ local, copy }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The upgrade handler runs only when the database does not exist yet, and then creates the
        // store. Name, version and store have to match the platform's own, or it would not find
        // the arranged copy.
        const request = indexedDB.open('glebion-settings', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('copies');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error('no IndexedDB'));
      });
      await new Promise<void>((resolve) => {
        const transaction = db.transaction('copies', 'readwrite');
        const store = transaction.objectStore('copies');
        // An undefined copy stands for "no copy yet", so the record is deleted instead of being
        // stored as undefined.
        if (copy === undefined) store.delete('current');
        else store.put(copy, 'current');
        // Resolving on completion of the transaction, not of the single request, makes sure the
        // copy is committed before the page navigates away.
        transaction.oncomplete = () => resolve();
      });
      db.close();
    },
    { local, copy },
  );
}

/**
 * Reads both places back. It has no upgrade handler, so the database must already have been made
 * by `arrange` or by the platform; on a new, empty one the transaction would throw for want of the
 * store.
 */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? '';
      local[key] = localStorage.getItem(key) ?? '';
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('glebion-settings', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('no IndexedDB'));
    });
    const copy = await new Promise<unknown>((resolve) => {
      const request = db.transaction('copies', 'readonly').objectStore('copies').get('current');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return { local, copy };
  });
}

const harness = () => `${inject('harnessUrl')}tests/e2e/harness/database.html`;
const blank = () => `${inject('harnessUrl')}tests/e2e/harness/blank.html`;

/**
 * The higher revision wins: local 3 against copy 5 ends with both at 5, and lastScreen goes
 * because the copy lacks it; local 7 against copy 2 ends with both at 7. A copy with a key outside
 * the "glebion." prefix is refused whole, even at revision 9 against 4. A missing local revision
 * counts as 0 and is not added to localStorage. In the copy the revision is a field of its own,
 * not an entry.
 */
const cases: readonly {
  readonly name: string;
  readonly local: Record<string, string>;
  readonly copy: unknown;
  readonly after: Stored;
}[] = [
  {
    name: 'a newer copy wins: keys it lacks go, its keys come back',
    local: { 'glebion:revision': '3', 'glebion.currentLang': 'nl', 'glebion.lastScreen': 'crops' },
    copy: {
      revision: 5,
      entries: [
        ['glebion.currentLang', 'en'],
        ['glebion.secret.token', 'kept-token'],
      ],
    },
    after: {
      local: { 'glebion:revision': '5', 'glebion.currentLang': 'en', 'glebion.secret.token': 'kept-token' },
      copy: {
        revision: 5,
        entries: [
          ['glebion.currentLang', 'en'],
          ['glebion.secret.token', 'kept-token'],
        ],
      },
    },
  },
  {
    name: 'an older copy gives way to localStorage',
    local: { 'glebion:revision': '7', 'glebion.currentLang': 'esp' },
    copy: { revision: 2, entries: [['glebion.currentLang', 'nl']] },
    after: {
      local: { 'glebion:revision': '7', 'glebion.currentLang': 'esp' },
      copy: { revision: 7, entries: [['glebion.currentLang', 'esp']] },
    },
  },
  {
    name: 'a malformed copy is replaced, localStorage kept',
    local: { 'glebion:revision': '4', 'glebion.secret.token': 'mine' },
    copy: { revision: 9, entries: [['elsewhere.key', 'x']] },
    after: {
      local: { 'glebion:revision': '4', 'glebion.secret.token': 'mine' },
      copy: { revision: 4, entries: [['glebion.secret.token', 'mine']] },
    },
  },
  {
    name: 'settings from before the copy existed get one',
    local: { 'glebion.stayLoggedIn': 'true' },
    copy: undefined,
    after: {
      local: { 'glebion.stayLoggedIn': 'true' },
      copy: { revision: 0, entries: [['glebion.stayLoggedIn', 'true']] },
    },
  },
];

describe('the durable copy of the settings at start', () => {
  it.each(cases)('$name', async ({ local, copy, after }) => {
    const { context, page } = await freshPhone(browser);
    try {
      await page.goto(blank());
      await arrange(page, local, copy);
      await page.goto(harness());
      await page.waitForFunction(() => document.title === 'ready');
      // Read once, so both stores must be settled by the time the page calls itself ready.
      expect(await stored(page)).toEqual(after);
    } finally {
      await context.close();
    }
  });

  it('takes every write, and a removal, at once', async () => {
    const { context, page } = await freshPhone(browser);
    try {
      await page.goto(harness());
      await page.waitForFunction(() => document.title === 'ready');
      await page.evaluate(() => {
        const { settings, secrets } = (
          globalThis as unknown as { harness: Pick<Platform, 'settings' | 'secrets'> }
        ).harness;
        // Four changes on fresh storage bring the revision from 0 to 4: the removal counts as one
        // too, and lastScreen leaves no entry behind. Secrets get the longer "glebion.secret."
        // prefix.
        settings.write('activeOrg', 'farm');
        secrets.write('token', 'abc');
        settings.write('lastScreen', 'crops');
        settings.remove('lastScreen');
      });
      // The calls above return before IndexedDB has committed, hence the polling.
      await expect
        .poll(async () => (await stored(page)).copy)
        .toEqual({
          revision: 4,
          entries: [
            ['glebion.activeOrg', 'farm'],
            ['glebion.secret.token', 'abc'],
          ],
        });
    } finally {
      await context.close();
    }
  });
});
