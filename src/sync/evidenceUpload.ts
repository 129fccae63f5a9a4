import { currentScope, guard } from '../core/scope.ts';
import { platform } from '../platform/current.ts';
import { openDB } from '../store/database.ts';
import { EvidenceKind, evidenceRecord } from '../store/evidenceRecords.ts';
import { fileAddress } from '../store/fileAddress.ts';
import { fail, fsFail } from '../store/fileFailure.ts';
import { text } from '../store/rowFields.ts';
import { createAttachmentLink } from './api/serverApi.ts';
import type { AttachmentLink, AttachmentLinkUpload, FileAttachmentUpload } from './api/serverTypes.ts';
import { answeredIdentifier } from './answeredIdentifier.ts';
import { uploadEnded, uploadFailed, uploadState, type UploadDocument } from './assessmentUploadState.ts';
import { evidenceDataUrl } from './evidenceDataUrl.ts';
import { mediaTypeOf } from './mediaType.ts';
import { originalFileName } from './originalFileName.ts';
import { uploadTitle } from './uploadTitle.ts';
import { progressDocumentDone, progressQueued, progressWithinDocument } from './uploadProgress.ts';
import { readFileSize, textReferenceSize } from '../store/evidenceSize.ts';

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
        const documents = rows.map((row): UploadDocument => ({
          ...evidenceRecord(row),
          assID: text(row, 'assID'),
        }));
        uploadState().documents = documents;
        // The sizes first, so that the progress has its total before the first document goes.
        const measured = guard((sizes: number[]) => {
          progressQueued(sizes);
          uploadUnsyncedEvidence(continuation);
        });
        void Promise.all(documents.map(uploadSize)).then(measured);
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
  if (document.type === EvidenceKind.TextReference) return textReferenceSize(document.value);
  const reading = await readFileSize(document.value).catch(() => undefined);
  return reading?.ok ? reading.bytes : 0;
}

/** Uploads the head of the queue; with the queue empty the upload is complete. */
export function uploadUnsyncedEvidence(continuation: () => void): void {
  const document = uploadState().documents.shift();
  if (document === undefined) {
    uploadEnded('complete');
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
  const { files } = platform();
  const unreadable = (message: string): void => {
    platform().log(`upload: could not read ${path}: ${message}`);
    uploadEnded('failed');
    fail();
  };
  // File answers belong to the visit that asked: once it has ended the upload goes no further.
  void files.resolve(fileAddress(path)).then(
    scope.guard((resolved) => {
      if (!resolved.ok) {
        uploadEnded('failed');
        fsFail(resolved.error);
        return;
      }
      void resolved.value
        .bytes()
        .then((bytes) =>
          bytes.ok
            ? evidenceDataUrl(
                bytes.value,
                mediaTypeOf(draft.attachment.original_file_name),
                () => scope.isOpen,
              )
            : { ok: false as const, message: bytes.error.message },
        )
        .then(
          scope.guard((dataUrl) => {
            if (!dataUrl.ok) {
              unreadable(dataUrl.message);
              return;
            }
            const record: UploadRecord = {
              ...draft,
              attachment: { ...draft.attachment, file: dataUrl.value },
            };
            ajaxEvidence([record], continuation);
          }),
          scope.guard((error: unknown) => unreadable(String(error))),
        );
    }),
  );
}

/** Sends the record, without its local identifier, to the assessment it names. */
export function ajaxEvidence(records: readonly [UploadRecord], continuation: () => void): void {
  const [{ old_docID: oldDocID, ...link }] = records;
  createAttachmentLink(
    link,
    (answer) => ajaxEvidenceSuccess(answer, oldDocID, continuation),
    () => uploadFailed('#21'),
    progressWithinDocument,
  );
}

/** The new identifier is that of the attachment of the first link answered. */
export function ajaxEvidenceSuccess(
  answer: readonly AttachmentLink[],
  oldDocID: string,
  continuation: () => void,
): void {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  const attachment: unknown =
    typeof first === 'object' && first !== null ? (first as { attachment?: unknown }).attachment : undefined;
  const newDocID = answeredIdentifier(attachment);
  if (newDocID === undefined) {
    // A success answer without the attachment's identifier leaves nothing to refer to the document by.
    uploadFailed('#21');
    return;
  }
  replaceEvidenceId(oldDocID, newDocID, continuation);
}

/** The document takes the attachment's identifier and counts as synchronised; then the next one. */
export function replaceEvidenceId(oldDocID: string, newDocID: string, continuation: () => void): void {
  openDB((transaction) =>
    transaction.executeSql(
      'UPDATE evidenceDocuments SET docID = ?, synced = 1 WHERE docID = ?',
      [newDocID, oldDocID],
      () => {
        progressDocumentDone();
        uploadUnsyncedEvidence(continuation);
      },
      () => uploadFailed('#22'),
    ),
  );
}
