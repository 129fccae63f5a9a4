/*
 * Walks the evidence screen with photo sizes "full" and "smaller" and checks what ends up in the
 * app's storage. `onEvidence` prepares a fresh phone with an open assessment and hands an
 * `EvidencePage` to the journey of each test. The journey opens the add panel, takes a photo
 * through the camera input, waits for its row, then reads the database record and uses its path to
 * inspect the stored file. Uncaught errors in the page fail a journey that otherwise passed.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import type { PhotoExif } from './harness/testPhotos.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { openEvidenceScreen, startHarness } from './support/evidenceHarness.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { useBrowser } from './support/testBrowser.ts';

interface Seen {
  bytes: number;
  shown: { width: number; height: number; corners: string[] };
  exif: { orientation?: number; taken?: string; latitude?: number; longitude?: number };
}
interface PhotoHarness {
  rows(sql: string, bind?: (string | number)[]): Promise<{ value: string }[]>;
  cameraPhoto(width: number, height: number, exif: PhotoExif): Promise<string>;
  photoAt(path: string): Promise<Seen>;
  evidenceFiles(): Promise<string[]>;
}
declare const harness: PhotoHarness;

const browser = useBrowser();

/**
 * The item the journeys add evidence to; the same id is used to open the panel and to wait for the
 * photo's row.
 */
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const assessment = {
  assID: 'PhoneAssessment000000030',
  organization: 'farm',
  standard: '2dljiL0mPCAuOoYembVzqE',
  synced: 0 as const,
};
/**
 * Written into the photo by `takeThePhoto` and compared with what is read back from storage, so
 * both ends of the check share these values.
 */
const exif: PhotoExif = {
  orientation: 6,
  taken: '2026:05:12 10:15:00',
  location: { latitude: 52.0116, longitude: 4.7105 },
  bigEndian: false,
};

/**
 * Runs one journey on a phone of its own. `settings` is spread last in the start settings, so an
 * entry there wins over the defaults: `{ photoSize: 'smaller' }` starts with that choice already
 * made.
 */
async function onEvidence(
  lang: Lang,
  settings: Record<string, string>,
  journey: (evidence: EvidencePage) => Promise<void>,
): Promise<void> {
  const { context, page } = await freshPhone(browser);
  const pageErrors: string[] = [];
  // Attached before the harness starts, so that errors thrown while it loads are collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await startHarness(page, inject('harnessUrl'), {
      currentLang: lang,
      activeOrg: assessment.organization,
      activeAss: assessment.assID,
      activeStandardFile: 'ah.txt',
      ...settings,
    });
    await openEvidenceScreen(page, assessment);
    const evidence = new EvidencePage(page);
    await evidence.items().first().waitFor();
    await journey(evidence);
    // Reached only when the journey succeeded. If it threw, its own error is reported and the
    // context is still closed below.
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Takes a 4032 by 3024 photo with the camera; answers what a viewer and an EXIF reader see of the one taken. */
async function takeThePhoto(evidence: EvidencePage, name: string): Promise<void> {
  // The page makes the photo and returns it as base64 text, since its answer has to be
  // serialisable; Node turns it back into bytes for the file input.
  const photo = await evidence.page.evaluate((exif) => harness.cameraPhoto(4032, 3024, exif), exif);
  const input = await evidence.pick('ev-take-photo', {
    name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(photo, 'base64'),
  });
  // `pick` answers which input the button opened. Without this check the photo could go in through
  // another file input and the test would still pass.
  expect(input).toBe('camera-input');
}

/**
 * Reads the records straight from the database in the page. The assessment's id goes in as an
 * argument because the function runs in the browser and can't see this file's variables. Each
 * `value` is the path that `photoAt` takes.
 */
function storedPhotos(evidence: EvidencePage): Promise<{ value: string }[]> {
  return evidence.page.evaluate(
    (assID) => harness.rows('SELECT value FROM evidenceDocuments WHERE assID = ? AND type = 1', [assID]),
    assessment.assID,
  );
}

