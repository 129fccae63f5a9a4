/*
 * Walks one grower through the app in a real browser, once per language, from login to a finished
 * upload, and then compares what the server holds with what was entered. The steps form one chain:
 * the crops chosen, the photo's bytes, the row name the app gave the photo and the note are kept
 * in variables and checked again after a reload, after the upload and in the server's answers.
 * Each step waits for its screen, row or dialog before the next tap. Recorded requests are cleared
 * just before the upload, so the body inspected at the end belongs to this run.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { scaleSize } from '../../src/store/scaleSize.ts';
import { roadGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { NewCropPage } from './support/newCropPage.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { clearRecordedRequests, recordedRequests, standInAs } from './support/standIn.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runYear } from '../support/runClock.ts';

const browser = useBrowser();

/**
 * Identifiers that stay the same in all three languages, while the visible names come from
 * `named`. The first is expected as assessment_type, the next two pick the row on the evidence
 * screen and return as document_type_attachment, and the last two are expected as product_type.
 */
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const bintje = 'ako3NjXtO8TMqJc6_dAmzQ';
const agria = 'KUPQAoH6v3MQvgrDDHggmn';

/**
 * `products` holds the uuids of the organisation's crops, not product types, so the test looks
 * each one up in the organisation's product list.
 */
interface ServerAssessment {
  readonly uuid: string;
  readonly name: string;
  readonly products: readonly string[];
  readonly assessment_type: string;
}

/**
 * The optional fields depend on the kind of attachment: the test reads the file name and size from
 * the photo's link and the description from the text reference's link.
 */
interface ServerLink {
  readonly document_type_attachment: string;
  readonly attachment: {
    readonly attachment_type: string;
    readonly original_file_name?: string;
    readonly description?: string;
    readonly file_size?: number;
  };
}

/** The data URL of the file attachment the stand-in received, from its request record. */
async function uploadedDataUrl(): Promise<string> {
  // Request bodies are recorded in base64, so they are decoded before their JSON can be searched.
  const uploads = (await recordedRequests('createAttachmentLink')).map((request) =>
    Buffer.from(request.body, 'base64').toString('utf8'),
  );
  // The quotes are part of the search, so only a complete JSON string matches. Without a match the
  // fallback '[]' leads to an empty result, and the caller's check of the data URL's prefix fails
  // instead of a parse error hiding the cause.
  const [sent] = uploads.filter((body) => body.includes('"FileAttachment"'));
  const body = JSON.parse(sent ?? '[]') as { attachment: { file: string } }[];
  return body[0]?.attachment.file ?? '';
}

/** What the road reads in each language folder: the standard's name and the two products. */
const named: Record<Lang, { standard: string; bintje: string; agria: string }> = {
  nl: { standard: 'Albert Heijn Protocol', bintje: 'Aardappel Bintje', agria: 'Aardappel Agria' },
  en: { standard: 'Albert Heijn Protocol', bintje: 'Potato Bintje', agria: 'Potato Agria' },
  esp: { standard: 'Protocolo Albert Heijn', bintje: 'Patata Bintje', agria: 'Patata Agria' },
};

