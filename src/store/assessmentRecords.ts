import { getSetting, setSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import { platform } from '../platform/current.ts';
import { openDB, type Transaction } from './database.ts';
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
