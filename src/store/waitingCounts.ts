import { platform } from '../platform/current.ts';
import { openDB } from './database.ts';
import { number, text } from './rowFields.ts';

/**
 * How many documents of each assessment wait for upload, in one read for the whole list; an
 * assessment without any is left out. When the read fails the continuation gets nothing to show.
 */
export function countWaitingDocuments(
  assIDs: readonly string[],
  continuation: (counts: ReadonlyMap<string, number> | undefined) => void,
): void {
  if (assIDs.length === 0) {
    continuation(new Map());
    return;
  }
  openDB((transaction) =>
    transaction.executeSql(
      `SELECT assID, COUNT(*) AS waiting FROM evidenceDocuments
       WHERE synced = 0 AND assID IN (SELECT value FROM json_each(?)) GROUP BY assID`,
      [JSON.stringify(assIDs)],
      (_transaction, { rows }) =>
        continuation(new Map(rows.map((row) => [text(row, 'assID'), number(row, 'waiting')]))),
      (error) => {
        platform().log(`waiting counts: ${error.message}`);
        continuation(undefined);
      },
    ),
  );
}
