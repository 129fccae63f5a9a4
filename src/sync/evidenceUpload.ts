import { currentScope } from '../core/scope.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { platform } from '../platform/current.ts';
import { fileErrorCodes, type DeviceFile, type FileOutcome } from '../platform/types.ts';
import { done, failedAt, type OnOutcome } from '../core/outcome.ts';
import { releaseUploadedCopy } from '../store/evidenceCopies.ts';
import {
  getUnsyncedDocuments,
  markDocumentSent,
  type AssessmentDocument,
  type UnsyncedDocument,
} from '../store/evidenceRecords.ts';
import { fileAddress } from '../store/fileAddress.ts';
import { fail, fsFail } from '../store/fileFailure.ts';
import { createAttachmentLink, getAttachmentLinks } from './api/serverApi.ts';
import type {
  AttachmentLink,
  AttachmentLinkUpload,
  CreatedAttachmentLinks,
  FileAttachmentUpload,
  RequestFailure,
} from './api/serverTypes.ts';
import { requestFailedAt } from './assessmentUploadState.ts';
import { evidenceDataUrl } from './evidenceDataUrl.ts';
import { mediaTypeOf } from './mediaType.ts';
import { originalFileName } from './originalFileName.ts';
import { afterFailedSend, canTellOwnUpload, sendMarked, sentAttachment } from './unansweredUploads.ts';
import { uploadTitle } from './uploadTitle.ts';
import { progressDocumentDone, progressQueued, progressWithinDocument } from './uploadProgress.ts';
import { readFileSize, textReferenceSize } from '../store/documentBytes.ts';
import { evidenceKind } from '../core/evidenceKinds.ts';

/** The attachment link of one document, with the document's local identifier, which is never sent. */
export interface UploadRecord extends AttachmentLinkUpload {
  readonly old_docID: string;
}

/** The upload record of a file or photo before its contents have been read. */
export interface FileUploadDraft extends Omit<UploadRecord, 'attachment'> {
  readonly attachment: Omit<FileAttachmentUpload, 'file'>;
}

/** The documents still to upload, in stored order, each with the note of an earlier send. */
export type UploadQueue = readonly UnsyncedDocument[];

/**
 * The attachments of the assessment on the server by document type, as this run knows them: the
 * run's one look at the server, with what its own creations have added since.
 */
export type HeldAttachments = ReadonlyMap<string, readonly string[]>;

/**
 * What follows the document being uploaded: the documents after it, where the upload ends, and
 * what the server holds as far as this run knows (none before the run has looked).
 */
export interface RestOfUpload {
  readonly queue: UploadQueue;
  readonly onOutcome: OnOutcome;
  readonly held: HeldAttachments | undefined;
}

function heldByType(links: readonly AttachmentLink[]): HeldAttachments {
  const held = new Map<string, string[]>();
  for (const link of links) {
    const ofType = held.get(link.document_type_attachment) ?? [];
    ofType.push(link.attachment.uuid);
    held.set(link.document_type_attachment, ofType);
  }
  return held;
}

/** What the run knows once one of its creations has answered, or a document took what had arrived. */
function withCreated(
  held: HeldAttachments | undefined,
  evidenceID: string,
  uuid: string,
): HeldAttachments | undefined {
  if (held === undefined) return undefined;
  const next = new Map(held);
  next.set(evidenceID, [...(held.get(evidenceID) ?? []), uuid]);
  return next;
}

/** Makes the assessment's unsynchronised documents, in stored order, the queue, and works through it. */
export function getUnsyncedEvidence(assID: string, onOutcome: OnOutcome): void {
  getUnsyncedDocuments(assID, (read) => {
    if (read.status === 'failure') {
      onOutcome(read);
      return;
    }
    const queue = read.value;
    // The sizes first, so that the progress has its total before the first document goes.
    const scope = currentScope();
    void (async () => {
      progressQueued(
        await whileVisitLasts(scope, Promise.all(queue.map(({ document }) => uploadSize(document)))),
      );
      uploadUnsyncedEvidence(queue, onOutcome);
    })();
  });
}

/**
 * What a document weighs in the progress, as in the upload's size question: a text reference two
 * bytes per UTF-16 code unit, a file its size; a file that cannot be measured counts 0 here and
 * fails the upload when its turn comes, as it would have.
 */
async function uploadSize(document: AssessmentDocument): Promise<number> {
  if (!evidenceKind(document.type).isFile) return textReferenceSize(document.value);
  const reading = await readFileSize(document.value).catch(() => undefined);
  return reading?.ok ? reading.bytes : 0;
}

/**
 * Sends the document, looking at the server first only where that can tell anything. A document
 * whose upload cannot be told from another phone's (`canTellOwnUpload`) goes as it is, with no
 * note: nothing the server answered could be taken for it. A camera photo the app named goes with
 * a note of what the server held of its document type: the run's one look, made before the first
 * such photo, with what the run's own creations added since. One whose earlier send left a note
 * has the server asked afresh; the attachment that send made, where it can only be that one, is
 * taken instead of sending it again.
 */
export function askBeforeSending({ document, note }: UnsyncedDocument, rest: RestOfUpload): void {
  if (!canTellOwnUpload(document)) {
    preparePostData(document, undefined, rest);
    return;
  }
  if (note === undefined && rest.held !== undefined) {
    preparePostData(document, rest.held.get(document.evidenceID) ?? [], rest);
    return;
  }
  getAttachmentLinks(
    document.assID,
    (links) => {
      // The fresh answer holds all the run's creations too: it takes the place of the run's.
      const known = { ...rest, held: heldByType(links) };
      const arrived = note === undefined ? undefined : sentAttachment(document, note, links);
      if (arrived === undefined) {
        preparePostData(document, known.held.get(document.evidenceID) ?? [], known);
        return;
      }
      platform().log('upload: a document had reached the server already');
      replaceEvidenceId(document, arrived, known);
    },
    (failure) => rest.onOutcome(requestFailedAt('#21', failure)),
    'beforeCreation',
  );
}

