import { done, failedAt, type Outcome } from '../core/outcome.ts';
import { platform } from '../platform/current.ts';
import { getSetting } from '../core/settings.ts';
import { getLinkedCropIDs } from '../store/assessmentCropLinks.ts';
import {
  getAssessmentToUpload,
  moveAssessmentToServerID,
  type AssessmentToUpload,
} from '../store/assessmentRecords.ts';
import { answered } from './api/answered.ts';
import { createAssessment } from './api/serverApi.ts';
import type { CreatedRecord, NewAssessment } from './api/serverTypes.ts';
import { requestFailedAt, startUpload } from './assessmentUploadState.ts';
import { uploadUnsyncedEvidence } from './evidenceUpload.ts';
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
export function checkAssessmentSynced(assID: string): Promise<Outcome> {
  return startUpload(() => {
    beginProgress(assID);
    return uploadAssessment(assID);
  });
}

async function uploadAssessment(assID: string): Promise<Outcome> {
  const read = await getAssessmentToUpload(assID);
  if (read.status === 'failure') return read;
  const assessment = read.value;
  // The screen offered it because something waits: with nothing stored under the identifier
  // (an identifier from before a creation, say), ending as done would tell a failure as success.
  if (assessment === undefined) {
    platform().log(`upload: nothing stored as ${assID}`);
    return failedAt('#17');
  }
  if (assessment.synced !== 0) return uploadUnsyncedEvidence(assID);
  const created = await postAssessment(assessment);
  if (created.status === 'failure') return created;
  // Its documents go under the server's identifier.
  return uploadUnsyncedEvidence(created.value);
}

/**
 * Creates the assessment started on the phone on the server, with its crops' identifiers; the
 * assessment then goes by the server's identifier, the done outcome's value.
 */
export async function postAssessment(assessment: UploadAssessment): Promise<Outcome<string>> {
  const organization = getSetting('activeOrg') ?? '';
  const crops = await getLinkedCropIDs(assessment.assID);
  if (crops.status === 'failure') return crops;
  const created = await sendAssessment({
    name: assessment.name,
    assessment_type: assessment.standard,
    organization,
    // A crop linked twice is sent twice.
    products: crops.value,
  });
  if (!created.ok) return requestFailedAt('#29', created.failure);
  return postAssessmentSuccess(created.answer, assessment);
}

/**
 * The creation itself. It carries no note and the server is not asked first: nothing the server
 * holds tells an assessment this phone created from one alike that another phone of the farm
 * created meanwhile (the same standard, day, name and crops), so one whose answer was lost is
 * created again, leaving a second copy on the server, rather than merged into another phone's.
 */
function sendAssessment(created: NewAssessment) {
  return answered<CreatedRecord>((onSuccess, onFailure) => createAssessment(created, onSuccess, onFailure));
}

/** The assessment, its evidence documents and its crop links take the server's identifier, in one transaction. */
export async function postAssessmentSuccess(
  answer: CreatedRecord,
  assessment: UploadAssessment,
): Promise<Outcome<string>> {
  const moved = await moveAssessmentToServerID({ localID: assessment.assID, serverID: answer.uuid });
  if (moved.status === 'failure') return moved;
  progressRenamed(answer.uuid);
  return done(answer.uuid);
}
