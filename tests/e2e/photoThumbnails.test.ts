/*
 * Checks the small picture on a photo's evidence row: for a photo already stored, for one just
 * taken, and again after a restart, with the icon kept where no picture can be made. `onEvidence`
 * stores a photo, a file and an unreadable photo before it opens the screen, so a journey starts
 * with those three rows. A picture counts as shown only once the browser has decoded it, and one
 * test also reads its pixels to see which way it was turned.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import type { PhotoExif } from './harness/testPhotos.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { jpegFrom, openEvidenceScreen, startHarness } from './support/evidenceHarness.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { useBrowser } from './support/testBrowser.ts';

interface PhotoHarness {
  storePhoto(name: string, width: number, height: number, exif?: PhotoExif): Promise<string>;
  storeFile(name: string, size: number): Promise<string>;
  run(sql: string, bind?: SqlValue[]): Promise<void>;
}
declare const harness: PhotoHarness;

const browser = useBrowser();

const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const assessment = {
  assID: 'PhoneAssessment000000029',
  organization: 'farm',
  standard: '2dljiL0mPCAuOoYembVzqE',
  synced: 0 as const,
};
// The sensor's pixels lie landscape; the camera says they are shown turned a quarter clockwise.
const turned: PhotoExif = { orientation: 6, taken: '2026:05:12 10:15:00', bigEndian: false };

/** The evidence screen with a photo taken on the phone, a file kept from the chooser and an unreadable photo. */
async function onEvidence(lang: Lang, journey: (evidence: EvidencePage) => Promise<void>): Promise<void> {
  const { context, page } = await freshPhone(browser);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await startHarness(page, inject('harnessUrl'), {
      currentLang: lang,
      activeOrg: assessment.organization,
      activeAss: assessment.assID,
      activeStandardFile: 'ah.txt',
    });
    // The ids and the EXIF data are passed as an argument because the function runs in the page,
    // where the test's own variables do not exist.
    await page.evaluate(
      async ({ assID, evidenceID, turned }) => {
        // The store calls come before the inserts, because the string each gives back is what goes
        // into the row's `value`.
        const photo = await harness.storePhoto('IMG_20260512_101500.jpg', 640, 480, turned);
        const file = await harness.storeFile('soil-analysis.pdf', 2048);
        // Stored as a plain file but entered below with type 1, the same as the real photo, so the
        // screen treats it as a photo until decoding fails.
        const broken = await harness.storeFile('IMG_20260512_101800.jpg', 2048);
        const insert =
          'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)';
        await harness.run(insert, ['photo', evidenceID, assID, photo, 1]);
        await harness.run(insert, ['file', evidenceID, assID, file, 0]);
        await harness.run(insert, ['broken', evidenceID, assID, broken, 1]);
      },
      { assID: assessment.assID, evidenceID: monitoringPlan, turned },
    );
    // Opened after the inserts, so the documents are there when the screen reads them.
    await openEvidenceScreen(page, assessment);
    const evidence = new EvidencePage(page);
    await evidence.items().first().waitFor();
    await journey(evidence);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
}

