/*
 * Drives the built app from login to the evidence screen and checks that each added document opens
 * in the in-app viewer, or, where it cannot be drawn, gives a notice and a way to another app.
 * onEvidence owns the browser context: it logs in, walks to the screen, runs the journey handed to
 * it, then fails on any page error or policy message collected on the way. Journeys pair
 * addAndOpen with closing the viewer. Documents pile up on one evidence item within a journey, so
 * the row passed to addAndOpen has to count up with each addition.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { languages, type Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { accessGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { EvidencePage, type PickedFile } from './support/evidencePage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { untilWorksOffline } from './support/serviceWorker.ts';
import { freshPhone } from './support/session.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { untilShownWhole } from './support/waits.ts';
import { officeDocumentBytes, pdfWithPages, pngFrom } from './support/testDocuments.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
const longTextName = 'Bodemanalyse Eurofins nr. 2026-0412-7781 perceel 7 achter de boerderij.txt';
const report = 'Bodemanalyse perceel 7\nMonster genomen: 12 mei\n  pH 6,4 — organische stof 3,1 %';

/** The built app, logged in, on the evidence screen of the account's assessment; nothing may break the page's policy. */
async function onEvidence(lang: Lang, journey: (evidence: EvidencePage) => Promise<void>): Promise<void> {
  const { context, page } = await freshPhone(browser);
  const refused: string[] = [];
  // Both listeners are attached before the first navigation, so errors raised while the login page
  // loads are collected too.
  page.on('pageerror', (error) => refused.push(error.message));
  // A blocked resource is reported on the console and does not raise a page error, so the console
  // text is searched as well.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  try {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    const assessments = new AssessmentsPage(page);
    await login.open(inject('appUrl'));
    // The journey relies on a fresh phone starting in nl; only the other languages are chosen by
    // hand.
    if (lang !== 'nl') await login.chooseLanguage(lang);
    await login.logIn(accessGrower.username, accessGrower.password);
    await home.untilOrgName(accessGrower.organisations.nl);
    await home.button('assessment').click();
    await assessments.screen.waitFor();
    await assessments.item(accessGrower.assessment).click();
    await assessments.button('continue').click();
    const evidence = new EvidencePage(page);
    await evidence.screen.waitFor();
    await evidence.items().first().waitFor();
    await journey(evidence);
    // Reached only when the journey itself passed. A failing journey reports its own error, and
    // the context is closed either way.
    expect(refused).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * `row` is the zero-based place the new document must take, which equals the number of documents
 * already there: with row 2 the count has to reach 3 before the third row is tapped.
 */
async function addAndOpen(evidence: EvidencePage, file: PickedFile, row: number): Promise<void> {
  await evidence.chooseFile(residueAnalysis, file);
  await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(row + 1);
  // The add panel must be gone first, so that the tap lands on the list and not on a closing
  // panel.
  await evidence.panel.waitFor({ state: 'detached' });
  await evidence.rows(residueAnalysis).nth(row).getByTestId('ev-doc-box').click();
  await evidence.page.getByTestId('document-viewer').waitFor();
}

async function closeViewer(page: Page): Promise<void> {
  await page.getByTestId('document-viewer-close').click();
  // Without this wait, the next addAndOpen could take the closing viewer for the one it has just
  // opened.
  await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
}

/** How many of a canvas's pixels are dark: a drawn page has text and a bar on it. */
function darkPixels(page: Page, index: number): Promise<number> {
  return page
    .getByTestId('document-viewer-page')
    .nth(index)
    .evaluate((canvas: HTMLCanvasElement) => {
      // Without a 2D context the list is empty and the count is 0, which fails the caller's
      // threshold.
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let dark = 0;
      // Each pixel takes four bytes: red, green, blue, alpha. Red alone is tested for darkness,
      // enough for black or grey ink. The alpha test matters because an untouched canvas is
      // transparent black (0, 0, 0, 0) and would otherwise count as wholly dark.
      for (let at = 0; at < data.length; at += 4)
        if ((data[at] ?? 255) < 80 && (data[at + 3] ?? 0) > 200) dark++;
      return dark;
    });
}

describe.each(languages)('every kind of evidence opens in the viewer, in %s', (lang) => {
  it('a JPEG, a PNG, a two-page PDF, a text file and an office document, each added and opened', () =>
    onEvidence(lang, async (evidence) => {
      const { page } = evidence;
      const viewer = page.getByTestId('document-viewer');
      const pictureSize = () =>
        viewer.locator('img').evaluate(async (image: HTMLImageElement) => {
          // The natural size is 0 until the picture has loaded; decode waits for that and rejects
          // when the bytes are not a readable image.
          await image.decode();
          return [image.naturalWidth, image.naturalHeight];
        });

      await addAndOpen(
        evidence,
        { name: 'perceel.jpg', mimeType: 'image/jpeg', buffer: await jpegFrom(page, 320, 240) },
        0,
      );
      expect(await pictureSize()).toEqual([320, 240]);
      await closeViewer(page);

      await addAndOpen(
        evidence,
        { name: 'kaart.png', mimeType: 'image/png', buffer: await pngFrom(page, 200, 300) },
        1,
      );
      // The size differs from the JPEG's 320 by 240, and is upright, so a picture left over from
      // the first document would fail here.
      expect(await pictureSize()).toEqual([200, 300]);
      await closeViewer(page);

      const pdf = pdfWithPages(['Page one', 'Page two']);
      await addAndOpen(evidence, { name: 'plan.pdf', mimeType: 'application/pdf', buffer: pdf }, 2);
      const pages = page.getByTestId('document-viewer-page');
      await expect.poll(() => pages.count(), { timeout: 15_000 }).toBe(2);
      const pageTemplate = dialogTextIn(lang, 'ev.viewerPage');
      expect(
        await pages.evaluateAll((canvases) => canvases.map((canvas) => canvas.getAttribute('aria-label'))),
      ).toEqual([1, 2].map((n) => pageTemplate.replace('{page}', String(n)).replace('{count}', '2')));
      // Read once, without polling: a canvas must already carry its drawing by the time it is
      // counted above.
      expect(await darkPixels(page, 0)).toBeGreaterThan(500);
      expect(await darkPixels(page, 1)).toBeGreaterThan(500);
      // getAttribute gives null once the attribute is removed, so the screenshot waits until the
      // viewer no longer calls itself busy.
      await expect.poll(() => page.getByTestId('document-viewer-pdf').getAttribute('aria-busy')).toBe(null);
      await screenshot(page, `viewer-pdf-${lang}`);
      await closeViewer(page);

      await addAndOpen(
        evidence,
        { name: longTextName, mimeType: 'text/plain', buffer: Buffer.from(report, 'utf8') },
        3,
      );
      // innerText follows the layout, so the line breaks and the two spaces before pH must survive
      // display; the dash also shows that the bytes were read as UTF-8.
      await expect.poll(() => page.getByTestId('document-viewer-text').innerText()).toBe(report);
      await screenshot(page, `viewer-text-${lang}`);
      await closeViewer(page);
      // Its long name is read whole on its row, and by a screen reader.
      const longRow = evidence.rows(residueAnalysis).nth(3);
      await untilShownWhole(longRow.locator('.ev-doc-title'), 2);
      expect(await longRow.getByTestId('ev-doc-box').innerText()).toBe(longTextName);
      // With `exact`, the button's whole accessible name must equal the file name; a shortened or
      // extended one gives a count of 0.
      await expect
        .poll(() => longRow.getByRole('button', { name: longTextName, exact: true }).count())
        .toBe(1);
      await screenshot(page, `evidence-long-name-${lang}`);

      await addAndOpen(
        evidence,
        { name: 'certificaat.docx', mimeType: 'application/octet-stream', buffer: officeDocumentBytes() },
        4,
      );
      const notice = page.getByTestId('document-viewer-notice');
      await expect
        .poll(() => notice.locator('p').last().textContent())
        .toBe(dialogTextIn(lang, 'ev.viewerNotShown'));
      expect(await page.locator('.document-viewer iframe').count()).toBe(0);
      // The wait for the download starts before the click, because an event fired during the click
      // would otherwise be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('document-viewer-other-app').click(),
      ]);
      expect(download.suggestedFilename()).toBe('certificaat.docx');
      expect(await page.getByTestId('document-viewer-other-app').textContent()).toBe(
        dialogTextIn(lang, 'ev.viewerOpenOther'),
      );
      // The returned list must include both buttons, so the size check cannot pass by having
      // skipped them.
      expect(await expectTouchTargets(page)).toEqual(
        expect.arrayContaining(['document-viewer-close', 'document-viewer-other-app']),
      );
      await screenshot(page, `viewer-other-app-${lang}`);
      await closeViewer(page);
    }));
});

