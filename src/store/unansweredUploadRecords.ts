import { done, failedAt, type Outcome } from '../core/outcome.ts';
import type { SqlRow } from '../platform/types.ts';
import { openDB, type Transaction } from './database.ts';

// The notes of creations that were sent and whose answer was never stored (the table
// `unansweredUploads`): why they are kept and how they are matched is in sync/unansweredUploads.ts.

/** The note of a creation that was sent and whose answer was never stored. */
export interface SentNote {
  /** The server's identifiers of its kind just before it went; none for a note that lacks them. */
  readonly heldBefore: ReadonlySet<string> | undefined;
}

/** The columns a record's read joins in to carry its note: `noteID` (the note's localID) and `heldBefore`. */
export const noteColumns = 'u.localID AS noteID, u.heldBefore';

/** Joins the note of the record whose identifier is `localIDColumn`, when it has one (alias `u`). */
export function noteJoin(localIDColumn: string): string {
  return `LEFT JOIN unansweredUploads u ON u.localID = ${localIDColumn}`;
}

/** The note read with a record through `noteColumns`, or none when the record has none. */
export function sentNote(row: SqlRow): SentNote | undefined {
  if (row['noteID'] === null || row['noteID'] === undefined) return undefined;
  return { heldBefore: heldList(row['heldBefore']) };
}

function heldList(stored: unknown): ReadonlySet<string> | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return new Set(parsed);
  } catch {
    // Unreadable: the same as never noted.
  }
  return undefined;
}

/**
 * Notes that the record with this local identifier may reach the server, with the server's
 * identifiers of its kind just before (`heldBefore`), replacing a note of an earlier send. The
 * note is a transaction of its own; done only once the transaction after it finds the note
 * stored, so that a request sent on done always has its note. A failure has no position of its
 * own: the flow that sends names its step.
 */
export function noteUploadSent(localID: string, heldBefore: readonly string[]): Promise<Outcome> {
  const held = JSON.stringify(heldBefore);
  openDB((tx) =>
    tx.executeSql('INSERT OR REPLACE INTO unansweredUploads (localID, heldBefore) VALUES (?, ?)', [
      localID,
      held,
    ]),
  );
  return new Promise((resolve) =>
    openDB((tx) =>
      tx.executeSql(
        'SELECT localID FROM unansweredUploads WHERE localID = ? AND heldBefore = ?',
        [localID, held],
        (_tx, { rows }) => resolve(rows.length > 0 ? done() : failedAt(undefined)),
        () => resolve(failedAt(undefined)),
      ),
    ),
  );
}

/**
 * The server answered that it did not make the record: the note goes, in a transaction of its
 * own, so the next upload sends it afresh. Done also when the delete fails: the note then stays,
 * which only costs a look at the server before the next send.
 */
export function dropUploadNote(localID: string): Promise<void> {
  return new Promise((resolve) =>
    openDB((tx) =>
      tx.executeSql(
        'DELETE FROM unansweredUploads WHERE localID = ?',
        [localID],
        () => resolve(),
        () => resolve(),
      ),
    ),
  );
}

/** Its answer is stored: queued in the transaction that stores it. */
export function clearUploadNote(tx: Transaction, localID: string, onFailed: () => void): void {
  tx.executeSql('DELETE FROM unansweredUploads WHERE localID = ?', [localID], undefined, onFailed);
}

/** Queued in a transaction: the notes of these local identifiers go. */
export function clearUploadNotes(tx: Transaction, localIDs: readonly string[], onFailed: () => void): void {
  tx.executeSql(
    'DELETE FROM unansweredUploads WHERE localID IN (SELECT value FROM json_each(?))',
    [JSON.stringify(localIDs)],
    undefined,
    onFailed,
  );
}
