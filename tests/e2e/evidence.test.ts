/*
 * Exercises the evidence screen on a harness page, without login: the list and its panels,
 * scrolling, a stored file that has vanished, a reload, the size limit and leaving with work to
 * upload. onEvidence starts the harness with settings, opens the screen for one assessment with
 * any seeded documents, runs the journey and then fails on uncaught page errors. Results are read
 * from the screen and, where that is not proof enough, from the harness database, localStorage or
 * the browser's private file system. The settings and the opened assessment have to name the same
 * organisation, assessment and standard.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, pageText } from '../../src/core/texts/texts.ts';
import { EvidencePage } from './support/evidencePage.ts';
import {
  jpegFrom,
  openEvidenceScreen,
  startHarness,
  type HarnessDocument,
} from './support/evidenceHarness.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { untilShownWhole } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

/**
 * These identifiers must exist in the standard the harness loads: the first is the standard
 * itself, the other two are evidence items in it.
 */
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const assessment = {
  assID: 'PhoneAssessment000000001',
  organization: 'farm',
  standard: albertHeijn,
  synced: 0 as const,
};

/** A fresh phone with the app on the evidence screen of a phone-made assessment of the standard. */
async function onEvidence(
  journey: (evidence: EvidencePage) => Promise<void>,
  options: { lang?: Lang; documents?: readonly HarnessDocument[] } = {},
): Promise<void> {
  const { context, page } = await freshPhone(browser);
  const pageErrors: string[] = [];
  // Attached before the harness starts, so errors during start-up count as well.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await startHarness(page, inject('harnessUrl'), settingsFor(options.lang ?? 'en'));
    await openEvidenceScreen(page, assessment, options.documents);
    const evidence = new EvidencePage(page);
    await evidence.items().first().waitFor();
    await journey(evidence);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * Takes the organisation and assessment from the constant above, so the two cannot drift apart.
 * The standard's file is a separate name: a test that opens another standard has to override it as
 * well.
 */
function settingsFor(lang: Lang) {
  return {
    currentLang: lang,
    activeOrg: assessment.organization,
    activeAss: assessment.assID,
    activeStandardFile: 'ah.txt',
  };
}

/** Every control in `scope` that a grower taps is at least 44 px high and wide. */
async function expectTouchTargets(controls: Locator): Promise<void> {
  // Elements that are not rendered have no client rects. They are left out, since they would
  // measure 0 by 0 and fail although nobody can tap them.
  const boxes = await controls.evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        // Rounding forgives fractions from layout: 43.6 px counts as 44, while 43.4 becomes 43 and
        // fails. The test id is kept so that a failure names the control.
        return {
          testId: element.getAttribute('data-testid'),
          width: Math.round(width),
          height: Math.round(height),
        };
      }),
  );
  // A selector that matches nothing would otherwise pass with an empty list.
  expect(boxes.length).toBeGreaterThan(0);
  expect(boxes.filter((box) => box.width < 44 || box.height < 44)).toEqual([]);
}

/**
 * The selectors are joined with commas, so the locator matches whichever of these controls are
 * present. One list thus serves every state of the screen, and absent controls do no harm.
 */
const tappable = (page: Page) =>
  page.locator(
    [
      'ev-item-header',
      'ev-add',
      'ev-doc-box',
      'ev-doc-delete',
      'ev-continue',
      'ev-select-file',
      'ev-take-photo',
      'ev-text-reference',
      'ev-cancel',
      'ev-text-ok',
      'ev-delete-yes',
      'ev-delete-no',
    ]
      .map((id) => `[data-testid="${id}"]`)
      .join(', '),
  );

const longName = 'Residue analysis report field 7 potatoes Bintje spring harvest 2026 laboratory.pdf';

