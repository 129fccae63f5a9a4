import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, pageText } from '../../src/core/texts/texts.ts';
import { adviser, fieldGrower } from './support/accounts.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { untilWorksOffline } from './support/serviceWorker.ts';
import { freshPhone } from './support/session.ts';
import { standInFaults } from './support/standIn.ts';
import { untilText } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runYear } from '../support/runClock.ts';

// The screens as a grower meets them in the field: a fresh phone, a weak signal, look-alike names.
// Controls are found as a grower finds them: by their visible text or their role.

const browser = useBrowser();

afterEach(() => standInFaults('faults/clear'));

/**
 * Short form of `pageText` for a key given as a plain string. The cast to `never` switches off the
 * compiler's check of the key, so a mistyped key is not caught when compiling. As the name `page`
 * is taken here, the tests call the browser page `tab`.
 */
const page = (lang: Lang, group: Parameters<typeof pageText>[1], key: string) =>
  pageText(lang, group, key as never);

/** The crop names of the shipped catalogues for the field grower's three crops. */
const cropNames: Record<Lang, { wheat: string; potato: string; lettuce: string }> = {
  nl: { wheat: 'Durumtarwe', potato: 'Aardappel Bintje', lettuce: 'Kropsla' },
  en: { wheat: 'Durum wheat', potato: 'Potato Bintje', lettuce: 'Butterhead lettuce' },
  esp: { wheat: 'Trigo duro', potato: 'Patata Bintje', lettuce: 'Lechuga mantecosa' },
};

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly home: HomePage;
}

/** A fresh phone logged in as the field grower in `lang`, on the organisation of that language. */
async function onFreshPhone(lang: Lang, journey: (phone: Phone) => Promise<void>): Promise<void> {
  // Logs in without asking to stay logged in, and gives the journey its page only once the right
  // organisation's name is on the home screen.
  const { context, page: tab } = await freshPhone(browser);
  try {
    const login = new LoginPage(tab);
    await login.open(inject('appUrl'));
    if (lang !== 'nl') await login.chooseLanguage(lang);
    await login.logIn(fieldGrower.username, fieldGrower.password);
    const home = new HomePage(tab);
    await home.screen.waitFor();
    const organisation = fieldGrower.organisations[lang];
    // In Dutch nothing is chosen: the app has to open on that organisation by itself, and the next
    // line confirms it.
    if (lang !== 'nl') await home.chooseOrganisation(organisation);
    await home.untilOrgName(organisation);
    await journey({ context, page: tab, home });
  } finally {
    // Closing the context also ends any offline setting a journey left on, so the next phone
    // starts with a connection.
    await context.close();
  }
}

/**
 * The exact match keeps a short label from also finding a button whose longer name contains it.
 */
const button = (tab: Page, name: string) => tab.getByRole('button', { name, exact: true });
/**
 * Takes the first match, because a click on a locator that finds several buttons of this name
 * would fail.
 */
const backArrow = (tab: Page, lang: Lang) => button(tab, page(lang, 'screen', 'back')).first();
/**
 * The filter asks for at least one character, so an empty status element does not count. A count
 * of 0 therefore means that no message is shown, even if the element is still on the page.
 */
const downloadLine = (tab: Page) => tab.getByRole('status').filter({ hasText: /./ });

/** The crop rows of a list, as their text reads. */
async function untilRows(rows: Locator, texts: readonly string[]): Promise<void> {
  // Line breaks and repeated spaces are reduced to one space, so a row laid out over several lines
  // reads as "Durum wheat (3 ha) 2026". The whole list is compared each time, which makes a
  // missing, extra or misplaced row fail as well.
  await expect
    .poll(async () => (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()))
    .toEqual(texts);
}

/** From home to the crop choice of a new assessment of EU Bio. */
async function toCropChoice(tab: Page, lang: Lang): Promise<void> {
  await button(tab, page(lang, 'home', 'assessment')).click();
  await toStandardChoice(tab, lang);
}

/** From the assessments screen to the crop choice of a new assessment of EU Bio. */
async function toStandardChoice(tab: Page, lang: Lang): Promise<void> {
  await button(tab, page(lang, 'ass_main', 'startassess')).click();
  await tab.getByRole('button', { name: 'EU Bio', exact: true }).click();
  await tab.getByText(page(lang, 'ch_crops', 'tapinfo')).waitFor();
}

