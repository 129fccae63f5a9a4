import { currentScope } from '../core/scope.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { platform } from '../platform/current.ts';
import { fileErrorCodes, type DeviceFile, type FileOutcome } from '../platform/types.ts';
import { openDB } from '../store/database.ts';
import { EvidenceKind, evidenceRecord } from '../store/evidenceRecords.ts';
import { fileAddress } from '../store/fileAddress.ts';
import { fail, fsFail } from '../store/fileFailure.ts';
import { text } from '../store/rowFields.ts';
import { createAttachmentLink } from './api/serverApi.ts';
import type {
  AttachmentLinkUpload,
  CreatedAttachmentLinks,
  FileAttachmentUpload,
} from './api/serverTypes.ts';
import { uploadEnded, uploadFailed, uploadState, type UploadDocument } from './assessmentUploadState.ts';
import { evidenceDataUrl } from './evidenceDataUrl.ts';
import { mediaTypeOf } from './mediaType.ts';
import { originalFileName } from './originalFileName.ts';
import { uploadTitle } from './uploadTitle.ts';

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
      'SELECT docID, evidenceID, assID, synced, value, type FROM evidenceDocuments WHERE assID = ? AND synced = 0 ORDER BY rowid',
      [assID],
      (_transaction, { rows }) => {
        uploadState().documents = rows.map((row): UploadDocument => ({
          ...evidenceRecord(row),
          assID: text(row, 'assID'),
        }));
        uploadUnsyncedEvidence(continuation);
      },
      () => uploadFailed('#20'),
    ),
  );
}

/** Uploads the head of the queue; with the queue empty the upload is complete. */
export function uploadUnsyncedEvidence(continuation: () => void): void {
  const document = uploadState().documents.shift();
  if (document === undefined) {
    uploadEnded();
    continuation();
    return;
  }
  preparePostData(document, continuation);
}

/** Builds the document's upload record; a file or photo goes on to have its contents read. */
export function preparePostData(document: UploadDocument, continuation: () => void): void {
  const link = {
    old_docID: document.docID,
    is_done: true,
    assessment: document.assID,
    document_type_attachment: document.evidenceID,
  } as const;
  if (document.type === EvidenceKind.TextReference) {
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
  // Files, photos and any other kind are files on the device.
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
      uploadEnded();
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
      uploadEnded();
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

/** Sends the record, without its local identifier, to the assessment it names. */
export function ajaxEvidence(records: readonly [UploadRecord], continuation: () => void): void {
  const [{ old_docID: oldDocID, ...link }] = records;
  createAttachmentLink(
    link,
    (answer) => ajaxEvidenceSuccess(answer, oldDocID, continuation),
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
  openDB((transaction) =>
    transaction.executeSql(
      'UPDATE evidenceDocuments SET docID = ?, synced = 1 WHERE docID = ?',
      [newDocID, oldDocID],
      () => uploadUnsyncedEvidence(continuation),
      () => uploadFailed('#22'),
    ),
  );
}
