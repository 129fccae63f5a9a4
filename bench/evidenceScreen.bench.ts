// Opening the evidence screen for the largest definition file (globalgap5.txt, Dutch) with 200
// stored documents (60 files and 60 camera photos of 1600 x 1200 px in the private file system, each
// tested on opening, and 80 text references), in Chromium on a production build of the whole app: from the change of
// screen to the list painted with every document in place (the headline), against painting the
// same list, rows in place, copied from the app into a static page without scripts. Goal: ratio at most 2. Also the time of one toggleExpand on
// that list, from the tap to the frame that shows it, and from the end of the 300 ms pause to the
// first frame of the scroll (goal: within one frame). And a key in the search field, from the key
// to the frame that shows the list it finds (goal: within 16 ms at the median). The photos' small
// pictures come only for an open item: the opening and the taps on items holding photos are timed
// with them and with them switched off, which must not differ by more than noise.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser, phoneViewport } from '../tests/e2e/support/browser.ts';
import { harnessPath, type AppHarness } from '../tests/e2e/support/evidenceHarness.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { copyScreen, timeStaticChange, type Drawn, type StaticScreen } from './staticCopy.ts';

benchmark('evidenceScreen');

declare const harness: AppHarness;

const rounds = sized(5, 1);
const documents = sized(200, 6);
const globalgap5 = 'BVkBxcZVCw2NKQ9AYvsqBW';
const assID = 'BenchAssessmentBench0001';

const definition = JSON.parse(
  readFileSync(join(import.meta.dirname, '../public/data/localization/nl/evidence/globalgap5.txt'), 'utf8'),
) as { assessment_type: { document_types: Record<string, unknown> } };
const documentTypes = Object.keys(definition.assessment_type.document_types);