/**
 * Bound to its own screen, so rows of another screen that is still in the page are not counted.
 */
const cropChoiceRows = (tab: Page) => tab.locator('[data-page="choose_crops"] ion-item');

describe('a new assessment on a fresh phone', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    "in %s lists the farm's crops from the server, saying it is loading meanwhile; offline the stored ones",
    (lang) =>
      onFreshPhone(lang, async ({ context, page: tab, home }) => {
        const names = cropNames[lang];
        // The assessments show their crops first: on a fresh phone that fetches the farm's crops.
        await button(tab, page(lang, 'home', 'assessment')).click();
        await expect.poll(() => tab.getByTestId('ass-crops').first().textContent()).not.toBe('');
        // A slow signal: the crops take a while to come.
        await standInFaults('faults', { kind: 'products', fault: { delayMs: 1500, times: 1 } });
        await toStandardChoice(tab, lang);
        await untilText(downloadLine(tab), page(lang, 'screen', 'loading'));
        await screenshot(tab, `field-${lang}-crop-choice-loading`);
        const listed = [names.wheat, names.potato, names.lettuce]
          .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
          .map((name) => `${name} (3 ha) ${String(runYear())}`);
        await untilRows(cropChoiceRows(tab), listed);
        await expect.poll(() => downloadLine(tab).count()).toBe(0);
        await screenshot(tab, `field-${lang}-crop-choice`);

        // Without a connection, the crops now stored show as soon as the download has failed.
        await context.setOffline(true);
        await backArrow(tab, lang).click();
        await tab.getByRole('button', { name: 'EU Bio', exact: true }).click();
        await untilText(downloadLine(tab), page(lang, 'screen', 'offline'));
        await untilRows(cropChoiceRows(tab), listed);
        await screenshot(tab, `field-${lang}-crop-choice-offline`);
        void home;
      }),
  );
});

const alert = (tab: Page) => tab.getByRole('alertdialog');

/** From the crop choice: the crops named chosen, in that order, and Next to the evidence screen. */
async function startWith(tab: Page, lang: Lang, crops: readonly string[]): Promise<void> {
  // The taps are awaited one after another because their order counts: the assessment is later
  // found by its crops in the order chosen.
  for (const crop of crops) await cropChoiceRows(tab).filter({ hasText: crop }).click();
  await button(tab, page(lang, 'ch_crops', 'next')).click();
  // Next has done its work once the Continue button of the evidence screen is there.
  await button(tab, page(lang, 'ev', 'continue')).waitFor();
}

/** Opens the first document type of the evidence list and taps its Add button. */
async function addToFirstType(tab: Page, lang: Lang): Promise<void> {
  // Looks for a collapsed header, so it expects that the first document type has not been opened
  // yet. Tapping it brings out the Add button used next.
  await tab.getByRole('button', { expanded: false }).first().click();
  await button(tab, dialogTextIn(lang, 'ev.addev')).click();
}

describe('the document viewer', () => {
  it('in nl closes with the back key, which then reaches nothing underneath', () =>
    onFreshPhone('nl', async ({ page: tab }) => {
      const names = cropNames.nl;
      await toCropChoice(tab, 'nl');
      await startWith(tab, 'nl', [names.wheat]);
      await addToFirstType(tab, 'nl');
      const photo = await jpegFrom(tab, 400, 300);
      const [chooser] = await Promise.all([
        tab.waitForEvent('filechooser'),
        button(tab, dialogTextIn('nl', 'ev.takephoto')).click(),
      ]);
      await chooser.setFiles({ name: 'IMG_veld.jpg', mimeType: 'image/jpeg', buffer: photo });
      // Kept under the app's name for it: its moment and the installation's mark.
      const row = tab.getByRole('button', { name: /^IMG_\d{8}_\d{6}_[a-z0-9]{6}(_\d+)?\.jpg/ });
      const viewer = tab.getByRole('dialog', { name: /^IMG_\d{8}_\d{6}_[a-z0-9]{6}(_\d+)?\.jpg$/ });

      await row.click();
      await viewer.waitFor();
      await tab.goBack();
      await viewer.waitFor({ state: 'detached' });
      // Still on the evidence screen, with nothing over it: the same row opens the viewer again,
      // and its close button works.
      await row.click();
      await viewer.waitFor();
      expect(await alert(tab).count()).toBe(0);
      await viewer.getByRole('button', { name: dialogTextIn('nl', 'close') }).click();
      await viewer.waitFor({ state: 'detached' });
      // Now the back key is the screen's own again: it leaves the evidence screen.
      await tab.goBack();
      await untilText(
        alert(tab).locator('.dialog-message, [data-testid="dialog-message"]'),
        dialogTextIn('nl', 'alerts.saved'),
      );
    }));
});

