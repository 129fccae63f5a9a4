import { done, failedAt, type Outcome } from '../core/outcome.ts';
import { openDB } from './database.ts';
import { textOrNull } from './rowFields.ts';

/**
 * When the assessment was started on the phone (UTC, as `utcTimestamp` writes it); undefined for
 * one of the server's or an unknown identifier. The failure carries no position: nothing waits on it.
 */
export function getAssessmentStart(assID: string): Promise<Outcome<string | undefined>> {
  return new Promise((resolve) => {
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT timestamp FROM openAssessments WHERE assID = ?',
        [assID],
        (_transaction, { rows }) => {
          const row = rows[0];
          resolve(done((row && textOrNull(row, 'timestamp')) ?? undefined));
        },
        () => resolve(failedAt(undefined)),
      ),
    );
  });
}
