import { getSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import type { ErrorPosition } from '../core/errorPositions.ts';
import { done, failedAt, type OnOutcome } from '../core/outcome.ts';
import type { SqlRow } from '../platform/types.ts';
import { openAppDB, openDB, type StatementFailure, type Transaction } from './database.ts';
import {
  clearUploadNote,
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

/**
 * Stores a document of the active assessment. The caller goes on at once (the screen shows the
 * document before it is stored); should the store fail, for instance on a `docID` already
 * present, nothing is stored and `onFailure` runs, so the screen can say so and take the
 * document back.
 */
export function addEvidence(
  docID: string,
  evidenceID: string,
  synced: 0 | 1,
  value: string,
  type: EvidenceKind,
  onFailure?: StatementFailure,
): void {
  const assID = getSetting('activeAss') ?? null;
  const added = utcTimestamp(platform().clock.now());
  openDB((transaction) =>
    transaction.executeSql(
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, added) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [docID, evidenceID, assID, synced, value, type, added],
      undefined,
      (error) => {
        // No record, so no copy either: a full database leaves no file behind.
        if (evidenceKind(type).isFile) releaseCopy(value);
        onFailure?.(error);
      },
    ),
  );
}

/** The documents of the active assessment, in stored order. */
export function getEvidence(continuation: (documents: EvidenceRecord[]) => void): void {
  const assID = getSetting('activeAss') ?? null;
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT docID, evidenceID, synced, value, type FROM evidenceDocuments WHERE assID = ? ORDER BY rowid',
      [assID],
      (_transaction, { rows }) => continuation(rows.map(evidenceRecord)),
      () => error('#8'),
    ),
  );
}

/**
 * Removes a document's record, and then the app's own copy of its file (a file elsewhere on the
 * device is never touched). The caller goes on at once; should the delete fail, the record stays
 * and `onFailure` runs. An unknown `docID` is no failure.
 */
export function deleteEvidence(docID: string, onFailure?: StatementFailure): void {
  openDB((transaction) => {
    let paths: string[] = [];
    transaction.executeSql(
      'SELECT value FROM evidenceDocuments WHERE docID = ? AND type IN (0, 1)',
      [docID],
      (_tx, { rows }) => {
        paths = rows.map((row) => text(row, 'value'));
      },
      onFailure,
    );
    transaction.executeSql(
      'DELETE FROM evidenceDocuments WHERE docID = ?',
      [docID],
      () => paths.forEach(releaseCopy),
      onFailure,
    );
  });
}

/** Whether none of the assessment's documents waits for upload; the read fails at "#26". */
export function allEvidenceSynced(assID: string, onOutcome: OnOutcome<boolean>): void {
  eachEvidenceSynced([assID], (outcome) =>
    onOutcome(outcome.status === 'done' ? done(outcome.value[0]?.synced ?? true) : outcome),
  );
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
export function eachEvidenceSynced(
  assIDs: readonly string[],
  onOutcome: OnOutcome<readonly EvidenceSynced[]>,
): void {
  if (assIDs.length === 0) return;
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT DISTINCT assID FROM evidenceDocuments WHERE synced = 0 AND assID IN (SELECT value FROM json_each(?))',
      [JSON.stringify(assIDs)],
      (_transaction, { rows }) => {
        const waiting = new Set(rows.map((row) => text(row, 'assID')));
        onOutcome(done(assIDs.map((assID) => ({ assID, synced: !waiting.has(assID) }))));
      },
      () => onOutcome(failedAt('#26')),
    ),
  );
}

/**
 * Stores a photo that the camera delivered after a restart of the app, for the assessment and
 * document type it was taken for, only while that assessment is still stored. The transaction is
 * the app's own (no screen asked for it); `stored` tells whether the record was made.
 */
export function addRestoredPhoto(
  assID: string,
  evidenceID: string,
  docID: string,
  value: string,
  stored: (added: boolean) => void,
  onFailure: StatementFailure,
): void {
  const added = utcTimestamp(platform().clock.now());
  openAppDB((transaction) => {
    transaction.executeSql(
      `INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, added)
       SELECT ?, ?, ?, 0, ?, ?, ? WHERE EXISTS (SELECT 1 FROM openAssessments WHERE assID = ?3)`,
      [docID, evidenceID, assID, value, EvidenceKind.Photo, added],
      undefined,
      onFailure,
    );
    transaction.executeSql('SELECT changes() AS made', [], (_tx, { rows }) =>
      stored(rows[0] !== undefined && number(rows[0], 'made') > 0),
    );
  });
}

/** Queues the removal of documents of an assessment that no organisation stores (after a download); then `onRemoved`. */
export function removeEvidenceOfUnstoredAssessments(transaction: Transaction, onRemoved: () => void): void {
  transaction.executeSql(
    'DELETE FROM evidenceDocuments WHERE NOT EXISTS (SELECT 1 FROM openAssessments WHERE openAssessments.assID = evidenceDocuments.assID)',
    [],
    () => onRemoved(),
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
export function getUnsyncedDocuments(assID: string, onOutcome: OnOutcome<UnsyncedDocument[]>): void {
  openDB((transaction) =>
    transaction.executeSql(
      `SELECT d.docID, d.evidenceID, d.assID, d.synced, d.value, d.type, ${noteColumns}
       FROM evidenceDocuments d ${noteJoin('d.docID')}
       WHERE d.assID = ? AND d.synced = 0 ORDER BY d.rowid`,
      [assID],
      (_transaction, { rows }) =>
        onOutcome(
          done(
            rows.map((row) => ({
              document: { ...evidenceRecord(row), assID: text(row, 'assID') },
              note: sentNote(row),
            })),
          ),
        ),
      () => onOutcome(failedAt('#20')),
    ),
  );
}

/** The assessments that hold any stored document; the read fails at `position`. */
export function assessmentsWithDocuments(
  position: ErrorPosition,
  onOutcome: OnOutcome<ReadonlySet<string>>,
): void {
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT DISTINCT assID FROM evidenceDocuments',
      [],
      (_transaction, { rows }) => onOutcome(done(new Set(rows.map((row) => text(row, 'assID'))))),
      () => onOutcome(failedAt(position)),
    ),
  );
}

/**
 * Marks the document sent as `newDocID`: it takes the attachment's identifier and counts as
 * synchronised, and the note of its send goes, in one transaction; fails at "#22".
 */
export function markDocumentSent(oldDocID: string, newDocID: string, onOutcome: OnOutcome): void {
  openDB((transaction) => {
    clearUploadNote(transaction, oldDocID);
    transaction.executeSql(
      'UPDATE evidenceDocuments SET docID = ?, synced = 1 WHERE docID = ?',
      [newDocID, oldDocID],
      () => onOutcome(done()),
      () => onOutcome(failedAt('#22')),
    );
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
