import { currentScope } from '../core/scope.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { platform } from '../platform/current.ts';
import { fileErrorCodes, type DeviceFile, type FileOutcome } from '../platform/types.ts';
import { openDB } from '../store/database.ts';
import { releaseUploadedCopy } from '../store/evidenceCopies.ts';
import { evidenceRecord } from '../store/evidenceRecords.ts';
import { fileAddress } from '../store/fileAddress.ts';
import { fail, fsFail } from '../store/fileFailure.ts';
import { text } from '../store/rowFields.ts';
import { createAttachmentLink, getAttachmentLinks } from './api/serverApi.ts';
import type {
  AttachmentLinkUpload,
  CreatedAttachmentLinks,
  FileAttachmentUpload,
} from './api/serverTypes.ts';
import { uploadEnded, uploadFailed, uploadState, type UploadDocument } from './assessmentUploadState.ts';
import { evidenceDataUrl } from './evidenceDataUrl.ts';
import { mediaTypeOf } from './mediaType.ts';
import { originalFileName } from './originalFileName.ts';
import { attachmentsHeld, clearSent, sendMarked, sentAttachment, sentNote } from './unansweredUploads.ts';
import { uploadTitle } from './uploadTitle.ts';
import { progressDocumentDone, progressQueued, progressWithinDocument } from './uploadProgress.ts';
import { readFileSize, textReferenceSize } from '../store/evidenceSize.ts';
import { evidenceKind } from '../core/evidenceKinds.ts';

/** The attachment link of one document, with the document's local identifier, which is never sent. */
export interface UploadRecord extends AttachmentLinkUpload {
  readonly old_docID: string;
}

/** The upload record of a file or photo before its contents have been read. */
export interface FileUploadDraft extends Omit<UploadRecord, 'attachment'> {
  readonly attachment: Omit<FileAttachmentUpload, 'file'>;
}

/** Makes the assessment's unsynchronised documents, in stored order, the queue, and works through it. */
export function getUnsyncedEvidence(assID: string, continuation: () => void): void {
  openDB((transaction) =>
    transaction.executeSql(
      `SELECT d.docID, d.evidenceID, d.assID, d.synced, d.value, d.type, u.localID AS noteID, u.heldBefore
       FROM evidenceDocuments d LEFT JOIN unansweredUploads u ON u.localID = d.docID
       WHERE d.assID = ? AND d.synced = 0 ORDER BY d.rowid`,
      [assID],
      (_transaction, { rows }) => {
        const state = uploadState();
        state.documents = rows.map((row) => ({ ...evidenceRecord(row), assID: text(row, 'assID') }));
        state.notes = new Map(
          rows.flatMap((row) => {
            const note = sentNote(row);
            return note === undefined ? [] : [[text(row, 'docID'), note] as const];
          }),
        );
        // The sizes first, so that the progress has its total before the first document goes.
        const scope = currentScope();
        void (async () => {
          progressQueued(await whileVisitLasts(scope, Promise.all(state.documents.map(uploadSize))));
          uploadUnsyncedEvidence(continuation);
        })();
      },
      () => uploadFailed('#20'),
    ),
  );
}

/**
 * What a document weighs in the progress, as in the upload's size question: a text reference two
 * bytes per UTF-16 code unit, a file its size; a file that cannot be measured counts 0 here and
 * fails the upload when its turn comes, as it would have.
 */
async function uploadSize(document: UploadDocument): Promise<number> {
  if (!evidenceKind(document.type).isFile) return textReferenceSize(document.value);
  const reading = await readFileSize(document.value).catch(() => undefined);
  return reading?.ok ? reading.bytes : 0;
}

/**
 * Asks the server for the assessment's attachments before the document goes: those of its type
 * are what the server held before this upload. A document whose upload was sent before without
 * its answer stored takes the attachment that upload made, where it can only be that one,
 * instead of going again.
 */
