import { done, failedAt, type Outcome } from '../core/outcome.ts';
import { platform } from '../platform/current.ts';
import { openDB } from './database.ts';
import { number, text } from './rowFields.ts';

/**
 * How many documents of each assessment wait for upload, in one read for the whole list; an
 * assessment without any is left out. A failed read is logged and fails without a position of
 * its own: the counts are a quiet line.
 */
export function countWaitingDocuments(
  assIDs: readonly string[],
): Promise<Outcome<ReadonlyMap<string, number>>> {
  return new Promise((resolve) => {
    if (assIDs.length === 0) {
      resolve(done(new Map()));
      return;
    }
    openDB((transaction) =>
      transaction.executeSql(
        `SELECT assID, COUNT(*) AS waiting FROM evidenceDocuments
         WHERE synced = 0 AND assID IN (SELECT value FROM json_each(?)) GROUP BY assID`,
        [JSON.stringify(assIDs)],
        (_transaction, { rows }) =>
          resolve(done(new Map(rows.map((row) => [text(row, 'assID'), number(row, 'waiting')])))),
        (error) => {
          platform().log(`waiting counts: ${error.message}`);
          resolve(failedAt(undefined));
        },
      ),
    );
  });
}
