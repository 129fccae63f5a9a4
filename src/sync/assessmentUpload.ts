import { getSetting } from '../core/settings.ts';
import { platform } from '../platform/current.ts';
import { openDB, type Transaction } from '../store/database.ts';
import { number, text } from '../store/rowFields.ts';
import { createAssessment, getAssessments } from './api/serverApi.ts';
import type { CreatedRecord, NewAssessment } from './api/serverTypes.ts';
import { startUpload, uploadEnded, uploadFailed } from './assessmentUploadState.ts';
import { getUnsyncedEvidence } from './evidenceUpload.ts';
import { beginProgress, progressRenamed } from './uploadProgress.ts';
import { clearSent, sendMarked, sentAssessment, sentNote, type SentNote } from './unansweredUploads.ts';

/** The stored assessment that an upload starts from. */
export interface UploadAssessment {
  readonly assID: string;
  readonly name: string;
  readonly standard: string;
  readonly synced: number;
  /** Its creation was sent before, and its answer never stored: the note kept then. */
  readonly sent: SentNote | undefined;
}

/**
 * Makes the assessment and all its unsynchronised evidence documents known to the server: an
 * assessment started on the phone is created there first and takes the server's identifier,
 * then each pending document is uploaded and takes its attachment's identifier. The
 * continuation runs when nothing is left; a failure shows the standard error with its position
 * and ends the upload without it. An upload asked for while another runs starts after it.
 */
export function checkAssessmentSynced(assID: string, continuation: () => void): void {
  startUpload(() => {
    beginProgress(assID);
    openDB((transaction) =>
      transaction.executeSql(
        `SELECT a.assID, a.name, a.standard, a.synced, u.localID AS noteID, u.heldBefore
         FROM openAssessments a LEFT JOIN unansweredUploads u ON u.localID = a.assID WHERE a.assID = ?`,
        [assID],
        (_transaction, { rows }) => {
          const row = rows[0];
          if (row === undefined) {
            // Nothing stored, nothing to upload.
            uploadEnded('complete');
            continuation();
            return;
          }
          const assessment: UploadAssessment = {
            assID: text(row, 'assID'),
            name: text(row, 'name'),
            standard: text(row, 'standard'),
            synced: number(row, 'synced'),
            sent: sentNote(row),
          };
          if (assessment.synced === 0) postAssessment(assessment, continuation);
          else getUnsyncedEvidence(assID, continuation);
        },
        () => uploadFailed('#17'),
      ),
    );
  });
}

/** Creates the assessment started on the phone on the server, with its crops' identifiers. */
export function postAssessment(assessment: UploadAssessment, continuation: () => void): void {
  const organization = getSetting('activeOrg') ?? '';
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT uuid FROM assessmentCrops WHERE assessment = ? ORDER BY id',
      [assessment.assID],
      (_transaction, { rows }) => {
        const created: NewAssessment = {
          name: assessment.name,
          assessment_type: assessment.standard,
          organization,
          // A crop linked twice is sent twice.
          products: rows.map((row) => text(row, 'uuid')),
        };
        askBeforeCreating(assessment, created, continuation);
      },
      () => uploadFailed('#19'),
    ),
  );
}

/**
 * The creation itself, noted as sent first with the organisation's assessments on the server
 * just before (`heldBefore`), so that an answer that never comes cannot make a second one.
 */
function sendAssessment(
  assessment: UploadAssessment,
  created: NewAssessment,
  heldBefore: readonly string[],
  continuation: () => void,
): void {
  sendMarked(
    assessment.assID,
    heldBefore,
    () =>
      createAssessment(
        created,
        (answer) => postAssessmentSuccess(answer, assessment, continuation),
        () => uploadFailed('#29'),
      ),
    () => uploadFailed('#29'),
  );
}

/**
 * Asks the server for the organisation's assessments first: they are what it held before this
 * creation. For an assessment whose creation was sent before without its answer stored, the one
 * that creation made, where it can only be that one, takes the phone's assessment's place;
 * otherwise it is created.
 */
function askBeforeCreating(
  assessment: UploadAssessment,
  created: NewAssessment,
  continuation: () => void,
): void {
  getAssessments(
    (answer) => {
      const heldBefore = answer.map((server) => server.uuid);
      const { sent } = assessment;
      if (sent === undefined) {
        sendAssessment(assessment, created, heldBefore, continuation);
        return;
      }
      openDB((transaction) =>
        transaction.executeSql(
          'SELECT DISTINCT assID FROM evidenceDocuments',
          [],
          (_transaction, { rows }) => {
            const withDocuments = new Set(rows.map((row) => text(row, 'assID')));
            const found = sentAssessment(
              { name: created.name, standard: created.assessment_type, products: created.products },
              sent,
              answer,
              withDocuments,
            );
            if (found === undefined) sendAssessment(assessment, created, heldBefore, continuation);
            else takeArrivedAssessment(found, assessment, continuation);
          },
          () => uploadFailed('#19'),
        ),
      );
    },
    () => uploadFailed('#29'),
    'beforeCreation',
  );
}

/**
 * The assessment had reached the server: the copy of it that an assessment download stored goes,
 * and the phone's assessment takes its identifier as after a creation.
 */
function takeArrivedAssessment(newID: string, assessment: UploadAssessment, continuation: () => void): void {
  platform().log('upload: the assessment had reached the server already');
  openDB((transaction) => {
    transaction.executeSql('DELETE FROM assessmentCrops WHERE assessment = ?', [newID], undefined, () =>
      uploadFailed('#18'),
    );
    transaction.executeSql(
      'DELETE FROM openAssessments WHERE assID = ? AND synced = 1',
      [newID],
      undefined,
      () => uploadFailed('#18'),
    );
    takeServerIdentifier(transaction, newID, assessment, continuation);
  });
}

/**
 * The assessment and its evidence documents take the server's identifier, in one transaction.
 * Its crop links keep the local one: the next assessment download replaces them.
 */
export function postAssessmentSuccess(
  answer: CreatedRecord,
  assessment: UploadAssessment,
  continuation: () => void,
): void {
  openDB((transaction) => takeServerIdentifier(transaction, answer.uuid, assessment, continuation));
}

function takeServerIdentifier(
  transaction: Transaction,
  newID: string,
  assessment: UploadAssessment,
  continuation: () => void,
): void {
  clearSent(transaction, assessment.assID);
  transaction.executeSql(
    'UPDATE openAssessments SET assID = ?, synced = 1 WHERE assID = ?',
    [newID, assessment.assID],
    undefined,
    () => uploadFailed('#18'),
  );
  transaction.executeSql(
    'UPDATE evidenceDocuments SET assID = ? WHERE assID = ?',
    [newID, assessment.assID],
    () => {
      progressRenamed(newID);
      getUnsyncedEvidence(newID, continuation);
    },
    () => uploadFailed('#18'),
  );
}