function askBeforeSending(document: UploadDocument, continuation: () => void): void {
  getAttachmentLinks(
    document.assID,
    (links) => {
      const state = uploadState();
      const note = state.notes.get(document.docID);
      const arrived = note === undefined ? undefined : sentAttachment(document, note, links);
      if (arrived === undefined) {
        state.heldBefore = attachmentsHeld(document, links);
        preparePostData(document, continuation);
        return;
      }
      platform().log('upload: a document had reached the server already');
      replaceEvidenceId(document.docID, arrived, continuation);
    },
    () => uploadFailed('#21'),
    'beforeCreation',
  );
}

/** Uploads the head of the queue; with the queue empty the upload is complete. */
export function uploadUnsyncedEvidence(continuation: () => void): void {
  const document = uploadState().documents.shift();
  if (document === undefined) {
    uploadEnded('complete');
    continuation();
    return;
  }
  askBeforeSending(document, continuation);
}

/** Builds the document's upload record; a file or photo goes on to have its contents read. */
export function preparePostData(document: UploadDocument, continuation: () => void): void {
  const link = {
    old_docID: document.docID,
    is_done: true,
    assessment: document.assID,
    document_type_attachment: document.evidenceID,
  } as const;
  if (!evidenceKind(document.type).isFile) {
    ajaxEvidence(
      [
        {
          ...link,
          attachment: {
            is_frozen: false,
            title: document.value,
            description: document.value,
            attachment_type: 'TextReferenceAttachment',
          },
        },
      ],
      continuation,
    );
    return;
  }
  uploadState().path = document.value;
  getFS(
    {
      ...link,
      attachment: {
        is_frozen: false,
        title: uploadTitle(document.value),
        original_file_name: originalFileName(document.value),
        attachment_type: 'FileAttachment',
      },
    },
    continuation,
  );
}

/**
 * Reads the file at `path` ("file://" in front unless it holds one) into the record as a data
 * URL. A file that cannot be found, opened or read ends the upload with "#25".
 */
export function getFS(draft: FileUploadDraft, continuation: () => void): void {
  const path = uploadState().path;
  const scope = currentScope();
  // File answers belong to the visit that asked: once it has ended the upload goes no further.
  void (async () => {
    const resolved = await whileVisitLasts(scope, platform().files.resolve(fileAddress(path)));
    if (!resolved.ok) {
      uploadEnded('failed');
      fsFail(resolved.error);
      return;
    }
    const mediaType = mediaTypeOf(draft.attachment.original_file_name);
    const contents = await whileVisitLasts(
      scope,
      dataUrlOf(resolved.value, mediaType, () => scope.isOpen),
    );
    if (!contents.ok) {
      platform().log(`upload: could not read ${path}: ${contents.error.message}`);
      uploadEnded('failed');
      fail();
      return;
    }
    ajaxEvidence([{ ...draft, attachment: { ...draft.attachment, file: contents.value } }], continuation);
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
 * Sends the record, without its local identifier, to the assessment it names; first noted as
 * sent, so that an answer that never comes cannot make the document go twice.
 */
export function ajaxEvidence(records: readonly [UploadRecord], continuation: () => void): void {
  const [{ old_docID: oldDocID, ...link }] = records;
  sendMarked(
    oldDocID,
    uploadState().heldBefore,
    () =>
      createAttachmentLink(
        link,
        (answer) => ajaxEvidenceSuccess(answer, oldDocID, continuation),
        () => uploadFailed('#21'),
        progressWithinDocument,
      ),
    () => uploadFailed('#21'),
  );
}

/** The new identifier is that of the attachment of the first link answered. */
export function ajaxEvidenceSuccess(
  [first]: CreatedAttachmentLinks,
  oldDocID: string,
  continuation: () => void,
): void {
  replaceEvidenceId(oldDocID, first.attachment.uuid, continuation);
}

/** The document takes the attachment's identifier and counts as synchronised; then the next one. */
export function replaceEvidenceId(oldDocID: string, newDocID: string, continuation: () => void): void {
  openDB((transaction) => {
    clearSent(transaction, oldDocID);
    transaction.executeSql(
      'UPDATE evidenceDocuments SET docID = ?, synced = 1 WHERE docID = ?',
      [newDocID, oldDocID],
      () => {
        releaseUploadedCopy(newDocID);
        progressDocumentDone();
        uploadUnsyncedEvidence(continuation);
      },
      () => uploadFailed('#22'),
    );
  });
}
