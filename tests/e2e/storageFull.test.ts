/*
 * Makes the browser's storage quota run out while evidence is being added, in each language. The
 * test opens the evidence screen, measures what the app already uses, lowers the quota to just
 * above that and then chooses a file that is too large. It waits for the dialog and checks that
 * the list, the file storage and the database are all empty.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { runOnAppDatabase } from './support/appDatabase.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { openEvidenceScreen, startHarness } from './support/evidenceHarness.ts';
import { evidenceFiles } from './support/privateFiles.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { useBrowser } from './support/testBrowser.ts';

// The browser's quota for the app runs out while a chosen file is copied into its storage.

const browser = useBrowser();

const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const assessment = {
  assID: 'PhoneAssessment000000001',
  organization: 'farm',
  standard: '2dljiL0mPCAuOoYembVzqE',
  synced: 0 as const,
};

describe('a storage quota that runs out', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: the file that does not fit is told plainly, and neither a record nor a part of it is left',
    async (lang) => {
      const { context, page } = await freshPhone(browser);
      try {
        await startHarness(page, inject('harnessUrl'), {
          currentLang: lang,
          activeOrg: assessment.organization,
          activeAss: assessment.assID,
          activeStandardFile: 'ah.txt',
        });
        await openEvidenceScreen(page, assessment);
        const evidence = new EvidencePage(page);
        await evidence.items().first().waitFor();

        // What the app holds now, and 1 MB more: a 3 MB file cannot be copied in whole.
        const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
        // The quota is set through the DevTools protocol, which Playwright offers for Chromium
        // only. It has to come after the app has loaded, since the limit is counted from its usage
        // at that moment: 1,000,000 bytes are left for a file of 3,000,000.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(page.url()).origin,
          quotaSize: usage + 1_000_000,
        });
        // Random bytes don't compress, so the file needs its full size in storage.
        await evidence.chooseFile(monitoringPlan, {
          name: 'soil-analysis.pdf',
          mimeType: 'application/pdf',
          buffer: randomBytes(3_000_000),
        });
        await expect
          .poll(() => evidence.dialogMessage.textContent())
          .toBe(dialogTextIn(lang, 'alerts.storageFull'));
        await screenshot(page, `storage-full-${lang}-evidence`);
        // Checked after the dialog has appeared: before the copy was tried, these places would be
        // empty anyway.
        expect(await evidence.rows(monitoringPlan).count()).toBe(0);
        expect(await evidenceFiles(page)).toEqual([]);
        const records = await runOnAppDatabase(page, [
          { sql: 'SELECT docID FROM evidenceDocuments', bind: [] },
        ]);
        // One statement was sent, so there is one list of rows, and it is empty. A reported
        // failure would be an extra key and fail the comparison.
        expect(records).toEqual({ rows: [[]] });
      } finally {
        await context.close();
      }
    },
  );
});
