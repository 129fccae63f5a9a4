/*
 * Checks the search field of the evidence screen against a long list of document types, in a
 * harness that opens that screen directly with one stored document. The first test records the
 * whole list and then compares each narrowed list with it, adding the "without evidence" filter
 * and finally clearing the search. Its steps build on each other, as the filter stays on once
 * tapped. The second test covers label, count and touch targets in each language.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { fillIn } from '../../src/core/texts/texts.ts';
import { pageText } from '../../src/core/texts/texts.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { openEvidenceScreen, startHarness } from './support/evidenceHarness.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

const globalgap5 = 'BVkBxcZVCw2NKQ9AYvsqBW';
// Two document types named "Análisis de agua" in the Spanish file; the first has a document.
const waterAnalysis = 'Azv81o0ozMNrgq4iPVJTn6';
const secondWaterAnalysis = 'L_EMpD0zcwPpYUTfmNxXWN';
// "Plan de gestión del agua", under the second header, far down the whole list.
const waterPlan = 'p81S0ER1_qR14BQpRfc0ab';
/**
 * One object feeds both the harness settings and the opened screen, so organisation and assessment
 * identifiers agree between them.
 */
const assessment = {
  assID: 'PhoneAssessment000000029',
  organization: 'farm',
  standard: globalgap5,
  synced: 0 as const,
};

/**
 * Runs `journey` on a fresh phone with the evidence screen already listing its items. Page errors
 * are checked only when the journey succeeds, so its own failure is reported first; the context is
 * closed either way.
 */
