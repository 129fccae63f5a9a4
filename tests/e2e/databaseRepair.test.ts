import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { poolFileCount, runOnAppDatabase, untilAppTables } from './support/appDatabase.ts';
import { launchPersistent } from './support/browser.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { locales } from '../../src/core/texts/tables.ts';
import { languages } from '../../src/core/language.ts';

let dir: string;
let context: BrowserContext;

// Each test starts on a browser profile of its own, and closing it closes every page the test
// opened, even one left open by a failure: no page of one test holds the database for the next.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'glebion-pool-'));
  context = await launchPersistent(dir);
});
afterEach(async () => {
  await context.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the app and waits for its login screen; the page's log lines go to `log`. */
async function openApp(log: string[] = []): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => log.push(message.text()));
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="index"]').waitFor();
  return page;
}

/**
 * Leaves the pool as a kill during the first start can: only the file that holds "glebion.db".
 * Runs in a page of the app's origin that does not start the app. The worker of an app page just
 * closed may still hold its files for a moment: a file in use cannot be removed, so each removal
 * is tried again until that worker has let go.
 */
async function leavePoolShort(): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}img/logo.png`);
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.glebion-pool')).getDirectoryHandle('.opaque');
    const files: [string, FileSystemFileHandle][] = [];
    for await (const [name, handle] of (
      pool as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries())
      if (handle.kind === 'file') files.push([name, handle as FileSystemFileHandle]);
    const until = Date.now() + 15_000;
    for (const [name, handle] of files) {
      const header = await (await handle.getFile()).slice(0, 512).text();
      if (header.split('\0')[0] === '/glebion.db') continue;
      for (;;) {
        try {
          await pool.removeEntry(name);
          break;
        } catch (error) {
          if (Date.now() > until) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    }
    return files.length;
  });
  await page.close();
  return left;
}

const insertCrop = (uuid: string) => [{ sql: 'INSERT INTO myCrops (uuid) VALUES (?)', bind: [uuid] }];
const crops = [{ sql: 'SELECT uuid FROM myCrops ORDER BY rowid', bind: [] }];

describe('the database storage pool', () => {
  it('left with only the database file, is made whole at the next start: the rows stay, writes work again', async () => {
    const first = await openApp();
    expect(await runOnAppDatabase(first, insertCrop('before'))).toEqual({ rows: [[]] });
    await first.close();

    expect(await leavePoolShort()).toBe(6);
    const check = await context.newPage();
    await check.goto(`${inject('appUrl')}img/logo.png`);
    expect(await poolFileCount(check)).toBe(1);
    await check.close();

    const log: string[] = [];
    const again = await openApp(log);
    expect(await runOnAppDatabase(again, insertCrop('after'))).toEqual({ rows: [[]] });
    expect(await runOnAppDatabase(again, crops)).toEqual({ rows: [[{ uuid: 'before' }, { uuid: 'after' }]] });
    expect(await poolFileCount(again)).toBe(6);
    await expect.poll(() => log).toContain('database: storage pool repaired: 1 files (1 in use), now 6');
    expect(log.filter((line) => /^database: .*(could not|failed)/.test(line))).toEqual([]);
  });
});

/**
 * Another page of the origin takes every file of the pool, as something else holding the
 * storage would: the app's database can then not be opened at all. Close the page to let go.
 * The worker of an app page just closed may still hold the files for a moment: taking them is
 * tried again until it has let go, and a failure is answered rather than left waiting.
 */
async function holdPool(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}img/logo.png`);
  const answer = await page.evaluate(async () => {
    const code = `onmessage = async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.glebion-pool')).getDirectoryHandle('.opaque');
        const files = [];
        for await (const [, handle] of pool.entries()) if (handle.kind === 'file') files.push(handle);
        const until = Date.now() + 15000;
        for (;;) {
          const held = [];
          try {
            for (const file of files) held.push(await file.createSyncAccessHandle());
            self.held = held;
            postMessage({ held: held.length });
            return;
          } catch (error) {
            for (const handle of held) handle.close();
            if (Date.now() > until) throw error;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      } catch (error) {
        postMessage({ error: String(error) });
      }
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (globalThis as unknown as { holder: Worker }).holder = worker;
    return new Promise<{ held?: number; error?: string }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ held?: number; error?: string }>) => resolve(event.data);
      worker.onerror = (event) => resolve({ error: event.message });
      worker.postMessage('hold');
    });
  });
  expect(answer.error).toBeUndefined();
  expect(answer.held).toBe(6);
  return page;
}

describe('a database that cannot be opened', () => {
  it.each(languages)('says so at the start, in the current language (%s), and logs why', async (lang) => {
    const setup = await openApp();
    await new LoginPage(setup).chooseLanguage(lang);
    await untilAppTables(setup);
    await setup.close();

    await holdPool();
    const log: string[] = [];
    const page = await openApp(log);
    const message = page.getByTestId('dialog-message');
    await expect.poll(() => message.textContent()).toBe(locales[lang].alerts.storageUnavailable);
    expect(log).toContainEqual(expect.stringMatching(/^database: glebion\.db could not be opened: /));
    expect(log).toContainEqual(expect.stringMatching(/^database: the tables could not be created: /));
    await screenshot(page, `storage-unavailable-${lang}`);
    await page.getByTestId('dialog-confirm').click();
    await message.waitFor({ state: 'detached' });
  });

  it('once the storage is free again, the next start works with the rows kept', async () => {
    const first = await openApp();
    expect(await runOnAppDatabase(first, insertCrop('kept'))).toEqual({ rows: [[]] });
    await first.close();

    const holder = await holdPool();
    const refusedLog: string[] = [];
    const refused = await openApp(refusedLog);
    await refused.getByTestId('dialog-message').waitFor();
    expect(refusedLog).toContainEqual(expect.stringMatching(/^database: glebion\.db could not be opened: /));
    await refused.close();
    await holder.close();

    const log: string[] = [];
    const again = await openApp(log);
    expect(await runOnAppDatabase(again, crops)).toEqual({ rows: [[{ uuid: 'kept' }]] });
    expect(log.filter((line) => /^database: .*(could not|failed)/.test(line))).toEqual([]);
  });
});
