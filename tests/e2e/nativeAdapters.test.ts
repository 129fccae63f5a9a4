// The phone's adapters against the plugins' own web implementations, in Chromium (the plugins
// that have one: Preferences, secure storage, Filesystem, file picker, camera, app); the file
// opener has none and answers as unimplemented. What only a phone can answer is covered with
// recorded answers in tests/platform/nativeAdapters.test.ts.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type {
  DeviceCapture,
  DeviceEvents,
  DeviceFiles,
  DocumentOpener,
  KeyValueBackend,
} from '../../src/platform/types.ts';
import type { PhotoExif } from './harness/testPhotos.ts';
import { phoneViewport } from './support/browser.ts';
import { useBrowser } from './support/testBrowser.ts';

/**
 * The page's global as the tests see it. Results cross back from page.evaluate as serialized data,
 * so methods on them, such as size() of a resolved file, have to be called inside the page.
 */
interface Harness {
  platformKind(): 'native' | 'web';
  log: string[];
  openSettings(): Promise<KeyValueBackend>;
  openSecrets(): Promise<KeyValueBackend>;
  storedPreference(key: string): Promise<string | null>;
  storedSecret(key: string): Promise<string | null>;
  files: DeviceFiles;
  writeFile(path: string, text: string): Promise<string>;
  capture: DeviceCapture;
  contentCapture: DeviceCapture;
  /**
   * Filled by contentCapture, with the address read and the path written. A refused read can leave
   * an entry as well, which is why the sweep test filters out the one ending in /revoked.
   */
  contentCopies: { from: string; to: string }[];
  writeCacheFile(path: string, text: string): Promise<string>;
  writeCachePhoto(path: string, width: number, height: number, exif: PhotoExif): Promise<string>;
  seePhoto(path: string): Promise<{
    bytes: number;
    shown: { width: number; height: number; corners: string[] };
    exif: { orientation?: number; taken?: string; latitude?: number; longitude?: number };
  }>;
  deleteCacheFile(path: string): Promise<void>;
  writeDataFile(path: string, text: string): Promise<unknown>;
  readText(path: string): Promise<string>;
  listData(path: string): Promise<string[]>;
  opener: DocumentOpener;
  events: DeviceEvents;
}
declare const harness: Harness;

const browser = useBrowser();
/**
 * One variable for the whole file, overwritten by openHarness. Each user closes its context before
 * the next one opens; otherwise the earlier context could no longer be reached to close it.
 */
let context: BrowserContext;

