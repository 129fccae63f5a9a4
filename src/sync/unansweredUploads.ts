import { dropUploadNote, type SentNote } from '../store/unansweredUploadRecords.ts';
import type { RequestFailure } from './api/serverTypes.ts';
import type { AttachmentLink } from './api/serverTypes.ts';
import { originalFileName } from './originalFileName.ts';
import { EvidenceKind, evidenceKind } from '../core/evidenceKinds.ts';
import { isCameraPhotoName } from '../core/cameraPhotoName.ts';

// A document's upload whose answer the phone never stored (the app was killed, the answer was cut
// off on the way, a gateway lost it) may still have made the attachment on the server: sending it
// again would make a second one. Taking an attachment for the document's that is another phone's
// is worse: the document would show as sent and be on neither side. So a document is matched
// only where the server's record can be told to be this phone's, and sent again everywhere else:
// - a camera photo: its name carries its moment and this installation's mark
//   (`cameraPhotoName`), which no other phone's photo has. Before it is sent a note is kept of the
//   server's attachments of its document type just then (`heldBefore`), until its answer is
//   stored, in the same transaction as that answer; when its turn comes again, an attachment
//   that was not there before, is a file of that name and is the only one can only be the one
//   that upload made, and is taken.
// - a text reference: another phone may send the same text; nothing tells the two apart.
// - a file the grower chose: it keeps its own name, which another phone's file may have too;
//   the server's answer says nothing of the contents.
// - a photo named before the app named them ("image.jpg"): as a chosen file.
// - an assessment: see `sendAssessment` (assessmentUpload.ts); it is always created again.
// A second copy on the server can be told and removed; a document marked as sent that never
// arrived is lost.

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
 * send goes, so the next upload sends it afresh.
 */
export async function afterFailedSend(localID: string, failure: RequestFailure): Promise<void> {
  if (!serverMayHold(failure)) await dropUploadNote(localID);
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

/** Whether an attachment on the server can be told to be this document's upload: a camera photo the app named. */
export function canTellOwnUpload(document: SentDocument): boolean {
  return document.type === EvidenceKind.Photo && isCameraPhotoName(originalFileName(document.value));
}

function sameDocument(document: SentDocument, link: AttachmentLink): boolean {
  const { attachment } = link;
  return (
    link.document_type_attachment === document.evidenceID &&
    attachment.attachment_type === evidenceKind(document.type).attachmentType &&
    attachment.original_file_name === originalFileName(document.value)
  );
}

/**
 * The attachment an unanswered upload of the document made: the only file of the same document
 * type and name that the server did not hold before it was sent. None for a document whose
 * upload cannot be told from another phone's (`canTellOwnUpload`), when the upload never arrived,
 * when several fit, or when the note does not say what the server held.
 */
export function sentAttachment(
  document: SentDocument,
  note: SentNote,
  links: readonly AttachmentLink[],
): string | undefined {
  const { heldBefore } = note;
  if (heldBefore === undefined || !canTellOwnUpload(document)) return undefined;
  return onlyOne(
    links
      .filter((link) => !heldBefore.has(link.attachment.uuid) && sameDocument(document, link))
      .map((link) => link.attachment.uuid),
  );
}
