import { done, failedAt, type Outcome } from '../core/outcome.ts';
import type { SqlRow } from '../platform/types.ts';
import { openAppDB, openDB, type StatementSuccess, type Transaction, readRows } from './database.ts';
import { databaseFull } from './storageFull.ts';
import {
  clearUploadNote,
  clearUploadNotes,
  noteColumns,
  noteJoin,
  sentNote,
  type SentNote,
} from './unansweredUploadRecords.ts';
import { releaseCopy } from './evidenceCopies.ts';
import { platform } from '../platform/current.ts';
import { number, text } from './rowFields.ts';
import { utcTimestamp } from './utcTimestamp.ts';
import { EvidenceKind, evidenceKind } from '../core/evidenceKinds.ts';
import { recordDocumentSize } from './documentSize.ts';
import { textReferenceSize } from './documentBytes.ts';

/** An evidence document of the active assessment, as the screens show it. */
export interface EvidenceRecord {
  readonly docID: string;
  /** The document type (a key of the standard's `document_types`). */
  readonly evidenceID: string;
  /** 1: the server's; 0: added on the phone and not yet uploaded. */
  readonly synced: number;
  /** The local path (a file or photo added here), the file name (downloaded), or the text itself. */
  readonly value: string;
  /** An `EvidenceKind`; downloaded documents may carry any number, shown as a file. */
  readonly type: number;
}

export function evidenceRecord(row: SqlRow): EvidenceRecord {
  return {
    docID: text(row, 'docID'),
    evidenceID: text(row, 'evidenceID'),
    synced: number(row, 'synced'),
    value: text(row, 'value'),
    type: number(row, 'type'),
  };
}

/** A document to store (`synced` 0 for one the grower adds on the phone). */
export interface NewEvidence {
  readonly docID: string;
  readonly evidenceID: string;
  readonly assID: string;
  readonly synced: 0 | 1;
  readonly value: string;
  readonly type: EvidenceKind;
}

/** How storing a document ended: a full database is told apart, so the grower can free up space. */
export type AddedEvidence = Outcome | { readonly status: 'storageFull' };

/**
 * Stores a document. The caller goes on at once (the screen shows the document before it is
 * stored); should the store fail, for instance on a `docID` already present, nothing is stored
 * and the outcome says so ("#30", or a full database), so the screen can take the document back.
 */
export function addEvidence(document: NewEvidence): Promise<AddedEvidence> {
  return new Promise((resolve) => {
    const { docID, evidenceID, assID, synced, value, type } = document;
    const added = utcTimestamp(platform().clock.now());
    const isFile = evidenceKind(type).isFile;
    openDB((transaction) =>
      transaction.executeSql(
        'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, added, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [docID, evidenceID, assID, synced, value, type, added, isFile ? null : textReferenceSize(value)],
        () => resolve(done()),
        (error) => {
          // No record, so no copy either: a full database leaves no file behind.
          if (isFile) releaseCopy(value);
          resolve(databaseFull(error) ? { status: 'storageFull' } : failedAt('#30'));
        },
      ),
    );
    // The file's size follows the insert, which is queued first and never waits for the device.
    if (isFile) recordDocumentSize(document);
  });
}

/** The documents of the assessment, in stored order. */
export function getEvidence(assID: string): Promise<Outcome<EvidenceRecord[]>> {
  return readRows(
    'SELECT docID, evidenceID, synced, value, type FROM evidenceDocuments WHERE assID = ? ORDER BY rowid',
    [assID],
    '#8',
    (rows) => rows.map(evidenceRecord),
  );
}

/**
 * Removes a document's record, and then the app's own copy of its file (a file elsewhere on the
 * device is never touched). The caller goes on at once; should the delete fail, the record stays
 * and the outcome is "#31". An unknown `docID` is no failure.
 */
export function deleteEvidence(docID: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const failed = () => resolve(failedAt('#31'));
    openDB((transaction) => {
      let paths: string[] = [];
      transaction.executeSql(
        'SELECT value FROM evidenceDocuments WHERE docID = ? AND type IN (0, 1)',
        [docID],
        (_tx, { rows }) => {
          paths = rows.map((row) => text(row, 'value'));
        },
        failed,
      );
      transaction.executeSql(
        'DELETE FROM evidenceDocuments WHERE docID = ?',
        [docID],
        () => {
          paths.forEach(releaseCopy);
          resolve(done());
        },
        failed,
      );
    });
  });
}