describe('smaller photos', () => {
  it('with "Smaller, quicker to send" chosen, the stored photo is at most 2048 px with the EXIF data of the one taken, which is not kept; the choice is remembered', () =>
    onEvidence('en', {}, async (evidence) => {
      const { page } = evidence;
      await evidence.add(monitoringPlan);
      const full = page.getByTestId('ev-photo-size-full');
      const smaller = page.getByTestId('ev-photo-size-smaller');
      // Full size until the grower chooses.
      await expect.poll(() => full.getAttribute('aria-checked')).toBe('true');
      expect(await smaller.textContent()).toBe('Smaller, quicker to send');
      await smaller.click();
      // The pair acts as radio buttons: choosing one must also clear the other, hence both checks.
      await expect.poll(() => smaller.getAttribute('aria-checked')).toBe('true');
      await expect.poll(() => full.getAttribute('aria-checked')).toBe('false');

      await takeThePhoto(evidence, 'IMG_20260512_101500.jpg');
      await evidence.untilPhotoRow(monitoringPlan);
      // The row on the screen and the record in the database are separate signs, so the record is
      // polled for as well before it is read.
      await expect.poll(() => storedPhotos(evidence).then((rows) => rows.length)).toBe(1);
      const [record] = await storedPhotos(evidence);
      if (!record) throw new Error('no photo stored');
      const stored = await page.evaluate((path) => harness.photoAt(path), record.value);
      expect(Math.max(stored.shown.width, stored.shown.height)).toBe(2048);
      // Taken upright: the viewer turns it as the camera's tag says, once.
      expect(stored.shown).toMatchObject({ width: 1536, height: 2048 });
      expect(stored.exif.orientation).toBe(exif.orientation);
      expect(stored.exif.taken).toBe(exif.taken);
      expect(stored.exif.latitude).toBeCloseTo(52.0116, 4);
      // Only the smaller photo went into storage.
      expect(await page.evaluate(() => harness.evidenceFiles())).toEqual([
        record.value.replace(/^\/evidence\//, ''),
      ]);

      // The next visit of the add panel shows the choice as it was left.
      await evidence.add(monitoringPlan);
      await expect.poll(() => smaller.getAttribute('aria-checked')).toBe('true');
    }));

  it('with full size (the default), the photo is stored as taken', () =>
    onEvidence('en', {}, async (evidence) => {
      await evidence.add(monitoringPlan);
      await takeThePhoto(evidence, 'IMG_20260512_101600.jpg');
      await evidence.untilPhotoRow(monitoringPlan);
      await expect.poll(() => storedPhotos(evidence).then((rows) => rows.length)).toBe(1);
      const [record] = await storedPhotos(evidence);
      if (!record) throw new Error('no photo stored');
      const stored = await evidence.page.evaluate((path) => harness.photoAt(path), record.value);
      // The pixels are 4032 by 3024 and the tag turns them a quarter, so the untouched photo is
      // shown as 3024 by 4032.
      expect(stored.shown).toMatchObject({ width: 3024, height: 4032 });
      expect(stored.exif.orientation).toBe(6);
    }));

  it.each<Lang>(['nl', 'en', 'esp'])('in %s: the add panel with the photo size next to the camera', (lang) =>
    onEvidence(lang, { photoSize: 'smaller' }, async (evidence) => {
      const { page } = evidence;
      await evidence.add(monitoringPlan);
      expect(await page.getByTestId('ev-photo-size-full').textContent()).toBe(
        dialogTextIn(lang, 'ev.photoFull'),
      );
      expect(await page.getByTestId('ev-photo-size-smaller').textContent()).toBe(
        dialogTextIn(lang, 'ev.photoSmaller'),
      );
      await expect
        .poll(() => page.getByTestId('ev-photo-size-smaller').getAttribute('aria-checked'))
        .toBe('true');
      // Waits until the panel is fully opaque, so that the screenshot doesn't catch it half faded
      // in.
      await expect.poll(() => evidence.panel.evaluate((panel) => getComputedStyle(panel).opacity)).toBe('1');
      await expectTouchTargets(page);
      await screenshot(page, `evidence-${lang}-add-choice-photo-size`);
    }),
  );
});
