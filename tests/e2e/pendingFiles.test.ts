/*
 * Checks that the home screen's line of pending work is first written from the stored records and
 * then corrected once the files themselves are tested. The harness page prepares the records,
 * opens the home screen and removes a file. The expected texts come from the app's own
 * `pendingLine`, so the test settles the numbers and not the wording.
 */
import { describe, expect, inject, it } from 'vitest';
import { pendingLine } from '../../src/screens/home/pendingLine.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { useBrowser } from './support/testBrowser.ts';

declare const harness: {
  prepare(assessments: number, documents: number, textShare: number): Promise<void>;
  openHome(): Promise<{ ms: number; text: string; checkedMs: number }>;
  removeFile(d: number): Promise<void>;
};

const browser = useBrowser();

const line = (bytes: number, missingFiles: number) =>
  pendingLine('nl', {
    ok: true,
    work: { assessments: 1, documents: 4, bytes, missingFiles, crops: 0 },
  }).text;

describe('the pending line in the browser', () => {
  it('in nl shows a file removed from the private file system after it was measured as missing, once the files are tested', async () => {
    const { context, page } = await freshPhone(browser);
    try {
      await page.goto(`${inject('harnessUrl')}tests/e2e/harness/pending.html`);
      await page.waitForFunction(() => document.title === 'ready');
      // A text reference of 26 characters and files of 501, 502 and 503 bytes, each record with its size.
      await page.evaluate(() => harness.prepare(1, 4, 0.25));
      const pending = page.getByTestId('pending-work');
      // The 26 characters of the text count as 52 bytes, two for each, so the total is 52 + 501 +
      // 502 + 503 = 1558.
      const all = 52 + 501 + 502 + 503;
      await page.evaluate(() => harness.openHome());
      await expect.poll(() => pending.getAttribute('data-files-checked')).toBe('true');
      expect(await pending.textContent()).toBe(line(all, 0));

      await page.evaluate(() => harness.removeFile(2));
      const opened = await page.evaluate(() => harness.openHome());
      // The line comes from the records; the test of the files then finds the one gone.
      expect(opened.text).toBe(line(all, 0));
      // The lost file's 502 bytes come off, leaving 1056, and one file counts as missing; the
      // number of documents stays 4.
      await expect.poll(() => pending.textContent()).toBe(line(all - 502, 1));
      expect(await pending.getAttribute('data-files-checked')).toBe('true');
      await screenshot(page, 'pending-nl-file-missing');
    } finally {
      await context.close();
    }
  });
});
