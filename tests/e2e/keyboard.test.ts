/*
 * Walks through the app by keyboard and by accessible name: where the focus lands on each new
 * screen, what Escape does to menus, panels and dialogs, how the arrow keys move through the
 * product list, and which names a screen reader gets in Spanish. Every journey starts from the
 * login screen on a fresh phone and logs in as accessGrower. Page objects do the ordinary tapping,
 * while pressOn and focusPlace cover the keyboard side. Selections are awaited before the next
 * key, because a key pressed too early would act on the previous state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { languages } from '../../src/core/language.ts';
import { localization, locales } from '../../src/core/texts/tables.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { accessGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { focusPlace, pressOn } from './support/focus.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { NewCropPage } from './support/newCropPage.ts';
import { onFreshPhone as onPhone } from './support/session.ts';
import { untilAttribute } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

const onFreshPhone = (journey: (page: Page) => Promise<void>) => onPhone(browser, journey);

/**
 * Polls, because the focus moves only after a screen or panel has changed. The names compared are
 * test ids, such as language-button.
 */
async function untilFocusOn(page: Page, control: string | null): Promise<void> {
  await expect.poll(async () => (await focusPlace(page)).control).toBe(control);
}

/**
 * Tells the EvidencePage methods which item to work on. It must be an item of the assessment these
 * tests open.
 */
const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';

describe('the keyboard', () => {
  it('logs in with Enter in the password field, puts the focus on each new screen title, and Escape closes the chooser and a panel as Cancel does', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      const home = new HomePage(page);
      const assessments = new AssessmentsPage(page);
      await login.open(inject('appUrl'));
      // Filled in field by field instead of through logIn, so that Enter is what sends the form.
      await login.field('username').fill(accessGrower.username);
      await login.field('password').fill(accessGrower.password);
      await login.field('password').press('Enter');
      await home.untilOrgName(accessGrower.organisations.nl);
      await untilFocusOn(page, 'org-name');

      // Escape leaves the chooser as Cancel does: the organisation stays, the focus returns to the mark.
      await pressOn(page, 'org-dropdown');
      await home.untilEntries(Object.values(accessGrower.organisations));
      await untilFocusOn(page, 'org-chooser');
      // Another organisation is selected first; otherwise the unchanged name after Escape would
      // not show that the choice was dropped.
      await home.entries().filter({ hasText: accessGrower.organisations.en }).click();
      await home.untilSelected([accessGrower.organisations.en]);
      await page.keyboard.press('Escape');
      await home.chooser.waitFor({ state: 'detached' });
      await untilFocusOn(page, 'org-dropdown');
      await home.untilOrgName(accessGrower.organisations.nl);

      await pressOn(page, 'home-crops');
      await untilFocusOn(page, 'crops-title');
      await pressOn(page, 'crops-back');
      // Returning from a screen puts the focus on the title of home, not on the button that was
      // used. Closing a chooser or panel differs: there the focus goes back to the control that
      // opened it.
      await untilFocusOn(page, 'org-name');

      await pressOn(page, 'home-assessment');
      await untilFocusOn(page, 'ass-title');
      await assessments.item(accessGrower.assessment).click();
      await untilAttribute(assessments.item(accessGrower.assessment), 'aria-pressed', 'true');
      // null means the attribute is absent. The button only counts as available once the selection
      // has come through, so the key press waits for that.
      await untilAttribute(assessments.button('continue'), 'aria-disabled', null);
      await pressOn(page, 'ass-continue');
      await untilFocusOn(page, 'ev-header');

      const evidence = new EvidencePage(page);
      // Opens the item, whose add button is pressed next.
      await evidence.header(residueAnalysis).click();
      await pressOn(page, 'ev-add');
      await evidence.panel.waitFor();
      await untilFocusOn(page, 'ev-panel');
      await page.keyboard.press('Escape');
      await evidence.panel.waitFor({ state: 'detached' });
      await untilFocusOn(page, 'ev-add');
    }));

  it('closes the language menu and the self-check entry with Escape; the product list follows the arrow keys', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await pressOn(page, 'language-button');
      // Moves the focus into the menu, so that Escape is pressed from inside it and the focus
      // really has to return to the button.
      await page.getByTestId('language-option-en').focus();
      await page.keyboard.press('Escape');
      await page.getByTestId('language-option-en').waitFor({ state: 'detached' });
      await untilFocusOn(page, 'language-button');

      // The self-check button belongs to the developer options, so these must be open first.
      await login.openDeveloperOptions();
      await pressOn(page, 'self-check-open');
      await untilFocusOn(page, 'self-check-panel');
      await page.keyboard.press('Escape');
      await page.getByTestId('self-check-panel').waitFor({ state: 'detached' });
      await untilFocusOn(page, 'self-check-open');

      await login.logIn(accessGrower.username, accessGrower.password);
      const home = new HomePage(page);
      await home.untilOrgName(accessGrower.organisations.nl);
      await home.button('crops').click();
      await page.getByTestId('crops-add').click();
      const newCrop = new NewCropPage(page);
      await newCrop.screen.waitFor();
      // Types key by key, as a user would, where fill would set the whole value at once.
      await newCrop.search.pressSequentially('aardappel');
      const shown = async () => newCrop.shownItems();
      // The arrow steps below need a second row, and a row beyond it that a wrong step could
      // reach.
      await expect.poll(async () => (await shown()).length).toBeGreaterThan(2);
      // The first row is already selected before any arrow key is pressed.
      const [first, second] = await shown();
      await expect.poll(() => newCrop.selectedItems()).toEqual([first]);
      // The focus goes to the list as a whole and stays there; the arrow keys move the selection,
      // not the focus.
      await page.getByTestId('product-list').focus();
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => newCrop.selectedItems()).toEqual([second]);
      // Two steps up from the second row: the first leads to the first row, the next one has to
      // stay there. A list that wrapped around would end on its last row.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => newCrop.selectedItems()).toEqual([first]);
      // The list names the selected row as its active one, which a screen reader reads.
      const selectedId = await page
        .locator('[data-testid="product-item"][aria-selected="true"]')
        .getAttribute('id');
      await untilAttribute(page.getByTestId('product-list'), 'aria-activedescendant', selectedId);
    }));
});

