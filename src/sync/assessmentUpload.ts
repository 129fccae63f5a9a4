import { failedAt, type OnOutcome, type Outcome } from '../core/outcome.ts';
import { platform } from '../platform/current.ts';
import { getSetting } from '../core/settings.ts';
import { getLinkedCropIDs } from '../store/assessmentCropLinks.ts';
import {
  getAssessmentToUpload,
  moveAssessmentToServerID,
  type AssessmentToUpload,
} from '../store/assessmentRecords.ts';
import { createAssessment } from './api/serverApi.ts';
import type { CreatedRecord, NewAssessment } from './api/serverTypes.ts';
import { requestFailedAt, startUpload, uploadEnded } from './assessmentUploadState.ts';
import { getUnsyncedEvidence } from './evidenceUpload.ts';
import { beginProgress, progressRenamed } from './uploadProgress.ts';

/** The stored assessment that an upload starts from. */
export type UploadAssessment = AssessmentToUpload;

/**
 * Makes the assessment and all its unsynchronised evidence documents known to the server: an
 * assessment started on the phone is created there first and takes the server's identifier,
 * then each pending document is uploaded and takes its attachment's identifier. Ends with one
 * outcome: done when nothing is left, or failed at the step's position, with nothing after it
 * uploaded; "#17" also when no assessment is stored under `assID`. An upload asked for while
 * another runs starts after it has ended.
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
      // The screen offered it because something waits: with nothing stored under the identifier
      // (an identifier from before a creation, say), ending as done would tell a failure as success.
      else if (read.value === undefined) {
        platform().log(`upload: nothing stored as ${assID}`);
        ended(failedAt('#17'));
      } else if (read.value.synced === 0) postAssessment(read.value, ended);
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
    sendAssessment(assessment, created, onOutcome);
  });
}

/**
 * The creation itself. It carries no note and the server is not asked first: nothing the server
 * holds tells an assessment this phone created from one alike that another phone of the farm
 * created meanwhile (the same standard, day, name and crops), so one whose answer was lost is
 * created again, leaving a second copy on the server, rather than merged into another phone's.
 */
function sendAssessment(assessment: UploadAssessment, created: NewAssessment, onOutcome: OnOutcome): void {
  createAssessment(
    created,
    (answer) => postAssessmentSuccess(answer, assessment, onOutcome),
    (failure) => onOutcome(requestFailedAt('#29', failure)),
  );
}

/** The assessment, its evidence documents and its crop links take the server's identifier, in one transaction. */
export function postAssessmentSuccess(
  answer: CreatedRecord,
  assessment: UploadAssessment,
  onOutcome: OnOutcome,
): void {
  moveAssessmentToServerID({ localID: assessment.assID, serverID: answer.uuid }, (moved) =>
    uploadUnderServerID(moved, answer.uuid, onOutcome),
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