/** Whether none of the assessment's documents waits for upload; the read fails at "#26". */
export async function allEvidenceSynced(assID: string): Promise<Outcome<boolean>> {
  const outcome = await eachEvidenceSynced([assID]);
  return outcome.status === 'done' ? done(outcome.value[0]?.synced ?? true) : outcome;
}

/** Whether none of one assessment's documents waits for upload. */
export interface EvidenceSynced {
  readonly assID: string;
  readonly synced: boolean;
}

/**
 * `allEvidenceSynced` for a whole list in one read, so a list of any length costs one
 * transaction: the answer holds each identifier in the order given. An empty list reads nothing.
 */
export function eachEvidenceSynced(assIDs: readonly string[]): Promise<Outcome<readonly EvidenceSynced[]>> {
  return new Promise((resolve) => {
    if (assIDs.length === 0) return;
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT DISTINCT assID FROM evidenceDocuments WHERE synced = 0 AND assID IN (SELECT value FROM json_each(?))',
        [JSON.stringify(assIDs)],
        (_transaction, { rows }) => {
          const waiting = new Set(rows.map((row) => text(row, 'assID')));
          resolve(done(assIDs.map((assID) => ({ assID, synced: !waiting.has(assID) }))));
        },
        () => resolve(failedAt('#26')),
      ),
    );
  });
}

/**
 * Stores a photo that the camera delivered after a restart of the app, for the assessment and
 * document type it was taken for, only while that assessment is still stored. The transaction is
 * the app's own (no screen asked for it); the outcome tells whether the record was made. A failed
 * insert is logged with the engine's words (the outcome carries no position: it has none).
 */
export function addRestoredPhoto(
  assID: string,
  evidenceID: string,
  docID: string,
  value: string,
): Promise<Outcome<boolean>> {
  return new Promise((resolve) => {
    const added = utcTimestamp(platform().clock.now());
    openAppDB((transaction) => {
      transaction.executeSql(
        `INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, added)
         SELECT ?, ?, ?, 0, ?, ?, ? WHERE EXISTS (SELECT 1 FROM openAssessments WHERE assID = ?3)`,
        [docID, evidenceID, assID, value, EvidenceKind.Photo, added],
        undefined,
        (error) => {
          platform().log(`storing the restored photo: ${error.message}`);
          resolve(failedAt(undefined));
        },
      );
      transaction.executeSql('SELECT changes() AS made', [], (_tx, { rows }) =>
        resolve(done(rows[0] !== undefined && number(rows[0], 'made') > 0)),
      );
    });
    recordDocumentSize({ docID, value, type: EvidenceKind.Photo });
  });
}

// The evidence download. The stored synchronised documents go only in the transaction that
// stores the new ones, so a failed request or insert keeps them.

/** A downloaded evidence document as it is stored (always with `synced` 1). */
export interface DownloadedEvidence {
  /** The link's assessment, "_", the attachment's identifier, "_", and how many links before this one share that attachment. */
  readonly docID: string;
  readonly evidenceID: string;
  readonly assID: string;
  /** The text of a text reference, else the file name (or the title of a kind the app does not make). */
  readonly value: string | null;
  /** Never `Photo`: the server does not tell photos from other files. */
  readonly type: EvidenceKind;
}

/**
 * Whether the server knows the assessment (stored with `synced` 1): only then is its evidence
 * downloaded. "#28" when it cannot be read; an assessment not stored is not known.
 */
export function isKnownToServer(assID: string): Promise<Outcome<boolean>> {
  return readRows('SELECT synced FROM openAssessments WHERE assID = ?', [assID], '#28', (rows) => {
    const [row] = rows;
    return row !== undefined && number(row, 'synced') === 1;
  });
}

// The answer's documents travel to the engine as one JSON parameter and are stored by one
// statement, in the order of the answer (`downloadedEvidenceJson`). (The download benchmark runs
// the same statement straight, as its floor.)
export const insertDownloaded =
  'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) SELECT value ->> 0, value ->> 1, value ->> 2, 1, value ->> 3, value ->> 4 FROM json_each(?) ORDER BY key';

/** The documents as `insertDownloaded` reads them: [docID, evidenceID, assID, value, type] each. */
export function downloadedEvidenceJson(documents: readonly DownloadedEvidence[]): string {
  return JSON.stringify(
    documents.map((document) => [
      document.docID,
      document.evidenceID,
      document.assID,
      document.value,
      document.type,
    ]),
  );
}

/**
 * One transaction: the assessment's synchronised documents are replaced by these; documents
 * added on the phone (`synced` 0) stay, except those in `arrived`, which the download found on
 * the server (their rows and notes go: the downloaded row stands for each). "#16" when one
 * cannot be stored; the deletes have no position of their own (a failure undoes the transaction
 * and ends without one).
 */
