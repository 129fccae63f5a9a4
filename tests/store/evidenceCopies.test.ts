/*
 * Checks when the app's own copies of evidence files are removed from the device. The records live
 * in the database and the copies in the fake device's capture part, which notes removals, so each
 * test acts on the records and then looks at the device. Two paths lead to a removal: deleting a
 * document, and the clean-up that initDB sets off. In both, a path that a waiting record still
 * names must stay. Because database and device work take turns, the tests call quiet before they
 * assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { done, failedAt, type Outcome } from '../../src/core/outcome.ts';
import { deleteEvidence } from '../../src/store/evidenceRecords.ts';
import { initDB } from '../../src/store/schema.ts';
import { exec, freshStore, useFakeClock } from './storeFixture.ts';

let device: NodePlatform;

beforeEach(async () => {
  useFakeClock();
  device = await freshStore({ activeAss: 'ass-1' });
  // "photo" and "twin" name the same path from two assessments. The value of "text" looks like a
  // path, but its type 2 makes it a text. "uploaded" is synchronised, so it does not count as
  // waiting.
  await exec(
    "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('file', 'ass-1', 0, '/evidence/a/plan.pdf', 0)",
    "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('photo', 'ass-1', 0, '/evidence/b/photo.jpg', 1)",
    "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('twin', 'ass-2', 0, '/evidence/b/photo.jpg', 1)",
    "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('text', 'ass-1', 0, '/evidence/c/note.txt', 2)",
    "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('uploaded', 'ass-1', 1, '/evidence/d/old.jpg', 1)",
  );
});
afterEach(() => vi.useRealTimers());

/** Resolves once the database and the device's answers have nothing left to do. */
async function quiet(): Promise<void> {
  // Finished database work can start device work, whose answer can queue database work again; each
  // round lets one such exchange through, and three cover the chains used here.
  for (let round = 0; round < 3; round++) {
    await databaseIdle();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("the app's copies of deleted documents", () => {
  it.each([
    ['a file', 'file', ['/evidence/a/plan.pdf']],
    ['a photo that another waiting document still names', 'photo', []],
    ['a text reference (its value is no path)', 'text', []],
    ['an unknown document', 'none', []],
  ])('deleting %s removes %j', async (_case, docID, removed) => {
    const outcomes: Outcome[] = [];
    void deleteEvidence(docID).then((outcome) => outcomes.push(outcome));
    await quiet();
    // Deleting "photo" removes nothing because "twin" still needs the file.
    expect(device.capture.removedCopies).toEqual(removed);
    // An unknown docID ends as done too, and the array would reveal a missing outcome.
    expect(outcomes).toEqual([done()]);
  });

  it('keeps the copy when the delete fails, so the record that stays still has its file', async () => {
    await exec(
      "CREATE TRIGGER keep BEFORE DELETE ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const outcomes: Outcome[] = [];
    void deleteEvidence('file').then((outcome) => outcomes.push(outcome));
    await quiet();
    expect(outcomes).toEqual([failedAt('#31')]);
    expect(device.capture.removedCopies).toEqual([]);
  });
});

describe('the clean-up at start', () => {
  it('removes every copy no waiting record names and logs each; the waiting ones stay', async () => {
    for (const path of [
      '/evidence/a/plan.pdf',
      '/evidence/b/photo.jpg',
      '/evidence/d/old.jpg',
      '/evidence/e/IMG_7.jpg',
    ])
      device.capture.copies.add(path);
    // freshStore has already run initDB once, before these copies existed; this second call plays
    // the start under test.
    initDB();
    await quiet();
    // old.jpg goes although a record names it, because that record is synchronised; IMG_7.jpg has
    // no record at all.
    expect([...device.capture.copies]).toEqual(['/evidence/a/plan.pdf', '/evidence/b/photo.jpg']);
    expect(device.logLines.filter((line) => line.startsWith('evidence copies:'))).toEqual([
      'evidence copies: removed /evidence/d/old.jpg, named by no waiting record',
      'evidence copies: removed /evidence/e/IMG_7.jpg, named by no waiting record',
    ]);
  });

  it('takes nothing while the database is of a newer app, whose records it cannot read for sure', async () => {
    device.capture.copies.add('/evidence/e/IMG_7.jpg');
    // Written straight to the underlying database after the tables were made, so the next initDB
    // meets a version higher than its own.
    device.sql.database.exec('PRAGMA user_version = 99');
    initDB();
    await quiet();
    // The previous test shows this same copy being removed under a normal version, so its survival
    // here comes from the version alone.
    expect([...device.capture.copies]).toEqual(['/evidence/e/IMG_7.jpg']);
  });
});