const outDir = mkdtempSync(join(tmpdir(), 'glebion-bench-evidence-'));
await build({
  logLevel: 'warn',
  mode: 'production',
  // Absolute, so the harness page below the root finds the shipped files at the root.
  base: '/',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: join(import.meta.dirname, '..', harnessPath) },
  },
});
const server = await preview({
  build: { outDir },
  base: '/',
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
  logLevel: 'warn',
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: phoneViewport });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // The functions below run in the page; the names the TypeScript runner gives them need this helper there.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(`${server.resolvedUrls?.local[0] ?? ''}${harnessPath}`);
  await page.waitForFunction(() => document.title === 'ready');
  const { marked, photoItems } = await page.evaluate(
    async ({ assID, standard, documentTypes, documents }) => {
      harness.settings({
        currentLang: 'nl',
        activeOrg: 'bench',
        activeAss: assID,
        activeStandardFile: 'globalgap5.txt',
      });
      await harness.start();
      await harness.run('DELETE FROM evidenceDocuments');
      await harness.run(
        "INSERT OR REPLACE INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, 'Bench', 'bench', ?, '2026-05-12T14:03:27.512', 0)",
        [assID, standard],
      );
      const used = new Set<string>();
      const photoItems = new Set<string>();
      for (let n = 0; n < documents; n++) {
        const evidenceID = documentTypes[(n * 5) % documentTypes.length] ?? '';
        used.add(evidenceID);
        const text = n % 5 < 2;
        const photo = !text && n % 2 === 0;
        if (photo) photoItems.add(evidenceID);
        const value = text
          ? `Reference ${String(n)}: in the binder on the office shelf`
          : photo
            ? await harness.storePhoto(`IMG_${String(n)}.jpg`, 1600, 1200)
            : await harness.storeFile(`scan-${String(n)}.pdf`, 4096);
        await harness.run(
          'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
          [`bench${String(n)}`, evidenceID, assID, value, text ? 2 : photo ? 1 : 0],
        );
      }
      await harness.databaseIdle();
      return { marked: used.size, photoItems: [...photoItems] };
    },
    { assID, standard: globalgap5, documentTypes, documents },
  );

  /**
   * Opens the screen; resolves with the time to the first frame that shows the list (its levels
   * and items), and to the first frame with every document in place (the files each tested).
   */
  const openScreen = () =>
    page.evaluate(
      ({ items, marked }) =>
        new Promise<{ list: number; all: number }>((resolve) => {
          // From a screen that does nothing of its own: the assessments screen would clear the
          // standard's settings and start its own download.
          harness.open('spec');
          const start = performance.now();
          harness.open('evidence');
          let list = 0;
          // Each time is taken right after the frame that first shows what it waits for.
          const afterFrame = (record: (time: number) => void) =>
            setTimeout(() => record(performance.now() - start), 0);
          const check = () => {
            const shown = document.querySelector('[data-page="evidence"] [data-testid="ev-list"]');
            const itemsShown = shown?.querySelectorAll('[data-testid="ev-item"]').length ?? 0;
            const listNow = list === 0 && itemsShown === items;
            if (listNow) list = -1;
            if (listNow) afterFrame((time) => (list = time));
            if (itemsShown === items && shown?.querySelectorAll('.ev-item-marked').length === marked)
              afterFrame((time) => resolve({ list, all: time }));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      { items: documentTypes.length, marked },
    );

  // The floor: the list as it stands on screen, copied with its styles into a static page without
  // scripts (the app's page would upgrade its Ionic elements), painted in place of that page's body.
  const floorPage = await browser.newPage({ viewport: phoneViewport });
  const siteUrl = server.resolvedUrls?.local[0] ?? '';
  let copied: { screen: StaticScreen; drawn: Drawn } | undefined;
  const paintStatic = async () => {
    if (!copied) {
      const count = await page.evaluate(
        () => document.querySelectorAll('[data-page="evidence"] [data-testid="ev-item"]').length,
      );
      copied = {
        screen: await copyScreen(page),
        drawn: { within: '[data-page="evidence"]', rows: '[data-testid="ev-item"]', count },
      };
    }
    const timed = await timeStaticChange(
      floorPage,
      { to: copied.screen, drawn: copied.drawn, delay: 0 },
      siteUrl,
    );
    return timed.end - timed.start;
  };

  /** One tap on a closed item's header while another is open: to its frame, and from the pause's end to the first scrolled frame. */
  const toggle = (index: number) =>
    page.evaluate(
      (index) =>
        new Promise<{ tap: number; scroll: number }>((resolve) => {
          const headers = document.querySelectorAll<HTMLElement>('[data-testid="ev-item-header"]');
          const content = document.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>(
            '[data-page="evidence"] ion-content',
          );
          const header = headers[index];
          if (!header || !content) throw new Error('no list');
          void content.getScrollElement().then((scroller) => {
            const start = performance.now();
            header.click();
            let tap = 0;
            let settled = scroller.scrollTop;
            requestAnimationFrame(() => setTimeout(() => (tap = performance.now() - start), 0));
            // Closing the other item may move the list at once; the scroll is what moves it after the pause.
            // Looked at right after each frame, so the time is that of the frame showing the change.
            const watch = () =>
              setTimeout(() => {
                const elapsed = performance.now() - start;
                if (elapsed < 300) settled = scroller.scrollTop;
                else if (scroller.scrollTop !== settled) {
                  resolve({ tap, scroll: elapsed - 300 });
                  return;
                }
                requestAnimationFrame(watch);
              }, 0);
            requestAnimationFrame(watch);
          });
        }),
      index,
    );

  /**
   * One tap on the header of a closed item that holds photos: the time to the frame that shows it
   * open (its rows with their icons), and, with `pictures`, to the first frame with every photo's
   * picture in.
   */
  const openPhotoItem = (itemKey: string, pictures: boolean) =>
    page.evaluate(
      ({ itemKey, pictures }) =>
        new Promise<{ tap: number; pictures: number }>((resolve) => {
          const item = document.querySelector(`[data-testid="ev-item"][data-item-key="${itemKey}"]`);
          const header = item?.querySelector<HTMLElement>('[data-testid="ev-item-header"]');
          if (!item || !header) throw new Error(`no item ${itemKey}`);
          const start = performance.now();
          header.click();
          let tap = 0;
          const check = () =>
            setTimeout(() => {
              const elapsed = performance.now() - start;
              const rows = item.querySelectorAll('[data-testid="ev-doc"]').length;
              if (tap === 0 && rows > 0) tap = elapsed;
              const waiting = item.querySelectorAll('[data-icon="camera"]').length;
              const shown = [...item.querySelectorAll<HTMLImageElement>('[data-testid="ev-doc-thumbnail"]')];
              const done = shown.every((img) => img.complete && img.naturalWidth > 0);
              if (tap > 0 && (!pictures || (waiting === 0 && shown.length > 0 && done)))
                resolve({ tap, pictures: elapsed });
              else requestAnimationFrame(check);
            }, 0);
          requestAnimationFrame(check);
        }),
      { itemKey, pictures },
    );

  /** Types `text` into the search field as one key would; the time to the frame after, which shows what it finds. */
  const key = (text: string) =>
    page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const field = document.querySelector<HTMLInputElement>('[data-testid="ev-search"]');
          if (!field) throw new Error('no search field');
          // Through the element's own setter, as typing does, so that React sees the change; an
          // input is a discrete event, so the list is rendered before the next frame.
          const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
          const start = performance.now();
          descriptor?.set?.call(field, text);
          field.dispatchEvent(new Event('input', { bubbles: true }));
          requestAnimationFrame(() =>
            setTimeout(() => {
              const time = performance.now() - start;
              if (field.value !== text) throw new Error(`the field shows ${field.value}, not ${text}`);
              resolve(time);
            }, 0),
          );
        }),
      text,
    );

  await openScreen(); // warm-up: code, the file, the engine
  await paintStatic();
  const lists: number[] = [];
  const alls: number[] = [];
  const fromHtml: number[] = [];
  const openOnce = async () => {
    const { list, all } = await openScreen();
    lists.push(list);
    alls.push(all);
  };
  // Each round also opens the screen with the photos' pictures switched off, in turn with the
  // opening with them, so that the two meet the same state of the machine.
  const allsWithout: number[] = [];
  const openWithout = async () => {
    await page.evaluate(() => harness.thumbnails(false));
    allsWithout.push((await openScreen()).all);
    await page.evaluate(() => harness.thumbnails(true));
  };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      await openOnce();
      fromHtml.push(await paintStatic());
      await openWithout();
    } else {
      await openWithout();
      fromHtml.push(await paintStatic());
      await openOnce();
    }
  }
  // The taps on items holding photos in both ways, each on a visit of its own (the pictures are
  // kept for a visit).
  const photoTaps = { with: [] as number[], without: [] as number[] };
  const picturesIn: number[] = [];
  const photoKeys = photoItems.slice(0, sized(9, 1));
  for (const pictures of [false, true, false, true]) {
    await page.evaluate((on) => harness.thumbnails(on), pictures);
    await openScreen();
    for (const itemKey of photoKeys) {
      const opened = await openPhotoItem(itemKey, pictures);
      (pictures ? photoTaps.with : photoTaps.without).push(opened.tap);
      if (pictures) picturesIn.push(opened.pictures);
      await page.waitForTimeout(800); // the pause and the smooth scroll end
    }
  }
  await page.evaluate(() => harness.thumbnails(true));

  const taps: number[] = [];
  const scrolls: number[] = [];
  await openScreen();
  for (const index of sized([3, 30, 12, 60, 45, 70, 20, 80, 5], [3])) {
    const { tap, scroll } = await toggle(index);
    taps.push(tap);
    scrolls.push(scroll);
    await page.waitForTimeout(500); // the smooth scroll ends
  }

  const keys: number[] = [];
  const word = 'analyse';
  for (const text of sized(
    [...word].map((_, end) => word.slice(0, end + 1)).concat(['analys', 'anal', 'an', 'a', '']),
    ['w', 'wa', ''],
  ))
    keys.push(await key(text));

  const l = median(lists);
  const a = median(alls);
  const h = median(fromHtml);
  console.log(
    `globalgap5.txt (nl): ${String(documentTypes.length)} items, ${String(documents)} documents on ${String(marked)} items`,
  );
  console.log(
    `the same list as a static page without scripts:  ${h.toFixed(1)} ms (median of ${String(rounds)})`,
  );
  console.log(
    `evidence screen, change of screen to every document's row in place: ${a.toFixed(1)} ms, ratio ${(a / h).toFixed(2)} (goal: at most 2)`,
  );
  console.log(
    `  ... to the list painted, before the rows:                          ${l.toFixed(1)} ms, ratio ${(l / h).toFixed(2)}`,
  );
  figure(
    `evidence screen with ${String(documents)} documents, rows in place / static page`,
    a / h,
    'x',
    `goal: at most 2; floor: the same list as a static page without scripts, ${h.toFixed(1)} ms`,
  );
  const aw = median(allsWithout);
  console.log(
    `  ... the same with the photos' pictures switched off:                ${aw.toFixed(1)} ms, ratio ${(aw / h).toFixed(2)}`,
  );
  figure(
    "evidence screen opening, with the photos' pictures / without",
    a / aw,
    'x',
    'goal: no slower than noise',
  );
  figure(
    'tap on an item holding photos to its frame, with pictures, median',
    median(photoTaps.with),
    'ms',
    `without: ${median(photoTaps.without).toFixed(1)} ms`,
  );
  console.log(
    `an item holding photos, tap to every picture in: ${median(picturesIn).toFixed(1)} ms (median of ${String(picturesIn.length)}; max ${Math.max(...picturesIn).toFixed(1)})`,
  );
  figure(
    'toggleExpand, pause end to first scrolled frame, median',
    median(scrolls),
    'ms',
    'goal: within 16.7 ms',
  );
  figure('a key in the search field to its painted list, median', median(keys), 'ms', 'goal: within 16 ms');
  console.log(
    `search field, a key to the frame with what it finds: ${median(keys).toFixed(1)} ms (median of ${String(keys.length)}; max ${Math.max(...keys).toFixed(1)})`,
  );
  console.log(
    `toggleExpand, tap to its frame: ${median(taps).toFixed(1)} ms (median; max ${Math.max(...taps).toFixed(1)})`,
  );
  console.log(
    `after the 300 ms pause, to the first scrolled frame: ${median(scrolls).toFixed(1)} ms (median; max ${Math.max(...scrolls).toFixed(1)}; goal: within one frame, 16.7 ms)`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