async function openHarness(initScript?: string): Promise<Page> {
  context = await browser.newContext({ viewport: phoneViewport });
  // Has to be added before the page navigates: init scripts run ahead of the page's own scripts,
  // so the faked bridge is in place when the platform is determined.
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  await page.goto(`${inject('harnessUrl')}tests/e2e/harness/nativeAdapters.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

describe('the platform factory', () => {
  // Each row gives a label, the expected kind and a script that plants the bridge object. The
  // stubs do nothing when called; their presence is what makes the platform count as native.
  it.each([
    ['a browser', 'web', undefined],
    ["Android's web view (its native bridge)", 'native', 'window.androidBridge = { postMessage() {} };'],
    [
      "iOS's web view (its native bridge)",
      'native',
      'window.webkit = { messageHandlers: { bridge: { postMessage() {} } } };',
    ],
  ])('chooses the native adapters only on a phone: in %s, %s', async (_where, kind, bridge) => {
    const page = await openHarness(bridge);
    try {
      expect(await page.evaluate(() => harness.platformKind())).toBe(kind);
    } finally {
      await context.close();
    }
  });
});

describe('the adapters on the plugins of the web', () => {
  // The tests of this group share one page and its storage, so what one of them writes is still
  // there for the next.
  let page: Page;
  beforeAll(async () => {
    page = await openHarness();
  });
  afterAll(() => context.close());

  it('keeps settings in Preferences and credentials in the secure storage, read back by the next start', async () => {
    // Nothing is awaited between the writes and the reads, so the values have to come from what
    // the opened backend holds in memory. The language is written and then removed, and so reads
    // as undefined.
    const first = await page.evaluate(async () => {
      const settings = await harness.openSettings();
      const secrets = await harness.openSecrets();
      settings.write('activeUser', 'demo');
      settings.write('currentLang', 'en');
      settings.remove('currentLang');
      secrets.write('token', 'a-token');
      // The stores answer later; reads are at once.
      return [settings.read('activeUser'), settings.read('currentLang'), secrets.read('token')];
    });
    expect(first).toEqual(['demo', undefined, 'a-token']);
    // Asks the plugin's storage directly and polls, because the write finishes after write() has
    // returned. Opening the stores again before this could miss the values.
    await expect.poll(() => page.evaluate(() => harness.storedSecret('token'))).toBe('a-token');
    await expect.poll(() => page.evaluate(() => harness.storedPreference('activeUser'))).toBe('demo');
    // Opening both stores a second time stands for the next start; the page itself is not
    // reloaded. The last read shows that the token did not end up among the settings.
    const next = await page.evaluate(async () => {
      const settings = await harness.openSettings();
      const secrets = await harness.openSecrets();
      return [
        settings.read('activeUser'),
        settings.read('currentLang'),
        secrets.read('token'),
        settings.read('token'),
      ];
    });
    expect(next).toEqual(['demo', undefined, 'a-token', undefined]);
  });

  it("resolves a file of the plugin's storage by its file address and path, and fails a missing one as not found", async () => {
    const found = await page.evaluate(async () => {
      const address = await harness.writeFile('evidence/plan.txt', 'five!');
      const resolved = await harness.files.resolve(address);
      if (!resolved.ok) return resolved.error;
      const byPath = await harness.files.resolve(address.replace('file://', ''));
      return {
        name: resolved.value.name,
        size: await resolved.value.size(),
        byPath: byPath.ok,
        readable: await harness.files.canRead(address),
        missing: await harness.files.resolve(`${address}.gone`),
        missingReadable: await harness.files.canRead(`${address}.gone`),
      };
    });
    // "five!" is five ASCII characters, hence a size of 5. toMatchObject leaves room for further
    // fields on the error beside its code.
    expect(found).toMatchObject({
      name: 'plan.txt',
      size: { ok: true, value: 5 },
      byPath: true,
      readable: true,
      missing: { ok: false, error: { code: 1 } },
      missingReadable: false,
    });
  });

  it("maps the file picker's and the camera's web answers: a chosen file has no device path, a photo no file address", async () => {
    const answers = () =>
      page.evaluate(() => (globalThis as unknown as { captureAnswers: unknown[] }).captureAnswers);
    // The wait is set up before the click in the same Promise.all; started after the click, it
    // could miss the chooser and hang.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#choose-file')]);
    await chooser.setFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-') });
    await expect.poll(answers).toEqual([{ ok: true, filepath: undefined }]);

    const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.click('#take-photo')]);
    await camera.setFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    // The answers pile up in one array, so the file's answer from above is still the first entry.
    await expect.poll(answers).toEqual([
      { ok: true, filepath: undefined },
      { ok: false, message: 'the camera gave no file address' },
    ]);
  });

  it("answers with the opener's refusal, and logs what the app plugin does not do on the web", async () => {
    // The labels are written inside the page function because pageLabel is itself a function, and
    // functions cannot be passed to evaluate as arguments.
    expect(
      await page.evaluate(() =>
        harness.opener.open('/storage/plan.pdf', 'application/pdf', {
          close: 'Close',
          notShown: 'Not shown',
          openOther: 'Open in another app',
          unreadable: 'Unreadable',
          pageLabel: (page, count) => `Page ${String(page)} of ${String(count)}`,
        }),
      ),
    ).toEqual({
      ok: false,
      status: 0,
      message: 'UNIMPLEMENTED: "FileOpener" plugin is not implemented on web',
    });
    await page.evaluate(() => harness.events.exitApp());
    // The refusal shows up in the log rather than as a result of the call, and may come later, so
    // the log is polled.
    await expect
      .poll(() => page.evaluate(() => harness.log.filter((line) => line.startsWith('leaving'))))
      .toEqual(['leaving the app: Not implemented on web.']);
  });
});

describe("the phone's own copies of chosen files and photos, on the Filesystem plugin's web implementation", () => {
  let page: Page;
  // A new context starts with empty storage, so nothing from the group above is left. The tests
  // below do build on one another's files.
  beforeAll(async () => {
    page = await openHarness();
  });
  afterAll(() => context.close());

  it("copies a photo from the cache into the app's data directory and stores that path, which outlasts a cache purge", async () => {
    const kept = await page.evaluate(async () => {
      const source = await harness.writeCacheFile('IMG_20260512_140327.jpg', 'a photo');
      const outcome = await harness.capture.keep(source.replace('file://', ''));
      // The source is deleted before the copy is read, so the size and text below cannot come from
      // the cache file.
      await harness.deleteCacheFile('IMG_20260512_140327.jpg');
      if (!outcome.ok) return { source, outcome };
      const found = await harness.files.resolve(outcome.value);
      return {
        source,
        outcome,
        size: found.ok ? await found.value.size() : found.error,
        text: await harness.readText(outcome.value),
      };
    });
    expect(kept.outcome.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return is there to
    // narrow the type for the lines that follow.
    if (!kept.outcome.ok) return;
    // Each copy sits in a folder of its own, named with 36 hex digits and dashes, so two files
    // with the same name do not overwrite each other.
    expect(kept.outcome.value).toMatch(/^\/DATA\/evidence\/[0-9a-f-]{36}\/IMG_20260512_140327\.jpg$/);
    expect(kept.outcome.value).not.toBe(kept.source);
    // "a photo" is seven ASCII characters, hence the size of 7.
    expect(kept).toMatchObject({ size: { ok: true, value: 7 }, text: 'a photo' });
  });

  it('keeps a photo under the name the app gives it', async () => {
    const kept = await page.evaluate(async () => {
      const source = await harness.writeCacheFile('image.jpg', 'a photo');
      // The given name replaces image.jpg in the stored path; the folder is still made as for
      // other copies.
      const outcome = await harness.capture.keep(source.replace('file://', ''), {
        name: 'IMG_20260512_140329_k3f9q2.jpg',
      });
      return { outcome, text: outcome.ok ? await harness.readText(outcome.value) : '' };
    });
    expect(kept.outcome.ok && kept.outcome.value).toMatch(
      /^\/DATA\/evidence\/[0-9a-f-]{36}\/IMG_20260512_140329_k3f9q2\.jpg$/,
    );
    expect(kept.text).toBe('a photo');
  });

  it('keeps a photo smaller when asked: the copy is at most 2048 px with the EXIF data of the one taken', async () => {
    const seen = await page.evaluate(async () => {
      const exif = { orientation: 6, taken: '2026:05:12 14:03:27', bigEndian: false };
      const source = await harness.writeCachePhoto('IMG_20260512_140328.jpg', 4032, 3024, exif);
      const original = await harness.seePhoto(source);
      const outcome = await harness.capture.keep(source.replace('file://', ''), { smallerPhoto: true });
      if (!outcome.ok) return { outcome };
      return { outcome, original, kept: await harness.seePhoto(outcome.value) };
    });
    expect(seen.outcome.ok).toBe(true);
    if (!seen.kept) return;
    expect(seen.outcome.value).toMatch(/^\/DATA\/evidence\/[0-9a-f-]{36}\/IMG_20260512_140328\.jpg$/);
    // Scaling the long side from 4032 to 2048 leaves about 26% of the pixels, so less than half
    // the bytes is a roomy bound.
    expect(seen.kept.bytes).toBeLessThan(seen.original.bytes / 2);
    // Orientation 6 shows the 4032 by 3024 picture upright, as 3024 by 4032. Bringing 4032 down to
    // 2048 makes the width 3024 × 2048 / 4032 = 1536. The corners must match the original's, which
    // rules out a turned or mirrored copy.
    expect(seen.kept.shown).toEqual({ ...seen.original.shown, width: 1536, height: 2048 });
    // Since the orientation tag is kept, the pixels must stay unturned; turning them as well would
    // show the photo turned twice.
    expect(seen.kept.exif).toEqual({ orientation: 6, taken: '2026:05:12 14:03:27' });
  });

  it("copies a content:// address through the picker's own copy; a refused read or a missing file is a failure that leaves nothing", async () => {
    const outcomes = await page.evaluate(async () => {
      // Earlier tests left copies in this directory, so the names present now are noted and only
      // new ones are counted at the end.
      const before = await harness.listData('evidence');
      const content = await harness.contentCapture.keep(
        'content://com.android.providers.media.documents/document/plan.pdf',
      );
      const revoked = await harness.contentCapture.keep(
        'content://com.android.externalstorage.documents/revoked',
      );
      const missing = await harness.capture.keep('/CACHE/not-there.jpg');
      return {
        content,
        text: content.ok ? await harness.readText(content.value) : '',
        copies: harness.contentCopies,
        revoked,
        missing,
        added: (await harness.listData('evidence')).filter((name) => !before.includes(name)).length,
      };
    });
    expect(outcomes.content.ok).toBe(true);
    if (!outcomes.content.ok) return;
    expect(outcomes.text).toBe('bytes of content://com.android.providers.media.documents/document/plan.pdf');
    // Relies on this being the first use of contentCapture in the shared page; an earlier test
    // that used it would move this entry from index 0.
    expect(outcomes.copies[0]?.to).toBe(outcomes.content.value);
    // A refused read answers with code 2 and a missing file with code 1, so callers can tell them
    // apart.
    expect(outcomes.revoked).toMatchObject({ ok: false, error: { code: 2 } });
    expect(outcomes.missing).toMatchObject({ ok: false, error: { code: 1 } });
    // Only the copy that succeeded has a folder.
    expect(outcomes.added).toBe(1);
  });

  it('removes a copy when asked and, at a later start, every copy an earlier run left unnamed; a device file is never touched', async () => {
    // Runs in two stages: one copy is made and removed by request, then leftovers of an earlier
    // run are planted and swept. It comes last because the sweep also takes the copies the test
    // above made through contentCapture.
    const result = await page.evaluate(async () => {
      const source = await harness.writeCacheFile('scan.pdf', 'scan');
      const kept = await harness.capture.keep(source);
      if (!kept.ok) throw new Error(kept.error.message);
      const removed = await harness.capture.removeCopy(kept.value);
      // The source is not one of the app's copies: the call still answers ok, and sourceStays
      // proves that the file was left alone.
      const outside = await harness.capture.removeCopy(source);
      const afterRemove = await harness.listData('evidence');
      // What an earlier run left: a copy still named, one without its record, a stray file.
      await harness.writeDataFile('evidence/earlier-named/plan.pdf', 'kept');
      // Named under the app's earlier container path (iOS moves it on an update): still named.
      await harness.writeDataFile('evidence/earlier-moved/scan.pdf', 'kept');
      await harness.writeDataFile('evidence/earlier-unnamed/photo.jpg', 'lost');
      await harness.writeDataFile('evidence/stray.tmp', '');
      // Made by this run and missing from the named set on purpose: the sweep has to spare copies
      // of the current run even though nothing names them yet.
      const own = await harness.capture.keep(source);
      if (!own.ok) throw new Error(own.error.message);
      const named = new Set([
        '/DATA/evidence/earlier-named/plan.pdf',
        '/var/mobile/Containers/Data/Application/OLD/Documents/evidence/earlier-moved/scan.pdf',
      ]);
      // The second name has another prefix before evidence/ than the stored file, yet it must
      // still protect earlier-moved/scan.pdf.
      const swept = await harness.capture.removeCopiesExcept(named);
      return {
        removed,
        outside,
        afterRemove,
        sourceStays: await harness.files.canRead(source),
        swept: swept.ok ? [...swept.value].sort() : swept.error.message,
        left: await harness.listData('evidence'),
        own: own.value.split('/')[3],
      };
    });
    expect(result).toMatchObject({ removed: { ok: true }, outside: { ok: true }, sourceStays: true });
    // The copy made by the other capture (another run of the app, to this one) is taken too.
    const otherRun = await page.evaluate(() =>
      harness.contentCopies.filter(({ from }) => !from.endsWith('/revoked')).map(({ to }) => to),
    );
    // Both sides are sorted, so the order in which the sweep goes through the folders does not
    // matter.
    expect(result.swept).toEqual(
      ['/DATA/evidence/earlier-unnamed/photo.jpg', '/DATA/evidence/stray.tmp', ...otherRun].sort(),
    );
    // Splitting "/DATA/evidence/<folder>/scan.pdf" at the slashes puts an empty string first, so
    // index 3 is the folder name that listData returns.
    expect(result.left).toEqual(expect.arrayContaining(['earlier-named', 'earlier-moved', result.own]));
    // One name per check: a negated arrayContaining with both names would already pass if just one
    // of them were gone.
    expect(result.left).not.toEqual(expect.arrayContaining(['earlier-unnamed']));
    expect(result.left).not.toEqual(expect.arrayContaining(['stray.tmp']));
  });
});
