import { getSetting, setSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import { isGlebForm } from '../reference/catalogue.ts';
import { openDB, type Transaction } from '../store/database.ts';
import { getAssessments } from './api/serverApi.ts';
import type { OnFailure, ServerAssessment } from './api/serverTypes.ts';

// The assessment download: the active organisation's synchronised assessments are replaced by
// the server's open assessments of known standards, each with the crops it covers. Assessments
// started on the phone (`synced` 0) stay with their links and evidence.

/** What the screen does when the assessments request fails. */
export interface AssessmentDownloadHandlers {
  /** Receives the failure (its `status`: 0 for no answer, 401 for a token no longer accepted); the flow ends. */
  readonly handleSyncAssError: OnFailure;
}

// Clean-ups after the download: what belongs to no stored assessment, of whatever organisation.
const deleteOrphanLinks =
  'DELETE FROM assessmentCrops WHERE NOT EXISTS (SELECT 1 FROM openAssessments WHERE openAssessments.assID = assessmentCrops.assessment)';
const deleteOrphanEvidence =
  'DELETE FROM evidenceDocuments WHERE NOT EXISTS (SELECT 1 FROM openAssessments WHERE openAssessments.assID = evidenceDocuments.assID)';

/** Downloads the active organisation's assessments; the continuation runs once they are stored. */
export function syncAssessments(continuation: () => void, handlers: AssessmentDownloadHandlers): void {
  const organization = getSetting('activeOrg') ?? null;
  getAssessments(
    (answer) => syncAssessmentsSuccess(answer, continuation, organization),
    handlers.handleSyncAssError,
  );
}

/** The open assessments of known standards, in their order. */
export function filterGlebForms(assessments: readonly ServerAssessment[]): ServerAssessment[] {
  return assessments.filter((assessment) => !isGlebForm(assessment) && assessment.state === 'open');
}

/**
 * The answer for `organization` (read when the request was sent): the server is reachable; then,
 * in one transaction, the organisation's synchronised assessments and their crop links go and
 * the retained ones come in, so a failure anywhere leaves the earlier state.
 */
export function syncAssessmentsSuccess(
  answer: readonly ServerAssessment[],
  continuation: () => void,
  organization: string | null,
): void {
  setSetting('hasInternet', 'true');
  const retained = filterGlebForms(answer);
  openDB((tx) => {
    tx.executeSql(
      'DELETE FROM assessmentCrops WHERE assessment IN (SELECT assID FROM openAssessments WHERE organization = ? AND synced = 1)',
      [organization],
      undefined,
      () => error('#14'),
    );
    tx.executeSql(
      'DELETE FROM openAssessments WHERE organization = ? AND synced = 1',
      [organization],
      undefined,
      () => error('#14'),
    );
    if (retained.length === 0) tx.executeSql(deleteOrphanEvidence, [], () => continuation());
    else updateAssessments(tx, retained, organization, continuation);
  });
}

/**
 * Within the download's transaction: each retained assessment with a link per crop it covers;
 * then links and evidence of assessments no longer stored go, and the continuation runs.
 */
export function updateAssessments(
  tx: Transaction,
  retained: readonly ServerAssessment[],
  organization: string | null,
  continuation: () => void,
): void {
  for (const assessment of retained) {
    for (const crop of assessment.products)
      tx.executeSql('INSERT OR IGNORE INTO assessmentCrops (uuid, assessment) VALUES (?, ?)', [
        crop,
        assessment.uuid,
      ]);
    tx.executeSql(
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, NULL, 1)',
      [assessment.uuid, assessment.name, organization, assessment.assessment_type],
      undefined,
      () => error('#15'),
    );
  }
  tx.executeSql(deleteOrphanLinks);
  tx.executeSql(deleteOrphanEvidence, [], () => continuation());
}
