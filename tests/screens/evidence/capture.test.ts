import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog, currentDialog } from '../../../src/core/shell.ts';
import { isEnabled } from '../../../src/core/button.ts';
import { kindNamed, type KindName } from '../../../src/core/evidenceKinds.ts';
import { dialogTextIn, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import type { DialogKey } from '../../../src/core/texts/texts.ts';
import { platform } from '../../../src/platform/current.ts';
import type { NodePlatform } from '../../../src/platform/node/nodePlatform.ts';
import { unsupportedFileMessage } from '../../../src/screens/evidence/openDocument.ts';
import { anyText, demoIds, login, useStandIn } from '../../server/standIn.ts';
import { useAppTimers } from '../appHarness.ts';
import {
  alertNow,
  definitionFile,
  documentType,
  exec,
  expectNoDialog,
  itemOf,
  localAssessment,
  openEvidence,
  rows,
  rowsOf,
  settle,
  tempFolder,
  type EvidenceOpening,
  type EvidenceScreen,
} from './evidenceFixture.ts';

const server = useStandIn();
/**
 * Filled once in beforeAll, so open() can be called inside a test but not while the describe
 * blocks are being collected.
 */
let token: string;
let org: string;
/**
 * Made while the file loads, not in beforeAll, because the capture failures below ask it for a
 * path during collection.
 */
const files = tempFolder();

beforeAll(async () => {
  token = await login(server);
  // The ids are asked for with the token, so the login has to come first.
  org = (await demoIds(server, token)).farm;
});
afterAll(() => {
  files.remove();
});
beforeEach(() => {
  useAppTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One questionnaire without levels and two document types tied to no level. The tests address the
 * two list items by their uuids, t1 and t2.
 */
const definition = definitionFile([[]], [documentType('t1', 'EV1', 'One'), documentType('t2', 'EV2', 'Two')]);

/**
 * The test's own options are spread last, so they can replace the definition. The type keeps
 * server, token and organisation out of their reach.
 */
const open = (opening: Partial<Omit<EvidenceOpening, 'serverUrl' | 'token' | 'org'>> = {}) =>
  openEvidence({ serverUrl: server.url, token, org, definition, ...opening });

/**
 * English is what openEvidence starts the app in when a test gives no language.
 */
const en = (key: DialogKey) => dialogTextIn('en', key);

function stored() {
  // Rowid order follows insertion here, so the records can be compared with the rows on screen
  // position by position.
  return rows('SELECT docID, evidenceID, assID, synced, value, type FROM evidenceDocuments ORDER BY rowid');
}

/** Taps Add on the item, answers the file chooser with the path, and waits for the outcome. */
async function addFile(screen: EvidenceScreen, path: string | undefined, item = 't1'): Promise<void> {
  // The order matters: upload() chooses the item the file will belong to, and the chooser's answer
  // must be waiting before selectFile() asks for it.
  screen.screen().upload(item);
  screen.app.device.capture.chooserAnswers.push({ ok: true, filepath: path });
  screen.screen().selectFile();
  await settle();
}

describe('adding a file', () => {
  // The limit is 10,000 × 1024 = 10,240,000 bytes, and that size itself is still accepted. One
  // byte more is refused, and so is 10 × 1024 × 1024 = 10,485,760.
  it.each([
    [10_240_000, true],
    [10_240_001, false],
    [10_485_760, false],
  ])('of %i bytes: accepted %s', async (size, accepted) => {
    const path = files.write(`size-${String(size)}.pdf`, size);
    const screen = await open();
    await addFile(screen, path);
    if (accepted) {
      // This also moves the clock 300 ms on, so an alert still waiting for its delay would be
      // caught.
      expectNoDialog();
      expect(screen.screen().state.get().panel).toBeUndefined();
      // The row's text is the file name with a space in front, while openPath holds the whole
      // path.
      expect(rowsOf(screen.entries(), 't1')).toEqual([
        expect.objectContaining({
          kind: kindNamed('File'),
          text: ` size-${String(size)}.pdf`,
          deletable: true,
          openPath: path,
        }),
      ]);
      // The record starts with synced 0, which marks it as not yet on the server. Type 0 is a
      // file; the photo and text tests below expect 1 and 2.
      expect(await stored()).toEqual([
        {
          docID: anyText,
          evidenceID: 't1',
          assID: localAssessment,
          synced: 0,
          value: path,
          type: 0,
        },
      ]);
    } else {
      // The translated text ends where the limit is to follow, so the size is appended to it.
      expect(alertNow()).toBe(`${en('alerts.fileSizeError')}10MB.`);
      // After a refusal the panel stays on the add choice, so another file can be picked without
      // tapping Add again.
      expect(screen.screen().state.get().panel?.kind).toBe('choice');
      expect(rowsOf(screen.entries(), 't1')).toEqual([]);
      expect(await stored()).toEqual([]);
    }
  });

  it('stores the path as the chooser gave it, also one with "file://"; the same file twice gives two records', async () => {
    const path = files.write('plan.pdf', 100);
    const screen = await open();
    await addFile(screen, `file://${path}`);
    await addFile(screen, `file://${path}`);
    const records = await stored();
    // The prefix is kept in the stored value, although the row's text is reduced to the bare file
    // name.
    expect(records.map((record) => record.value)).toEqual([`file://${path}`, `file://${path}`]);
    // Equal paths are not merged: each record gets a docID of its own, which is what deleting
    // relies on to tell them apart.
    expect(new Set(records.map((record) => record.docID)).size).toBe(2);
    // The rows carry the docIDs of their records in the same order, so a row on screen can be
    // traced to its record.
    expect(rowsOf(screen.entries(), 't1').map((row) => [row.docID, row.text])).toEqual(
      records.map((record) => [record.docID, ' plan.pdf']),
    );
  });

  it('stores the lasting path the device keeps the file under', async () => {
    const path = files.write('scan.pdf', 100);
    const screen = await open();
    // Takes the place of the device's usual answer, which hands back the chosen path, as the size
    // test shows.
    screen.app.device.capture.keepAnswers.push({ ok: true, value: '/evidence/abc/scan.pdf' });
    await addFile(screen, path);
    expect((await stored()).map((record) => record.value)).toEqual(['/evidence/abc/scan.pdf']);
    // Opening uses the kept path too, not the one the chooser gave.
    expect(rowsOf(screen.entries(), 't1')[0]).toMatchObject({
      text: ' scan.pdf',
      openPath: '/evidence/abc/scan.pdf',
    });
  });

  it('goes to the item whose Add button was tapped last', async () => {
    const path = files.write('map.png', 10);
    const screen = await open();
    // This tap is overtaken by the one inside addFile, which calls upload('t2') before the file is
    // chosen.
    screen.screen().upload('t1');
    await addFile(screen, path, 't2');
    expect(rowsOf(screen.entries(), 't1')).toEqual([]);
    expect(rowsOf(screen.entries(), 't2')).toHaveLength(1);
  });
});

describe('adding a photo', () => {
  it("keeps the photo under the app's own name, titled by it, with no size limit", async () => {
    // A size that is refused for a chosen file, used here to show that the limit does not apply to
    // photos.
    const path = files.write('IMG_2041.jpg', 10_485_760);
    const screen = await open();
    screen.screen().upload('t2');
    screen.app.device.capture.cameraAnswers.push({ ok: true, address: `file://${path}` });
    screen.screen().takePhoto();
    await settle();
    expectNoDialog();
    expect(screen.app.device.capture.photosTaken).toBe(1);
    // Kept under a name of the app's, which no other phone's photo has, and titled by it.
    const [kept] = screen.app.device.capture.keepAsked;
    // The camera's own name, IMG_2041.jpg, does not fit this pattern. A name such as
    // IMG_20270104_101500_abc123.jpg does: eight digits, six digits, then six lower-case letters
    // or digits.
    expect(kept).toEqual({
      path,
      smallerPhoto: false,
      name: expect.stringMatching(/^IMG_\d{8}_\d{6}_[a-z0-9]{6}\.jpg$/) as unknown,
    });
    expect(rowsOf(screen.entries(), 't2')).toEqual([
      expect.objectContaining({ kind: kindNamed('Photo'), text: ` ${kept?.name ?? ''}`, deletable: true }),
    ]);
    const [record] = await stored();
    expect(record).toEqual(expect.objectContaining({ evidenceID: 't2', synced: 0, type: 1 }));
    // The folder is left to the device, so just the last part of the stored path is compared. If
    // nothing was kept, the fallback "-" makes the match fail.
    expect(String(record?.value)).toMatch(new RegExp(`/${kept?.name ?? '-'}$`));
  });
});

describe('capture failures', () => {
  // Just a path: no file is written under this name, so looking it up fails.
  const missing = files.path('not-there.pdf');
  it.each<[string, (screen: EvidenceScreen) => void, DialogKey]>([
    [
      'the chooser fails',
      (s) => s.app.device.capture.chooserAnswers.push({ ok: false, message: 'closed' }),
      'alerts.badselect',
    ],
    [
      'the chooser gives no path',
      (s) => s.app.device.capture.chooserAnswers.push({ ok: true, filepath: undefined }),
      'alerts.badlocation',
    ],
    [
      'the file cannot be found',
      (s) => s.app.device.capture.chooserAnswers.push({ ok: true, filepath: missing }),
      'alerts.fileSysError',
    ],
    [
      'the chosen file cannot be kept',
      (s) => {
        // The file does exist, so choosing and finding it succeed and the failure comes from the
        // keeping step.
        s.app.device.capture.chooserAnswers.push({ ok: true, filepath: files.write('gone.pdf', 10) });
        s.app.device.capture.keepAnswers.push({
          ok: false,
          error: { code: 4, message: 'NotReadableError' },
        });
      },
      'alerts.fileSysError',
    ],
    [
      'the chosen file does not fit in the storage left',
      (s) => {
        s.app.device.capture.chooserAnswers.push({ ok: true, filepath: files.write('full.pdf', 10) });
        // The same step fails as in the case before, but with the quota error, which gets the
        // message about full storage instead of the general file error.
        s.app.device.capture.keepAnswers.push({
          ok: false,
          error: { code: 10, message: 'QuotaExceededError' },
        });
      },
      'alerts.storageFull',
    ],
  ])('%s: its alert, the add choice stays, nothing is stored', async (_case, arrange, alert) => {
    const screen = await open();
    screen.screen().upload('t1');
    // The answers are queued after Add is tapped and before the chooser opens, since selectFile()
    // takes them up.
    arrange(screen);
    screen.screen().selectFile();
    await settle();
    // Each cause has its own text key, and alertNow() first lets the 300 ms alert delay pass.
    expect(alertNow()).toBe(en(alert));
    expect(screen.screen().state.get().panel?.kind).toBe('choice');
    expect(await stored()).toEqual([]);
  });

  // The first case queues nothing: a camera without a waiting answer counts as one that failed.
  // The second gets its photo and fails when keeping it.
  it.each<[string, (screen: EvidenceScreen) => void, DialogKey]>([
    ['the camera fails', () => undefined, 'alerts.badphoto'],
    [
      'the photo cannot be kept',
      (s) => {
        s.app.device.capture.cameraAnswers.push({ ok: true, address: `file://${files.write('p.jpg', 10)}` });
        s.app.device.capture.keepAnswers.push({ ok: false, error: { code: 4, message: 'NotReadableError' } });
      },
      'alerts.fileSysError',
    ],
  ])('%s: its alert, nothing is stored', async (_case, arrange, alert) => {
    const screen = await open();
    screen.screen().upload('t1');
    arrange(screen);
    screen.screen().takePhoto();
    await settle();
    expect(alertNow()).toBe(en(alert));
    expect(screen.screen().state.get().panel?.kind).toBe('choice');
    expect(await stored()).toEqual([]);
  });
});

describe('adding a text reference', () => {
  it('fades to the form with OK disabled; any text enables OK, blanks included; it is saved as typed', async () => {
    const screen = await open();
    const controller = screen.screen();
    controller.upload('t1');
    controller.addTxtReference();
    // During the fade the panel is still the add choice, merely no longer shown. The form replaces
    // it when the 200 ms are over.
    expect(controller.state.get().panel).toMatchObject({ kind: 'choice', shown: false });
    vi.advanceTimersByTime(200);
    expect(controller.state.get().panel).toMatchObject({ kind: 'text', shown: true, text: '' });
    expect(isEnabled(controller.okButton)).toBe(false);
    // Saving with OK disabled does nothing, so the form must still be there.
    controller.saveTxtReference();
    expect(controller.state.get().panel?.kind).toBe('text');
    controller.checkTxtInput('x');
    expect(isEnabled(controller.okButton)).toBe(true);
    controller.checkTxtInput('');
    expect(isEnabled(controller.okButton)).toBe(false);
    // Three blanks count as text: the check looks for an empty string and does not trim.
    controller.checkTxtInput('   ');
    expect(isEnabled(controller.okButton)).toBe(true);
    controller.saveTxtReference();
    await settle();
    expect(controller.state.get().panel).toBeUndefined();
    // The row puts one space before the value, so the three typed blanks show as four. The record
    // below holds the three as typed. A text reference has no path to open.
    expect(rowsOf(screen.entries(), 't1')).toEqual([
      expect.objectContaining({
        kind: kindNamed('TextReference'),
        text: '    ',
        deletable: true,
        openPath: undefined,
      }),
    ]);
    expect(await stored()).toEqual([expect.objectContaining({ value: '   ', type: 2, synced: 0 })]);
  });

  it('Cancel during the fade closes the panel, and the form does not come', async () => {
    const screen = await open();
    screen.screen().upload('t1');
    screen.screen().addTxtReference();
    screen.screen().closeModal();
    // Lets the whole fade time pass, to prove that the pending switch to the form no longer takes
    // effect once the panel is closed.
    vi.advanceTimersByTime(200);
    expect(screen.screen().state.get().panel).toBeUndefined();
  });
});

describe('deleting', () => {
  it('asks with the lines of the row kind; No keeps it; Yes removes record and row, the mark goes with the last row', async () => {
    // Two documents still on the phone belong to t1 and one already synchronised belongs to t2, so
    // both deletable and fixed rows are covered.
    const screen = await open({
      documents: [
        { docID: 'note', evidenceID: 't1', synced: 0, value: 'in the binder', type: 2 },
        { docID: 'photo', evidenceID: 't1', synced: 0, value: files.write('p1.jpg', 10), type: 1 },
        { docID: 'server', evidenceID: 't2', synced: 1, value: 'server.pdf', type: 0 },
      ],
    });
    const controller = screen.screen();
    // Reads the state afresh at each call, because the panel changes between the steps below.
    const panel = () => controller.state.get().panel;
    // A synchronised document cannot be deleted here: the request is ignored and no question
    // appears.
    controller.deleteDocument('server');
    expect(panel()).toBeUndefined();

    controller.deleteDocument('photo');
    expect(panel()).toMatchObject({
      kind: 'delete',
      lines: [en('ev.confirmdelete1'), en('ev.confirmdelete2')],
    });
    // Closing the panel is the No answer, and both rows of t1 remain.
    controller.closeModal();
    expect(rowsOf(screen.entries(), 't1')).toHaveLength(2);

    controller.deleteDocument('photo');
    controller.confirmDelete();
    expect(panel()).toBeUndefined();
    // The row disappears as soon as the delete is confirmed, before the store has answered.
    expect(rowsOf(screen.entries(), 't1').map((row) => row.docID)).toEqual(['note']);

    controller.deleteDocument('note');
    // A text reference is asked about in its own words, unlike the photo above.
    expect(panel()).toMatchObject({
      lines: [en('ev.confirmdeletetextref1'), en('ev.confirmdeletetextref2')],
    });
    controller.confirmDelete();
    // The item stays on the list with no rows left; removing its last document does not remove the
    // item.
    expect(itemOf(screen.entries(), 't1').rows).toEqual([]);
    await settle();
    // The store is read after settle(), since the two deletes run on after their rows have gone.
    expect((await stored()).map((record) => record.docID)).toEqual(['server']);
  });
});

describe('a store that refuses', () => {
  it('to store: the row shown at once is taken back with the standard error #30', async () => {
    // The trigger makes SQLite abort each insert into the table. It is created after the tables
    // exist and before the screen opens, so the opening itself is not disturbed.
    const screen = await open({
      before: () =>
        exec(
          "CREATE TRIGGER refuse_insert BEFORE INSERT ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        ),
    });
    screen.screen().upload('t1');
    screen.screen().addTxtReference();
    vi.advanceTimersByTime(200);
    screen.screen().checkTxtInput('note');
    screen.screen().saveTxtReference();
    // Checked before settle(): the row is shown without waiting for the store. After settle() the
    // refusal has arrived and the row is gone.
    expect(rowsOf(screen.entries(), 't1')).toHaveLength(1);
    await settle();
    expect(rowsOf(screen.entries(), 't1')).toEqual([]);
    expect(alertNow()).toBe(standardErrorMessage('#30'));
  });

  it('when the database is full: the file is taken back with a plain message, and its copy removed', async () => {
    const path = files.write('soil-analysis.pdf', 2000);
    const screen = await open({
      before: async () => {
        // The database may not grow; the documents' last page is filled up to the last byte.
        const { database } = (platform() as NodePlatform).sql;
        // SQLite does not lower this limit below the present size of the database, so asking for 1
        // page freezes it at the size it has now.
        database.exec('PRAGMA max_page_count = 1');
        // The loop has no end condition of its own; it stops when an insert throws because no room
        // is left.
        for (let n = 0; ; n++)
          try {
            // The filler rows are stored as synced 1, so the check at the end can leave them out
            // and look for an unsynchronised record.
            database.exec(`INSERT INTO evidenceDocuments (docID, synced) VALUES ('f${String(n)}', 1)`);
          } catch {
            break;
          }
        await Promise.resolve();
      },
    });
    await addFile(screen, path);
    expect(alertNow()).toBe(en('alerts.storageFull'));
    expect(rowsOf(screen.entries(), 't1')).toEqual([]);
    // The file was kept before the insert failed, so its copy would stay behind without a record.
    // Here the kept path equals the chosen one.
    expect(screen.app.device.capture.removedCopies).toEqual([path]);
    expect((await stored()).filter((record) => record.synced === 0)).toEqual([]);
  });

  it('to delete: the row comes back where it stood, with the standard error #31', async () => {
    // The fixture stores these rows before the trigger exists. Deleting the middle one of three
    // shows that the place is restored: a row added back at the end would give a, c, b.
    const screen = await open({
      documents: ['a', 'b', 'c'].map((docID) => ({
        docID,
        evidenceID: 't1',
        synced: 0,
        value: docID,
        type: 2,
      })),
      before: () =>
        exec(
          "CREATE TRIGGER refuse_delete BEFORE DELETE ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'locked'); END",
        ),
    });
    screen.screen().deleteDocument('b');
    screen.screen().confirmDelete();
    // The row leaves at once here as well, and the failed delete brings it back between its
    // neighbours.
    expect(rowsOf(screen.entries(), 't1').map((row) => row.docID)).toEqual(['a', 'c']);
    await settle();
    expect(rowsOf(screen.entries(), 't1').map((row) => row.docID)).toEqual(['a', 'b', 'c']);
    expect(alertNow()).toBe(standardErrorMessage('#31'));
  });
});

describe('opening a document', () => {
  // The type follows from the extension, whatever its case: report.PDF opens as PDF. A dot in a
  // folder name does not count, so /x.y/no-extension has no type. Photos are looked up in the same
  // way, and an extension outside the lookup, such as xlsx, gives undefined.
  it.each<[string, KindName, string | undefined]>([
    ['/x/report.PDF', 'File', 'application/pdf'],
    ['/x/IMG_1.JPG', 'File', 'image/jpeg'],
    ['/x/photo.jpeg', 'File', 'image/jpeg'],
    ['/x/letter.docx', 'File', 'application/msword'],
    ['/x/costs.xls', 'File', 'application/excel'],
    ['/x/readme.txt', 'File', 'text/plain'],
    ['/x/map.png', 'File', 'image/png'],
    ['/x/anim.gif', 'File', 'image/gif'],
    ['/x/sheet.xlsx', 'File', undefined],
    ['/x/no-extension', 'File', undefined],
    ['/x.y/no-extension', 'File', undefined],
    // A name of the lookup's own object is no extension it knows.
    ['/x/odd.constructor', 'File', undefined],
    ['/x/IMG_20270104_101500_abc123.jpg', 'Photo', 'image/jpeg'],
    ['/x/IMG_2.PNG', 'Photo', 'image/png'],
    ['/x/clip.mp4', 'Photo', undefined],
  ])('%s, a %s, opens as %s', async (path, kind, mediaType) => {
    // The screen runs in Dutch, yet the alert below is compared with one fixed message, as this
    // text does not vary with the language.
    const screen = await open({ lang: 'nl' });
    // The path goes straight to the controller, so no record or real file is needed.
    screen.screen().openDocNative(path, kindNamed(kind));
    await settle();
    if (mediaType === undefined) {
      expect(alertNow()).toBe(unsupportedFileMessage);
      // An unsupported file is stopped before the device's opener is asked.
      expect(screen.app.device.opener.opened).toEqual([]);
    } else {
      expectNoDialog();
      expect(screen.app.device.opener.opened).toEqual([{ path, mediaType }]);
    }
  });

  it('an opener that fails writes its status and message to the log only', async () => {
    const screen = await open();
    // Queued before the call, so that this opening is the one that fails.
    screen.app.device.opener.failures.push({ status: 9, message: 'no app for this type' });
    screen.screen().openDocNative('/x/a.pdf', kindNamed('File'));
    await settle();
    expectNoDialog();
    expect(screen.app.device.logLines.filter((line) => line.includes('no app for this type'))).toHaveLength(
      1,
    );
  });
});

describe('leaving', () => {
  // The question depends on unsynchronised work: one document with synced 0, or an assessment with
  // synced 0, is enough to raise it.
  it.each<[string, Partial<EvidenceOpening>, boolean]>([
    ['all on the server', { assID: 'ServerOnlyAssessment0001', assessmentSynced: 1 }, false],
    [
      'with an unsynchronised document',
      {
        assID: 'ServerOnlyAssessment0001',
        assessmentSynced: 1,
        documents: [{ docID: 'n', evidenceID: 't1', synced: 0, value: 'note', type: 2 }],
      },
      true,
    ],
    ['the assessment itself started on the phone', { assessmentSynced: 0 }, true],
  ])('%s: asks %s before assessment_main opens 200 ms later', async (_case, opening, asks) => {
    const screen = await open(opening);
    screen.screen().next();
    // Whether to ask is decided from the store, so its answer has to be in before the dialog can
    // be checked.
    await settle();
    if (!asks) {
      expect(currentDialog()).toBeUndefined();
      vi.advanceTimersByTime(200);
      expect(screen.app.page()).toBe('assessment_main');
      expect(screen.app.stored('confirmSync')).toBeUndefined();
      return;
    }
    expect(currentDialog()).toMatchObject({
      kind: 'confirm',
      message: en('alerts.saved'),
      cancelLabel: undefined,
    });
    // Waiting does not leave the screen: the 200 ms start at the answer, not at the question.
    vi.advanceTimersByTime(1000);
    expect(screen.app.page()).toBe('evidence');
    expect(screen.app.stored('confirmSync')).toBeUndefined();
    confirmDialog();
    // The flag is written on confirming, while the evidence page is still open.
    expect(screen.app.stored('confirmSync')).toBe('true');
    // Split into 199 ms and 1 ms to pin the moment of the page change exactly.
    vi.advanceTimersByTime(199);
    expect(screen.app.page()).toBe('evidence');
    vi.advanceTimersByTime(1);
    expect(screen.app.page()).toBe('assessment_main');
  });

  it('the back key leaves too, also while the panel is open', async () => {
    // With everything synchronised no question comes up, so the key alone leads out of the screen.
    const screen = await open({ assID: 'ServerOnlyAssessment0001', assessmentSynced: 1 });
    // The panel is left open on purpose: the key leaves the screen instead of merely closing the
    // panel.
    screen.screen().upload('t1');
    screen.app.device.emit('backbutton');
    await settle();
    vi.advanceTimersByTime(200);
    expect(screen.app.page()).toBe('assessment_main');
  });

  // Each case acts after the user has confirmed leaving but before the page changes. The last
  // column lists the stored values expected once that work has finished.
  it.each<[string, Partial<EvidenceOpening>, (screen: EvidenceScreen) => void, string[]]>([
    ['a text reference saved', {}, (screen) => screen.screen().saveTxtReference(), ['note']],
    [
      'a delete confirmed',
      {
        documents: ['a', 'b'].map((docID) => ({ docID, evidenceID: 't1', synced: 0, value: docID, type: 2 })),
      },
      (screen) => {
        screen.screen().deleteDocument('a');
        screen.screen().confirmDelete();
      },
      ['b'],
    ],
    [
      'a delete the store refuses (its failure, after the screen has gone, shows nothing)',
      {
        documents: ['a', 'b'].map((docID) => ({ docID, evidenceID: 't1', synced: 0, value: docID, type: 2 })),
        // Created after the two documents are stored, so it affects just the delete done by the
        // test.
        before: () =>
          exec(
            "CREATE TRIGGER refuse_delete BEFORE DELETE ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'locked'); END",
          ),
      },
      (screen) => {
        screen.screen().deleteDocument('a');
        screen.screen().confirmDelete();
      },
      ['a', 'b'],
    ],
  ])('%s in the 200 ms before assessment_main opens: what is stored', async (_case, opening, act, values) => {
    const screen = await open(opening);
    // The form is filled in for each case, so that the first one can save it. In the delete cases
    // the typed note is not saved and is absent from the expected values.
    screen.screen().upload('t1');
    screen.screen().addTxtReference();
    vi.advanceTimersByTime(200);
    screen.screen().checkTxtInput('note');
    screen.screen().next();
    await settle();
    // The question comes up in all three cases because the fixture's assessment is unsynchronised
    // by default.
    expect(currentDialog()).toMatchObject({ kind: 'confirm', message: en('alerts.saved') });
    confirmDialog();
    act(screen);
    vi.advanceTimersByTime(200);
    expect(screen.app.page()).toBe('assessment_main');
    // The store may still be working when the page has changed; its work is carried through even
    // though the screen is gone.
    await settle();
    expect((await stored()).map((record) => record.value)).toEqual(values);
    expect(screen.alerts).toEqual([]);
  });

  it('a store that cannot tell shows the standard error #7.1, and the screen stays', async () => {
    const screen = await open();
    // Dropped after the list has been built, so the first query to fail is the one made on
    // leaving.
    await exec('DROP TABLE evidenceDocuments');
    screen.screen().next();
    await settle();
    expect(alertNow()).toBe(standardErrorMessage('#7.1'));
    // Five times the usual delay, to show that no page change is pending.
    vi.advanceTimersByTime(1000);
    expect(screen.app.page()).toBe('evidence');
  });
});