async function onGlobalgap5(lang: Lang, journey: (evidence: EvidencePage) => Promise<void>): Promise<void> {
  const { context, page } = await freshPhone(browser);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await startHarness(page, inject('harnessUrl'), {
      currentLang: lang,
      activeOrg: assessment.organization,
      activeAss: assessment.assID,
      activeStandardFile: 'globalgap5.txt',
    });
    // The single document belongs to the first of the two water analysis types. That is why the
    // "without evidence" filter later turns 2 found types into 1, and 84 types into 83.
    await openEvidenceScreen(page, assessment, [
      {
        docID: 'water-2025',
        evidenceID: waterAnalysis,
        synced: 0,
        value: 'Informe del laboratorio',
        type: 2,
      },
    ]);
    const evidence = new EvidencePage(page);
    await evidence.items().first().waitFor();
    await journey(evidence);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** The keys of what the list shows, headers as "#key", in order. */
function shownKeys(evidence: EvidencePage): Promise<string[]> {
  // One selector for both kinds returns them in document order, so headers and items stay
  // interleaved, as in ['#a', 'x', 'y', '#b', 'z']. The checks below depend on that to tell which
  // header an item stands under.
  return evidence.page
    .locator('[data-testid="ev-level"], [data-testid="ev-item"]')
    .evaluateAll((entries) =>
      entries.map((entry) =>
        entry.getAttribute('data-testid') === 'ev-level'
          ? `#${entry.getAttribute('data-level-key') ?? ''}`
          : (entry.getAttribute('data-item-key') ?? ''),
      ),
    );
}

describe('finding a document type', () => {
  it('in esp: words without accents find accented names, together with the "without evidence" filter; clearing keeps the open item in view', () =>
    onGlobalgap5('esp', async (evidence) => {
      const { page } = evidence;
      const search = page.getByTestId('ev-search');
      const count = page.getByTestId('ev-search-count');
      // Taken before anything is typed, as the reference for order and headers in the checks
      // below.
      const whole = await shownKeys(evidence);
      expect(whole.filter((key) => !key.startsWith('#'))).toHaveLength(84);
      await expect.poll(() => count.textContent()).toBe('');

      // Capitals, a missing accent and the left-out "de" must all still match "Análisis de agua".
      await search.fill('ANALISIS agua');
      await expect.poll(() => evidence.items().count()).toBe(2);
      const found = await shownKeys(evidence);
      expect(found.filter((key) => !key.startsWith('#')).sort()).toEqual(
        [waterAnalysis, secondWaterAnalysis].sort(),
      );
      // Each found item under its own header, the headers in the list's order.
      const headersInOrder = whole.filter((key) => key.startsWith('#'));
      const foundHeaders = found.filter((key) => key.startsWith('#'));
      expect(foundHeaders.length).toBeGreaterThan(0);
      // Keeps the whole list's headers that were found, in their original order; a header shown
      // out of place makes the two lists differ.
      expect(foundHeaders).toEqual(headersInOrder.filter((key) => foundHeaders.includes(key)));
      for (const key of found.filter((entry) => !entry.startsWith('#'))) {
        // The last header before the item is the one it stands under. With ['#a', 'x', '#b', 'y'],
        // the item y gives '#b', and the narrowed list must give the same.
        const under = whole
          .slice(0, whole.indexOf(key))
          .filter((entry) => entry.startsWith('#'))
          .pop();
        const shownUnder = found
          .slice(0, found.indexOf(key))
          .filter((entry) => entry.startsWith('#'))
          .pop();
        expect(shownUnder).toBe(under);
      }
      await expect
        .poll(() => count.textContent())
        .toBe(fillIn(pageText('esp', 'ev', 'searchCount'), { k: 2, n: 84 }));

      // The filter works on top of the search text: the first type has a document and drops out.
      // The total in the count stays 84, as it is not reduced by the filter.
      await evidence.withoutEvidenceToggle.click();
      await expect
        .poll(() => shownKeys(evidence).then((keys) => keys.filter((key) => !key.startsWith('#'))))
        .toEqual([secondWaterAnalysis]);
      await expect
        .poll(() => count.textContent())
        .toBe(fillIn(pageText('esp', 'ev', 'searchCount'), { k: 1, n: 84 }));

      // An item far down the whole list: found, opened, then the search cleared.
      await search.fill('plan gestion agua');
      await expect
        .poll(() => shownKeys(evidence).then((keys) => keys.filter((key) => !key.startsWith('#'))))
        .toEqual([waterPlan]);
      await evidence.header(waterPlan).click();
      await expect.poll(() => evidence.item(waterPlan).getAttribute('data-open')).toBe('true');
      await expectTouchTargets(page);
      await page.waitForTimeout(800); // the opening's own pause and smooth scroll, over before the clear
      await page.getByTestId('ev-search-clear').click();
      await expect.poll(() => search.inputValue()).toBe('');
      await expect.poll(() => count.textContent()).toBe('');
      // Back to the toggle's list: every type without evidence, the open one among them.
      await expect.poll(() => evidence.items().count()).toBe(83);
      // Makes the scroll check below meaningful: an entry near the top could be in view without
      // any scrolling.
      expect(whole.indexOf(waterPlan)).toBeGreaterThan(30);
      // True only when the whole header lies between the top and bottom edges of the surrounding
      // ion-content; a header partly cut off does not count. It is polled because scrolling takes
      // time.
      const inView = () =>
        evidence.header(waterPlan).evaluate((header) => {
          const content = header.closest('ion-content')?.getBoundingClientRect();
          const box = header.getBoundingClientRect();
          return content !== undefined && box.top >= content.top && box.bottom <= content.bottom;
        });
      await expect.poll(inView, { timeout: 3000 }).toBe(true);
    }));

  it.each<[Lang, string]>([
    ['nl', 'water'],
    ['en', 'water'],
    ['esp', 'agua'],
  ])('in %s: the search field, what it found and the count', (lang, word) =>
    onGlobalgap5(lang, async (evidence) => {
      const { page } = evidence;
      expect(await page.getByTestId('ev-search').getAttribute('aria-label')).toBe(
        pageText(lang, 'ev', 'search'),
      );
      await page.getByTestId('ev-search').fill(word);
      // The count is empty until a search is active, so a digit in it shows that the search has
      // been applied before the sizes are measured and the screenshot is taken.
      await expect.poll(() => page.getByTestId('ev-search-count').textContent()).toMatch(/\d/);
      await expectTouchTargets(page);
      await screenshot(page, `evidence-${lang}-search`);
    }),
  );
});
