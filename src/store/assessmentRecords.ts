import { getSetting, setSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import { platform } from '../platform/current.ts';
import { openDB, type Transaction } from './database.ts';
import { done, failedAt, type OnOutcome } from '../core/outcome.ts';
import { moveEvidenceToAssessment } from './evidenceRecords.ts';
import {
  clearUploadNote,
  noteColumns,
  noteJoin,
  sentNote,
  type SentNote,
} from './unansweredUploadRecords.ts';
import { makeid } from './makeid.ts';
import { number, text, textOrNull } from './rowFields.ts';
import { utcTimestamp } from './utcTimestamp.ts';

/** An open assessment as the screens list it. */
export interface AssessmentRecord {
  readonly assID: string;
  readonly name: string;
  /** The assessment type: a key of the standard catalogue. */
  readonly standard: string;
  /** Creation time (UTC) of one started on the phone; null for one downloaded from the server. */
  readonly timestamp: string | null;
  /** 1: the server's; 0: started on the phone and not yet uploaded. */
  readonly synced: number;
}

/**
 * Starts an assessment of the chosen standard (`activeStandardName`, `activeStandardUUID`) for
 * the chosen crops (`assCrops`) of the active organisation. The new identifier is in
 * `activeAss` at once, whether or not the assessment is then stored. Should the store fail, the
 * standard error shows and `onFailure` runs, so the screen can let the user try again.
 */
export function startAssessment(continuation: () => void, onFailure?: () => void): void {
  const assID = makeid();
  setSetting('activeAss', assID);
  const organization = getSetting('activeOrg') ?? null;
  const standardName = getSetting('activeStandardName') ?? '';
  const standard = getSetting('activeStandardUUID') ?? null;
  // The choice screens always write assCrops first; without it the assessment covers no crop.
  const assCrops = getSetting('assCrops');
  const crops = assCrops === undefined ? [] : assCrops.split(',');
  const timestamp = utcTimestamp(platform().clock.now());
  const name = `${standardName} / ${timestamp.slice(0, 10)}`;
  // The links are queued with the assessment in the transaction's body: a continuation of a
  // visit that has ended never runs, so links queued from one would be lost with the visit.
  openDB((transaction) => {
    transaction.executeSql(
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, 0)',
      [assID, name, organization, standard, timestamp],
      undefined,
      () => {
        error('#4');
        onFailure?.();
      },
    );
    insertAssessmentCrops(crops, assID, transaction, continuation, onFailure);
  });
}

/**
 * Queues the links of the crops to the assessment, in order, behind the statements already
 * queued on the transaction; the continuation runs once all of them have been stored. A failing
 * link rolls back the transaction, and the continuation does not run.
 */
export function insertAssessmentCrops(
  crops: readonly string[],
  assessment: string,
  transaction: Transaction,
  continuation: () => void,
  onFailure?: () => void,
): void {
  if (crops.length === 0) {
    // A statement that writes nothing carries the continuation: it runs only once those queued
    // before it (the assessment's row) have been stored.
    transaction.executeSql('SELECT 1', [], () => continuation());
    return;
  }
  crops.forEach((crop, index) =>
    transaction.executeSql(
      'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
      [crop, assessment],
      index === crops.length - 1 ? () => continuation() : undefined,
      () => {
        error('#5');
        onFailure?.();
      },
    ),
  );
}

/** The active organisation's open assessments, in stored order. */
export function getOpenAssessments(continuation: (assessments: AssessmentRecord[]) => void): void {
  const organization = getSetting('activeOrg') ?? null;
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT assID, name, standard, timestamp, synced FROM openAssessments WHERE organization = ? ORDER BY rowid',
      [organization],
      (_transaction, { rows }) =>
        continuation(
          rows.map((row): AssessmentRecord => ({
            assID: text(row, 'assID'),
            name: text(row, 'name'),
            standard: text(row, 'standard'),
            timestamp: textOrNull(row, 'timestamp'),
            synced: number(row, 'synced'),
          })),
        ),
      () => error('#6'),
    ),
  );
}

/**
 * Whether neither the assessment nor any of its evidence documents waits for upload. Two
 * transactions, the second after the first; an unknown identifier counts as synchronised.
 */
