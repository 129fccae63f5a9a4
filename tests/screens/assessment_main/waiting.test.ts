/*
 * Checks what the assessments screen tells about documents still on the phone: the count beside
 * each mark, the progress of an upload that fails midway, and the ZIP copy that can be saved
 * meanwhile. The tests store an assessment with documents, open the screen, act through its
 * controller and compare the list with the tables behind it. An upload changes the identifier of
 * an assessment made on the phone, so after it the tests read the new one from `openAssessments`.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { changeScreen, confirmDialog, currentDialog } from '../../../src/core/shell.ts';
import { dialogTextIn, pageText, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import type { AssessmentMainController } from '../../../src/screens/assessment_main/state.ts';
import { uploadProgress, type UploadProgress } from '../../../src/sync/uploadProgress.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { useStandIn } from '../../server/standIn.ts';
import { dialogShown, until } from '../appHarness.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';
import {
  exec,
  farmApp,
  pendingDocument,
  rows,
  serverAssessment,
  serverCrop,
  settle,
  storedAssessment,
  storedCrop,
  type FarmApp,
} from '../farmFixture.ts';
import { EvidenceKind } from '../../../src/core/evidenceKinds.ts';

const server = useStandIn();

usePhoneOnStandIn(server);

/**
 * Holds only until the server has created the assessment; from then on the stored row and the
 * listed item go by the server's identifier.
 */
const phoneMade = 'phoneMade0000000000001';

async function openAssessments(farm: FarmApp): Promise<AssessmentMainController> {
  changeScreen('assessment_main');
  await settle(farm);
  return farm.app.screen('assessment_main');
}

/** Each item's name and what shows beside its mark ('' for nothing). */
function waiting(screen: AssessmentMainController): [string, number][] {
  // Read from the item's `flags` at the moment of the call, so it must be called again after an
  // upload.
  return screen.state.get().items.map((item) => [item.name, item.flags.get().waiting]);
}

/** A phone-made assessment covering one crop the server holds. */
async function phoneMadeAssessment(farm: FarmApp): Promise<void> {
  // The server holds the crop already and the phone stores it under the same identifier, so no
  // crop has to be created before the assessment.
  const crop = serverCrop(server, farm.org, fixtureProducts.potatoes);
  await storedCrop(farm.org, crop, fixtureProducts.potatoes);
  await storedAssessment(farm.org, phoneMade, 'Started here', { crops: [crop] });
}