/** Uploads the head of the queue; with the queue empty the upload is complete. */
export function uploadUnsyncedEvidence(
  queue: UploadQueue,
  onOutcome: OnOutcome,
  held?: HeldAttachments,
): void {
  const [head, ...after] = queue;
  if (head === undefined) {
    onOutcome(done());
    return;
  }
  askBeforeSending(head, { queue: after, onOutcome, held });
}

/**
 * Builds the document's upload record; a file or photo goes on to have its contents read. The
 * server's attachments of its type just before (`heldBefore`) go with it into the note of its
 * send; a document sent without a note has none.
 */
export function preparePostData(
  document: AssessmentDocument,
  heldBefore: readonly string[] | undefined,
  rest: RestOfUpload,
): void {
  const link = {
    old_docID: document.docID,
    is_done: true,
    assessment: document.assID,
    document_type_attachment: document.evidenceID,
  } as const;
  const kind = evidenceKind(document.type);
  if (!kind.isFile) {
    ajaxEvidence(
      [
        {
          ...link,
          attachment: {
            is_frozen: false,
            title: document.value,
            description: document.value,
            attachment_type: kind.attachmentType,
          },
        },
      ],
      heldBefore,
      rest,
    );
    return;
  }
  getFS(
    document.value,
    {
      ...link,
      attachment: {
        is_frozen: false,
        title: uploadTitle(document.value),
        original_file_name: originalFileName(document.value),
        attachment_type: kind.attachmentType,
      },
    },
    heldBefore,
    rest,
  );
}

/**
 * Reads the file at `path` ("file://" in front unless it holds one) into the record as a data
 * URL. A file that cannot be found, opened or read ends the upload failed at "#25".
 */
export function getFS(
  path: string,
  draft: FileUploadDraft,
  heldBefore: readonly string[] | undefined,
  rest: RestOfUpload,
): void {
  const scope = currentScope();
  // File answers belong to the visit that asked: once it has ended the upload goes no further.
  void (async () => {
    const resolved = await whileVisitLasts(scope, platform().files.resolve(fileAddress(path)));
    if (!resolved.ok) {
      rest.onOutcome(fsFail(resolved.error));
      return;
    }
    const mediaType = mediaTypeOf(draft.attachment.original_file_name);
    const contents = await whileVisitLasts(
      scope,
      dataUrlOf(resolved.value, mediaType, () => scope.isOpen),
    );
    if (!contents.ok) {
      platform().log(`upload: could not read ${path}: ${contents.error.message}`);
      rest.onOutcome(fail());
      return;
    }
    ajaxEvidence([{ ...draft, attachment: { ...draft.attachment, file: contents.value } }], heldBefore, rest);
  })();
}
/** The device file's contents as a data URL; a failure to read is an outcome, never a rejection. */
async function dataUrlOf(
  file: DeviceFile,
  mediaType: string,
  wanted: () => boolean,
): Promise<FileOutcome<Blob>> {
  try {
    const bytes = await file.bytes();
    return bytes.ok ? await evidenceDataUrl(bytes.value, mediaType, wanted) : bytes;
  } catch (error) {
    return { ok: false, error: { code: fileErrorCodes.NOT_READABLE_ERR, message: String(error) } };
  }
}

/**
 * Sends the record, without its local identifier, to the assessment it names. With `heldBefore`
 * it is first noted as sent, so that an answer that never comes cannot make the document go
 * twice; the note goes again when the server's answer says it did not make it.
 */
export function ajaxEvidence(
  records: readonly [UploadRecord],
  heldBefore: readonly string[] | undefined,
  rest: RestOfUpload,
): void {
  const [{ old_docID: oldDocID, ...link }] = records;
  const failed = (failure: RequestFailure) => rest.onOutcome(requestFailedAt('#21', failure));
  const send = (onFailure: (failure: RequestFailure) => void) =>
    createAttachmentLink(
      link,
      (answer) => ajaxEvidenceSuccess(answer, oldDocID, link.document_type_attachment, rest),
      onFailure,
      progressWithinDocument,
    );
  if (heldBefore === undefined) {
    send(failed);
    return;
  }
  sendMarked(
    oldDocID,
    heldBefore,
    () => send((failure) => afterFailedSend(oldDocID, failure, () => failed(failure))),
    () => rest.onOutcome(failedAt('#21')),
  );
}

/** The new identifier is that of the attachment of the first link answered. */
export function ajaxEvidenceSuccess(
  [first]: CreatedAttachmentLinks,
  oldDocID: string,
  evidenceID: string,
  rest: RestOfUpload,
): void {
  replaceEvidenceId({ docID: oldDocID, evidenceID }, first.attachment.uuid, rest);
}

/** The document takes the attachment's identifier and counts as synchronised; then the next one. */
export function replaceEvidenceId(
  document: Pick<AssessmentDocument, 'docID' | 'evidenceID'>,
  newDocID: string,
  rest: RestOfUpload,
): void {
  markDocumentSent(document.docID, newDocID, (marked) => {
    if (marked.status === 'failure') {
      rest.onOutcome(marked);
      return;
    }
    releaseUploadedCopy(newDocID);
    progressDocumentDone();
    uploadUnsyncedEvidence(rest.queue, rest.onOutcome, withCreated(rest.held, document.evidenceID, newDocID));
  });
}
