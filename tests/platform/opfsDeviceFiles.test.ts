/*
 * Runs the browser's device files in a persistent Chromium profile, on a page that a Vite server
 * delivers from the project root. The tests cross from Node into the page with `page.evaluate`,
 * where the `harness` global does the work, and plain data comes back. Server, profile and page
 * are shared, so stored copies pile up from test to test, and a test that needs an exact listing
 * first asks what is already there. Loading the page again stands for a new run of the app over
 * the same stored files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  createOpfsDeviceFiles,
  removeStoredFile,
  removeStoredFilesExcept,
  storeChosenFile,
} from '../../src/platform/web/opfsDeviceFiles.ts';
import { launchPersistent } from '../e2e/support/browser.ts';

// The browser's device files run in Chromium on its real private file system.

interface Harness {
  files: ReturnType<typeof createOpfsDeviceFiles>;
  storeChosenFile: typeof storeChosenFile;
  removeStoredFile: typeof removeStoredFile;
  removeStoredFilesExcept: typeof removeStoredFilesExcept;
  /**
   * Plants a file that no `storeChosenFile` call made, such as a half-written part or a file
   * outside the evidence folder.
   */
  leave(path: string, bytes: number): Promise<void>;
  /**
   * The results are compared with sorted arrays, so the full paths have to come in sorted order.
   */
  listAll(path: string): Promise<string[]>;
}
/**
 * Exists in the page alone. It may be named inside functions handed to `page.evaluate`, which run
 * there; touching it in Node would be a ReferenceError.
 */
declare const harness: Harness;

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
let profile: string;
let url: string;

/**
 * Waits for the title `ready`, the page's sign that `harness` can be used. Calling it again drops
 * what the page held in memory but keeps the private file system, which belongs to the profile.
 */
