/*
 * Walks one fresh phone per language through the app, from login to the crop choice of a new
 * assessment, and runs the accessibility rules at the stops along the way. The order matters: the
 * crop added early is chosen at the end, and the evidence saved halfway gives the upload offer.
 * Violations gather in one list that is compared with an empty one at the very end, so a single
 * run reports on the whole route. Delays are set on the test server, which outlives the browser
 * context, so they are cleared whatever happens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { languages, type Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { accessGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { accessibilityViolations } from './support/axe.ts';
import { chooseInSelect } from './support/cropsPage.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { NewCropPage } from './support/newCropPage.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { officeDocumentBytes, pdfWithPages } from './support/testDocuments.ts';
import { untilAttribute } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runYear } from '../support/runClock.ts';

const browser = useBrowser();

/**
 * The evidence item that receives the documents in this test.
 */
const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
/**
 * The crop search shows product names in the language of the app, so the expected name differs per
 * run.
 */
const bintje: Record<Lang, string> = { nl: 'Aardappel Bintje', en: 'Potato Bintje', esp: 'Patata Bintje' };
const standardName: Record<Lang, string> = {
  nl: 'Albert Heijn Protocol',
  en: 'Albert Heijn Protocol',
  esp: 'Protocolo Albert Heijn',
};

/**
 * Talks to the server from the test process, not through the page. The status check makes a
 * refused fault fail here, instead of later as a progress dialog that came and went unseen.
 */
