import { done, failedAt, type Outcome } from '../core/outcome.ts';
import {
  insertAssessmentCrops,
  insertDownloadedLinks,
  moveLinksToAssessment,
  removeLinksOfSynchronisedAssessments,
  removeLinksOfUnstoredAssessments,
} from './assessmentCropLinks.ts';
import { openDB, type EndOperation, type Transaction, readRows } from './database.ts';
import { moveEvidenceToAssessment, removeEvidenceOfUnstoredAssessments } from './evidenceRecords.ts';
import { clearUploadNote } from './unansweredUploadRecords.ts';
import { makeid } from './makeid.ts';
import { number, text, textOrNull } from './rowFields.ts';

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

/** A new assessment: of a standard, for crops of an organisation, started at a time (UTC). */
export interface NewAssessment {
  readonly organization: string | null;
  /** The standard's name (`activeStandardName`): the assessment is named after it and the day. */
  readonly standardName: string;
  /** The standard's identifier (`activeStandardUUID`). */
  readonly standard: string | null;
  /** The crops it covers (`assCrops`), in the order chosen. */
  readonly crops: readonly string[];
  /** UTC, as `utcTimestamp` writes it. */
  readonly timestamp: string;
}

/** An assessment just started: its identifier at once, and the outcome of storing it. */
export interface StartedAssessment {
  readonly assID: string;
  readonly stored: Promise<Outcome>;
}

/**
 * Starts an assessment: stores it with its crop links in one transaction. Its new identifier is
 * returned at once, whether or not the assessment is then stored. Fails at "#4" (the
 * assessment) or "#5" (a link), and then nothing of it is kept.
 */
export function startAssessment(assessment: NewAssessment): StartedAssessment {
  const assID = makeid();
  const name = `${assessment.standardName} / ${assessment.timestamp.slice(0, 10)}`;
  const stored = new Promise<Outcome>((resolve) =>
    // The links are queued with the assessment in the transaction's body: a continuation of a
    // visit that has ended never runs, so links queued from one would be lost with the visit.
    openDB((transaction) => {
      transaction.executeSql(
        'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, 0)',
        [assID, name, assessment.organization, assessment.standard, assessment.timestamp],
        undefined,
        () => resolve(failedAt('#4')),
      );
      insertAssessmentCrops(assessment.crops, assID, transaction, resolve);
    }),
  );
  return { assID, stored };
}

/** The organisation's open assessments, in stored order; fails at "#6". */
export function getOpenAssessments(organization: string | null): Promise<Outcome<AssessmentRecord[]>> {
  return new Promise((resolve) => {
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT assID, name, standard, timestamp, synced FROM openAssessments WHERE organization = ? ORDER BY rowid',
        [organization],
        (_transaction, { rows }) =>
          resolve(
            done(
              rows.map((row): AssessmentRecord => ({
                assID: text(row, 'assID'),
                name: text(row, 'name'),
                standard: text(row, 'standard'),
                timestamp: textOrNull(row, 'timestamp'),
                synced: number(row, 'synced'),
              })),
            ),
          ),
        () => resolve(failedAt('#6')),
      ),
    );
  });
}

/**
 * Whether neither the assessment nor any of its evidence documents waits for upload. Two
 * transactions, the second after the first; an unknown identifier counts as synchronised.
 * Fails at "#7.1" (the documents) or "#7.2" (the assessment).
 */
export function isSynced(assID: string): Promise<Outcome<boolean>> {
  return new Promise((resolve) => {
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT docID FROM evidenceDocuments WHERE assID = ? AND synced = 0',
        [assID],
        (_transaction, { rows }) => {
          if (rows.length > 0) {
            resolve(done(false));
            return;
          }
          openDB((second) =>
            second.executeSql(
              'SELECT assID FROM openAssessments WHERE assID = ? AND synced = 0',
              [assID],
              (_second, result) => resolve(done(result.rows.length === 0)),
              () => resolve(failedAt('#7.2')),
            ),
          );
        },
        () => resolve(failedAt('#7.1')),
      ),
    );
  });
}

/** The standard of the assessment; undefined when it has no stored row (or no standard). Fails at "#24". */
export function getStandardUUID(assID: string | null): Promise<Outcome<string | undefined>> {
  return readRows('SELECT standard FROM openAssessments WHERE assID = ?', [assID], '#24', (rows) => {
    const row = rows[0];
    return (row && textOrNull(row, 'standard')) ?? undefined;
  });
}

// The download's transaction. The retained assessments travel to the engine as one JSON
// parameter (`downloadRows`): each statement stores or compares all of them at once, in the
// order of the answer. (The download benchmark runs the same statements straight, as its floor.)

/** An open assessment of the server, as it is listed: the download stores it as it comes. */
export interface DownloadedAssessment {
  readonly uuid: string;
  readonly name: string;
  /** The standard. */
  readonly assessment_type: string;
  /** The crops it covers, in order. */
  readonly products: readonly string[];
}

export const insertAssessments =
  'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) SELECT value ->> 0, value ->> 1, ?, value ->> 2, NULL, 1 FROM json_each(?) ORDER BY key';

