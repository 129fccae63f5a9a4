/*
 * Checks that an open item on the evidence screen shows the questions that ask for its document.
 * The expected questions are worked out here from the definition files on disk and compared with
 * what the page shows. openStandard prepares the harness, opens the screen and waits for the first
 * item, after which a test opens an item by its header. The last test gives the page an altered
 * definition and checks that the item still takes input.
 */
import { readFileSync } from 'node:fs';
import { decodeHTML } from 'entities';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { languageFolder, type Lang } from '../../src/core/language.ts';
import { fillIn, pageText } from '../../src/core/texts/texts.ts';
import { accessibilityViolations } from './support/axe.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { openEvidenceScreen, startHarness } from './support/evidenceHarness.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

/**
 * One element of a questionnaire, which need not be a question: `element_type` tells. An element
 * without a list of document types is passed over, and one without help text gives a single line.
 */
interface FileQuestion {
  readonly element_type: string;
  readonly order_index: number;
  readonly text: string;
  readonly help_text?: string;
  readonly document_types_attachments?: string[];
}

/** What the definition file itself says asks for `documentType`: each question's text and help, as plain text. */
function expectedQuestions(lang: Lang, file: string, documentType: string): string[][] {
  // The path is relative, so the tests must run from the project's root folder.
  const definition = JSON.parse(readFileSync(`public/${languageFolder(lang)}evidence/${file}`, 'utf8')) as {
    assessment_type: { questionnaires: Record<string, { order_index: number; elements: FileQuestion[] }> };
  };
  // Tags go before entities are decoded: "a &lt;b&gt; c" becomes "a <b> c", while the other order
  // would delete the "<b>" as a tag. Only ASCII white space is collapsed, so a no-break space
  // inside the text stays, where `\s` would have replaced it.
  const plain = (markup: string) =>
    decodeHTML(markup.replace(/<[^>]*>/g, ''))
      .replace(/[ \t\n\r\f]+/g, ' ')
      .trim();
  // Questionnaires are sorted first and elements only within their own questionnaire, so an
  // element with index 1 in the second one still comes after index 9 in the first.
  return Object.values(definition.assessment_type.questionnaires)
    .sort((a, b) => a.order_index - b.order_index)
    .flatMap((questionnaire) => [...questionnaire.elements].sort((a, b) => a.order_index - b.order_index))
    .filter(
      (element) =>
        element.element_type === 'question' && element.document_types_attachments?.includes(documentType),
    )
    .map((question) =>
      [plain(question.text), ...(question.help_text ? [plain(question.help_text)] : [])].filter(
        (line) => line !== '',
      ),
    );
}

async function openStandard(page: Page, lang: Lang, file: string, standard: string): Promise<EvidencePage> {
  // The harness has to be started before the screen is opened, and both calls must name the same
  // organisation and assessment.
  await startHarness(page, inject('harnessUrl'), {
    currentLang: lang,
    activeOrg: 'farm',
    activeAss: 'ServerAssessment0000041',
    activeStandardFile: file,
  });
  await openEvidenceScreen(page, {
    assID: 'ServerAssessment0000041',
    organization: 'farm',
    standard,
    synced: 1,
  });
  const evidence = new EvidencePage(page);
  await evidence.items().first().waitFor();
  return evidence;
}

/** The questions shown under the open item: each one's text and help text. */
function shownQuestions(evidence: EvidencePage, uuid: string): Promise<string[][]> {
  // Reads the text untrimmed, in document order, so stray spaces or a help text placed before its
  // question would show as a difference. It does not wait for questions and gives an empty list
  // when there are none, which is why the caller polls.
  return evidence
    .item(uuid)
    .getByTestId('ev-question')
    .evaluateAll((questions) =>
      questions.map((question) =>
        [
          ...question.querySelectorAll('[data-testid="ev-question-text"], [data-testid="ev-question-help"]'),
        ].map((part) => part.textContent ?? ''),
      ),
    );
}

/**
 * One document type for each standard; the type also identifies the item that is opened. The name
 * appears in the test title and picks the standard that gets the extra layout checks.
 */
const standards = [
  {
    name: 'globalgap5',
    file: 'globalgap5.txt',
    standard: 'BVkBxcZVCw2NKQ9AYvsqBW',
    type: 'nN2_Ab8lFoDUIIh9vVUbL',
  },
  {
    name: 'Albert Heijn',
    file: 'ah.txt',
    standard: '2dljiL0mPCAuOoYembVzqE',
    type: '0mejyDBIXbPhr_fsLT8zSo',
  },
] as const;

describe('what a document is for', () => {
  for (const lang of ['nl', 'en', 'esp'] as const)
    it.each(standards)(
      `in ${lang}: an open item of $name shows the questions that ask for it, as the definition file has them`,
      async ({ name, file, standard, type }) => {
        const { context, page } = await freshPhone(browser);
        try {
          const evidence = await openStandard(page, lang, file, standard);
          const expected = expectedQuestions(lang, file, type);
          // Without this, a type that no question asks for would let the test pass on an item that
          // shows nothing.
          expect(expected.length).toBeGreaterThan(0);
          // Closed items carry no questions.
          expect(await page.getByTestId('ev-questions').count()).toBe(0);
          await evidence.header(type).click();
          await expect.poll(() => shownQuestions(evidence, type)).toEqual(expected);
          // The count has a text of its own for exactly one question; other numbers are filled
          // into the general text.
          expect(await evidence.item(type).getByTestId('ev-questions-count').textContent()).toBe(
            expected.length === 1
              ? pageText(lang, 'ev', 'askedByOne')
              : fillIn(pageText(lang, 'ev', 'askedBy'), { n: expected.length }),
          );
          if (name === 'globalgap5') {
            await expectTouchTargets(page);
            expect(await accessibilityViolations(page, 'an open item with its questions')).toEqual([]);
            await page.waitForTimeout(400);
            await screenshot(page, `evidence-${lang}-questions`);
          }
        } finally {
          await context.close();
        }
      },
    );

  it('in en: a definition file whose questions are of another shape gives a line, and the item works on', async () => {
    const { context, page } = await freshPhone(browser);
    try {
      let reads = 0;
      // The route must be in place before the screen is opened, or the first read would go
      // uncounted. That read passes unchanged and only later ones are altered, so the test relies
      // on the app reading the file again for the questions.
      await page.route('**/evidence/ah.txt', async (route) => {
        reads++;
        if (reads === 1) return route.continue();
        const response = await route.fetch();
        const definition = (await response.json()) as {
          assessment_type: { questionnaires: Record<string, { elements: unknown }> };
        };
        // The answer stays valid JSON with its questionnaires in place; only `elements` is a
        // string instead of a list. It is thus the shape that fails, not the parsing.
        for (const questionnaire of Object.values(definition.assessment_type.questionnaires))
          questionnaire.elements = 'none';
        return route.fulfill({ response, body: JSON.stringify(definition) });
      });
      const evidence = await openStandard(page, 'en', 'ah.txt', '2dljiL0mPCAuOoYembVzqE');
      const type = '0mejyDBIXbPhr_fsLT8zSo';
      await evidence.header(type).click();
      await expect
        .poll(() => evidence.item(type).getByTestId('ev-questions-unreadable').textContent())
        .toBe(pageText('en', 'ev', 'questionsUnreadable'));
      expect(await evidence.item(type).getByTestId('ev-question').count()).toBe(0);
      // Adding a text shows that the unreadable questions do not block the rest of the item.
      await evidence.addText(type, 'Still adds');
      await evidence.untilRows(type, [' Still adds']);
    } finally {
      await context.close();
    }
  });
});
