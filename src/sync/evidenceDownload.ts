import { error } from '../core/shell.ts';
import { openDB, type StatementSuccess, type Transaction } from '../store/database.ts';
import { number } from '../store/rowFields.ts';
import { getAttachmentLinks } from './api/serverApi.ts';
import type { AttachmentLink, OnFailure } from './api/serverTypes.ts';
import { evidenceDownloadRows } from './evidenceDownloadRows.ts';

// The evidence download of one assessment: its synchronised documents are replaced by the
// server's attachment links. Documents added on the phone (`synced` 0) stay. The stored ones go
// only in the transaction that stores the new ones, so a failed request or insert keeps them.

/** What the screen does when the attachment-links request fails. */
export interface EvidenceDownloadHandlers {
  /** Receives the failure (its `status`: 0 for no answer, 401 for a token no longer accepted); the flow ends. */
  readonly handleSyncEvidenceError: OnFailure;
}

/**
 * Downloads the evidence of the assessment `assID` when the server knows it (stored with
 * `synced` 1); for any other assessment the continuation runs at once, with nothing sent.
 */
export function syncEvidenceDocuments(
  assID: string,
  continuation: () => void,
  handlers: EvidenceDownloadHandlers,
): void {
  openDB((tx) =>
    tx.executeSql(
      'SELECT synced FROM openAssessments WHERE assID = ?',
      [assID],
      (_tx, { rows }) => {
        const [row] = rows;
        if (row !== undefined && number(row, 'synced') === 1)
          ajaxEvidenceDocuments(assID, continuation, handlers);
        else continuation();
      },
      () => error('#28'),
    ),
  );
}

/** The attachment-links request for the assessment. */
export function ajaxEvidenceDocuments(
  assID: string,
  continuation: () => void,
  handlers: EvidenceDownloadHandlers,
): void {
  getAttachmentLinks(
    assID,
    (answer) => ajaxEvidenceDocumentsSuccess(answer, assID, continuation),
    handlers.handleSyncEvidenceError,
  );
}

export function ajaxEvidenceDocumentsSuccess(
  answer: readonly AttachmentLink[],
  assID: string,
  continuation: () => void,
): void {
  if (answer.length > 0) {
    updateEvidenceDocuments(answer, assID, continuation);
    return;
  }
  // The server holds nothing for it (any more): the stored documents go in a transaction of their own.
  openDB((tx) => removeSyncedEvidence(tx, assID, () => continuation()));
}

// The answer's documents travel to the engine as one JSON parameter and are stored by one
// statement, in the order of the answer (`downloadedEvidenceJson`). (The download benchmark runs
// the same statement straight, as its floor.)
export const insertDownloaded =
  'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) SELECT value ->> 0, value ->> 1, value ->> 2, 1, value ->> 3, value ->> 4 FROM json_each(?) ORDER BY key';

/** One transaction: the assessment's synchronised documents are replaced by those of the answer. */
export function updateEvidenceDocuments(
  answer: readonly AttachmentLink[],
  assID: string,
  continuation: () => void,
): void {
  const rows = downloadedEvidenceJson(answer);
  openDB((tx) => {
    removeSyncedEvidence(tx, assID);
    tx.executeSql(
      insertDownloaded,
      [rows],
      () => continuation(),
      () => error('#16'),
    );
  });
}

/** The documents of the answer as `insertDownloaded` reads them: [docID, evidenceID, assID, value, type] each. */
export function downloadedEvidenceJson(answer: readonly AttachmentLink[]): string {
  return JSON.stringify(
    evidenceDownloadRows(answer).map((document) => [
      document.docID,
      document.evidenceID,
      document.assID,
      document.value,
      document.type,
    ]),
  );
}

function removeSyncedEvidence(tx: Transaction, assID: string, onSuccess?: StatementSuccess): void {
  tx.executeSql('DELETE FROM evidenceDocuments WHERE assID = ? AND synced = 1', [assID], onSuccess);
}