async function openHarness(): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after `listen`.
  // `configFile: false` keeps any Vite configuration of the project out of the tests.
  server = await createServer({
    configFile: false,
    root: join(import.meta.dirname, '../..'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('no address to serve on');
  url = `${base}tests/platform/harness/opfsFiles.html`;
  profile = mkdtempSync(join(tmpdir(), 'glebion-opfs-'));
  context = await launchPersistent(profile);
  page = await context.newPage();
  await openHarness();
}, 60_000);

afterAll(async () => {
  // The browser is closed before its profile folder is deleted, because it works in that folder as
  // long as it runs.
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Copies a file made in the page into the private file system; gives the stored path. */
function stored(name: string, bytes: number[]): Promise<string> {
  // The callback runs in the page and sees no variables from here, so name and bytes travel as one
  // serialised argument, the bytes as plain numbers. An error thrown in the page rejects the
  // promise on this side.
  return page.evaluate(
    async ({ name, bytes }) => {
      const outcome = await harness.storeChosenFile(
        new File([new Uint8Array(bytes)], name, { type: 'application/pdf' }),
      );
      if (!outcome.ok) throw new Error(outcome.error.message);
      return outcome.value;
    },
    { name, bytes },
  );
}

/** What the device files tell of an address: resolve, size, bytes, and whether it can be read. */
function lookUp(address: string) {
  // Asks `canRead` apart from `resolve`, so a test sees whether the two agree. A failed resolve
  // gives just `{ canRead, code }`; a size or bytes that fail after a good resolve show up as
  // undefined.
  return page.evaluate(async (address) => {
    const canRead = await harness.files.canRead(address);
    const found = await harness.files.resolve(address);
    if (!found.ok) return { canRead, code: found.error.code };
    const size = await found.value.size();
    const bytes = await found.value.bytes();
    return {
      canRead,
      name: found.value.name,
      size: size.ok ? size.value : undefined,
      bytes: bytes.ok ? Array.from(new Uint8Array(await bytes.value.arrayBuffer())) : undefined,
    };
  }, address);
}

describe('browser device files', () => {
  // Counts 0 to 255 over and over: index 255 holds 255, index 256 holds 0 again, and the last byte
  // is 599 % 256 = 87.
  const content = Array.from({ length: 600 }, (_, i) => i % 256);

  it('copies a chosen file in under its own name and reads it back by path and by file address', async () => {
    const path = await stored('scan.final.pdf', content);
    // The middle segment is a folder of the copy's own, so the file keeps its chosen name, dots
    // included, even when another copy bears the same one.
    expect(path).toMatch(/^\/evidence\/[^/]+\/scan\.final\.pdf$/);
    const expected = { canRead: true, name: 'scan.final.pdf', size: 600, bytes: content };
    expect(await lookUp(path)).toEqual(expected);
    expect(await lookUp(`file://${path}`)).toEqual(expected);
  });

  it('keeps two copies when the same file is chosen twice', async () => {
    const first = await stored('photo.jpg', [1, 2, 3]);
    const second = await stored('photo.jpg', [4, 5]);
    expect(second).not.toBe(first);
    expect((await lookUp(first)).bytes).toEqual([1, 2, 3]);
    expect((await lookUp(second)).bytes).toEqual([4, 5]);
  });

  it('copies in a file picked with the file chooser, and still finds it after a reload', async () => {
    const picked = join(profile, 'field notes.txt');
    writeFileSync(picked, 'x'.repeat(200_000));
    // Goes through a real file input, so the `File` is backed by a file on disk and not by memory
    // as in `stored`.
    await page.getByTestId('chooser').setInputFiles(picked);
    const path = await page.evaluate(async () => {
      const input = document.querySelector('input');
      const file = input?.files?.[0];
      if (!file) throw new Error('nothing chosen');
      const outcome = await harness.storeChosenFile(file);
      if (!outcome.ok) throw new Error(outcome.error.message);
      return outcome.value;
    });
    expect(path.endsWith('/field notes.txt')).toBe(true);
    // The lookup after this reload has nothing to start from but the stored path.
    await openHarness();
    const found = await lookUp(`file://${path}`);
    expect(found.size).toBe(200_000);
    expect(found.canRead).toBe(true);
  });

  it('finds a copy made after the whole evidence folder was removed and made anew, and not one that went with it', async () => {
    const before = await stored('before.pdf', [7]);
    // Looking the copy up first gives a remembered folder or answer the chance to form, which the
    // lookups after the removal must not lean on.
    expect((await lookUp(before)).canRead).toBe(true);
    // Takes the folder away through the browser's own storage interface, so the app's code is not
    // told. A directory handle kept from the first copy would be stale from here on.
    await page.evaluate(async () =>
      (await navigator.storage.getDirectory()).removeEntry('evidence', { recursive: true }),
    );
    const after = await stored('after.pdf', [8, 9]);
    expect(await lookUp(after)).toEqual({ canRead: true, name: 'after.pdf', size: 2, bytes: [8, 9] });
    expect(await lookUp(before)).toEqual({ canRead: false, code: 1 });
  });

  it('tests a file afresh each time: gone once removed, readable again once a file takes its path, unreadable with a folder there; a namesake answers for itself', async () => {
    const first = await stored('same.pdf', [1]);
    const namesake = await stored('same.pdf', [2]);
    // Tests the paths side by side in one page call, so a path given twice also shows that
    // simultaneous answers for one file agree.
    const canRead = (paths: string[]) =>
      page.evaluate((paths) => Promise.all(paths.map((path) => harness.files.canRead(path))), paths);
    /** Removes the copy's folder behind the app's back, as a cleaner or the user would. */
    const removeFolder = (path: string) =>
      page.evaluate(async (path) => {
        // `/evidence/<folder>/same.pdf` splits into an empty piece, which the filter drops, and
        // three names, of which the first two are needed.
        const [evidence = '', folder = ''] = path.split('/').filter((segment) => segment !== '');
        const root = await navigator.storage.getDirectory();
        await (await root.getDirectoryHandle(evidence)).removeEntry(folder, { recursive: true });
      }, path);
    expect(await canRead([first, namesake, first])).toEqual([true, true, true]);
    await removeFolder(first);
    expect(await canRead([first, namesake])).toEqual([false, true]);
    // The new file takes the very path of the removed copy, so a remembered "gone" would now be
    // wrong.
    await page.evaluate((path) => harness.leave(path, 3), first);
    expect(await canRead([first, `file://${first}`])).toEqual([true, true]);
    await removeFolder(first);
    // Planting a file one level deeper turns `same.pdf` itself into a folder: the path exists but
    // holds no file to read.
    await page.evaluate((path) => harness.leave(`${path}/inside.pdf`, 1), first);
    expect(await canRead([first, namesake])).toEqual([false, true]);
    await removeFolder(first);
    // A file of zero bytes still counts as readable.
    await page.evaluate((path) => harness.leave(path, 0), first);
    expect(await canRead([first, first])).toEqual([true, true]);
    await removeFolder(first);
  });

  // Code 1 is given where nothing is found and 11 where a folder stands instead of a file. The
  // empty address gets 11 here, while the Node device files answer it with 1.
  it.each([
    ['a missing file', '/evidence/nothing-here/photo.jpg', 1],
    ['a path outside the private file system', '/storage/emulated/0/DCIM/photo.jpg', 1],
    ['a folder', 'file:///evidence', 11],
    ['the empty address', 'file://', 11],
  ])('fails on %s (%s) with the file-system error code %i', async (_case, address, code) => {
    // Makes sure `/evidence` exists, which the row for a folder depends on, also when it runs
    // alone.
    await stored('makes-the-evidence-folder.txt', [1]);
    expect(await lookUp(address)).toEqual({ canRead: false, code });
  });
});

describe("the app's own copies", () => {
  it('removes a copy with its folder, and leaves a path that is no copy alone', async () => {
    const path = await stored('plan.pdf', [1, 2]);
    await page.evaluate(() => harness.leave('/elsewhere/keep.pdf', 3));
    // Success covers "nothing to do" as well as "removed": the second call finds the copy already
    // gone, the third gets a path outside the evidence folder, and both must come back ok.
    const outcomes = await page.evaluate(
      async (path) => [
        await harness.removeStoredFile(path),
        await harness.removeStoredFile(path),
        await harness.removeStoredFile('/elsewhere/keep.pdf'),
      ],
      path,
    );
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, true, true]);
    expect(await lookUp(path)).toEqual({ canRead: false, code: 1 });
    expect(await page.evaluate(() => harness.listAll('/elsewhere'))).toEqual(['/elsewhere/keep.pdf']);
  });

  it("removes what an earlier run left unnamed, half-written parts too, and never this page's own copies", async () => {
    // The new page turns the copies stored so far into those of an earlier run. That is why
    // `before` is expected among the removed paths, while `own`, stored after this line, is not.
    await openHarness();
    const before = await page.evaluate(() => harness.listAll('/evidence'));
    await page.evaluate(async () => {
      await harness.leave('/evidence/k1/plan.pdf', 10);
      // Chromium writes into a `.crswap` file beside the target until the writable stream is
      // closed, so a leftover one marks a write that was never finished.
      await harness.leave('/evidence/k1/plan.pdf.crswap', 4);
      await harness.leave('/evidence/k2/photo.jpg', 10);
      await harness.leave('/evidence/k3/IMG_1.jpg.crswap', 4);
      await harness.leave('/evidence/k4/empty.pdf', 0);
      await harness.leave('/evidence/loose', 1);
    });
    const own = await stored('own.jpg', [7]);
    const removed = await page.evaluate(async () => {
      // Paths are matched whole: `plan.pdf` stays while `plan.pdf.crswap` beside it goes. `own` is
      // missing from the set on purpose, since a copy made by this page has to survive without
      // being named.
      const outcome = await harness.removeStoredFilesExcept(new Set(['/evidence/k1/plan.pdf']));
      return outcome.ok ? [...outcome.value].sort() : outcome.error.message;
    });
    expect(removed).toEqual(
      [
        ...before,
        '/evidence/k1/plan.pdf.crswap',
        '/evidence/k2/photo.jpg',
        '/evidence/k3/IMG_1.jpg.crswap',
        '/evidence/k4/empty.pdf',
        '/evidence/loose',
      ].sort(),
    );
    expect(await page.evaluate(() => harness.listAll('/evidence'))).toEqual(
      ['/evidence/k1/plan.pdf', own].sort(),
    );

    // The next run of the app takes this run's copy too, once no record names it.
    await openHarness();
    await page.evaluate(() => harness.removeStoredFilesExcept(new Set(['/evidence/k1/plan.pdf'])));
    expect(await page.evaluate(() => harness.listAll('/evidence'))).toEqual(['/evidence/k1/plan.pdf']);
  });
});
