import { dropUploadNote, noteUploadSent, type SentNote } from '../store/unansweredUploadRecords.ts';
import type { RequestFailure } from './api/serverTypes.ts';
import type { AttachmentLink, ServerAssessment } from './api/serverTypes.ts';
import { originalFileName } from './originalFileName.ts';
import { evidenceKind } from '../core/evidenceKinds.ts';

// A creation whose answer the phone never stored (the app was killed, the answer was cut off on
// the way, the server failed after it had stored the record) may still have made the record on
// the server: sending it again would make a second one. So before a creation is sent, a note is
// kept of the local identifier and of the server's identifiers of that kind just before it went
// (for a document, the attachments of its assessment and document type; for an assessment, the
// organisation's assessments), until its answer is stored, in the same transaction as that
// answer. Before a noted record is sent again, the upload asks the server again: a record that
// was not there before, matches what was sent and is the only one that does can only be the one
// that creation made, and is taken instead. Anything else is sent again: a second copy on the
// server can be told and removed, a document marked as sent that never arrived is lost.

/**
 * Sends a creation once it is noted that the record with this local identifier may reach the
 * server, with the server's identifiers of its kind just before (`heldBefore`): the request
 * leaves only once the note is found stored. When it cannot be stored, nothing is sent
 * (`onFailure`).
 */
export function sendMarked(
  localID: string,
  heldBefore: readonly string[],
  send: () => void,
  onFailure: () => void,
): void {
  noteUploadSent(localID, heldBefore, (outcome) => (outcome.status === 'done' ? send() : onFailure()));
}

// Statuses of a gateway between the phone and the server: the server behind it may have made the
// record and its answer was lost on the way back.
const gatewayLostAnswer: ReadonlySet<number> = new Set([502, 504]);

/**
 * Whether the server may hold what a creation sent, after its request failed so: no answer at
 * all (the body may have gone out whole), a gateway's 502 or 504, or a 2xx answer the app cannot
 * read (status 0 too). Any other status is the server's own word that it did not make it; a
 * server that stored the record and still said 500 leaves a second copy after the next send,
 * the accepted cost of never taking a record for sent that is not there.
 */
export function serverMayHold(failure: RequestFailure): boolean {
  return failure.status === 0 || gatewayLostAnswer.has(failure.status);
}

/**
 * After a creation's request failed: where the server cannot hold the record, the note of its
 * send goes first, so the next upload sends it afresh; then `then`.
 */
export function afterFailedSend(localID: string, failure: RequestFailure, then: () => void): void {
  if (serverMayHold(failure)) then();
  else dropUploadNote(localID, then);
}

/** The only one of the candidates, or none when there are none or several. */
function onlyOne(candidates: readonly string[]): string | undefined {
  const distinct = new Set(candidates);
  return distinct.size === 1 ? candidates[0] : undefined;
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
  if (!evidenceKind(document.type).isFile)
    return (
      attachment.attachment_type === 'TextReferenceAttachment' && attachment.description === document.value
    );
  return (
    attachment.attachment_type === 'FileAttachment' &&
    attachment.original_file_name === originalFileName(document.value)
  );
}

/** The attachments the server holds for the document's type: what a note of its upload keeps. */
export function attachmentsHeld(document: SentDocument, links: readonly AttachmentLink[]): string[] {
  return links
    .filter((link) => link.document_type_attachment === document.evidenceID)
    .map((link) => link.attachment.uuid);
}

/**
 * The attachment an unanswered upload of the document made: the only one for the same document
 * type, of the same kind and with the same file name or text, that the server did not hold
 * before it was sent. None when the upload never arrived, when several fit (another device may
 * have added one), or when the note does not say what the server held.
 */
export function sentAttachment(
  document: SentDocument,
  note: SentNote,
  links: readonly AttachmentLink[],
): string | undefined {
  const { heldBefore } = note;
  if (heldBefore === undefined) return undefined;
  return onlyOne(
    links
      .filter((link) => !heldBefore.has(link.attachment.uuid) && sameDocument(document, link))
      .map((link) => link.attachment.uuid),
  );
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
 * The assessment an unanswered creation made: the only open assessment with the same name,
 * standard and crops that the server did not hold before it was sent and that holds no document
 * the phone stores (`withDocuments`: the documents of a creation the phone never heard back from
 * were never sent). None when there is no such assessment, or more than one (two assessments of
 * one standard, day and crops are two), or when the note does not say what the server held: then
 * a new one is made.
 */
export function sentAssessment(
  assessment: SentAssessment,
  note: SentNote,
  answer: readonly ServerAssessment[],
  withDocuments: ReadonlySet<string>,
): string | undefined {
  const { heldBefore } = note;
  if (heldBefore === undefined) return undefined;
  const products = JSON.stringify(sorted(assessment.products));
  return onlyOne(
    answer
      .filter(
        (server) =>
          !heldBefore.has(server.uuid) &&
          server.state === 'open' &&
          server.name === assessment.name &&
          server.assessment_type === assessment.standard &&
          JSON.stringify(sorted(server.products)) === products &&
          !withDocuments.has(server.uuid),
      )
      .map((server) => server.uuid),
  );
}