describe('names and language', () => {
  it('in Spanish: the page, the menu, the search, the list, the marks, the delete button and the viewer speak Spanish', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('nl');
      await login.chooseLanguage('esp');
      // The app calls the language esp, but the page has to carry the standard code es, which
      // screen readers use to pick a voice.
      await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('es');
      await page.getByRole('button', { name: locales.esp.language, exact: true }).waitFor();

      await login.logIn(accessGrower.username, accessGrower.password);
      const home = new HomePage(page);
      // The nl key picks one of the account's organisations, not the interface language: this one
      // is active after login in Spanish too.
      await home.untilOrgName(accessGrower.organisations.nl);
      await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('es');
      await home.button('crops').click();
      await page.getByTestId('crops-add').click();
      await new NewCropPage(page).screen.waitFor();
      const texts = localization.esp;
      // Finding the controls by role and exact name checks both at once; a name left in another
      // language would let the wait time out.
      await page.getByRole('searchbox', { name: texts.new_crop.search, exact: true }).waitFor();
      await page.getByRole('listbox', { name: texts.new_crop.products, exact: true }).waitFor();
      await page.getByTestId('new-crop-back').click();
      await page.getByTestId('crops-back').click();

      await home.button('assessment').click();
      const assessments = new AssessmentsPage(page);
      const item = assessments.item(accessGrower.assessment);
      await assessments.untilMark(item, 'done');
      // The mark is an image, so its meaning reaches a screen reader only through its label.
      await expect.poll(() => item.getByRole('img').getAttribute('aria-label')).toBe(texts.ass_main.markDone);
      await item.click();
      await assessments.button('continue').click();
      const evidence = new EvidencePage(page);
      await evidence.items().first().waitFor();
      // The JPEG is made on the spot, 320 by 240, and the file name is used below to find its row.
      await evidence.chooseFile(residueAnalysis, {
        name: 'muestra.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpegFrom(page, 320, 240),
      });
      // The panel closing tells that the file has been taken in; only then is its row looked up.
      await evidence.panel.waitFor({ state: 'detached' });
      const row = evidence.rows(residueAnalysis).filter({ hasText: 'muestra.jpg' });
      // The button's name includes the file name, so a listener can tell the delete buttons of
      // several documents apart. The placeholder in the text is filled in here the same way.
      await row
        .getByRole('button', { name: locales.esp.ev.deletedoc.replace('{name}', 'muestra.jpg'), exact: true })
        .waitFor();
      await row.getByTestId('ev-doc-box').click();
      await page.getByRole('button', { name: locales.esp.close, exact: true }).click();
      await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
    }));
});

describe.each(languages)('Escape on a dialog, in %s', (lang) => {
  it("is the saved alert's OK, and the upload question's Not now", () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      const home = new HomePage(page);
      const assessments = new AssessmentsPage(page);
      const evidence = new EvidencePage(page);
      await login.open(inject('appUrl'));
      // Dutch is the language a fresh phone starts in, so there is nothing to choose.
      if (lang !== 'nl') await login.chooseLanguage(lang);
      await login.logIn(accessGrower.username, accessGrower.password);
      await home.untilOrgName(accessGrower.organisations.nl);
      await home.button('assessment').click();
      const item = assessments.item(accessGrower.assessment);
      await item.click();
      await untilAttribute(item, 'aria-pressed', 'true');
      await assessments.button('continue').click();
      await evidence.items().first().waitFor();
      // Gives the assessment something to save, so that continuing leads to the saved alert.
      await evidence.addText(residueAnalysis, 'Lab report 12');
      await page.getByTestId('ev-continue').click();

      // Waits for this very text before pressing Escape; the key would otherwise go to the screen
      // behind the dialog.
      await assessments.untilDialog(dialogTextIn(lang, 'alerts.saved'));
      await page.keyboard.press('Escape');
      // As OK: the alert closes and the assessments offer the upload.
      await assessments.screen.waitFor();
      await expect
        .poll(() => assessments.dialogMessage.textContent())
        .toContain(dialogTextIn(lang, 'alerts.upload'));
      // The cancel button shows that the upload question is up. Without this wait the second
      // Escape could still meet the alert that is closing.
      await assessments.dialogButton('cancel').waitFor();
      // As Not now: the question closes and the assessment waits on the phone.
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      // The sync mark is the visible proof that the saved work was kept and not sent.
      await assessments.untilMark(item, 'sync');
    }));
});
