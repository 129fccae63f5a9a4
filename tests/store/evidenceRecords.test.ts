import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSetting } from '../../src/core/settings.ts';
import { databaseIdle, type SqlError } from '../../src/store/database.ts';
import {
  addEvidence,
  allEvidenceSynced,
  deleteEvidence,
  getEvidence,
  type EvidenceRecord,
} from '../../src/store/evidenceRecords.ts';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import { done, failedAt, type Outcome } from '../../src/core/outcome.ts';
import { alertShown, exec, freshStore, rows, useFakeClock } from './storeFixture.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

function listed(): Promise<EvidenceRecord[]> {
  return new Promise((resolve) => getEvidence(resolve));
}

beforeEach(async () => {
  useFakeClock();
  await freshStore({ activeAss: 'ass-1' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('addEvidence and getEvidence', () => {
  it('stores documents for activeAss and lists only those of activeAss, in the order added', async () => {
    addEvidence('d1', 'type-a', 0, '/storage/emulated/0/DCIM/photo.jpg', EvidenceKind.Photo);
    addEvidence('d2', 'type-b', 0, 'a note', EvidenceKind.TextReference);
    setSetting('activeAss', 'ass-2');
    addEvidence('other', 'type-a', 0, '/x/other.pdf', EvidenceKind.File);
    setSetting('activeAss', 'ass-1');
    addEvidence('d0', 'type-a', 0, '/x/scan.pdf', EvidenceKind.File);
    expect(await listed()).toEqual([
      { docID: 'd1', evidenceID: 'type-a', synced: 0, value: '/storage/emulated/0/DCIM/photo.jpg', type: 1 },
      { docID: 'd2', evidenceID: 'type-b', synced: 0, value: 'a note', type: 2 },
      { docID: 'd0', evidenceID: 'type-a', synced: 0, value: '/x/scan.pdf', type: 0 },
    ]);
    expect(await rows("SELECT assID FROM evidenceDocuments WHERE docID = 'other'")).toEqual([
      { assID: 'ass-2' },
    ]);
  });

  it('keeps the moment a document was added, in UTC with milliseconds', async () => {
    vi.setSystemTime(Date.UTC(2025, 5, 14, 9, 30, 5, 250));
    addEvidence('d1', 'type-a', 0, 'a note', EvidenceKind.TextReference);
    expect(await rows("SELECT added FROM evidenceDocuments WHERE docID = 'd1'")).toEqual([
      { added: '2025-06-14T09:30:05.250' },
    ]);
  });

  it('stores nothing for a second document with the same docID; its failure continuation runs, and without one nothing shows', async () => {
    const failures: SqlError[] = [];
    addEvidence('d1', 'type-a', 0, 'first', EvidenceKind.TextReference, (e) => failures.push(e));
    addEvidence('d1', 'type-b', 0, 'second', EvidenceKind.TextReference, (e) => failures.push(e));
    addEvidence('d1', 'type-c', 0, 'third', EvidenceKind.TextReference);
    await databaseIdle();
    expect(failures).toHaveLength(1);
    expect(alertShown()).toBeUndefined();
    expect(await listed()).toEqual([
      { docID: 'd1', evidenceID: 'type-a', synced: 0, value: 'first', type: 2 },
    ]);
  });

  it('shows "#8" when the documents cannot be read', async () => {
    await exec('DROP TABLE evidenceDocuments');
    let continued = false;
    getEvidence(() => (continued = true));
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage('#8'));
    expect(continued).toBe(false);
  });
});

describe('deleteEvidence', () => {
  it('removes the one record, leaves the others, and counts an unknown docID as no failure', async () => {
    const failures: SqlError[] = [];
    addEvidence('d1', 'type-a', 0, 'one', EvidenceKind.TextReference);
    addEvidence('d2', 'type-a', 0, 'two', EvidenceKind.TextReference);
    deleteEvidence('d1', (e) => failures.push(e));
    deleteEvidence('D2', (e) => failures.push(e));
    expect((await listed()).map((d) => d.docID)).toEqual(['d2']);
    expect(failures).toEqual([]);
  });

  it('reaches its failure continuation when the delete fails', async () => {
    await exec(
      "CREATE TRIGGER keep BEFORE DELETE ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    addEvidence('d1', 'type-a', 0, 'one', EvidenceKind.TextReference);
    const failures: SqlError[] = [];
    deleteEvidence('d1', (e) => failures.push(e));
    await databaseIdle();
    expect(failures).toHaveLength(1);
    expect((await listed()).map((d) => d.docID)).toEqual(['d1']);
  });
});

describe('allEvidenceSynced', () => {
  beforeEach(async () => {
    await exec(
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('s1', 'synced', 1, 'a.pdf', 0)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('p1', 'pending', 1, 'a.pdf', 0)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('p2', 'pending', 0, 'note', 2)",
    );
  });

  it.each([
    ['an assessment without documents', 'none', true],
    ['an assessment whose documents are all synchronised', 'synced', true],
    ['an assessment with one unsynchronised document', 'pending', false],
  ])('%s: %s', async (_case, assID, expected) => {
    const outcomes: Outcome<boolean>[] = [];
    allEvidenceSynced(assID, (outcome) => outcomes.push(outcome));
    await databaseIdle();
    expect(outcomes).toEqual([done(expected)]);
  });

  it('fails at "#26" when the select fails, once', async () => {
    await exec('DROP TABLE evidenceDocuments');
    const outcomes: Outcome<boolean>[] = [];
    allEvidenceSynced('pending', (outcome) => outcomes.push(outcome));
    await databaseIdle();
    expect(outcomes).toEqual([failedAt('#26')]);
  });
});