describe('an assessment started on the phone', () => {
  it('in en: the home line and the upload question name one size; Synchronize tries once the signal is back; Continue waits for a selection', () =>
    onFreshPhone('en', async ({ context, page: tab, home }) => {
      const names = cropNames.en;
      await toCropChoice(tab, 'en');
      // The crops are tapped potato first, then lettuce, which is not their order in the list. The
      // row's name further down depends on this order.
      await startWith(tab, 'en', [names.potato, names.lettuce]);
      await addToFirstType(tab, 'en');
      await button(tab, dialogTextIn('en', 'ev.textref')).click();
      await tab.getByRole('textbox').fill('Soil sample 12, lab receipt in the office');
      await button(tab, dialogTextIn('en', 'ev.ok')).click();
      await button(tab, page('en', 'ev', 'continue')).click();
      await untilText(alert(tab).getByTestId('dialog-message'), dialogTextIn('en', 'alerts.saved'));
      await button(tab, 'OK').click();
      // Back on the assessments screen the upload is offered with its size.
      const question = alert(tab).getByTestId('dialog-message');
      // The dialog about the saved progress is found by the same locator, so the test first waits
      // until the upload question has taken its place and only then reads the size.
      await expect.poll(() => question.textContent()).toContain(dialogTextIn('en', 'alerts.upload'));
      // Takes what stands between the brackets at the end of the question. If there are none, "no
      // size" is used, and the comparison with the home line fails with a readable text.
      const size = /\((.+)\)$/.exec((await question.textContent()) ?? '')?.[1] ?? 'no size';
      // Declining keeps the document on the phone, so the home screen still has something waiting
      // to report.
      await button(tab, dialogTextIn('en', 'alerts.notnow')).click();
      await backArrow(tab, 'en').click();
      await expect.poll(() => home.pendingLine.textContent()).toContain(`1 document (${size})`);

      // No signal when the screen opens; it comes back while the grower is on it.
      await context.setOffline(true);
      // The screen is opened without a connection, so its download fails. The signal then returns
      // while the screen stays open, and Synchronize has to reach the server without the screen
      // being opened again.
      await button(tab, page('en', 'home', 'assessment')).click();
      await untilText(downloadLine(tab), page('en', 'screen', 'offline'));
      await context.setOffline(false);
      // The name lists the crops as they were chosen: "Potato Bintje, Butterhead lettuce".
      const item = tab.getByRole('button', { name: `${names.potato}, ${names.lettuce}` });
      await item.click();
      await button(tab, page('en', 'ass_main', 'sync')).click();
      // The size read earlier must come back unchanged, so the first offer, the home line and this
      // question agree on one figure.
      await untilText(question, `${dialogTextIn('en', 'alerts.upload')}\n(${size})`);
      await button(tab, dialogTextIn('en', 'alerts.yes')).click();
      // Uploaded: every assessment of the list is complete. The one started here is named by today's date.
      const items = tab.getByRole('button', { name: fieldGrower.assessmentsOfStandard });
      // Four is the server's own three assessments and the one just uploaded.
      await expect.poll(() => items.count()).toBe(4);
      // Putting the marks in a set checks all rows at once: one row with another mark, or none,
      // adds a second value, and an empty list gives an empty set. Both differ from the expected
      // set.
      await expect
        .poll(
          async () =>
            new Set(await items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-mark')))),
        )
        .toEqual(new Set(['done']));
      await expect.poll(() => alert(tab).count()).toBe(0);
      // The list is built afresh with nothing selected: Continue has nothing to go on with.
      const continueButton = button(tab, page('en', 'ass_main', 'continue'));
      await expect.poll(() => continueButton.isDisabled()).toBe(true);
      // Selecting a row is enough to enable the button again, which shows that it was disabled for
      // want of a selection.
      await items.first().click();
      await expect.poll(() => continueButton.isDisabled()).toBe(false);
    }));
});

describe('a new crop', () => {
  it('in nl takes an area with a decimal comma, and sends the number', () =>
    onFreshPhone('nl', async ({ page: tab }) => {
      await button(tab, page('nl', 'home', 'crops')).click();
      await button(tab, page('nl', 'crops', 'addncrop')).click();
      // The word is typed key by key, as a grower would, instead of being put in the field at
      // once.
      await tab.getByRole('searchbox').pressSequentially('kropsla');
      await tab.locator('[data-page="new_crop"]').getByText(cropNames.nl.lettuce, { exact: true }).click();
      await tab.getByLabel(page('nl', 'new_crop', 'area')).fill('2,5');
      await button(tab, page('nl', 'new_crop', 'add')).click();
      // The earliest year shows first: last year's, the one the new crop has.
      await untilRows(tab.locator('[data-page="crops"] ion-item:not([hidden])'), [
        `${cropNames.nl.lettuce} (2.5 ha)`,
      ]);
      expect(await alert(tab).count()).toBe(0);
      const response = await fetch(`${inject('serverUrl')}/__test__/requests`);
      const sent = ((await response.json()) as { kind?: string; body: string }[])
        .filter((request) => request.kind === 'createProduct')
        .map((request) =>
          new URLSearchParams(Buffer.from(request.body, 'base64').toString('utf8')).get('area'),
        );
      expect(sent).toContain('2.5');
    }));

  it('in nl lets Back be tapped at once on the screen it returns to', () =>
    onFreshPhone('nl', async ({ page: tab }) => {
      // Goes through the same round twice, since the new crop screen can be left by Cancel or by
      // the back arrow, and both lead to the crops screen.
      for (const leave of [page('nl', 'new_crop', 'cancel'), page('nl', 'screen', 'back')]) {
        await button(tab, page('nl', 'home', 'crops')).click();
        await button(tab, page('nl', 'crops', 'addncrop')).click();
        await tab.getByRole('searchbox').waitFor();
        await button(tab, leave).first().click();
        await tab.locator('[data-page="crops"]').waitFor();
        // Where the arrow is, as soon as the screen is there, without waiting for it to settle.
        await tab.mouse.click(28, 28);
        // Reaching home shows that the tap counted. A click at a point on the page is sent once
        // and does not wait for the button to be ready, as a click on a locator would, so a tap
        // lost while the screens change would leave the test here.
        await tab.locator('[data-page="home"]').waitFor();
      }
    }));
});

describe('a weak signal', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: crops, assessments and evidence say they are loading, and after a failed download what they show',
    (lang) =>
      onFreshPhone(lang, async ({ context, page: tab }) => {
        const hang = (kind: string) => standInFaults('faults', { kind, fault: { hang: true, times: 1 } });
        await hang('products');
        await button(tab, page(lang, 'home', 'crops')).click();
        await untilText(downloadLine(tab), page(lang, 'screen', 'loading'));
        await screenshot(tab, `field-${lang}-crops-loading`);
        await backArrow(tab, lang).click();

        // Crops stored by an earlier visit show under the line that says where they come from.
        await button(tab, page(lang, 'home', 'crops')).click();
        await tab.locator('[data-page="crops"] ion-item:not([hidden])').first().waitFor();
        await backArrow(tab, lang).click();
        await untilWorksOffline(tab);
        await context.setOffline(true);
        await button(tab, page(lang, 'home', 'crops')).click();
        await untilText(downloadLine(tab), page(lang, 'screen', 'offline'));
        await tab.locator('[data-page="crops"] ion-item:not([hidden])').first().waitFor();
        await screenshot(tab, `field-${lang}-crops-offline`);
        await backArrow(tab, lang).click();
        await context.setOffline(false);

        await hang('assessments');
        await button(tab, page(lang, 'home', 'assessment')).click();
        await untilText(downloadLine(tab), page(lang, 'screen', 'loading'));
        await screenshot(tab, `field-${lang}-assessments-loading`);
        await backArrow(tab, lang).click();

        await button(tab, page(lang, 'home', 'assessment')).click();
        await tab.getByRole('button', { name: fieldGrower.assessment }).first().click();
        await hang('attachmentLinks');
        await button(tab, page(lang, 'ass_main', 'continue')).click();
        await untilText(downloadLine(tab), page(lang, 'screen', 'loading'));
        await screenshot(tab, `field-${lang}-evidence-loading`);
      }),
  );
});

