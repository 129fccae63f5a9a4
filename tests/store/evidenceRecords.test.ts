/*
 * Covers the life of evidence records: adding, listing, deleting, asking whether all are
 * synchronised, and the size kept with each. Most calls are started without being awaited, and the
 * tests rely on the database queue running them in the order they were made; a later listing or
 * databaseIdle then acts as the barrier after which rows and collected outcomes can be compared.
 * File sizes are the exception, since measuring happens outside that queue and has to be polled
 * for. Failures are expected as outcomes with a code, not as alerts or rejected promises.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, failedAt, type Outcome } from '../../src/core/outcome.ts';
import { databaseIdle } from '../../src/store/database.ts';
import {
  addEvidence,
  addRestoredPhoto,
  allEvidenceSynced,
  deleteEvidence,
  getEvidence,
  type AddedEvidence,
  type EvidenceRecord,
  type NewEvidence,
} from '../../src/store/evidenceRecords.ts';
import { alertShown, exec, freshStore, rows, tempFolder, useFakeClock } from './storeFixture.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

/**
 * Doubles as a barrier: its read queues behind the writes made before it, so tests can start those
 * without awaiting them.
 */
function listed(assID = 'ass-1'): Promise<EvidenceRecord[]> {
  return getEvidence(assID).then((outcome) => {
    if (outcome.status === 'done') return outcome.value;
    throw new Error('not listed');
  });
}

/** A text reference of ass-1 (or another assessment) for the document type. */
function note(docID: string, evidenceID: string, value: string, assID = 'ass-1'): NewEvidence {
  return { docID, evidenceID, assID, synced: 0, value, type: EvidenceKind.TextReference };
}

/**
 * Created once for the file, not per test, so tests write under different names to keep their
 * files apart.
 */
const files = tempFolder();
afterAll(() => files.remove());

