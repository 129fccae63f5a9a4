import { done, failedAt, type OnOutcome, type Outcome } from '../core/outcome.ts';
import { getSetting } from '../core/settings.ts';
import { platform } from '../platform/current.ts';
import { getLinkedCropIDs } from '../store/assessmentCropLinks.ts';
import {
  getAssessmentToUpload,
  moveAssessmentToServerID,
  type AssessmentToUpload,
} from '../store/assessmentRecords.ts';
import { assessmentsWithDocuments } from '../store/evidenceRecords.ts';
import { createAssessment, getAssessments } from './api/serverApi.ts';
import type { CreatedRecord, NewAssessment } from './api/serverTypes.ts';
import { requestFailedAt, startUpload, uploadEnded } from './assessmentUploadState.ts';
import { getUnsyncedEvidence } from './evidenceUpload.ts';
import { beginProgress, progressRenamed } from './uploadProgress.ts';
import { afterFailedSend, sendMarked, sentAssessment } from './unansweredUploads.ts';

/** The stored assessment that an upload starts from. */
export type UploadAssessment = AssessmentToUpload;

/**
 * Makes the assessment and all its unsynchronised evidence documents known to the server: an
 * assessment started on the phone is created there first and takes the server's identifier,
 * then each pending document is uploaded and takes its attachment's identifier. Ends with one
 * outcome: done when nothing is left, or failed at the step's position, with nothing after it
 * uploaded. An upload asked for while another runs starts after it has ended.
 */
export function checkAssessmentSynced(assID: string, onOutcome: OnOutcome): void {
  startUpload(() => {
    beginProgress(assID);
    const ended = (outcome: Outcome): void => {
      uploadEnded(outcome.status === 'done' ? 'complete' : 'failed');
      onOutcome(outcome);
    };
    getAssessmentToUpload(assID, (read) => {
      if (read.status === 'failure') ended(read);
      // Nothing stored, nothing to upload.
      else if (read.value === undefined) ended(done());
      else if (read.value.synced === 0) postAssessment(read.value, ended);
      else getUnsyncedEvidence(assID, ended);
    });
  });
}

/** Creates the assessment started on the phone on the server, with its crops' identifiers. */
export function postAssessment(assessment: UploadAssessment, onOutcome: OnOutcome): void {
  const organization = getSetting('activeOrg') ?? '';
  getLinkedCropIDs(assessment.assID, (crops) => {
    if (crops.status === 'failure') {
      onOutcome(crops);
      return;
    }
    const created: NewAssessment = {
      name: assessment.name,
      assessment_type: assessment.standard,
      organization,
      // A crop linked twice is sent twice.
      products: crops.value,
    };
    askBeforeCreating(assessment, created, onOutcome);
  });
}

/**
 * The creation itself, noted as sent first with the organisation's assessments on the server
 * just before (`heldBefore`), so that an answer that never comes cannot make a second one.
 */
function sendAssessment(
  assessment: UploadAssessment,
  created: NewAssessment,
  heldBefore: readonly string[],
  onOutcome: OnOutcome,
): void {
  sendMarked(
    assessment.assID,
    heldBefore,
    () =>
      createAssessment(
        created,
        (answer) => postAssessmentSuccess(answer, assessment, onOutcome),
        (failure) =>
          afterFailedSend(assessment.assID, failure, () => onOutcome(requestFailedAt('#29', failure))),
      ),
    () => onOutcome(failedAt('#29')),
  );
}

/**
 * Asks the server for the organisation's assessments first: they are what it held before this
 * creation. For an assessment whose creation was sent before without its answer stored, the one
 * that creation made, where it can only be that one, takes the phone's assessment's place;
 * otherwise it is created.
 */
export function askBeforeCreating(
  assessment: UploadAssessment,
  created: NewAssessment,
  onOutcome: OnOutcome,
): void {
  getAssessments(
    (answer) => {
      const heldBefore = answer.map((server) => server.uuid);
      const { sent } = assessment;
      if (sent === undefined) {
        sendAssessment(assessment, created, heldBefore, onOutcome);
        return;
      }
      assessmentsWithDocuments('#19', (withDocuments) => {
        if (withDocuments.status === 'failure') {
          onOutcome(withDocuments);
          return;
        }
        const found = sentAssessment(
          { name: created.name, standard: created.assessment_type, products: created.products },
          sent,
          answer,
          withDocuments.value,
        );
        if (found === undefined) sendAssessment(assessment, created, heldBefore, onOutcome);
        else takeArrivedAssessment(found, assessment, onOutcome);
      });
    },
    (failure) => onOutcome(requestFailedAt('#29', failure)),
    'beforeCreation',
  );
}

/**
 * The assessment had reached the server: the copy of it that an assessment download stored goes,
 * and the phone's assessment takes its identifier as after a creation.
 */
export function takeArrivedAssessment(
  newID: string,
  assessment: UploadAssessment,
  onOutcome: OnOutcome,
): void {
  platform().log('upload: the assessment had reached the server already');
  moveAssessmentToServerID(
    { localID: assessment.assID, serverID: newID, replacesDownloadedCopy: true },
    (moved) => uploadUnderServerID(moved, newID, onOutcome),
  );
}

/**
 * The assessment and its evidence documents take the server's identifier, in one transaction.
 * Its crop links keep the local one: the next assessment download replaces them.
 */
export function postAssessmentSuccess(
  answer: CreatedRecord,
  assessment: UploadAssessment,
  onOutcome: OnOutcome,
): void {
  moveAssessmentToServerID(
    { localID: assessment.assID, serverID: answer.uuid, replacesDownloadedCopy: false },
    (moved) => uploadUnderServerID(moved, answer.uuid, onOutcome),
  );
}

/** Once the assessment has the server's identifier, its documents go under it. */
function uploadUnderServerID(moved: Outcome, newID: string, onOutcome: OnOutcome): void {
  if (moved.status === 'failure') {
    onOutcome(moved);
    return;
  }
  progressRenamed(newID);
  getUnsyncedEvidence(newID, onOutcome);
}