export function replaceDownloadedEvidence(
  assID: string,
  documents: readonly DownloadedEvidence[],
  arrived: readonly string[],
): Promise<Outcome> {
  return new Promise((resolve) => {
    const deleteFailed = () => resolve(failedAt(undefined));
    const removeArrived = (tx: Transaction) => {
      if (arrived.length === 0) return;
      clearUploadNotes(tx, arrived, deleteFailed);
      tx.executeSql(
        'DELETE FROM evidenceDocuments WHERE synced = 0 AND docID IN (SELECT value FROM json_each(?))',
        [JSON.stringify(arrived)],
        undefined,
        deleteFailed,
      );
    };
    if (documents.length === 0) {
      // The server holds nothing for it (any more): the delete alone.
      openDB((tx) => removeSyncedEvidence(tx, assID, deleteFailed, () => resolve(done())));
      return;
    }
    const rows = downloadedEvidenceJson(documents);
    openDB((tx) => {
      removeArrived(tx);
      removeSyncedEvidence(tx, assID, deleteFailed);
      tx.executeSql(
        insertDownloaded,
        [rows],
        () => resolve(done()),
        () => resolve(failedAt('#16')),
      );
    });
  });
}

function removeSyncedEvidence(
  tx: Transaction,
  assID: string,
  onFailed: () => void,
  onSuccess?: StatementSuccess,
): void {
  tx.executeSql('DELETE FROM evidenceDocuments WHERE assID = ? AND synced = 1', [assID], onSuccess, onFailed);
}
/** Queues the removal of documents of an assessment that no organisation stores (after a download); then `onRemoved`. */
export function removeEvidenceOfUnstoredAssessments(
  transaction: Transaction,
  onRemoved: () => void,
  onFailed: () => void,
): void {
  transaction.executeSql(
    'DELETE FROM evidenceDocuments WHERE NOT EXISTS (SELECT 1 FROM openAssessments WHERE openAssessments.assID = evidenceDocuments.assID)',
    [],
    () => onRemoved(),
    onFailed,
  );
}

// ---- The upload's reads and writes of documents ----

/** A whole row of `evidenceDocuments`, as the upload takes it from the queue. */
export interface AssessmentDocument extends EvidenceRecord {
  readonly assID: string;
}

/** A document waiting for upload, with the note of an earlier send whose answer never came. */
export interface UnsyncedDocument {
  readonly document: AssessmentDocument;
  readonly note: SentNote | undefined;
}

/** The assessment's unsynchronised documents with their notes, in stored order; fails at "#20". */
export function getUnsyncedDocuments(assID: string): Promise<Outcome<UnsyncedDocument[]>> {
  return new Promise((resolve) =>
    openDB((transaction) =>
      transaction.executeSql(
        `SELECT d.docID, d.evidenceID, d.assID, d.synced, d.value, d.type, ${noteColumns}
         FROM evidenceDocuments d ${noteJoin('d.docID')}
         WHERE d.assID = ? AND d.synced = 0 ORDER BY d.rowid`,
        [assID],
        (_transaction, { rows }) =>
          resolve(
            done(
              rows.map((row) => ({
                document: { ...evidenceRecord(row), assID: text(row, 'assID') },
                note: sentNote(row),
              })),
            ),
          ),
        () => resolve(failedAt('#20')),
      ),
    ),
  );
}

/**
 * Marks the document sent as `newDocID`: it takes the attachment's identifier and counts as
 * synchronised, and the note of its send goes, in one transaction; fails at "#22".
 */
export function markDocumentSent(oldDocID: string, newDocID: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const failed = () => resolve(failedAt('#22'));
    openDB((transaction) => {
      clearUploadNote(transaction, oldDocID, failed);
      transaction.executeSql(
        'UPDATE evidenceDocuments SET docID = ?, synced = 1 WHERE docID = ?',
        [newDocID, oldDocID],
        () => resolve(done()),
        failed,
      );
    });
  });
}

/**
 * Within a transaction: the documents of the assessment stored as `localID` move to the server's
 * identifier `serverID`; `onMoved` runs inside the transaction, `onFailure` when it fails.
 */
export function moveEvidenceToAssessment(
  transaction: Transaction,
  localID: string,
  serverID: string,
  onMoved: () => void,
  onFailure: () => void,
): void {
  transaction.executeSql(
    'UPDATE evidenceDocuments SET assID = ? WHERE assID = ?',
    [serverID, localID],
    onMoved,
    onFailure,
  );
}