beforeEach(async () => {
  useFakeClock();
  await freshStore({ activeAss: 'ass-1' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('addEvidence and getEvidence', () => {
  it("stores documents for their assessment and lists only that assessment's, in the order added", async () => {
    const outcomes: AddedEvidence[] = [];
    // Collects the outcome without waiting, so the four calls below are queued back to back.
    const add = (document: NewEvidence) =>
      void addEvidence(document).then((outcome) => outcomes.push(outcome));
    const file = (docID: string, value: string, type: EvidenceKind, assID = 'ass-1'): NewEvidence => ({
      docID,
      evidenceID: 'type-a',
      assID,
      synced: 0,
      value,
      type,
    });
    // The docIDs are out of alphabetical order on purpose: d0 is added last and must be listed
    // last, which an order by docID would get wrong.
    add(file('d1', '/storage/emulated/0/DCIM/photo.jpg', EvidenceKind.Photo));
    add(note('d2', 'type-b', 'a note'));
    add(file('other', '/x/other.pdf', EvidenceKind.File, 'ass-2'));
    add(file('d0', '/x/scan.pdf', EvidenceKind.File));
    expect(await listed()).toEqual([
      { docID: 'd1', evidenceID: 'type-a', synced: 0, value: '/storage/emulated/0/DCIM/photo.jpg', type: 1 },
      { docID: 'd2', evidenceID: 'type-b', synced: 0, value: 'a note', type: 2 },
      { docID: 'd0', evidenceID: 'type-a', synced: 0, value: '/x/scan.pdf', type: 0 },
    ]);
    expect((await listed('ass-2')).map((document) => document.docID)).toEqual(['other']);
    // No extra wait is needed, as the listings above finished after all four inserts.
    expect(outcomes).toEqual([done(), done(), done(), done()]);
  });

  it('keeps the moment a document was added, in UTC with milliseconds', async () => {
    // Months count from zero, so 5 is June. The time can be set because the fake clock also
    // replaces Date.
    vi.setSystemTime(Date.UTC(2025, 5, 14, 9, 30, 5, 250));
    void addEvidence(note('d1', 'type-a', 'a note'));
    expect(await rows("SELECT added FROM evidenceDocuments WHERE docID = 'd1'")).toEqual([
      { added: '2025-06-14T09:30:05.250' },
    ]);
  });

  it('stores nothing for a second document with the same docID: its outcome is "#30", and nothing shows', async () => {
    const outcomes: AddedEvidence[] = [];
    void addEvidence(note('d1', 'type-a', 'first')).then((outcome) => outcomes.push(outcome));
    // Type and value differ from the first document, so the listing below would show it if the
    // second had replaced the first.
    void addEvidence(note('d1', 'type-b', 'second')).then((outcome) => outcomes.push(outcome));
    await databaseIdle();
    expect(outcomes).toEqual([done(), failedAt('#30')]);
    // The failure is left to the caller to present: no alert appears even after the alert delay.
    expect(alertShown()).toBeUndefined();
    expect(await listed()).toEqual([
      { docID: 'd1', evidenceID: 'type-a', synced: 0, value: 'first', type: 2 },
    ]);
  });

  it('ends with "#8" when the documents cannot be read, and shows nothing', async () => {
    await exec('DROP TABLE evidenceDocuments');
    const outcomes: Outcome<EvidenceRecord[]>[] = [];
    void getEvidence('ass-1').then((outcome) => outcomes.push(outcome));
    await databaseIdle();
    expect(outcomes).toEqual([failedAt('#8')]);
    expect(alertShown()).toBeUndefined();
  });
});

describe('deleteEvidence', () => {
  it('removes the one record, leaves the others, and counts an unknown docID as no failure', async () => {
    const outcomes: Outcome[] = [];
    void addEvidence(note('d1', 'type-a', 'one'));
    void addEvidence(note('d2', 'type-a', 'two'));
    void deleteEvidence('d1').then((outcome) => outcomes.push(outcome));
    // Identifiers are case-sensitive: "D2" matches no row, so d2 stays, and deleting nothing still
    // counts as done.
    void deleteEvidence('D2').then((outcome) => outcomes.push(outcome));
    expect((await listed()).map((d) => d.docID)).toEqual(['d2']);
    expect(outcomes).toEqual([done(), done()]);
  });

  it('ends with "#31" when the delete fails, and the record stays', async () => {
    // The trigger blocks deletes only, so the insert that follows works and leaves a record to
    // keep.
    await exec(
      "CREATE TRIGGER keep BEFORE DELETE ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    void addEvidence(note('d1', 'type-a', 'one'));
    const outcomes: Outcome[] = [];
    void deleteEvidence('d1').then((outcome) => outcomes.push(outcome));
    await databaseIdle();
    expect(outcomes).toEqual([failedAt('#31')]);
    expect(alertShown()).toBeUndefined();
    expect((await listed()).map((d) => d.docID)).toEqual(['d1']);
  });
});

describe('allEvidenceSynced', () => {
  beforeEach(async () => {
    // "pending" mixes one synchronised and one waiting document, so an answer based on just the
    // first row, or on finding some synchronised row, would be wrong.
    await exec(
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('s1', 'synced', 1, 'a.pdf', 0)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('p1', 'pending', 1, 'a.pdf', 0)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('p2', 'pending', 0, 'note', 2)",
    );
  });

  // Without documents there is nothing left to send, so the empty case counts as synchronised.
  it.each([
    ['an assessment without documents', 'none', true],
    ['an assessment whose documents are all synchronised', 'synced', true],
    ['an assessment with one unsynchronised document', 'pending', false],
  ])('%s: %s', async (_case, assID, expected) => {
    const outcomes: Outcome<boolean>[] = [];
    void allEvidenceSynced(assID).then((outcome) => outcomes.push(outcome));
    await databaseIdle();
    expect(outcomes).toEqual([done(expected)]);
  });

  it('fails at "#26" when the select fails, once', async () => {
    await exec('DROP TABLE evidenceDocuments');
    const outcomes: Outcome<boolean>[] = [];
    void allEvidenceSynced('pending').then((outcome) => outcomes.push(outcome));
    await databaseIdle();
    expect(outcomes).toEqual([failedAt('#26')]);
  });
});

describe('the size each record keeps', () => {
  const file = (docID: string, value: string, type: EvidenceKind = EvidenceKind.File): NewEvidence => ({
    docID,
    evidenceID: 'type-a',
    assID: 'ass-1',
    synced: 0,
    value,
    type,
  });
  // Reads the table directly because the records from getEvidence carry no size. Ordering by rowid
  // gives the order of insertion.
  const sizes = () => rows('SELECT docID, size FROM evidenceDocuments ORDER BY rowid');
  /** The sizes once the measures have been written: the one of `docID` is awaited. */
  async function sizesOnce(docID: string): Promise<readonly unknown[]> {
    // databaseIdle alone would not do: a file is measured outside the database queue and its size
    // written later. waitFor repeats the check while real file answers arrive.
    await vi.waitFor(
      async () => {
        const row = (await sizes()).find((entry) => entry['docID'] === docID);
        // Throwing means "try again" to waitFor. A missing row and a null size both count as not
        // yet measured, so awaiting a document that cannot be measured would run into the timeout.
        if (typeof row?.['size'] !== 'number') throw new Error(`no size yet for ${docID}`);
      },
      { timeout: 5000, interval: 10 },
    );
    // Lets writes of other measures that are already queued finish before the final read.
    await databaseIdle();
    return sizes();
  }

  it("is a text reference's at once, two bytes per UTF-16 code unit; a file's once measured; none for a file that cannot be", async () => {
    void addEvidence(note('t1', 'type-a', 'Tray 🌱'));
    void addEvidence(file('f1', files.write('scan.pdf', 1500)));
    void addEvidence(file('f2', `file://${files.write('photo.jpg', 700)}`, EvidenceKind.Photo));
    void addEvidence(file('f3', files.path('never-there.pdf')));
    // "Tray 🌱" is five units for the letters and the space plus two for the emoji: 7 units, 14
    // bytes. f2 is awaited because f3 keeps null for good.
    expect(await sizesOnce('f2')).toEqual([
      { docID: 't1', size: 14 },
      { docID: 'f1', size: 1500 },
      { docID: 'f2', size: 700 },
      { docID: 'f3', size: null },
    ]);
  });

  it('leaves no row behind when a file is deleted right after it was added', async () => {
    void addEvidence(file('gone', files.write('quick.pdf', 900)));
    // Queued right behind the insert, so the measure of the file may arrive when its row is
    // already gone; writing it must not bring the row back.
    void deleteEvidence('gone');
    void addEvidence(file('kept', files.write('kept.pdf', 300)));
    // Waiting for the document added last gives the measure of the deleted one time to arrive.
    expect(await sizesOnce('kept')).toEqual([{ docID: 'kept', size: 300 }]);
  });

  it("is a restored photo's once measured, and nothing is stored for an assessment that is gone", async () => {
    // A restored photo is stored only if its assessment has a row here. Without this line p1 would
    // be refused just like p2, whose file does exist.
    await exec("INSERT INTO openAssessments (assID, organization, synced) VALUES ('ass-1', 'org', 0)");
    const photo = files.write('JPEG_restored.jpg', 1200);
    void addRestoredPhoto('ass-1', 'type-a', 'p1', photo);
    void addRestoredPhoto('ass-gone', 'type-a', 'p2', files.write('JPEG_other.jpg', 400));
    expect(await sizesOnce('p1')).toEqual([{ docID: 'p1', size: 1200 }]);
  });
});
