import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { retryGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { signInOnHome } from './support/signIn.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { clearRecordedRequests, recordedRequests, standInAs, standInFaults } from './support/standIn.ts';
import { useBrowser } from './support/testBrowser.ts';

// What the grower sees when an upload is tried again: a second Synchronize after a refusal that
// really sends, a photo whose answer was lost shown once after the evidence is downloaded, and
// the crops line of the assessments, on a fresh phone and through an upload.

const browser = useBrowser();

afterAll(async () => {
  await standInFaults('faults/clear');
});

interface ServerAssessment {
  readonly uuid: string;
  readonly name: string;
}
/**
 * Both attachment fields are optional: the text reference is recognised by its description, the
 * photo by its file name.
 */
interface ServerLink {
  readonly document_type_attachment: string;
  readonly attachment: { readonly description?: string; readonly original_file_name?: string };
}

// Document types of the Albert Heijn Protocol.
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
/**
 * The alert's text with the position in brackets on a line of its own: '#21' gives the text, a
 * line break and "(#21)".
 */
const standardError = (position: string) => `${dialogTextIn('nl', 'alerts.standardError')}\n(${position})`;

/** Logged in on a fresh phone, in nl, on the organisation's assessments screen. */
async function onAssessments(page: Page, organisation: string): Promise<AssessmentsPage> {
  const home = await signInOnHome(page, { account: retryGrower, organisation });
  // Home must show the chosen organisation before the next screen is opened, or the assessments
  // could be those of another one.
  await home.untilOrgName(organisation);
  await home.button('assessment').click();
  const assessments = new AssessmentsPage(page);
  await assessments.screen.waitFor();
  return assessments;
}

/** Synchronize on the selected item, and Yes to the question. */
async function synchronise(assessments: AssessmentsPage): Promise<void> {
  await assessments.button('sync').click();
  // `toMatch` with a string looks for it anywhere in the message, which may say more than this
  // text. Waiting for the question keeps the confirm below from answering a different dialog.
  await expect
    .poll(() => assessments.dialogMessage.textContent())
    .toMatch(dialogTextIn('nl', 'alerts.upload'));
  await assessments.dialogButton('confirm').click();
}

/**
 * The names in the account's own order, for the assessment that is already on the server. The
 * assessment made in the first test is compared with a sorted copy instead.
 */
const cropsLine = retryGrower.cropNames.join(', ');

describe('an upload tried again', () => {
  it('after the document was refused with a 500, a second Synchronize sends it; the crops line stays', async () => {
    const organisation = retryGrower.organisations.secondTry;
    const server = await standInAs(retryGrower, organisation);
    const { context, page } = await freshPhone(browser);
    try {
      const assessments = await onAssessments(page, organisation);
      // A new assessment of the Albert Heijn Protocol for both of the farm's crops, with a text.
      await assessments.button('start').click();
      await assessments.standards().filter({ hasText: 'Albert Heijn Protocol' }).click();
      await assessments.cropChoiceScreen.waitFor();
      // Both crops have to be listed before they are tapped by index, and a third would make the
      // choice incomplete.
      await expect.poll(() => assessments.crops().count()).toBe(2);
      await assessments.crops().nth(0).click();
      await assessments.crops().nth(1).click();
      await assessments.cropChoiceButton('next').click();
      const evidence = new EvidencePage(page);
      await evidence.items().first().waitFor();
      const note = 'Spuitlogboek in de schuur';
      await evidence.addText(monitoringPlan, note);
      await evidence.untilRows(monitoringPlan, [` ${note}`]);
      await assessments.leaveEvidence(dialogTextIn('nl', 'alerts.saved'));
      await expect
        .poll(() => assessments.dialogMessage.textContent())
        .toMatch(dialogTextIn('nl', 'alerts.upload'));
      // Found by the start of its name, since the test does not know the new assessment's id. A
      // locator is looked up again at each use, so it still finds the item after the list is
      // redrawn.
      const item = assessments.items().filter({ hasText: 'Albert Heijn Protocol /' });
      // Sorted on a copy, because `sort` would reorder the account's own array, which other tests
      // read.
      await expect
        .poll(() => item.getByTestId('ass-crops').textContent())
        .toBe([...retryGrower.cropNames].sort().join(', '));
      // Kept as the reference for the two later moments: after the refusal and after the second
      // upload.
      const shownCrops = await item.getByTestId('ass-crops').textContent();

      // The document's creation is refused once: "#21".
      await standInFaults('faults', {
        kind: 'createAttachmentLink',
        fault: { times: 1, status: { code: 500, reason: 'Internal Server Error' } },
      });
      // Emptied just before the upload starts, so the 2 counted at the end are the refused
      // creation and the repeated one.
      await clearRecordedRequests();
      await assessments.dialogButton('confirm').click();
      await assessments.untilDialog(standardError('#21'));
      await assessments.dialogButton('confirm').click();
      // The assessment is on the server now; the list says so and its crops line stays.
      await assessments.untilMark(item, 'sync');
      await expect.poll(() => item.getByTestId('ass-crops').textContent()).toBe(shownCrops);
      await screenshot(page, 'upload-retry-nl-after-refusal');

      // The grower's next step: tap it, Synchronize, Yes.
      await item.click();
      await synchronise(assessments);
      await assessments.untilMark(item, 'done');
      // No alert may be left over: the second upload has to end without an error.
      await expect.poll(() => assessments.dialogMessage.count()).toBe(0);
      expect(await item.getByTestId('ass-crops').textContent()).toBe(shownCrops);
      expect(await recordedRequests('createAttachmentLink')).toHaveLength(2);
      const onServer = (
        await server.get<ServerAssessment[]>(`/internal-api/assessments/?organization=${server.org}`)
      ).filter((assessment) => assessment.name.startsWith('Albert Heijn Protocol /'));
      // One assessment, although Synchronize ran twice: the second run must go on with the one
      // made by the first. The phone's item has to carry that assessment's id as well.
      expect(onServer).toHaveLength(1);
      expect(await item.getAttribute('data-assid')).toBe(onServer[0]?.uuid);
      const links = await server.get<ServerLink[]>(
        `/internal-api/assessments/${onServer[0]?.uuid ?? ''}/attachment-links/?organization=${server.org}`,
      );
      // An exact list, so a note that was stored twice would fail here.
      expect(links.map((link) => link.attachment.description)).toEqual([note]);
    } finally {
      await context.close();
    }
  });

  it('a photo whose answer was lost shows once after its evidence is downloaded, and is not sent again', async () => {
    const organisation = retryGrower.organisations.lostAnswer;
    const server = await standInAs(retryGrower, organisation);
    const { context, page } = await freshPhone(browser);
    try {
      const assessments = await onAssessments(page, organisation);
      const item = assessments.item(retryGrower.assessment);
      await assessments.untilMark(item, 'done');
      await item.click();
      await assessments.button('continue').click();
      const evidence = new EvidencePage(page);
      await evidence.items().first().waitFor();
      await evidence.takePhoto(residueAnalysis, {
        name: 'image.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpegFrom(page, 800, 600),
      });
      // The row's text is kept, because the app names the photo itself; it is compared again after
      // the download and, trimmed, with the name on the server.
      const photoRow = await evidence.untilPhotoRow(residueAnalysis);
      await evidence.panel.waitFor({ state: 'detached' });
      await assessments.leaveEvidence(dialogTextIn('nl', 'alerts.saved'));
      await expect
        .poll(() => assessments.dialogMessage.textContent())
        .toMatch(dialogTextIn('nl', 'alerts.upload'));

      // The server stores the photo, but its answer is cut off on the way.
      await standInFaults('faults', {
        kind: 'createAttachmentLink',
        fault: { times: 1, dropMidAnswer: true },
      });
      await assessments.dialogButton('confirm').click();
      await assessments.untilDialog(standardError('#21'));
      await assessments.dialogButton('confirm').click();

      // Its evidence, downloaded: the photo once, the server's (no delete button).
      await clearRecordedRequests();
      await item.click();
      await assessments.button('continue').click();
      // A list of exactly one row: the photo kept on the phone and the one downloaded from the
      // server must not stand side by side.
      await evidence.openAndSee(residueAnalysis, [photoRow]);
      await expect.poll(() => evidence.rows(residueAnalysis).getByTestId('ev-doc-delete').count()).toBe(0);
      await screenshot(page, 'upload-lost-answer-nl-evidence');
      expect(await assessments.leaveEvidence(dialogTextIn('nl', 'alerts.saved'))).toBe(false);
      await assessments.untilMark(item, 'done');
      // Nothing was sent since the records were cleared, so the 'done' mark comes from recognising
      // the photo on the server and not from a second upload.
      expect(await recordedRequests('createAttachmentLink')).toEqual([]);
      const [assessment] = await server.get<ServerAssessment[]>(
        `/internal-api/assessments/?organization=${server.org}`,
      );
      const links = await server.get<ServerLink[]>(
        `/internal-api/assessments/${assessment?.uuid ?? ''}/attachment-links/?organization=${server.org}`,
      );
      // The row's text has white space around the name, which the server's file name lacks.
      expect(links.map((link) => link.attachment.original_file_name)).toEqual([photoRow.trim()]);
    } finally {
      await context.close();
    }
  });
});

describe('the crops line', () => {
  it("on a fresh phone that never opened the crops, shows the assessment's crops", async () => {
    const { context, page } = await freshPhone(browser);
    try {
      const assessments = await onAssessments(page, retryGrower.organisations.freshPhone);
      const item = assessments.item(retryGrower.assessment);
      // This context starts without stored data and the test does not visit the crops screen, so
      // the names must come along with what the assessments screen loads.
      await expect.poll(() => item.getByTestId('ass-crops').textContent()).toBe(cropsLine);
      await screenshot(page, 'crops-line-nl-fresh-phone');
    } finally {
      await context.close();
    }
  });
});
