import { done, requestFailed, type OnOutcome } from '../core/outcome.ts';
import { isKnownToServer, replaceDownloadedEvidence } from '../store/evidenceRecords.ts';
import { getAttachmentLinks } from './api/serverApi.ts';
import type { AttachmentLink } from './api/serverTypes.ts';
import { evidenceDownloadRows } from './evidenceDownloadRows.ts';

// The evidence download of one assessment: its synchronised documents are replaced by the
// server's attachment links. Documents added on the phone (`synced` 0) stay, and a failed
// request or insert keeps the stored ones.

/**
 * Downloads the evidence of the assessment `assID` when the server knows it (stored with
 * `synced` 1); for any other assessment the outcome is done at once, with nothing sent. Ends with
 * one outcome: done, "#28" (the assessment could not be read), "#16" (a document could not be
 * stored), or the failed attachment-links request with its answer (0 for no answer, 401 for a
 * token no longer accepted).
 */
export function syncEvidenceDocuments(assID: string, onOutcome: OnOutcome): void {
  isKnownToServer(assID, (known) => {
    if (known.status === 'failure') onOutcome(known);
    else if (known.value) ajaxEvidenceDocuments(assID, onOutcome);
    else onOutcome(done());
  });
}

/** The attachment-links request for the assessment. */
function ajaxEvidenceDocuments(assID: string, onOutcome: OnOutcome): void {
  getAttachmentLinks(
    assID,
    (answer) => updateEvidenceDocuments(answer, assID, onOutcome),
    (failure) => onOutcome(requestFailed(failure)),
  );
}

/**
 * One transaction: the assessment's synchronised documents are replaced by those of the answer
 * (an empty answer: the server holds nothing for it any more); "#16" when one cannot be stored.
 */
export function updateEvidenceDocuments(
  answer: readonly AttachmentLink[],
  assID: string,
  onOutcome: OnOutcome,
): void {
  replaceDownloadedEvidence(assID, evidenceDownloadRows(answer), onOutcome);
}
