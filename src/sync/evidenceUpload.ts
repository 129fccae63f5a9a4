import { currentScope } from '../core/scope.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { platform } from '../platform/current.ts';
import { fileErrorCodes, type DeviceFile, type FileOutcome } from '../platform/types.ts';
import { done, failedAt, type Outcome } from '../core/outcome.ts';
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
} from './api/serverTypes.ts';
import { requestFailedAt } from './assessmentUploadState.ts';
import { evidenceDataUrl } from './evidenceDataUrl.ts';
import { mediaTypeOf } from './mediaType.ts';
import { originalFileName } from './originalFileName.ts';
import { afterFailedSend, canTellOwnUpload, sentAttachment } from './unansweredUploads.ts';
import { noteUploadSent, type SentNote } from '../store/unansweredUploadRecords.ts';
import { answered } from './api/answered.ts';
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

/**
 * Uploads the assessment's unsynchronised documents, in stored order, one after another; the
 * first that fails ends the upload, and those after it wait for the next one.
 */
export async function uploadUnsyncedEvidence(assID: string): Promise<Outcome> {
  const read = await getUnsyncedDocuments(assID);
  if (read.status === 'failure') return read;
  const queue: UploadQueue = read.value;
  // The sizes first, so that the progress has its total before the first document goes.
  progressQueued(
    await whileVisitLasts(currentScope(), Promise.all(queue.map(({ document }) => uploadSize(document)))),
  );
  let held: HeldAttachments | undefined;
  for (const waiting of queue) {
    const uploaded = await uploadDocument(waiting, held);
    if (uploaded.status === 'failure') return uploaded;
    held = uploaded.value;
  }
  return done();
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
 * One document's upload: the server looked at where that can tell anything, the document sent
 * unless its earlier send had arrived, then it takes the attachment's identifier and counts as
 * synchronised, its copy released. Done with what the server holds as far as the run knows now.
 */
async function uploadDocument(
  { document, note }: UnsyncedDocument,
  held: HeldAttachments | undefined,
): Promise<Outcome<HeldAttachments | undefined>> {
  const looked = await askBeforeSending(document, note, held);
  if (looked.status === 'failure') return looked;
  const known = looked.value.held;
  let attachmentID = looked.value.arrived;
  if (attachmentID === undefined) {
    const heldBefore = canTellOwnUpload(document) ? (known?.get(document.evidenceID) ?? []) : undefined;
    const sent = await sendDocument(document, heldBefore);
    if (sent.status === 'failure') return sent;
    attachmentID = sent.value;
  }
  const marked = await markDocumentSent(document.docID, attachmentID);
  if (marked.status === 'failure') return marked;
  releaseUploadedCopy(attachmentID);
  progressDocumentDone();
  return done(withCreated(known, document.evidenceID, attachmentID));
}

/** What the look before a send found: the server's attachments as the run knows them, and the one an earlier send made. */
interface LookBeforeSending {
  readonly held: HeldAttachments | undefined;
  readonly arrived: string | undefined;
}

/**
 * Looks at the server before a send only where that can tell anything. A document whose upload
 * cannot be told from another phone's (`canTellOwnUpload`) goes as it is, with no note: nothing
 * the server answered could be taken for it. A camera photo the app named goes with a note of
 * what the server held of its document type: the run's one look, made before the first such
 * photo, with what the run's own creations added since. One whose earlier send left a note has
 * the server asked afresh; the attachment that send made, where it can only be that one, is
 * taken instead of sending it again.
 */
async function askBeforeSending(
  document: AssessmentDocument,
  note: SentNote | undefined,
  held: HeldAttachments | undefined,
): Promise<Outcome<LookBeforeSending>> {
  if (!canTellOwnUpload(document) || (note === undefined && held !== undefined))
    return done({ held, arrived: undefined });
  const links = await answered<readonly AttachmentLink[]>((onSuccess, onFailure) =>
    getAttachmentLinks(document.assID, onSuccess, onFailure, 'beforeCreation'),
  );
  if (!links.ok) return requestFailedAt('#21', links.failure);
  // The fresh answer holds all the run's creations too: it takes the place of the run's.
  const arrived = note === undefined ? undefined : sentAttachment(document, note, links.answer);
  if (arrived !== undefined) platform().log('upload: a document had reached the server already');
  return done({ held: heldByType(links.answer), arrived });
}

/**
 * Sends the document: its upload record built, a file's or photo's contents read into it. The
 * server's attachments of its type just before (`heldBefore`) go with it into the note of its
 * send; a document sent without a note has none. Done with the attachment's identifier.
 */
export async function sendDocument(
  document: AssessmentDocument,
  heldBefore: readonly string[] | undefined,
): Promise<Outcome<string>> {
  const record = await uploadRecord(document);
  if (record.status === 'failure') return record;
  return createAttachment(record.value, heldBefore);
}

/** The document's attachment link; a file or photo has its contents read. */
function uploadRecord(document: AssessmentDocument): Promise<Outcome<UploadRecord>> {
  const link = {
    old_docID: document.docID,
    is_done: true,
    assessment: document.assID,
    document_type_attachment: document.evidenceID,
  } as const;
  const kind = evidenceKind(document.type);
  if (!kind.isFile)
    return Promise.resolve(
      done({
        ...link,
        attachment: {
          is_frozen: false,
          title: document.value,
          description: document.value,
          attachment_type: kind.attachmentType,
        },
      }),
    );
  return getFS(document.value, {
    ...link,
    attachment: {
      is_frozen: false,
      title: uploadTitle(document.value),
      original_file_name: originalFileName(document.value),
      attachment_type: kind.attachmentType,
    },
  });
}

/**
 * Reads the file at `path` ("file://" in front unless it holds one) into the record as a data
 * URL. A file that cannot be found, opened or read fails the upload at "#25".
 */
export async function getFS(path: string, draft: FileUploadDraft): Promise<Outcome<UploadRecord>> {
  const scope = currentScope();
  // File answers belong to the visit that asked: once it has ended the upload goes no further.
  const resolved = await whileVisitLasts(scope, platform().files.resolve(fileAddress(path)));
  if (!resolved.ok) return fsFail(resolved.error);
  const mediaType = mediaTypeOf(draft.attachment.original_file_name);
  const contents = await whileVisitLasts(
    scope,
    dataUrlOf(resolved.value, mediaType, () => scope.isOpen),
  );
  if (!contents.ok) {
    platform().log(`upload: could not read ${path}: ${contents.error.message}`);
    return fail();
  }
  return done({ ...draft, attachment: { ...draft.attachment, file: contents.value } });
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
 * Sends the record, without its local identifier, to the assessment it names; done with the
 * identifier of the attachment of the first link answered. With `heldBefore` it is first noted
 * as sent, and leaves only once the note is found stored, so that an answer that never comes
 * cannot make the document go twice; when the note cannot be stored, nothing is sent. Where the
 * server's answer says it did not make it, the note goes, so the next upload sends it afresh.
 */
export async function createAttachment(
  record: UploadRecord,
  heldBefore: readonly string[] | undefined,
): Promise<Outcome<string>> {
  const { old_docID: oldDocID, ...link } = record;
  if (heldBefore !== undefined) {
    const noted = await noteUploadSent(oldDocID, heldBefore);
    if (noted.status === 'failure') return failedAt('#21');
  }
  const sent = await answered<CreatedAttachmentLinks>((onSuccess, onFailure) =>
    createAttachmentLink(link, onSuccess, onFailure, progressWithinDocument),
  );
  if (sent.ok) return done(sent.answer[0].attachment.uuid);
  if (heldBefore !== undefined) await afterFailedSend(oldDocID, sent.failure);
  return requestFailedAt('#21', sent.failure);
}
