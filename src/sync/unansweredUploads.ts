import { openDB, type Transaction } from '../store/database.ts';
import { EvidenceKind } from '../store/evidenceRecords.ts';
import type { AttachmentLink, ServerAssessment } from './api/serverTypes.ts';
import { originalFileName } from './originalFileName.ts';

// A creation whose answer the phone never stored (the app was killed, the answer was cut off on
// the way) may still have made the record on the server: sending it again would make a second
// one. So the local identifier of an assessment or document is kept here from before its
// creation is sent until its answer is stored, in the same transaction as that answer; before
// one that is still here is sent again, the upload asks the server (with the requests it already
// speaks) whether the record is there, and takes it instead of making another.

/**
 * Sends a creation once it is noted that the record with this local identifier may reach the
 * server: the note is a transaction of its own, and the request leaves only from the one after
 * it, which finds the note stored. When it cannot be stored, nothing is sent (`onFailure`).
 */
export function sendMarked(localID: string, send: () => void, onFailure: () => void): void {
  openDB((tx) => tx.executeSql('INSERT OR IGNORE INTO unansweredUploads (localID) VALUES (?)', [localID]));
  openDB((tx) =>
    tx.executeSql(
      'SELECT localID FROM unansweredUploads WHERE localID = ?',
      [localID],
      (_tx, { rows }) => (rows.length > 0 ? send() : onFailure()),
      onFailure,
    ),
  );
}

/** Its answer is stored: queued in the transaction that stores it. */
export function clearSent(tx: Transaction, localID: string): void {
  tx.executeSql('DELETE FROM unansweredUploads WHERE localID = ?', [localID]);
}

/** What the upload of a document sends that tells its attachment from others. */
export interface SentDocument {
  readonly evidenceID: string;
  readonly value: string;
  readonly type: number;
}

function sameDocument(document: SentDocument, link: AttachmentLink): boolean {
  if (link.document_type_attachment !== document.evidenceID) return false;
  const { attachment } = link;
  if (document.type === EvidenceKind.TextReference)
    return (
      attachment.attachment_type === 'TextReferenceAttachment' && attachment.description === document.value
    );
  return (
    attachment.attachment_type === 'FileAttachment' &&
    attachment.original_file_name === originalFileName(document.value)
  );
}

/**
 * The attachment an unanswered upload of the document made: one for the same document type, of
 * the same kind and with the same file name or text, that no document of the phone has taken
 * (`taken`: the identifiers already given to documents). None when the upload never arrived.
 */
export function sentAttachment(
  document: SentDocument,
  links: readonly AttachmentLink[],
  taken: ReadonlySet<string>,
): string | undefined {
  return links.find((link) => !taken.has(link.attachment.uuid) && sameDocument(document, link))?.attachment
    .uuid;
}

/** What the creation of an assessment sends that tells it from others. */
export interface SentAssessment {
  readonly name: string;
  readonly standard: string;
  /** The crops sent with it. */
  readonly products: readonly string[];
}

const sorted = (values: readonly string[]) => [...values].sort();

/**
 * The assessment an unanswered creation made: the one open assessment with the same name,
 * standard and crops that holds no document the phone stores (`withDocuments`), since the
 * documents of a creation the phone never heard back from were never sent. None when there is
 * no such assessment, or more than one: then nothing can tell which, and a new one is made.
 */
export function sentAssessment(
  assessment: SentAssessment,
  answer: readonly ServerAssessment[],
  withDocuments: ReadonlySet<string>,
): string | undefined {
  const products = JSON.stringify(sorted(assessment.products));
  const candidates = answer.filter(
    (server) =>
      server.state === 'open' &&
      server.name === assessment.name &&
      server.assessment_type === assessment.standard &&
      JSON.stringify(sorted(server.products)) === products &&
      !withDocuments.has(server.uuid),
  );
  return candidates.length === 1 ? candidates[0]?.uuid : undefined;
}