// Whether replacing the organisation's synchronised assessments by the download would change
// nothing a reader can see: the same assessments in the same order with the same crops in the
// same order, after every other assessment of the organisation (where the replacement puts
// them). The engine writes the stored ones out as JSON in the form of `downloadRows`; it quotes
// texts exactly as JSON.stringify does, so equal texts are equal rows, and any difference in
// writing could only send the download the long way. The replacement, which rewrites every row
// and link, is then left out.
const downloadUnchanged = `SELECT
  (SELECT json_group_array(json_array(stored.assID, stored.name, stored.standard, stored.timestamp,
      json((SELECT json_group_array(link.uuid ORDER BY link.id) FROM assessmentCrops AS link WHERE link.assessment = stored.assID)))
      ORDER BY stored.rowid)
    FROM openAssessments AS stored WHERE stored.organization = ?1 AND stored.synced = 1) IS ?2
  AND coalesce((SELECT max(rowid) FROM openAssessments WHERE organization = ?1 AND synced IS NOT 1), -1)
    < coalesce((SELECT min(rowid) FROM openAssessments WHERE organization = ?1 AND synced = 1), 9223372036854775807)
  AS unchanged`;

/**
 * The retained assessments as the statements above read them, each as it is stored: identifier,
 * name, standard, no time, crops.
 */
export function downloadRows(retained: readonly DownloadedAssessment[]): string {
  return JSON.stringify(
    retained.map((assessment) => [
      assessment.uuid,
      assessment.name,
      assessment.assessment_type,
      null,
      assessment.products,
    ]),
  );
}

/**
 * Replaces the organisation's synchronised assessments and their crop links with these, in one
 * transaction, so a failure anywhere ("#14", "#15") leaves the earlier state; then links and
 * evidence of assessments no longer stored go. When they would come back exactly as they are,
 * nothing is rewritten: only the clean-ups run. Assessments started on the phone stay.
 */
export function replaceSynchronisedAssessments(
  organization: string | null,
  retained: readonly DownloadedAssessment[],
): Promise<Outcome> {
  return new Promise((resolve) => {
    const rows = downloadRows(retained);
    openDB((tx) => {
      tx.executeSql(
        downloadUnchanged,
        [organization, rows],
        (tx, result) => {
          const [answer] = result.rows;
          if (answer !== undefined && number(answer, 'unchanged') === 1)
            cleanUpAfterDownload(tx, retained.length, resolve);
          else replaceAssessments(tx, rows, retained.length, organization, resolve);
        },
        () => resolve(failedAt('#14')),
      );
    });
  });
}

/** Within the download's transaction: the organisation's synchronised assessments and their links go, the retained ones come in. */
function replaceAssessments(
  tx: Transaction,
  rows: string,
  retained: number,
  organization: string | null,
  end: EndOperation,
): void {
  const failed = () => end(failedAt('#14'));
  removeLinksOfSynchronisedAssessments(tx, organization, failed);
  tx.executeSql(
    'DELETE FROM openAssessments WHERE organization = ? AND synced = 1',
    [organization],
    undefined,
    failed,
  );
  if (retained === 0) cleanUpAfterDownload(tx, retained, end);
  else updateAssessments(tx, rows, organization, end);
}

/** Within the download's transaction: each retained assessment with a link per crop it covers ("#15"); then the clean-ups. */
export function updateAssessments(
  tx: Transaction,
  rows: string,
  organization: string | null,
  end: EndOperation,
): void {
  const failed = () => end(failedAt('#15'));
  insertDownloadedLinks(tx, rows, failed);
  tx.executeSql(insertAssessments, [organization, rows], undefined, failed);
  cleanUpAfterDownload(tx, 1, end);
}

/**
 * The clean-ups that end the download's transaction, of whatever organisation; then done. They
 * have no position of their own: a failed one rolls the whole download back and says so.
 */
function cleanUpAfterDownload(tx: Transaction, retained: number, end: EndOperation): void {
  const failed = () => end(failedAt(undefined));
  // With nothing retained no link of the organisation's synchronised assessments is left to check.
  if (retained > 0) removeLinksOfUnstoredAssessments(tx, failed);
  removeEvidenceOfUnstoredAssessments(tx, () => end(done()), failed);
}
// ---- The upload's reads and writes of open assessments ----

/** The stored assessment that an upload starts from. */
export interface AssessmentToUpload {
  readonly assID: string;
  readonly name: string;
  readonly standard: string;
  readonly synced: number;
}

/** The stored assessment, or none when it is not stored; fails at "#17". */
export function getAssessmentToUpload(assID: string): Promise<Outcome<AssessmentToUpload | undefined>> {
  return new Promise((resolve) =>
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT assID, name, standard, synced FROM openAssessments WHERE assID = ?',
        [assID],
        (_transaction, { rows }) => {
          const row = rows[0];
          resolve(
            done(
              row === undefined
                ? undefined
                : {
                    assID: text(row, 'assID'),
                    name: text(row, 'name'),
                    standard: text(row, 'standard'),
                    synced: number(row, 'synced'),
                  },
            ),
          );
        },
        () => resolve(failedAt('#17')),
      ),
    ),
  );
}

/** Where an assessment started on the phone goes once the server has it. */
export interface ServerAssessmentID {
  readonly localID: string;
  readonly serverID: string;
}

/**
 * The assessment, its evidence documents and its crop links take the server's identifier, in
 * one transaction; done inside it, once the documents have moved. The links go along so that the
 * list still tells which crops it covers until the next assessment download replaces them.
 * Fails at "#18".
 */
export function moveAssessmentToServerID(move: ServerAssessmentID): Promise<Outcome> {
  const { localID, serverID } = move;
  return new Promise((resolve) => {
    const failed = () => resolve(failedAt('#18'));
    openDB((transaction) => {
      // A note an earlier version of the app kept of its creation is of no use any more.
      clearUploadNote(transaction, localID, failed);
      moveLinksToAssessment(transaction, localID, serverID, failed);
      transaction.executeSql(
        'UPDATE openAssessments SET assID = ?, synced = 1 WHERE assID = ?',
        [serverID, localID],
        undefined,
        failed,
      );
      moveEvidenceToAssessment(transaction, localID, serverID, () => resolve(done()), failed);
    });
  });
}