describe('the documents waiting, beside each mark', () => {
  it('are counted for each assessment that has any, and gone once the upload has rebuilt the list', async () => {
    const farm = await farmApp(server);
    await phoneMadeAssessment(farm);
    await pendingDocument('doc1', phoneMade, 'text', 'one');
    await pendingDocument('doc2', phoneMade, 'text', 'two');
    await pendingDocument('doc3', phoneMade, 'text', 'three');
    serverAssessment(server, farm.org, 'Complete');
    const screen = await openAssessments(farm);
    expect(waiting(screen)).toEqual([
      ['Started here', 3],
      ['Complete', 0],
    ]);
    // One label for a single document and one with a placeholder for the number, so three
    // documents read `3 wachtend`.
    expect(screen.state.get().labels).toMatchObject({ waitingOne: '1 wachtend', waiting: '{n} wachtend' });
    const cropsLine = screen.state.get().items[0]?.flags.get().crops;
    // Guards the comparison at the end of the test: two empty lines would be equal and prove
    // nothing.
    expect(cropsLine).not.toBe('');

    screen.assItemClicked(phoneMade);
    screen.syncButtonPressed();
    await settle(farm);
    confirmDialog();
    vi.advanceTimersByTime(200);
    await settle(farm);
    expect(dialogShown()).toBeUndefined();
    expect(waiting(screen)).toEqual([
      ['Started here', 0],
      ['Complete', 0],
    ]);
    // Its crops line stays through the upload, under the server's identifier.
    expect(screen.state.get().items[0]?.flags.get().crops).toBe(cropsLine);
  });

  it('while three documents go up and the second fails: 1 of 3, then the item shows 2 waiting in place', async () => {
    const farm = await farmApp(server);
    await phoneMadeAssessment(farm);
    await pendingDocument('doc1', phoneMade, 'text', 'sent first');
    // A document type the server refuses.
    await exec([
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
      ['doc2', 'x'.repeat(101), phoneMade, 'refused', EvidenceKind.TextReference],
    ]);
    // Comes after the refused one, so its staying behind shows that the upload stops at the first
    // failure instead of skipping it.
    await pendingDocument('doc3', phoneMade, 'text', 'never sent');
    const screen = await openAssessments(farm);
    expect(waiting(screen)).toEqual([['Started here', 3]]);
    const items = screen.state.get().items;

    screen.assItemClicked(phoneMade);
    screen.syncButtonPressed();
    await settle(farm);
    const seen: UploadProgress[] = [];
    const details: string[] = [];
    const progress = uploadProgress();
    // Subscribed before the confirmation, so the very first report is caught. The dialog is read
    // in the same callback to pair its detail line with the progress it belongs to.
    const unsubscribe = progress.subscribe(() => {
      const now = progress.get();
      if (now) seen.push(now);
      const dialog = currentDialog();
      if (dialog?.kind === 'progress' && dialog.detail) details.push(dialog.detail.join(' · '));
    });
    confirmDialog();
    vi.advanceTimersByTime(200);
    await settle(farm);
    // Lets the error dialog take the place of the progress dialog; the settle after it waits for
    // the list to be read again.
    vi.advanceTimersByTime(300);
    await settle(farm);
    unsubscribe();

    expect(dialogShown()).toBe(standardErrorMessage('#21'));
    // The server's identifier is not known in advance, so the reports are compared by whose
    // identifier they carry.
    const named = (assID: string) => (assID === phoneMade ? 'here' : 'on the server');
    // The identifier changes first, when the assessment is created, and the documents are counted
    // after that. The failure leaves `sent` at 1, as the refused document does not count.
    expect(
      seen.map(
        ({ sent, documents, state, assID }) =>
          `${String(sent)} of ${String(documents)} ${state} ${named(assID)}`,
      ),
    ).toEqual([
      '0 of 0 running here',
      '0 of 0 running on the server',
      '0 of 3 running on the server',
      '1 of 3 running on the server',
      '1 of 3 failed on the server',
    ]);
    // Two bytes for each character: `sent first`, `refused` and `never sent` have 10, 7 and 10,
    // which makes 54 B, of which the first accounts for 20. The reports with 0 documents gave no
    // detail line.
    expect(details).toEqual([
      'document 0 van 3 · 0 B van 54 B verzonden',
      'document 1 van 3 · 20 B van 54 B verzonden',
    ]);
    // The list is read afresh as stored, under the dialog: the item is the server's assessment now,
    // selected for the next try, and counts what still waits.
    const [created] = await rows('SELECT assID FROM openAssessments');
    expect(created?.['assID']).not.toBe(phoneMade);
    // The progress keeps both identifiers: `listedAs` still finds the item in the list as it was
    // shown, `assID` the row as it is stored now.
    expect(seen.at(-1)).toMatchObject({ listedAs: phoneMade, assID: created?.['assID'] });
    expect(screen.state.get().items).not.toBe(items);
    expect(screen.state.get().items.map((item) => [item.assID, item.flags.get().selected])).toEqual([
      [created?.['assID'], true],
    ]);
    expect(waiting(screen)).toEqual([['Started here', 2]]);
  });

  it('a second Synchronize after a failed document creation sends what still waits', async () => {
    const farm = await farmApp(server);
    await phoneMadeAssessment(farm);
    await pendingDocument('doc1', phoneMade, 'text', 'Binder 3');
    // Fails once only, so the second try meets a server that works again. The assessment itself is
    // created in the first try.
    server.faults?.setFault('createAttachmentLink', {
      status: { code: 500, reason: 'Internal Server Error' },
      times: 1,
    });
    const screen = await openAssessments(farm);
    // Also lets the 300 ms of an error dialog pass, so finding no dialog after the second call
    // really means success.
    const synchronise = async () => {
      screen.syncButtonPressed();
      await settle(farm);
      confirmDialog();
      vi.advanceTimersByTime(200);
      await settle(farm);
      vi.advanceTimersByTime(300);
      await settle(farm);
    };
    screen.assItemClicked(phoneMade);
    await synchronise();
    expect(dialogShown()).toBe(standardErrorMessage('#21'));
    const [created] = await rows('SELECT assID FROM openAssessments');
    const serverID = String(created?.['assID']);

    // The grower closes the error, taps the assessment and synchronises again.
    confirmDialog();
    // Tapped under the server's identifier, since the failed try had already replaced the phone's.
    screen.assItemClicked(serverID);
    await synchronise();
    expect(dialogShown()).toBeUndefined();
    expect(waiting(screen)).toEqual([['Started here', 0]]);
    // A `local` of 0 means that `doc1` is gone as identifier: the document now goes by another one
    // and is marked as synced.
    expect(await rows('SELECT docID = ? AS local, synced FROM evidenceDocuments', ['doc1'])).toEqual([
      { local: 0, synced: 1 },
    ]);
    // Counted in the server's own tables: a single link shows that the two tries together stored
    // the document once.
    const links = server.db
      .prepare(
        'SELECT count(*) AS n FROM attachment_links l JOIN assessments a ON a.id = l.assessment_id WHERE a.uuid = ?',
      )
      .get(serverID) as { n: number };
    expect(links.n).toBe(1);
  });
});

