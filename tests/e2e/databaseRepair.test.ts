import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { poolFileCount, runOnAppDatabase } from './support/appDatabase.ts';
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
 * Runs in a page of the app's origin that does not start the app, so no one holds the pool.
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
    for (const [name, handle] of files) {
      const header = await (await handle.getFile()).slice(0, 512).text();
      if (header.split('\0')[0] !== '/glebion.db') await pool.removeEntry(name);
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
 */
async function holdPool(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}img/logo.png`);
  const held = await page.evaluate(async () => {
    const code = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.glebion-pool')).getDirectoryHandle('.opaque');
      self.held = [];
      for await (const [, handle] of pool.entries())
        if (handle.kind === 'file') self.held.push(await handle.createSyncAccessHandle());
      postMessage(self.held.length);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (globalThis as unknown as { holder: Worker }).holder = worker;
    return new Promise<number>((resolve) => {
      worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      worker.postMessage('hold');
    });
  });
  expect(held).toBeGreaterThan(0);
  return page;
}

describe('a database that cannot be opened', () => {
  it.each(languages)('says so at the start, in the current language (%s), and logs why', async (lang) => {
    const setup = await openApp();
    await new LoginPage(setup).chooseLanguage(lang);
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
