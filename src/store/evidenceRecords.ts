import { getSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import type { SqlRow } from '../platform/types.ts';
import { openAppDB, openDB, type StatementFailure, type Transaction } from './database.ts';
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

/** Whether none of the assessment's documents waits for upload. */
export function allEvidenceSynced(
  assID: string,
  continuation: (assID: string, synced: boolean) => void,
): void {
  eachEvidenceSynced([assID], continuation);
}

/**
 * `allEvidenceSynced` for a whole list in one read, so a list of any length costs one
 * transaction: once it has answered, the continuation runs for each identifier in the order given.
 */
export function eachEvidenceSynced(
  assIDs: readonly string[],
  continuation: (assID: string, synced: boolean) => void,
): void {
  if (assIDs.length === 0) return;
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT DISTINCT assID FROM evidenceDocuments WHERE synced = 0 AND assID IN (SELECT value FROM json_each(?))',
      [JSON.stringify(assIDs)],
      (_transaction, { rows }) => {
        const waiting = new Set(rows.map((row) => text(row, 'assID')));
        for (const assID of assIDs) continuation(assID, !waiting.has(assID));
      },
      () => error('#26'),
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
