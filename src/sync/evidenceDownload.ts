import { done, requestFailed, type Outcome } from '../core/outcome.ts';
import { answered } from './api/answered.ts';
import { releaseCopy } from '../store/evidenceCopies.ts';
import {
  getUnsyncedDocuments,
  isKnownToServer,
  replaceDownloadedEvidence,
} from '../store/evidenceRecords.ts';
import { sentAttachment } from './unansweredUploads.ts';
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
export async function syncEvidenceDocuments(assID: string): Promise<Outcome> {
  const known = await isKnownToServer(assID);
  if (known.status === 'failure') return known;
  if (!known.value) return done();
  const links = await answered<readonly AttachmentLink[]>((onSuccess, onFailure) =>
    getAttachmentLinks(assID, onSuccess, onFailure),
  );
  if (!links.ok) return requestFailed(links.failure);
  return updateEvidenceDocuments(links.answer, assID);
}

/**
 * One transaction: the assessment's synchronised documents are replaced by those of the answer
 * (an empty answer: the server holds nothing for it any more); "#16" when one cannot be stored.
 * A document waiting on the phone whose earlier upload the answer shows arrived (`sentAttachment`:
 * only where it can be told to be this phone's) gives way to the downloaded row, so the phone
 * holds one row per attachment; its copy goes once that is stored.
 */
export async function updateEvidenceDocuments(
  answer: readonly AttachmentLink[],
  assID: string,
): Promise<Outcome> {
  const read = await getUnsyncedDocuments(assID);
  // Unread, none counts as arrived: at worst it shows beside its downloaded row until its upload.
  const waiting = read.status === 'done' ? read.value : [];
  const arrived = waiting.filter(
    ({ document, note }) => note !== undefined && sentAttachment(document, note, answer) !== undefined,
  );
  const replaced = await replaceDownloadedEvidence(
    assID,
    evidenceDownloadRows(answer),
    arrived.map(({ document }) => document.docID),
  );
  if (replaced.status === 'done') for (const { document } of arrived) releaseCopy(document.value);
  return replaced;
}