describe('a PDF the renderer cannot read', () => {
  it('says so and offers the other app, never a blank view', () =>
    onEvidence('en', async (evidence) => {
      const { page } = evidence;
      // The first 60 bytes still begin like a PDF, but the end of the file, where a reader looks
      // for the cross-reference table, is cut off.
      await addAndOpen(
        evidence,
        { name: 'cut.pdf', mimeType: 'application/pdf', buffer: pdfWithPages(['Page one']).subarray(0, 60) },
        0,
      );
      await expect
        .poll(() => page.getByTestId('document-viewer-notice').locator('p').last().textContent(), {
          timeout: 15_000,
        })
        .toBe(dialogTextIn('en', 'ev.viewerUnreadable'));
      await page.getByTestId('document-viewer-other-app').waitFor();
      // Closes with the keyboard, the other way out besides the close button that closeViewer
      // uses.
      await page.keyboard.press('Escape');
      await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
    }));
});

describe('a PDF in the field', () => {
  it("opens without a connection: the renderer and its worker come from the phone, from the app's own origin", () =>
    onEvidence('nl', async (evidence) => {
      const { page } = evidence;
      const fetched: string[] = [];
      // Any address with "pdf" in it counts, in either case, so the renderer, its worker and their
      // chunks are caught by name.
      page.on('request', (request) => {
        if (/pdf/i.test(request.url())) fetched.push(new URL(request.url()).origin);
      });
      // The service worker has to be ready before the connection is cut; the renderer is first
      // needed after that.
      await untilWorksOffline(page);
      await page.context().setOffline(true);
      await addAndOpen(
        evidence,
        { name: 'plan.pdf', mimeType: 'application/pdf', buffer: pdfWithPages(['Page one', 'Page two']) },
        0,
      );
      await expect.poll(() => page.getByTestId('document-viewer-page').count(), { timeout: 15_000 }).toBe(2);
      // Equality of sets asks for exactly one origin: it fails on a foreign origin, and also when
      // no matching request was made at all.
      expect(new Set(fetched)).toEqual(new Set([new URL(inject('appUrl')).origin]));
    }));
});
