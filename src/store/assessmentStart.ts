import type { Outcome } from '../core/outcome.ts';
import { readRows } from './database.ts';
import { textOrNull } from './rowFields.ts';

/**
 * When the assessment was started on the phone (UTC, as `utcTimestamp` writes it); undefined for
 * one of the server's or an unknown identifier. The failure carries no position: nothing waits on it.
 */
export function getAssessmentStart(assID: string): Promise<Outcome<string | undefined>> {
  return readRows('SELECT timestamp FROM openAssessments WHERE assID = ?', [assID], undefined, (rows) => {
    const row = rows[0];
    return (row && textOrNull(row, 'timestamp')) ?? undefined;
  });
}