describe('names that look alike', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: standards of one name show another language beside it, and assessments of one name their crops',
    (lang) =>
      onFreshPhone(lang, async ({ page: tab }) => {
        const names = cropNames[lang];
        // The crops screen stores the farm's crops, which the assessments' links name.
        await button(tab, page(lang, 'home', 'crops')).click();
        await tab.locator('[data-page="crops"] ion-item:not([hidden])').first().waitFor();
        await backArrow(tab, lang).click();
        await button(tab, page(lang, 'home', 'assessment')).click();
        const items = tab.getByRole('button', { name: fieldGrower.assessment });
        // The server's three, in its order (an assessment uploaded by another test comes after them).
        const lines = async () => (await items.locator('.ass-item-crops').allInnerTexts()).slice(0, 3);
        // The crops are listed in the order each assessment has them, not by name: wheat stands
        // first in one and last in another.
        await expect
          .poll(lines)
          .toEqual([`${names.wheat}, ${names.potato}`, names.potato, `${names.lettuce}, ${names.wheat}`]);
        await screenshot(tab, `field-${lang}-assessments-crops`);

        await button(tab, page(lang, 'ass_main', 'startassess')).click();
        const alike = tab.getByRole('button', { name: /^New assessment type/ });
        // Only in Spanish do several standards share a name here, so only there is a second name,
        // marked with its own language, expected beside them.
        if (lang === 'esp') {
          await expect.poll(() => alike.locator('[lang]').count()).toBe(6);
          const beside = await alike.locator('[lang]').allInnerTexts();
          // Six different texts are needed: if two were equal, the grower still could not tell
          // those standards apart.
          expect(new Set(beside).size).toBe(6);
          expect(beside).toContain('Voedselveiligheid Suikerunie');
          await alike.filter({ hasText: 'Voedselveiligheid Suikerunie' }).scrollIntoViewIfNeeded();
        } else {
          // Waits until a known standard is listed. Without this, the count of 0 below would also
          // be met by a screen that is still empty.
          await tab.getByRole('button', { name: 'EU Bio', exact: true }).waitFor();
          expect(await tab.locator('[data-page="standards"] [lang]').count()).toBe(0);
        }
        await screenshot(tab, `field-${lang}-standards`);
      }),
  );
});

