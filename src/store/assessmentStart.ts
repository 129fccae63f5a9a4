import { done, failedAt, type OnOutcome } from '../core/outcome.ts';
import { openDB } from './database.ts';
import { textOrNull } from './rowFields.ts';

/**
 * When the assessment was started on the phone (UTC, as `utcTimestamp` writes it); undefined for
 * one of the server's or an unknown identifier. The failure carries no position: nothing waits on it.
 */
export function getAssessmentStart(assID: string, onOutcome: OnOutcome<string | undefined>): void {
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT timestamp FROM openAssessments WHERE assID = ?',
      [assID],
      (_transaction, { rows }) => {
        const row = rows[0];
        onOutcome(done((row && textOrNull(row, 'timestamp')) ?? undefined));
      },
      () => onOutcome(failedAt(undefined)),
    ),
  );
}
