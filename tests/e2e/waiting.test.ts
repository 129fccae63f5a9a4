/*
 * Follows three documents from an offline phone to the server, once per language, and checks at
 * each stop that the app tells how much is still waiting. The stages depend on each other: the
 * assessment is downloaded first, the connection is cut, photos and a note are collected, home and
 * the list show them, a ZIP is saved and read back, and the upload empties the queue. The expected
 * counts, sizes and titles are worked out from the same photo buffers and note throughout. The
 * server's faults are shared state, so they are cleared after each run.
 */
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, fillIn, pageText } from '../../src/core/texts/texts.ts';
import type { Manifest } from '../../src/export/waitingCopy.ts';
import { scaleSize } from '../../src/store/scaleSize.ts';
import { waitingGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { jpegFrom } from './support/evidenceHarness.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { signInOnHome } from './support/signIn.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { untilWorksOffline } from './support/serviceWorker.ts';
import { standInFaults } from './support/standIn.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

afterAll(async () => {
  await standInFaults('faults/clear');
});

/** Whether the control can be tapped with a thumb: at least 44 px in both directions. */
async function thumbSized(control: Locator): Promise<boolean> {
  const box = await control.boundingBox();
  return box !== null && box.width >= 44 && box.height >= 44;
}

// Document types of the Albert Heijn Protocol.
const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';

const home = (lang: Lang, key: 'pendingNone' | 'pendingHere' | 'pendingDocuments') =>
  pageText(lang, 'home', key);

describe('nothing waits unseen', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: two photos and a text reference collected offline show on home, go into a ZIP, and reach the server with their progress shown',
    async (lang) => {
      const { context, page } = await freshPhone(browser);
      try {
        const start = await signInOnHome(page, {
          account: waitingGrower,
          lang,
          organisation: waitingGrower.organisations[lang],
        });
        // The starting point: the text for nothing waiting must be there before documents are
        // collected, and it must return at the end.
        await start.untilPending(home(lang, 'pendingNone'));
        expect(await thumbSized(start.pendingLine)).toBe(true);

        // The assessment comes to the phone with the assessments screen's download.
        await start.pendingLine.click();
        const assessments = new AssessmentsPage(page);
        await assessments.screen.waitFor();
        const name = waitingGrower.assessment;
        // The mark shows that the assessment has arrived; its evidence is needed on the phone
        // before the connection is cut.
        await expect.poll(() => assessments.item(name).getAttribute('data-mark')).toBe('done');
        await assessments.item(name).click();
        await assessments.button('continue').click();
        const evidence = new EvidencePage(page);
        await evidence.items().first().waitFor();

        // In the field, without a connection, once the app's files are on the phone.
        await untilWorksOffline(page);
        await context.setOffline(true);
        // The two photos differ in shape, 1200 x 900 and 900 x 1200, so their bytes differ and a
        // swapped order in the ZIP would be noticed.
        const north = {
          name: 'field-7-north.jpg',
          mimeType: 'image/jpeg',
          buffer: await jpegFrom(page, 1200, 900),
        };
        const south = {
          name: 'field-7-south.jpg',
          mimeType: 'image/jpeg',
          buffer: await jpegFrom(page, 900, 1200),
        };
        for (const photo of [north, south]) {
          await evidence.takePhoto(residueAnalysis, photo);
          // The panel has to be gone before the next photo is taken, which also fixes the order in
          // which the two are added.
          await evidence.panel.waitFor({ state: 'detached' });
        }
        await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(2);
        const note = 'Lab report in the blue binder';
        await evidence.addText(monitoringPlan, note);
        // Two of the four document types have something now: the residue analysis with its photos
        // and the monitoring plan with its note. The line below counts documents instead: 2 photos
        // + 1 note = 3.
        await expect
          .poll(() => evidence.summary('types').textContent())
          .toBe(fillIn(pageText(lang, 'ev', 'readyTypes'), { k: 2, n: 4 }));
        await expect
          .poll(() => evidence.summary('waiting').textContent())
          .toBe(fillIn(pageText(lang, 'ev', 'readyWaiting'), { n: 3 }));
        expect(await thumbSized(evidence.withoutEvidenceToggle)).toBe(true);
        // The item just given its text reference stays open, and with it in view.
        await screenshot(page, `waiting-${lang}-evidence-summary`);
        await evidence.withoutEvidenceToggle.click();
        // Two types lack evidence, and the monitoring plan stays as the open item, which makes 3.
        // The residue analysis has photos and is not open, so it disappears.
        await expect.poll(() => evidence.items().count()).toBe(3);
        expect(await evidence.item(residueAnalysis).count()).toBe(0);
        await screenshot(page, `waiting-${lang}-evidence-without`);
        await evidence.withoutEvidenceToggle.click();
        await expect.poll(() => evidence.items().count()).toBe(4);

        await assessments.leaveEvidence(dialogTextIn(lang, 'alerts.saved'));
        await expect
          .poll(() => assessments.waiting(name).textContent())
          .toBe(fillIn(pageText(lang, 'ass_main', 'waiting'), { n: 3 }));
        await assessments.button('back').click();

        // The size the upload question names: the photos, and the text reference at two bytes a character.
        const pendingBytes = north.buffer.length + south.buffer.length + 2 * note.length;
        const pending =
          home(lang, 'pendingHere') +
          fillIn(home(lang, 'pendingDocuments'), { n: 3, size: scaleSize(pendingBytes) });
        await start.untilPending(pending);
        await screenshot(page, `waiting-${lang}-home-pending`);

        // A copy of what waits, still offline.
        await start.pendingLine.click();
        await assessments.item(name).click();
        expect(await thumbSized(assessments.button('copy'))).toBe(true);
        await screenshot(page, `waiting-${lang}-assessments`);
        // The wait for the download is started together with the tap; begun after it, it could
        // miss the event.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          assessments.button('copy').click(),
        ]);
        expect(download.suggestedFilename()).toBe(`${name}.zip`);
        const entries = unzipSync(readFileSync(await download.path()));
        const files = Object.keys(entries);
        // The photos under the names the app gave them: their moment and the installation's mark.
        const photoName = /^IMG_\d{8}_\d{6}_[a-z0-9]{6}(_\d+)?$/;
        expect(files.slice(0, 2)).toEqual(['manifest.json', 'text-references.txt']);
        // "documents/1 EV156 IMG_x.jpg" is cut down to "1 IMG_x". A path of another form is left
        // whole by `replace` and then fails to match, so this checks folder, number and extension
        // too.
        expect(
          files.slice(2).map((file) => file.replace(/^documents\/(\d) EV156 (.*)\.jpg$/, '$1 $2')),
        ).toEqual([expect.stringMatching(/^1 IMG_/) as unknown, expect.stringMatching(/^2 IMG_/) as unknown]);
        const titles = files.slice(2).map((file) => file.replace(/^documents\/\d EV156 (.*)\.jpg$/, '$1'));
        for (const title of titles) expect(title).toMatch(photoName);
        // Byte for byte the photo that was taken. If the entry is missing, the fallbacks give an
        // empty buffer, which is not equal and fails the check.
        expect(Buffer.from(entries[files[2] ?? ''] ?? []).equals(north.buffer)).toBe(true);
        expect(Buffer.from(entries[files[3] ?? ''] ?? []).equals(south.buffer)).toBe(true);
        const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as Manifest;
        expect(manifest).toMatchObject({
          assessment: name,
          standard: { uuid: waitingGrower.standard },
          crops: [],
        });
        // Four fields are picked out, so others in the manifest do not matter here. Photos point
        // to files of their own, while the note points to the text file and has its content as its
        // title.
        expect(
          manifest.documents.map(({ kind, title, size, file }) => ({ kind, title, size, file })),
        ).toEqual([
          { kind: 'Photo', title: titles[0], size: north.buffer.length, file: files[2] },
          { kind: 'Photo', title: titles[1], size: south.buffer.length, file: files[3] },
          { kind: 'TextReference', title: note, size: 2 * note.length, file: 'text-references.txt' },
        ]);
        expect(manifest.documents.every((document) => typeof document.added === 'string')).toBe(true);
        await expect
          .poll(() => assessments.dialogMessage.textContent())
          .toBe(dialogTextIn(lang, 'alerts.copySaved') + `${name}.zip`);
        await assessments.dialogButton('confirm').click();

        // Back in reach of the server: the screen's download says so, then the upload.
        await context.setOffline(false);
        await assessments.button('back').click();
        await start.pendingLine.click();
        await assessments.item(name).click();
        await assessments.button('sync').click();
        await expect
          .poll(() => assessments.dialogMessage.textContent())
          .toContain(dialogTextIn(lang, 'alerts.upload'));
        // Holds back each of the three creations by 1.5 s so that the progress can be seen; one
        // after another they take at least 4.5 s, hence the longer time-outs below. Set after the
        // question and before the confirm, so the upload meets it from its first document.
        await standInFaults('faults', { kind: 'createAttachmentLink', fault: { delayMs: 1500, times: 3 } });
        await assessments.dialogButton('confirm').click();
        const detail = page.getByTestId('dialog-progress-detail');
        await expect
          .poll(() => detail.textContent(), { timeout: 10_000 })
          .toContain(fillIn(pageText(lang, 'ass_main', 'progressDocuments'), { k: 1, n: 3 }));
        expect(await assessments.dialogMessage.textContent()).toBe(pageText(lang, 'ass_main', 'syncing'));
        await screenshot(page, `waiting-${lang}-progress`);
        await expect
          .poll(() => assessments.item(name).getAttribute('data-mark'), { timeout: 15_000 })
          .toBe('done');
        // With nothing left to send, the waiting line is gone from the item altogether, not shown
        // with a zero.
        expect(await assessments.waiting(name).count()).toBe(0);

        await assessments.button('back').click();
        await start.untilPending(home(lang, 'pendingNone'));
        await screenshot(page, `waiting-${lang}-home-done`);
      } finally {
        // Cleared here as well as in `afterAll`, so delays left by a failed run do not slow down
        // the next language.
        await standInFaults('faults/clear');
        await context.close();
      }
    },
  );
});