describe('a long list of organisations', () => {
  it('in nl opens with a search field, brings more as the grower scrolls, cuts a very long name after three lines, finds a farm by part of its name, and closes with Escape', async () => {
    const { context, page: tab } = await freshPhone(browser);
    try {
      const login = new LoginPage(tab);
      await login.open(inject('appUrl'));
      await login.logIn(adviser.username, adviser.password);
      const home = new HomePage(tab);
      await home.untilOrgName(adviser.organisations[0] ?? '');
      const title = dialogTextIn('nl', 'selectorg');
      await button(tab, title).click();
      const list = tab.getByRole('listbox', { name: title });
      const options = list.getByRole('option');
      await expect.poll(() => options.count()).toBe(50);
      await expect.poll(() => options.first().getAttribute('aria-selected')).toBe('true');
      // The very long name takes three lines and is cut there; the others take one or two.
      await expect.poll(async () => (await home.entryLayouts())[1]).toEqual({ lines: 3, cut: true });
      expect((await home.entryLayouts()).every(({ lines }) => lines <= 3)).toBe(true);
      await screenshot(tab, 'field-nl-long-organisation-list');
      // A tap on it chooses it and shows the whole name.
      await options.nth(1).click();
      await expect.poll(() => options.nth(1).getAttribute('aria-selected')).toBe('true');
      await expect.poll(async () => (await home.entryLayouts())[1]?.cut).toBe(false);
      expect((await home.entryLayouts())[1]?.lines).toBeGreaterThan(3);
      await screenshot(tab, 'field-nl-long-organisation-chosen');
      await options.nth(0).click();
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => options.count()).toBeGreaterThan(50);

      await tab.getByRole('searchbox', { name: dialogTextIn('nl', 'searchorg') }).fill('kleihoeve 250');
      await expect.poll(() => options.allInnerTexts()).toEqual([adviser.organisations[249]]);
      await expect.poll(() => options.first().getAttribute('aria-selected')).toBe('true');
      await screenshot(tab, 'field-nl-long-organisation-list-search');
      await button(tab, dialogTextIn('nl', 'accept')).click();
      await home.untilOrgName(adviser.organisations[249] ?? '');

      await button(tab, title).click();
      await list.waitFor();
      await tab.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      await home.untilOrgName(adviser.organisations[249] ?? '');
    } finally {
      await context.close();
    }
  });
});