describe('the picture of a photo on its row', () => {
  it('shows a small picture made from the stored photo, turned as its EXIF says; a file and an unreadable photo keep their icons', async () => {
    await onEvidence('en', async (evidence) => {
      await evidence.header(monitoringPlan).click();
      const row = (docID: string) => evidence.item(monitoringPlan).locator(`[data-doc-id="${docID}"]`);
      const picture = row('photo').getByTestId('ev-doc-thumbnail');
      // `complete` is also true for an image that failed to load; a `naturalWidth` above 0 shows
      // that it was really decoded.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // What the picture shows: its size, and where the photo's red corner went (the stored top
      // left, shown top right once turned).
      const seen = await picture.evaluate((img: HTMLImageElement) => {
        // Draws the picture on a canvas of its natural size, so that canvas pixels and picture
        // pixels match one to one.
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(img, 0, 0);
        // Reads one pixel 4 in from the top and right edges, which is x = 48 - 4 = 44 and y = 4,
        // to stay clear of blurring at the rim. The limits used on it below are wide because JPEG
        // and scaling do not keep a colour exact.
        const [r = 0, g = 0, b = 0] = context.getImageData(canvas.width - 4, 4, 1, 1).data;
        return {
          width: img.naturalWidth,
          height: img.naturalHeight,
          alt: img.getAttribute('alt'),
          source: img.src.slice(0, 5),
          topRightRed: r > 180 && g < 90 && b < 90,
        };
      });
      // The stored 640 × 480 becomes 480 × 640 after the quarter turn, and a tenth of that is 48 ×
      // 64. Without the turn the picture would be wider than high and its red corner would be at
      // the left.
      expect(seen).toEqual({ width: 48, height: 64, alt: '', source: 'blob:', topRightRed: true });
      // The box reads as the file's name and nothing else, so the picture adds no text of its own.
      await expect
        .poll(() => row('photo').getByTestId('ev-doc-box').innerText())
        .toBe('IMG_20260512_101500.jpg');
      // The file keeps its icon; so does the photo no decoder can read, once its turn has passed.
      await expect.poll(() => row('file').locator('[data-icon="file"]').count()).toBe(1);
      await expect.poll(() => row('broken').locator('[data-icon="camera"]').count()).toBe(1);
      // Checked after the icons have been waited for; right after opening, a count of 0 could just
      // mean that no picture had been tried yet.
      await expect(row('file').getByTestId('ev-doc-thumbnail').count()).resolves.toBe(0);
      await expect(row('broken').getByTestId('ev-doc-thumbnail').count()).resolves.toBe(0);
    });
  });

  it.each(['nl', 'en', 'esp'] as const)('a row with its picture, in %s', async (lang) => {
    await onEvidence(lang, async (evidence) => {
      await evidence.header(monitoringPlan).click();
      const picture = evidence.item(monitoringPlan).getByTestId('ev-doc-thumbnail');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // The list scrolls the opened item up after a short pause: the picture is taken once it has
      // moved and holds still.
      const content = evidence.screen.locator('ion-content');
      // `ion-content` scrolls in an inner element, which it hands out through `getScrollElement`.
      // The position is rounded because browsers may report fractions of a pixel.
      const scrolled = () =>
        content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
          Math.round((await element.getScrollElement()).scrollTop),
        );
      await expect
        .poll(async () => {
          // Two readings 150 ms apart have to be equal and above 0. Readings of 0 and 0 fail,
          // since the scroll has not begun; 120 and 180 fail, since it is moving; 240 and 240
          // pass.
          const before = await scrolled();
          await new Promise((resolve) => setTimeout(resolve, 150));
          return before > 0 && before === (await scrolled());
        })
        .toBe(true);
      await screenshot(evidence.page, `evidence-photo-thumbnail-${lang}`);
    });
  });
});

/** Waits until the row shows a picture the browser has drawn, in the place of its icon. */
async function untilPicture(row: ReturnType<EvidencePage['rows']>): Promise<void> {
  const picture = row.getByTestId('ev-doc-thumbnail');
  // The count is tested first because `evaluate` waits for an element to appear. While the row
  // still has only its icon, the poll gets false at once and tries again.
  await expect
    .poll(async () =>
      (await picture.count()) === 1
        ? picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        : false,
    )
    .toBe(true);
  // The picture replaces the icon, so a row showing both fails here.
  expect(await row.locator('[data-icon="camera"]').count()).toBe(0);
}

describe('the picture of a photo just taken', () => {
  it.each(['nl', 'en', 'esp'] as const)(
    'shows on its row as soon as the row does, and again after a restart, in %s',
    async (lang) => {
      await onEvidence(lang, async (evidence) => {
        const { page } = evidence;
        await evidence.header(monitoringPlan).click();
        // The three rows from `onEvidence` must be in the list before `before` is read, or one
        // that came late could be taken for the new photo.
        await expect.poll(() => evidence.rows(monitoringPlan).count()).toBe(3);
        const before = await evidence.rows(monitoringPlan).allTextContents();
        await evidence.takePhoto(monitoringPlan, {
          name: 'IMG_20260512_103000.jpg',
          mimeType: 'image/jpeg',
          buffer: await jpegFrom(page, 800, 600),
        });
        // The panel for adding has to be gone before the list is read and its row is scrolled into
        // view.
        await evidence.panel.waitFor({ state: 'detached' });
        // The photo comes under the name the app gives it, after the rows already there.
        const name = (await evidence.untilPhotoRow(monitoringPlan, before)).trim();
        const taken = evidence.rows(monitoringPlan).filter({ hasText: name });
        // No closing and opening of the document type: the picture comes to the row as it stands.
        await untilPicture(taken);
        expect(await evidence.item(monitoringPlan).getAttribute('data-open')).toBe('true');
        await taken.scrollIntoViewIfNeeded();
        await screenshot(page, `evidence-new-photo-${lang}`);

        // Starts the harness again with `true` as the last argument, and the photo taken above has
        // to be there still: its row is looked up below by the same name.
        await startHarness(
          page,
          inject('harnessUrl'),
          {
            currentLang: lang,
            activeOrg: assessment.organization,
            activeAss: assessment.assID,
            activeStandardFile: 'ah.txt',
          },
          true,
        );
        // Goes through `globalThis` with a type of its own because the `PhotoHarness` declared
        // above has no `open`.
        await page.evaluate(() =>
          (globalThis as unknown as { harness: { open(page: string): void } }).harness.open('evidence'),
        );
        await evidence.items().first().waitFor();
        await evidence.header(monitoringPlan).click();
        // The same checks as before the restart: the picture has to come back from what was
        // stored, with no icon beside it.
        await untilPicture(evidence.rows(monitoringPlan).filter({ hasText: name }));
      });
    },
  );
});