describe('the evidence screen', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: the list, the add choice, the text form and the delete confirmation',
    (lang) =>
      onEvidence(
        async (evidence) => {
          const { page } = evidence;
          expect(await page.getByTestId('ev-header').textContent()).toBe(pageText(lang, 'ev', 'header'));
          expect(await page.getByTestId('ev-continue-note').textContent()).toBe(
            pageText(lang, 'ev', 'continuetext'),
          );
          await evidence.header(residueAnalysis).click();
          // The three seeded documents. The long-named file is shown last, which the lookups with
          // last() below rely on.
          await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(3);
          // The long name is read whole: it wraps onto a second line, nothing of it cut.
          const title = evidence.item(residueAnalysis).locator('.ev-doc-title').last();
          // The title begins with a space before the name, as do the other row texts expected in
          // these tests.
          expect(await title.textContent()).toBe(` ${longName}`);
          await untilShownWhole(title, 2);
          await page.waitForTimeout(800); // the pause and the smooth scroll
          await expectTouchTargets(tappable(page));
          await screenshot(page, `evidence-${lang}-open-item`);

          await evidence.item(residueAnalysis).getByTestId('ev-add').click();
          await evidence.panel.waitFor();
          expect(await page.getByTestId('ev-select-file').textContent()).toBe(
            dialogTextIn(lang, 'ev.selfile'),
          );
          // The list behind the panel still matches `tappable`, so the check is narrowed to
          // controls inside the panel.
          await expectTouchTargets(tappable(page).and(page.locator('[data-testid="ev-panel"] *')));
          await screenshot(page, `evidence-${lang}-add-choice`);

          await page.getByTestId('ev-text-reference').click();
          await page.getByTestId('ev-text-form').waitFor();
          // The panel fades in. Waiting for full opacity, which computed style gives as a string,
          // keeps the screenshot from catching it halfway.
          await expect
            .poll(() => evidence.panel.evaluate((panel) => getComputedStyle(panel).opacity))
            .toBe('1');
          // A disabled attribute without a value reads as an empty string and a missing one as
          // null, so "not null" means disabled: an empty text cannot be confirmed.
          expect(await page.getByTestId('ev-text-ok').getAttribute('disabled')).not.toBeNull();
          await expectTouchTargets(tappable(page).and(page.locator('[data-testid="ev-panel"] *')));
          await screenshot(page, `evidence-${lang}-text-form`);
          await page.getByTestId('ev-cancel').click();
          await evidence.panel.waitFor({ state: 'detached' });

          // Deletes the long-named document, so the count must fall from 3 to 2 after the
          // confirmation.
          await evidence.rows(residueAnalysis).last().getByTestId('ev-doc-delete').click();
          await page.getByTestId('ev-delete-confirm').waitFor();
          expect(await page.getByTestId('ev-delete-confirm').textContent()).toContain(
            dialogTextIn(lang, 'ev.confirmdelete1'),
          );
          await expectTouchTargets(tappable(page).and(page.locator('[data-testid="ev-panel"] *')));
          await screenshot(page, `evidence-${lang}-delete-confirmation`);
          await page.getByTestId('ev-delete-yes').click();
          await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(2);
        },
        {
          lang,
          documents: [
            {
              docID: 'server-doc',
              evidenceID: residueAnalysis,
              synced: 1,
              value: 'Residue analysis 2025.pdf',
              type: 0,
            },
            {
              docID: 'note',
              evidenceID: residueAnalysis,
              synced: 0,
              value: 'Lab report in the office binder',
              type: 2,
            },
            {
              docID: 'long',
              evidenceID: residueAnalysis,
              synced: 0,
              value: { name: longName, size: 2048 },
              type: 0,
            },
          ],
        },
      ),
  );

  it('opening an item far down the largest list closes the open one and scrolls the new one to the top', async () => {
    const { context, page } = await freshPhone(browser);
    try {
      await startHarness(page, inject('harnessUrl'), {
        ...settingsFor('nl'),
        activeStandardFile: 'globalgap5.txt',
      });
      // The standard changes together with its file in the settings above; the list comes out
      // right only when the two belong together.
      await openEvidenceScreen(page, { ...assessment, standard: 'BVkBxcZVCw2NKQ9AYvsqBW' });
      const evidence = new EvidencePage(page);
      await evidence.items().first().waitFor();
      // The exact number of items in this standard, so it has to change along with the standard's
      // data.
      expect(await evidence.items().count()).toBe(84);
      // An item above the target is opened first. Closing it shifts everything below, so the
      // scroll has to end at the target's place after that shift.
      await evidence.items().nth(2).getByTestId('ev-item-header').click();
      const target = evidence.items().nth(40);
      await target.getByTestId('ev-item-header').click();
      expect(await page.locator('[data-testid="ev-item"][data-open="true"]').count()).toBe(1);
      // The distance from the top of the scrolling area to the top of the item: with the item at
      // 356 and the area at 56 it is 300, and 0 means the item sits exactly at the top.
      const offset = () =>
        target.evaluate((item) => {
          const content = item.closest('ion-content');
          return Math.round(item.getBoundingClientRect().top - (content?.getBoundingClientRect().top ?? 0));
        });
      // Read straight after the tap, before the scroll has finished. It shows that the item
      // started well away from the top, so the 0 below is the work of the scroll.
      expect(await offset()).toBeGreaterThan(100);
      await expect.poll(offset, { timeout: 3000 }).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('at a second opening, a copy gone from the private file system since the first raises its alert and its record goes; the other file keeps its row', () =>
    onEvidence(
      async (evidence) => {
        const { page } = evidence;
        await evidence.header(residueAnalysis).click();
        // Both files must be listed at the first opening, so that the loss found later comes from
        // the removal below.
        await expect
          .poll(() => evidence.rows(residueAnalysis).allTextContents())
          .toEqual([' kept.pdf', ' gone.pdf']);
        await page.evaluate(async () => {
          const found = await (
            globalThis as unknown as { harness: { rows(sql: string): Promise<{ value: string }[]> } }
          ).harness.rows("SELECT value FROM evidenceDocuments WHERE docID = 'gone'");
          // The stored value is a path split at its slashes. The first part is skipped, the second
          // is the evidence folder and the third the folder of this one copy: "a/b/c/d" gives b
          // and c.
          const [, evidenceFolder = '', copyFolder = ''] = (found[0]?.value ?? '').split('/');
          const root = await navigator.storage.getDirectory();
          // `recursive` is needed because the folder still holds the file. The database record is
          // left alone, which makes the mismatch the screen has to discover.
          await (await root.getDirectoryHandle(evidenceFolder)).removeEntry(copyFolder, { recursive: true });
          const { harness } = globalThis as unknown as { harness: { open(page: string): void } };
          // Going to another page and back gives the evidence screen its second opening.
          harness.open('spec');
          harness.open('evidence');
        });
        const message = page.getByTestId('dialog-message');
        await expect
          .poll(() => message.textContent())
          .toBe(`${dialogTextIn('en', 'alerts.file1')}gone.pdf${dialogTextIn('en', 'alerts.file2')}`);
        await screenshot(page, 'evidence-en-copy-gone');
        await page.getByTestId('dialog-confirm').click();
        await message.waitFor({ state: 'detached' });
        // Tapped again because the newly opened screen starts with its items closed.
        await evidence.header(residueAnalysis).click();
        await expect.poll(() => evidence.rows(residueAnalysis).allTextContents()).toEqual([' kept.pdf']);
        // The database is asked too, since a row missing from the screen could still have its
        // record. The untouched document must remain.
        await expect
          .poll(() =>
            page.evaluate(() =>
              (
                globalThis as unknown as { harness: { rows(sql: string): Promise<{ docID: string }[]> } }
              ).harness.rows('SELECT docID FROM evidenceDocuments ORDER BY rowid'),
            ),
          )
          .toEqual([{ docID: 'kept' }]);
      },
      {
        documents: [
          {
            docID: 'kept',
            evidenceID: residueAnalysis,
            synced: 0,
            value: { name: 'kept.pdf', size: 64 },
            type: 0,
          },
          {
            docID: 'gone',
            evidenceID: residueAnalysis,
            synced: 0,
            value: { name: 'gone.pdf', size: 64 },
            type: 0,
          },
        ],
      },
    ));

  it('keeps a photo and a text reference over a reload, and shows the photo', () =>
    onEvidence(async (evidence) => {
      const { page } = evidence;
      const jpeg = await jpegFrom(page);
      await evidence.takePhoto(monitoringPlan, {
        name: 'IMG_20260512_101500.jpg',
        mimeType: 'image/jpeg',
        buffer: jpeg,
      });
      // `accept` limits the input to pictures, and the capture value "environment" asks a phone
      // for the camera facing away from the user.
      expect(
        await page
          .locator('[data-testid="camera-input"]')
          .evaluate((input: HTMLInputElement) => [input.accept, input.getAttribute('capture')]),
      ).toEqual(['image/*', 'environment']);
      await expect.poll(() => evidence.rows(monitoringPlan).count()).toBe(1);
      await evidence.panel.waitFor({ state: 'detached' });
      await evidence.addText(monitoringPlan, 'Sample plan on the office wall');
      // The photo under the app's name: its moment and the installation's mark.
      const photoRow = await evidence.untilPhotoRow(monitoringPlan, [], [' Sample plan on the office wall']);
      expect(await evidence.item(monitoringPlan).getAttribute('class')).toContain('ev-item-marked');

      // The second start, with its last argument true, has to keep the database and files of the
      // first; everything checked below comes from them.
      await startHarness(page, inject('harnessUrl'), settingsFor('en'), true);
      // Opened through the harness without handing over an assessment or documents, so the rows
      // can come only from what was stored.
      await page.evaluate(() =>
        (globalThis as unknown as { harness: { open(page: string): void } }).harness.open('evidence'),
      );
      await evidence.header(monitoringPlan).click();
      // The text reference stands above the photo although it was added later. The photo's name
      // holds its moment, so it is compared with the row text read before the restart.
      await expect
        .poll(() => evidence.rows(monitoringPlan).allTextContents())
        .toEqual([' Sample plan on the office wall', photoRow]);
      // The icons follow the order of the rows: the label for the text, the camera for the photo.
      expect(
        await evidence
          .rows(monitoringPlan)
          .locator('[data-icon]')
          .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-icon'))),
      ).toEqual(['label', 'camera']);

      await evidence.rows(monitoringPlan).last().getByTestId('ev-doc-box').click();
      const viewer = page.getByTestId('document-viewer');
      await viewer.waitFor();
      const shown = await viewer.locator('img').evaluate(async (image: HTMLImageElement) => {
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      });
      // The size of the picture jpegFrom makes when no size is given. Reading it after the restart
      // shows that the stored bytes are still a whole image.
      expect(shown).toEqual([640, 480]);
      await page.getByTestId('document-viewer-close').click();
      await viewer.waitFor({ state: 'detached' });
    }));

  it('refuses a file of 10240001 bytes before copying it, and takes one of 10240000', () =>
    onEvidence(async (evidence) => {
      const { page } = evidence;
      // One byte over the limit. The limit is 10,240,000 bytes (10,000 times 1024) and is
      // inclusive, as the second file shows.
      await evidence.chooseFile(monitoringPlan, {
        name: 'too-large.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(10_240_001, 1),
      });
      await expect
        .poll(() => evidence.dialogMessage.textContent())
        .toBe(`${dialogTextIn('en', 'alerts.fileSizeError')}10MB.`);
      // The add choice stays open behind the alert, so the next file can be picked without opening
      // it again.
      expect(await page.getByTestId('ev-add-choice').count()).toBe(1);
      // Counts the entries directly inside the evidence folder. `create` makes the folder when it
      // does not exist yet, so "nothing copied" reads as 0 instead of a rejected promise.
      const copies = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const evidenceFolder = await root.getDirectoryHandle('evidence', { create: true });
          let count = 0;
          // The DOM types of this TypeScript lack the folder's entry iterator.
          const entries = (evidenceFolder as unknown as { values(): AsyncIterable<unknown> }).values();
          for await (const _entry of entries) count++;
          return count;
        });
      // Checked while the alert is still up: the refusal must come before any copy is written.
      expect(await copies()).toBe(0);
      await page.getByTestId('dialog-confirm').click();

      // Uses the panel that is still open, which is why this is `pick` and not `chooseFile`.
      await evidence.pick('ev-select-file', {
        name: 'just-right.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(10_240_000, 1),
      });
      await expect.poll(() => evidence.rows(monitoringPlan).allTextContents()).toEqual([' just-right.pdf']);
      // One accepted file adds one entry, so the refused one has left nothing behind.
      expect(await copies()).toBe(1);
    }));

  it('says the progress is saved when leaving with work to upload, then opens the assessments', () =>
    onEvidence(async (evidence) => {
      const { page } = evidence;
      // The handler neither answers nor continues a request, so matching calls stay pending. The
      // download of the assessments screen therefore cannot finish while the flag is being read.
      await page.route('**/internal-api/**', () => undefined);
      // No documents are seeded here; the work to upload is the assessment itself, which has
      // synced 0.
      await page.getByTestId('ev-continue').click();
      await expect.poll(() => evidence.dialogMessage.textContent()).toBe(dialogTextIn('en', 'alerts.saved'));
      await page.getByTestId('dialog-confirm').click();
      // Written at once, for the assessments screen, which takes it away again once it has listed
      // its assessments (the road of a new assessment shows the upload it then offers).
      await expect.poll(() => page.evaluate(() => localStorage.getItem('glebion.confirmSync'))).toBe('true');
      // Waits for the next screen to be on the page, so the second reading of the flag is taken
      // there and not on the evidence screen.
      await page.locator('[data-page="assessment_main"]').waitFor();
      // The assessments screen takes the hand-over at its first listing, after its download:
      // held back here, so the flag the evidence screen wrote can be seen before it is taken.
      expect(await page.evaluate(() => localStorage.getItem('glebion.confirmSync'))).toBe('true');
    }));
});
