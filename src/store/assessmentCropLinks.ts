import { done, failedAt, type Outcome } from '../core/outcome.ts';
import { openDB, type EndOperation, type Transaction } from './database.ts';
import { text } from './rowFields.ts';

// The links between assessments and the crops they cover (`assessmentCrops`). Every operation
// here queues its statements on a transaction its caller has opened, since each belongs to a
// larger change (a new assessment, a crop synchronisation, a download) stored whole or not at all.
// `onFailed` runs when a statement fails, and the transaction is then rolled back; the operation
// that opened it names the position.

/**
 * Queues the links of the crops to the assessment, in order, behind the statements already
 * queued on the transaction; done once all of them have been stored. A failing link ("#5") rolls
 * back the transaction.
 */
export function insertAssessmentCrops(
  crops: readonly string[],
  assessment: string,
  transaction: Transaction,
  end: EndOperation,
): void {
  if (crops.length === 0) {
    // A statement that writes nothing carries the outcome: it runs only once those queued
    // before it (the assessment's row) have been stored.
    transaction.executeSql('SELECT 1', [], () => end(done()));
    return;
  }
  crops.forEach((crop, index) =>
    transaction.executeSql(
      'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
      [crop, assessment],
      index === crops.length - 1 ? () => end(done()) : undefined,
      () => end(failedAt('#5')),
    ),
  );
}

/** Queues the move of every link of the crop `from` to the crop `to`. */
export function moveCropLinks(
  transaction: Transaction,
  from: string,
  to: string,
  onFailed: () => void,
): void {
  transaction.executeSql(
    'UPDATE assessmentCrops SET uuid = ? WHERE uuid = ?',
    [to, from],
    undefined,
    onFailed,
  );
}

/** `removeAssessmentCrops`: queues the removal of links to a crop that no organisation stores. */
export function removeAssessmentCrops(
  transaction: Transaction,
  onRemoved: () => void,
  onFailed: () => void,
): void {
  transaction.executeSql(
    'DELETE FROM assessmentCrops WHERE NOT EXISTS (SELECT 1 FROM myCrops WHERE myCrops.uuid = assessmentCrops.uuid)',
    [],
    () => onRemoved(),
    onFailed,
  );
}

/** Queues the removal of the links of the organisation's synchronised assessments. */
export function removeLinksOfSynchronisedAssessments(
  transaction: Transaction,
  organization: string | null,
  onFailed: () => void,
): void {
  transaction.executeSql(
    'DELETE FROM assessmentCrops WHERE assessment IN (SELECT assID FROM openAssessments WHERE organization = ? AND synced = 1)',
    [organization],
    undefined,
    onFailed,
  );
}

// The downloaded assessments' links, all at once from the download's one JSON parameter (see
// `downloadRows`), in the order of the answer. (The download benchmark runs it straight, as its floor.)
export const insertLinks =
  "INSERT OR IGNORE INTO assessmentCrops (uuid, assessment) SELECT crop.value, assessment.value ->> 0 FROM json_each(?) AS assessment, json_each(assessment.value, '$[4]') AS crop ORDER BY assessment.key, crop.key";

/** Queues the links of the downloaded assessments (`downloadRows`). */
export function insertDownloadedLinks(transaction: Transaction, rows: string, onFailed: () => void): void {
  transaction.executeSql(insertLinks, [rows], undefined, onFailed);
}

/** Queues the removal of links of an assessment that no organisation stores, after a download. */
export function removeLinksOfUnstoredAssessments(transaction: Transaction, onFailed: () => void): void {
  transaction.executeSql(
    'DELETE FROM assessmentCrops WHERE NOT EXISTS (SELECT 1 FROM openAssessments WHERE openAssessments.assID = assessmentCrops.assessment)',
    [],
    undefined,
    onFailed,
  );
}

// ---- The upload's reads and writes of crop links ----

/** The identifiers of the crops the assessment is linked to, in stored order (a crop linked twice twice); fails at "#19". */
export function getLinkedCropIDs(assID: string): Promise<Outcome<string[]>> {
  return new Promise((resolve) =>
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT uuid FROM assessmentCrops WHERE assessment = ? ORDER BY id',
        [assID],
        (_transaction, { rows }) => resolve(done(rows.map((row) => text(row, 'uuid')))),
        () => resolve(failedAt('#19')),
      ),
    ),
  );
}

/** Queues the move of every link of the assessment `from` to the assessment `to`. */
export function moveLinksToAssessment(
  transaction: Transaction,
  from: string,
  to: string,
  onFailed: () => void,
): void {
  transaction.executeSql(
    'UPDATE assessmentCrops SET assessment = ? WHERE assessment = ?',
    [to, from],
    undefined,
    onFailed,
  );
}
