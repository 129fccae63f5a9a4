import { platform } from '../platform/current.ts';
import type { SqlValue } from '../platform/types.ts';
import { openAppDB, type Transaction } from './database.ts';
import { text } from './rowFields.ts';

// The app's own copies of chosen files and photos (`keep` of the device's capture) are needed
// only while a document waits for upload: a deleted or uploaded one needs its copy no more, and
// an evidence download replaces the uploaded records anyway. A copy is removed only once no
// waiting record names it, read in a transaction that starts after the change was committed, so
// a kill at any moment leaves each record with its file.

async function removeCopies(paths: readonly string[]): Promise<void> {
  const device = platform();
  for (const path of paths) {
    const removed = await device.capture.removeCopy(path);
    if (!removed.ok) device.log(`evidence copies: ${path} could not be removed: ${removed.error.message}`);
  }
}

/** Removes the copies of the paths a query finds, in a transaction of the app's own. */
function removeFound(sql: string, bind: readonly SqlValue[]): void {
  openAppDB((transaction) =>
    transaction.executeSql(sql, bind, (_tx, { rows }) => {
      void removeCopies(rows.map((row) => text(row, 'value')));
    }),
  );
}

/** After a document's record was deleted: its copy, unless another waiting record names it. */
export function releaseCopy(path: string): void {
  removeFound(
    'SELECT ? AS value WHERE NOT EXISTS (SELECT 1 FROM evidenceDocuments WHERE synced = 0 AND value = ?1)',
    [path],
  );
}

/** After a document was uploaded (under its new identifier): the copy it no longer needs. */
export function releaseUploadedCopy(docID: string): void {
  removeFound(
    `SELECT d.value FROM evidenceDocuments AS d WHERE d.docID = ? AND d.synced = 1 AND d.type IN (0, 1)
       AND NOT EXISTS (SELECT 1 FROM evidenceDocuments AS w WHERE w.synced = 0 AND w.value = d.value)`,
    [docID],
  );
}

/**
 * At start, once the schema is in place: removes the copies that no waiting record names (a kill
 * between the copy and its record, a write cut short, a copy whose removal was interrupted), and
 * logs each. Queued on the app's own start transaction.
 */
export function sweepEvidenceCopies(transaction: Transaction): void {
  transaction.executeSql(
    'SELECT DISTINCT value FROM evidenceDocuments WHERE synced = 0',
    [],
    (_tx, { rows }) => {
      const named = new Set(rows.map((row) => text(row, 'value')));
      const device = platform();
      void device.capture.removeCopiesExcept(named).then((removed) => {
        if (!removed.ok) device.log(`evidence copies: the clean-up failed: ${removed.error.message}`);
        else
          for (const path of removed.value)
            device.log(`evidence copies: removed ${path}, named by no waiting record`);
      });
    },
  );
}
