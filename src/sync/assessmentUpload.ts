import { getSetting } from '../core/settings.ts';
import { openDB } from '../store/database.ts';
import { number, text } from '../store/rowFields.ts';
import { createAssessment } from './api/serverApi.ts';
import type { CreatedRecord } from './api/serverTypes.ts';
import { startUpload, uploadEnded, uploadFailed } from './assessmentUploadState.ts';
import { getUnsyncedEvidence } from './evidenceUpload.ts';

/** The stored assessment that an upload starts from. */
export interface UploadAssessment {
  readonly assID: string;
  readonly name: string;
  readonly standard: string;
  readonly synced: number;
}

/**
 * Makes the assessment and all its unsynchronised evidence documents known to the server: an
 * assessment started on the phone is created there first and takes the server's identifier,
 * then each pending document is uploaded and takes its attachment's identifier. The
 * continuation runs when nothing is left; a failure shows the standard error with its position
 * and ends the upload without it. An upload asked for while another runs starts after it.
 */
export function checkAssessmentSynced(assID: string, continuation: () => void): void {
  startUpload(() =>
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT assID, name, standard, synced FROM openAssessments WHERE assID = ?',
        [assID],
        (_transaction, { rows }) => {
          const row = rows[0];
          if (row === undefined) {
            // Nothing stored, nothing to upload.
            uploadEnded();
            continuation();
            return;
          }
          const assessment: UploadAssessment = {
            assID: text(row, 'assID'),
            name: text(row, 'name'),
            standard: text(row, 'standard'),
            synced: number(row, 'synced'),
          };
          if (assessment.synced === 0) postAssessment(assessment, continuation);
          else getUnsyncedEvidence(assID, continuation);
        },
        () => uploadFailed('#17'),
      ),
    ),
  );
}

/** Creates the assessment started on the phone on the server, with its crops' identifiers. */
export function postAssessment(assessment: UploadAssessment, continuation: () => void): void {
  const organization = getSetting('activeOrg') ?? '';
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT uuid FROM assessmentCrops WHERE assessment = ? ORDER BY id',
      [assessment.assID],
      (_transaction, { rows }) =>
        createAssessment(
          {
            name: assessment.name,
            assessment_type: assessment.standard,
            organization,
            // A crop linked twice is sent twice.
            products: rows.map((row) => text(row, 'uuid')),
          },
          (answer) => postAssessmentSuccess(answer, assessment, continuation),
          () => uploadFailed('#29'),
        ),
      () => uploadFailed('#19'),
    ),
  );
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
  const newID = answer.uuid;
  openDB((transaction) => {
    transaction.executeSql(
      'UPDATE openAssessments SET assID = ?, synced = 1 WHERE assID = ?',
      [newID, assessment.assID],
      undefined,
      () => uploadFailed('#18'),
    );
    transaction.executeSql(
      'UPDATE evidenceDocuments SET assID = ? WHERE assID = ?',
      [newID, assessment.assID],
      () => getUnsyncedEvidence(newID, continuation),
      () => uploadFailed('#18'),
    );
  });
}
