/*
 * Takes three photos through the evidence screen and checks what the viewer tells about each:
 * time, place and a note on age, the time alone, or nothing. The harness page makes the photos
 * with the EXIF data asked for, and their dates are reckoned back from `runNow`, so their age is
 * the same in every run. The first loop adds the photos one at a time and remembers the name the
 * app gave each; the second finds the rows by those names and opens them.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { fillIn, pageText } from '../../src/core/texts/texts.ts';
import type { PhotoExif } from './harness/testPhotos.ts';
import { accessibilityViolations } from './support/axe.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { openEvidenceScreen, startHarness } from './support/evidenceHarness.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runNow } from '../support/runClock.ts';

interface PhotoHarness {
  run(sql: string, bind?: (string | number)[]): Promise<void>;
  cameraPhoto(width: number, height: number, exif?: PhotoExif): Promise<string>;
}
declare const harness: PhotoHarness;

const browser = useBrowser();

const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const assessment = {
  assID: 'PhoneAssessment000000041',
  organization: 'farm',
  standard: '2dljiL0mPCAuOoYembVzqE',
  synced: 0 as const,
};

const day = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/** A moment `daysBefore` days before now, as a camera writes it (its own clock: here UTC), and as the viewer shows it. */
function cameraTime(lang: Lang, daysBefore: number): { exif: string; shown: string } {
  // Reckons in whole days of 24 hours and reads the parts in UTC, so neither the machine's time
  // zone nor a clock change shifts the result.
  const at = new Date(runNow() - daysBefore * day);
  const [y, m, d, h, min] = [
    at.getUTCFullYear(),
    at.getUTCMonth() + 1,
    at.getUTCDate(),
    at.getUTCHours(),
    at.getUTCMinutes(),
  ];
  const separator = lang === 'nl' ? '-' : '/';
  // For 5 March 2026 at 09:04 the camera's form is `2026:03:05 09:04:07`, and the viewer's is
  // `05-03-2026 09:04` in nl and `05/03/2026 09:04` in the other languages. The seconds are fixed,
  // as the viewer does not show them.
  return {
    exif: `${String(y)}:${two(m)}:${two(d)} ${two(h)}:${two(min)}:07`,
    shown: `${[two(d), two(m), String(y)].join(separator)} ${two(h)}:${two(min)}`,
  };
}

describe('when and where a photo was taken', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: the viewer shows time and place, time alone, or neither',
    async (lang) => {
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
        await openEvidenceScreen(page, assessment);
        // Started now: what the note reckons from.
        const started = new Date(runNow()).toISOString().replace(/Z$/, '');
        // With the start set to now, the photo of 400 days before gets the note on old photos and
        // the one of 12 days before does not.
        await page.evaluate(
          ([assID, at]) =>
            harness.run('UPDATE openAssessments SET timestamp = ? WHERE assID = ?', [at ?? '', assID ?? '']),
          [assessment.assID, started],
        );
        const evidence = new EvidencePage(page);
        await evidence.items().first().waitFor();

        const old = cameraTime(lang, 400);
        const recent = cameraTime(lang, 12);
        // The camera's own names: the app gives each photo a name of its own as it keeps it.
        const photos: { name: string; exif?: PhotoExif; lines: string[]; shown?: string | undefined }[] = [
          {
            name: 'IMG_old_with_place.jpg',
            exif: {
              orientation: 1,
              taken: old.exif,
              location: { latitude: 52.3702, longitude: 4.8918 },
              bigEndian: false,
            },
            lines: [
              fillIn(pageText(lang, 'ev', 'photoTaken'), { date: old.shown }),
              fillIn(pageText(lang, 'ev', 'photoPlace'), { place: '52.37° N, 4.89° E' }),
              pageText(lang, 'ev', 'photoOld'),
            ],
          },
          {
            name: 'IMG_recent_time_only.jpg',
            exif: { orientation: 1, taken: recent.exif, bigEndian: true },
            lines: [fillIn(pageText(lang, 'ev', 'photoTaken'), { date: recent.shown })],
          },
          { name: 'IMG_no_exif.jpg', lines: [] },
        ];
        for (const photo of photos) {
          // The row's new name is not known beforehand, so it is found by comparing the texts
          // before and after. That works only with one photo added at a time.
          const before = await evidence.rows(monitoringPlan).allTextContents();
          // The image leaves the page as base64 text, and `Buffer.from` turns it back into bytes
          // for the upload.
          const bytes = await page.evaluate((exif) => harness.cameraPhoto(640, 480, exif), photo.exif);
          await evidence.takePhoto(monitoringPlan, {
            name: photo.name,
            mimeType: 'image/jpeg',
            buffer: Buffer.from(bytes, 'base64'),
          });
          // Waits for exactly one more row; texts read earlier might not hold the new name yet.
          await expect.poll(() => evidence.rows(monitoringPlan).count()).toBe(before.length + 1);
          const after = await evidence.rows(monitoringPlan).allTextContents();
          photo.shown = after.find((text) => !before.includes(text))?.trim();
          // The app's own form of name: eight digits, six digits and a further part, as in
          // `IMG_20260512_103000_a1.jpg`. The three camera names do not fit it.
          expect(photo.shown).toMatch(/^IMG_\d{8}_\d{6}_\w+\.jpg$/);
        }

        const viewer = page.getByTestId('document-viewer');
        for (const photo of photos) {
          // Rows are picked by the name the app gave. The camera's name after `??` is not reached,
          // since the first loop fails when no new name is found.
          await evidence
            .rows(monitoringPlan)
            .filter({ hasText: photo.shown ?? photo.name })
            .getByTestId('ev-doc-box')
            .click();
          await viewer.waitFor();
          await viewer.locator('img').waitFor();
          // The lines must match in order as well: time, place, note. Without EXIF data the whole
          // block has to be absent, not merely empty.
          if (photo.lines.length > 0)
            await expect
              .poll(() => viewer.getByTestId('photo-detail').allTextContents())
              .toEqual(photo.lines);
          else expect(await viewer.getByTestId('photo-details').count()).toBe(0);
          // The photo with all three lines fills the viewer most, so the checks of touch targets
          // and accessibility are made on that one.
          if (photo.name === 'IMG_old_with_place.jpg') {
            await expectTouchTargets(page);
            expect(await accessibilityViolations(page, 'the viewer with photo details')).toEqual([]);
            await screenshot(page, `viewer-${lang}-photo-details`);
          }
          await page.getByTestId('document-viewer-close').click();
          await viewer.waitFor({ state: 'detached' });
        }
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