describe.each<Lang>(['nl', 'en', 'esp'])('the road of a new assessment through the screens in %s', (lang) => {
  it('a grower adds two crops, a photo and a text reference, comes back after a reload and uploads it all', async () => {
    const names = named[lang];
    // The run relies on this organisation starting without crops and ending with exactly one
    // assessment.
    const organisation = roadGrower.organisations[lang];
    const server = await standInAs(roadGrower, organisation);
    const { context, page } = await freshPhone(browser);
    // The listener is attached before the first screen opens and stays through the reload, so an
    // uncaught error at any step reaches the check at the end.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      const login = new LoginPage(page);
      const home = new HomePage(page);
      const assessments = new AssessmentsPage(page);
      const newCrop = new NewCropPage(page);
      const evidence = new EvidencePage(page);
      await login.open(inject('appUrl'));
      if (lang !== 'nl') await login.chooseLanguage(lang);
      // `stay` is what lets the reload further down land on home without a second login.
      await login.logIn(roadGrower.username, roadGrower.password, { stay: true });
      await home.screen.waitFor();
      await home.chooseOrganisation(organisation);
      await home.untilOrgName(organisation);
      await home.button('assessment').click();

      // A new assessment: a standard, then two crops the organisation does not have yet.
      await assessments.screen.waitFor();
      await assessments.button('start').click();
      await assessments.standards().filter({ hasText: names.standard }).click();
      await assessments.cropChoiceScreen.waitFor();
      // An empty list is the precondition for the exact lists below; a leftover crop would break
      // them.
      await assessments.untilCrops([]);
      const year = String(runYear());
      await assessments.cropChoiceButton('add').click();
      await newCrop.addCrop({ search: 'bintje', name: names.bintje, year, area: '2.5' });
      await assessments.untilCrops([[`${names.bintje} (2.5 ha)`, year]]);
      // Bintje is chosen before Agria exists. The order chosen is thus Bintje, Agria while the
      // sorted list shows Agria, Bintje, which lets the checks after the upload tell the two
      // orders apart.
      await assessments.crops().filter({ hasText: 'Bintje' }).click();
      await assessments.cropChoiceButton('add').click();
      await newCrop.addCrop({ search: 'agria', name: names.agria, year, area: '4' });
      // Back from the second crop, the first is still chosen; the list is sorted by name.
      await assessments.untilCrops([
        [`${names.agria} (4 ha)`, year],
        [`${names.bintje} (2.5 ha)`, year],
      ]);
      await expect
        .poll(() => assessments.crops().filter({ hasText: 'Bintje' }).getAttribute('class'))
        .toContain('crop-row-selected');
      await assessments.crops().filter({ hasText: 'Agria' }).click();
      // Reads the element's `disabled` property rather than an attribute, and polls because the
      // button may become enabled a moment after the tap.
      await expect
        .poll(() =>
          assessments
            .cropChoiceButton('next')
            .evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled),
        )
        .toBe(false);
      await screenshot(page, `road-${lang}-choose-crops`);
      await assessments.cropChoiceButton('next').click();

      // The evidence: a photo with the rear camera, and a text reference.
      await evidence.screen.waitFor();
      await evidence.items().first().waitFor();
      // The bytes are kept: their length goes into the expected upload size and the server's
      // file_size, and their content is compared with what was uploaded.
      const photo = await jpegFrom(page, 800, 600);
      await evidence.takePhoto(residueAnalysis, {
        name: 'IMG_20260512_101500.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      // Named by the app: its moment and the installation's mark, which no other phone's photo has.
      const photoRow = await evidence.untilPhotoRow(residueAnalysis);
      // The panel must be gone before the next document type is handled, or the text could meet
      // the photo's panel.
      await evidence.panel.waitFor({ state: 'detached' });
      // These 32 characters add 2 * 32 = 64 bytes to the photo's length in the size the upload
      // dialog shows.
      const note = 'Sample plan pinned in the office';
      await evidence.addText(monitoringPlan, note);
      await evidence.untilRows(monitoringPlan, [` ${note}`]);
      await screenshot(page, `road-${lang}-evidence`);

      // A reload with the login kept: home, the assessments, the same assessment's evidence.
      await page.reload();
      await home.untilOrgName(organisation);
      await home.button('assessment').click();
      await assessments.screen.waitFor();
      // Its name, beside which the count of what waits stands.
      const item = assessments.items().filter({
        has: page.locator('.ass-item-name', {
          hasText: new RegExp(`^${names.standard} / \\d{4}-\\d{2}-\\d{2}$`),
        }),
      });
      // The locator is resolved again at each use, so the same `item` finds the row here with
      // 'sync' and after the upload with 'done'.
      await assessments.untilMark(item, 'sync');
      await item.click();
      await assessments.button('continue').click();
      await evidence.screen.waitFor();
      // The same row text as before the reload shows that the photo kept the name it was given
      // when taken.
      await evidence.openAndSee(residueAnalysis, [photoRow]);
      await evidence.openAndSee(monitoringPlan, [` ${note}`]);

      // Continue: the progress is saved, and the assessments screen offers the upload with its size.
      await page.getByTestId('ev-continue').click();
      // Two dialogs come in turn: this one must be confirmed before the assessments screen appears
      // with the upload question.
      await assessments.untilDialog(dialogTextIn(lang, 'alerts.saved'));
      await assessments.dialogButton('confirm').click();
      await assessments.screen.waitFor();
      // A text reference counts two bytes per character.
      await assessments.untilDialog(
        `${dialogTextIn(lang, 'alerts.upload')}\n(${scaleSize(photo.length + 2 * note.length)})`,
      );
      await screenshot(page, `road-${lang}-upload-offer`);
      // Has to come before the confirmation that starts the upload: `uploadedDataUrl` takes the
      // first file attachment recorded, which could otherwise come from an earlier run.
      await clearRecordedRequests();
      await assessments.dialogButton('confirm').click();
      await assessments.untilMark(item, 'done');
      await expect.poll(() => assessments.dialogMessage.count()).toBe(0);
      await screenshot(page, `road-${lang}-uploaded`);

      // On the stand-in: the assessment of the two crops, in the order chosen, with both documents.
      const onServer = await server.get<ServerAssessment[]>(
        `/internal-api/assessments/?organization=${server.org}`,
      );
      // One entry only: neither the reload nor the upload may have created a second assessment.
      expect(onServer).toHaveLength(1);
      const [assessment] = onServer;
      expect(assessment?.assessment_type).toBe(albertHeijn);
      expect(await item.locator('.ass-item-name').textContent()).toBe(assessment?.name);
      // Its crops line stays through the upload, in the order chosen.
      expect(await item.getByTestId('ass-crops').textContent()).toBe(`${names.bintje}, ${names.agria}`);
      // After the upload the row on the phone carries the server's uuid.
      expect(await item.getAttribute('data-assid')).toBe(assessment?.uuid);
      const crops = await server.get<{ uuid: string; product_type: string }[]>(
        `/internal-api/organizations/${server.org}/products/`,
      );
      // Mapping over the assessment's own list keeps its order, so this fails if the crops were
      // sent in sorted order, Agria first.
      expect(
        assessment?.products.map((uuid) => crops.find((crop) => crop.uuid === uuid)?.product_type),
      ).toEqual([bintje, agria]);
      const links = await server.get<ServerLink[]>(
        `/internal-api/assessments/${assessment?.uuid ?? ''}/attachment-links/?organization=${server.org}`,
      );
      // The order counts here too: the photo was added first, the text second.
      expect(links.map((link) => [link.document_type_attachment, link.attachment.attachment_type])).toEqual([
        [residueAnalysis, 'FileAttachment'],
        [monitoringPlan, 'TextReferenceAttachment'],
      ]);
      expect(links[0]?.attachment).toMatchObject({
        original_file_name: photoRow.trim(),
        file_size: photo.length,
      });
      expect(links[1]?.attachment.description).toBe(note);
      const dataUrl = await uploadedDataUrl();
      // One past the comma, so the first slice includes it: in 'data:image/jpeg;base64,' the comma
      // is at 22 and the data starts at 23. Without a comma this is 0, and the prefix check fails
      // on an empty string.
      const comma = dataUrl.indexOf(',') + 1;
      expect(dataUrl.slice(0, comma)).toBe('data:image/jpeg;base64,');
      // Byte for byte equality: the photo must arrive without being scaled or encoded again.
      expect(Buffer.from(dataUrl.slice(comma), 'base64').equals(photo)).toBe(true);

      // Both documents are the server's now: listed under its identifier, neither can be deleted here.
      await item.click();
      await assessments.button('continue').click();
      await evidence.screen.waitFor();
      await evidence.openAndSee(residueAnalysis, [photoRow]);
      expect(await page.getByTestId('ev-doc-delete').count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