describe('the copy control beside Synchronize', () => {
  it('is enabled for a selected assessment that is not complete, and saves its ZIP with a word on how it went', async () => {
    const farm = await farmApp(server);
    await phoneMadeAssessment(farm);
    await pendingDocument('doc1', phoneMade, 'text', 'Spray log in the shed');
    serverAssessment(server, farm.org, 'Complete');
    const screen = await openAssessments(farm);
    expect(screen.copyButton.get()).toBe(false);
    expect(screen.state.get().labels.copy).toBe(pageText('nl', 'ass_main', 'copy'));
    screen.assItemClicked(screen.state.get().items[1]?.assID ?? '');
    expect(screen.copyButton.get()).toBe(false);
    // Called although the control is disabled: the complete assessment is selected, and still no
    // dialog may open.
    screen.saveCopy();
    expect(currentDialog()).toBeUndefined();

    screen.assItemClicked(phoneMade);
    expect(screen.copyButton.get()).toBe(true);
    // Compared with the table at the end, to show that saving a copy changes no document and marks
    // none as sent.
    const before = await rows('SELECT * FROM evidenceDocuments');
    screen.saveCopy();
    expect(dialogShown()).toBe(`[progress] ${pageText('nl', 'ass_main', 'copying')}`);
    // The ZIP is written as it is streamed: wait for the file, then for the word on it.
    await until(() => farm.app.device.saver.saved.length === 1, 'the copy saved');
    await settle(farm);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(`${dialogTextIn('nl', 'alerts.copySaved')}Started here.zip`);
    const [saved] = farm.app.device.saver.saved;
    const entries = unzipSync(readFileSync(saved?.path ?? ''));
    // The only document is a text, so beside the manifest the ZIP holds just the file of text
    // references.
    expect(Object.keys(entries)).toEqual(['manifest.json', 'text-references.txt']);
    expect(await rows('SELECT * FROM evidenceDocuments')).toEqual(before);
  });

  it('tells when the copy could not be saved', async () => {
    const farm = await farmApp(server);
    await phoneMadeAssessment(farm);
    // Replaces the saver of this app's device only. It resolves with `ok: false` instead of
    // rejecting, so the answer itself has to be looked at.
    farm.app.device.saver.save = () => Promise.resolve({ ok: false, message: 'the disk is full' });
    const screen = await openAssessments(farm);
    screen.assItemClicked(phoneMade);
    screen.saveCopy();
    // The copy is streamed to the saver over several turns: wait for its answer, not a count of them.
    await until(
      () => farm.app.device.logLines.some((line) => line.includes('the disk is full')),
      'the saver',
    );
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(dialogTextIn('nl', 'alerts.copyFailed'));
    // The reason goes to the log; the grower sees only the general message.
    expect(farm.app.device.logLines.at(-1)).toContain('the disk is full');
  });
});