async function setFault(kind: string, fault: object): Promise<void> {
  const response = await fetch(`${inject('serverUrl')}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind, fault }),
  });
  expect(response.status).toBe(200);
}

/**
 * Waits until nothing on the page moves any more (fades, slides), as a reader sees it at rest; a
 * spinner turns for good and is not waited for.
 */
async function untilSettled(page: Page): Promise<void> {
  // An animation that is finished or paused counts as rest, and so does a page without animations,
  // since every() is true for an empty list. The poll asks again until that holds.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      ),
    )
    .toBe(true);
}

describe('every screen and dialog passes the accessibility rules (WCAG 2.2 A and AA, best practices)', () => {
  it.each(languages)('in %s', async (lang) => {
    const { context, page } = await freshPhone(browser);
    // Collected rather than asserted per screen, so that a violation on the login does not hide
    // those on later screens.
    const found: string[] = [];
    // Settling comes first because a half-faded text has other colours than at rest, which would
    // change the contrast the rules measure. The name in where tells the findings of the screens
    // apart.
    const check = async (where: string) => {
      await untilSettled(page);
      found.push(...(await accessibilityViolations(page, where)));
    };
    const login = new LoginPage(page);
    const home = new HomePage(page);
    const assessments = new AssessmentsPage(page);
    const newCrop = new NewCropPage(page);
    const evidence = new EvidencePage(page);
    try {
      await login.open(inject('appUrl'));
      // The run takes Dutch as the language the app opens in, so nothing is chosen for it.
      if (lang !== 'nl') await login.chooseLanguage(lang);
      await check('login');
      await page.getByTestId('language-button').click();
      await page.getByTestId('language-option-esp').waitFor();
      await check('language menu');
      // The same button closes the menu again; the wait for the option to be gone keeps the open
      // menu from covering the next taps.
      await page.getByTestId('language-button').click();
      await page.getByTestId('language-option-esp').waitFor({ state: 'detached' });

      // The developer options, their environment list, the self-check entry and page.
      await login.openDeveloperOptions();
      await check('developer options');
      await page.getByTestId('dev-environment').click();
      await page.locator('ion-popover ion-radio').first().waitFor();
      await check('environment list');
      // This choice stays in force for the self-check and the first login, until Production is
      // chosen further down.
      await page.locator('ion-popover ion-radio').filter({ hasText: 'Staging' }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await page.getByTestId('self-check-open').click();
      await page.getByTestId('self-check-panel').waitFor();
      await check('self-check entry');
      await page.getByTestId('self-check-username').locator('input').fill('tester');
      await page.getByTestId('self-check-password').locator('input').fill('secret');
      // Null waits for the attribute to be absent, which means the start button has become usable
      // now that both fields are filled.
      await untilAttribute(page.getByTestId('self-check-start'), 'aria-disabled', null);
      await page.getByTestId('self-check-start').click();
      // Nothing listens at the staging address: the checks end at once.
      await untilAttribute(page.getByTestId('self-check-run'), 'aria-disabled', null);
      await check('self-check page');
      await page.getByTestId('self-check-back').click();
      await login.untilShown();

      // Still against staging: the login ends with the connection alert.
      await login.logIn(accessGrower.username, accessGrower.password);
      await page.getByTestId('dialog-confirm').waitFor();
      await check('connection alert');
      await page.getByTestId('dialog-confirm').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      // Back to an environment that answers, or the login below would end in the connection alert
      // again.
      await login.chooseEnvironment('Production');

      // A slow answer shows the progress dialog.
      await setFault('token', { delayMs: 4000, times: 1 });
      // The name and password typed for the failed attempt are still in the form, so pressing the
      // button is enough. The fault must be set before this, and times: 1 limits it to a single
      // token request. Its four seconds have to cover both the settling and the rules run on the
      // dialog.
      await login.button.click();
      const progress = page.locator('[data-testid="dialog"][data-kind="progress"]');
      await progress.waitFor();
      await check('progress dialog');
      // The check saw the dialog, not the screen after it.
      expect(await progress.count()).toBe(1);

      // The first organisation shown is the Dutch-named one in all three runs; the language only
      // decides which one is picked in the chooser.
      await home.untilOrgName(accessGrower.organisations.nl);
      await check('home');
      await home.openChooser();
      await home.untilEntries(Object.values(accessGrower.organisations));
      await check('organisation chooser');
      await home.entries().filter({ hasText: accessGrower.organisations[lang] }).click();
      await home.untilSelected([accessGrower.organisations[lang]]);
      await check('organisation chooser, another selected');
      await screenshot(page, `accessibility-${lang}-chooser-selected`);
      await page.getByTestId('org-accept').click();
      await home.chooser.waitFor({ state: 'detached' });
      await home.untilOrgName(accessGrower.organisations[lang]);

      // Crops, the year list, a new crop with a wrong area and then a right one.
      await home.button('crops').click();
      await page.getByTestId('crops-title').waitFor();
      await check('crops');
      await page.getByTestId('crops-year').click();
      await page.locator('ion-popover ion-radio').first().waitFor();
      await check('year list');
      // Escape closes the list without choosing a year; the year for the new crop is chosen on its
      // own screen.
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await page.getByTestId('crops-add').click();
      await newCrop.screen.waitFor();
      await check('new crop');
      // Typed key by key, so the search reacts as it does to a person. The one match becomes
      // selected without a tap, which the next line waits for.
      await newCrop.search.pressSequentially('bintje');
      await expect.poll(() => newCrop.selectedItems()).toEqual([bintje[lang]]);
      await check('new crop, a product selected');
      await screenshot(page, `accessibility-${lang}-product-selected`);
      await chooseInSelect(page, newCrop.yearSelect, String(runYear()));
      // Not a number, so adding must end in the alert and not in a crop. The product and the year
      // stay filled in, which is why only the area is entered again afterwards.
      await newCrop.area.fill('a few');
      await newCrop.add.click();
      await expect
        .poll(() => page.getByTestId('dialog-message').textContent())
        .toBe(dialogTextIn(lang, 'alerts.wrongAreaInput'));
      await check('wrong area alert');
      await page.getByTestId('dialog-confirm').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await newCrop.area.fill('2');
      await newCrop.add.click();
      // The crop choice near the end needs at least one crop to tap, and this row shows that there
      // is one.
      await page.getByTestId('crop-row').first().waitFor();
      await check('crops, with a crop');
      await page.getByTestId('crops-back').click();

      // The assessments: the one on the server, selected, and its evidence.
      await home.button('assessment').click();
      await assessments.screen.waitFor();
      const item = assessments.item(accessGrower.assessment);
      // The list may show before its marks are right; 'done' means that the assessment is known to
      // be on the server.
      await assessments.untilMark(item, 'done');
      await check('assessments');
      await screenshot(page, `accessibility-${lang}-assessment-unselected`);
      await item.click();
      await untilAttribute(item, 'aria-pressed', 'true');
      await check('assessments, one selected');
      await screenshot(page, `accessibility-${lang}-assessment-selected`);
      await assessments.button('continue').click();
      await evidence.screen.waitFor();
      await evidence.items().first().waitFor();
      await check('evidence');
      await evidence.add(residueAnalysis);
      await check('add panel');
      await evidence.pick('ev-select-file', {
        name: 'residue.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpegFrom(page, 320, 240),
      });
      await evidence.untilRows(residueAnalysis, [' residue.jpg']);
      await evidence.panel.waitFor({ state: 'detached' });
      // The panel closes after a document is added, so it is opened anew for the text reference.
      await evidence.add(residueAnalysis);
      await page.getByTestId('ev-text-reference').click();
      await page.getByTestId('ev-text-form').waitFor();
      await check('text form');
      await page.getByTestId('ev-text-input').locator('textarea').fill('Lab report 12');
      await page.getByTestId('ev-text-ok').click();
      await evidence.panel.waitFor({ state: 'detached' });
      await evidence.untilRows(residueAnalysis, [' residue.jpg', ' Lab report 12']);
      await check('evidence, an item open with its documents');
      await screenshot(page, `accessibility-${lang}-evidence-marked`);
      // Row 1 is the text reference, in order of adding. The question is answered with no, so both
      // rows remain for the steps below.
      await evidence.rows(residueAnalysis).nth(1).getByTestId('ev-doc-delete').click();
      await page.getByTestId('ev-delete-confirm').waitFor();
      await check('delete confirmation');
      await page.getByTestId('ev-delete-no').click();
      await evidence.panel.waitFor({ state: 'detached' });
      await evidence.rows(residueAnalysis).nth(0).getByTestId('ev-doc-box').click();
      await page.getByTestId('document-viewer').waitFor();
      await check('document viewer');
      await page.getByTestId('document-viewer-close').click();
      await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
      // A PDF drawn page by page, and a file no viewer of the app can show.
      for (const [file, where] of [
        [
          { name: 'plan.pdf', mimeType: 'application/pdf', buffer: pdfWithPages(['Page one', 'Page two']) },
          'with a PDF',
        ],
        [
          { name: 'certificate.docx', mimeType: 'application/octet-stream', buffer: officeDocumentBytes() },
          'with a file it cannot show',
        ],
      ] as const) {
        // Counted before adding, because a new document lands at the end: with 2 rows the PDF
        // becomes index 2, and with 3 the next file becomes index 3.
        const rows = await evidence.rows(residueAnalysis).count();
        await evidence.add(residueAnalysis);
        await evidence.pick('ev-select-file', file);
        await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(rows + 1);
        await evidence.panel.waitFor({ state: 'detached' });
        await evidence.rows(residueAnalysis).nth(rows).getByTestId('ev-doc-box').click();
        await page.getByTestId('document-viewer').waitFor();
        // The viewer opens before its contents are there. Waiting for both PDF pages, or for the
        // offer of another app, keeps the check from judging an empty frame.
        if (file.name.endsWith('.pdf'))
          await expect.poll(() => page.getByTestId('document-viewer-page').count()).toBe(2);
        else await page.getByTestId('document-viewer-other-app').waitFor();
        await check(`document viewer ${where}`);
        await page.getByTestId('document-viewer-close').click();
        await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
      }

      // Continue: saved, and back on the assessments the upload is offered.
      await page.getByTestId('ev-continue').click();
      // Two dialogs follow one another here: the saved alert on leaving the evidence, then the
      // upload question on the assessments screen. The first must be confirmed before the second
      // can be waited for.
      await assessments.untilDialog(dialogTextIn(lang, 'alerts.saved'));
      await check('saved alert');
      await assessments.dialogButton('confirm').click();
      await assessments.screen.waitFor();
      await assessments.dialogButton('cancel').waitFor();
      await check('upload offer');
      // Declining keeps the new evidence on the phone, so the mark goes from 'done' to 'sync'.
      await assessments.dialogButton('cancel').click();
      await assessments.untilMark(item, 'sync');
      await check('assessments, one waiting');

      // A new assessment: the standards, then the crop choice with the crop selected.
      await assessments.button('start').click();
      await assessments.standards().first().waitFor();
      await check('standards');
      await assessments.standards().filter({ hasText: standardName[lang] }).click();
      await assessments.cropChoiceScreen.waitFor();
      await assessments.crops().first().waitFor();
      await check('crop choice');
      await screenshot(page, `accessibility-${lang}-crop-unselected`);
      await assessments.crops().first().click();
      // The selection is read from the class of the row, and the poll allows for the redraw after
      // the tap.
      await expect
        .poll(() => assessments.crops().first().getAttribute('class'))
        .toContain('crop-row-selected');
      await check('crop choice, one selected');
      await screenshot(page, `accessibility-${lang}-crop-selected`);

      // Comparing with an empty list, not a count, makes a failure print the violations
      // themselves.
      expect(found).toEqual([]);
    } finally {
      // A run that stops before its slow login would otherwise leave the token delay waiting for
      // the next language.
      await fetch(`${inject('serverUrl')}/__test__/faults/clear`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      await context.close();
    }
  });
});