export function isSynced(assID: string, continuation: (assID: string, synced: boolean) => void): void {
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT docID FROM evidenceDocuments WHERE assID = ? AND synced = 0',
      [assID],
      (_transaction, { rows }) => {
        if (rows.length > 0) {
          continuation(assID, false);
          return;
        }
        openDB((second) =>
          second.executeSql(
            'SELECT assID FROM openAssessments WHERE assID = ? AND synced = 0',
            [assID],
            (_second, result) => continuation(assID, result.rows.length === 0),
            () => error('#7.2'),
          ),
        );
      },
      () => error('#7.1'),
    ),
  );
}

/** The standard of the active assessment; undefined when it has no stored row (or no standard). */
export function getStandardUUID(continuation: (standard: string | undefined) => void): void {
  const assID = getSetting('activeAss') ?? null;
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT standard FROM openAssessments WHERE assID = ?',
      [assID],
      (_transaction, { rows }) => {
        const row = rows[0];
        continuation((row && textOrNull(row, 'standard')) ?? undefined);
      },
      () => error('#24'),
    ),
  );
}

// ---- The upload's reads and writes of open assessments and their crop links ----

/** The stored assessment that an upload starts from. */
export interface AssessmentToUpload {
  readonly assID: string;
  readonly name: string;
  readonly standard: string;
  readonly synced: number;
  /** Its creation was sent before, and its answer never stored: the note kept then. */
  readonly sent: SentNote | undefined;
}

/** The assessment with the note of an earlier creation, or none when it is not stored; fails at "#17". */
export function getAssessmentToUpload(
  assID: string,
  onOutcome: OnOutcome<AssessmentToUpload | undefined>,
): void {
  openDB((transaction) =>
    transaction.executeSql(
      `SELECT a.assID, a.name, a.standard, a.synced, ${noteColumns}
       FROM openAssessments a ${noteJoin('a.assID')} WHERE a.assID = ?`,
      [assID],
      (_transaction, { rows }) => {
        const row = rows[0];
        onOutcome(
          done(
            row === undefined
              ? undefined
              : {
                  assID: text(row, 'assID'),
                  name: text(row, 'name'),
                  standard: text(row, 'standard'),
                  synced: number(row, 'synced'),
                  sent: sentNote(row),
                },
          ),
        );
      },
      () => onOutcome(failedAt('#17')),
    ),
  );
}

/** The identifiers of the crops the assessment is linked to, in stored order (a crop linked twice twice); fails at "#19". */
export function getLinkedCropIDs(assID: string, onOutcome: OnOutcome<string[]>): void {
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT uuid FROM assessmentCrops WHERE assessment = ? ORDER BY id',
      [assID],
      (_transaction, { rows }) => onOutcome(done(rows.map((row) => text(row, 'uuid')))),
      () => onOutcome(failedAt('#19')),
    ),
  );
}

/** Where an assessment started on the phone goes once the server has it. */
export interface ServerAssessmentID {
  readonly localID: string;
  readonly serverID: string;
  /** An assessment download stored the server's copy already: it goes first, crop links and all. */
  readonly replacesDownloadedCopy: boolean;
}

/**
 * The assessment and its evidence documents take the server's identifier and the note of its
 * creation goes, in one transaction; done inside it, once the documents have moved. Its crop
 * links keep the local one: the next assessment download replaces them. Fails at "#18".
 */
export function moveAssessmentToServerID(move: ServerAssessmentID, onOutcome: OnOutcome): void {
  const { localID, serverID } = move;
  const failed = () => onOutcome(failedAt('#18'));
  openDB((transaction) => {
    if (move.replacesDownloadedCopy) {
      transaction.executeSql(
        'DELETE FROM assessmentCrops WHERE assessment = ?',
        [serverID],
        undefined,
        failed,
      );
      transaction.executeSql(
        'DELETE FROM openAssessments WHERE assID = ? AND synced = 1',
        [serverID],
        undefined,
        failed,
      );
    }
    clearUploadNote(transaction, localID);
    transaction.executeSql(
      'UPDATE openAssessments SET assID = ?, synced = 1 WHERE assID = ?',
      [serverID, localID],
      undefined,
      failed,
    );
    moveEvidenceToAssessment(transaction, localID, serverID, () => onOutcome(done()), failed);
  });
}
