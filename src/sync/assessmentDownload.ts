import { requestFailed, type Outcome } from '../core/outcome.ts';
import { answered } from './api/answered.ts';
import { setSetting } from '../core/settings.ts';
import { isGlebForm } from '../reference/catalogue.ts';
import { replaceSynchronisedAssessments } from '../store/assessmentRecords.ts';
import { getAssessments } from './api/serverApi.ts';
import type { ServerAssessment } from './api/serverTypes.ts';

// The assessment download: the organisation's synchronised assessments are replaced by the
// server's open assessments of known standards, each with the crops it covers. Assessments
// started on the phone (`synced` 0) stay with their links and evidence.

/**
 * Downloads the organisation's assessments. The one outcome: done once they are stored; the
 * request that failed (`requestFailed`: status 0 for no answer, 401 for a token no longer
 * accepted); or the step that failed.
 */
export async function syncAssessments(organization: string | null): Promise<Outcome> {
  const listed = await answered<readonly ServerAssessment[]>((onSuccess, onFailure) =>
    getAssessments(onSuccess, onFailure),
  );
  if (!listed.ok) return requestFailed(listed.failure);
  return syncAssessmentsSuccess(listed.answer, organization);
}

/** The open assessments of known standards, in their order. */
export function filterGlebForms(assessments: readonly ServerAssessment[]): ServerAssessment[] {
  return assessments.filter((assessment) => !isGlebForm(assessment) && assessment.state === 'open');
}

/**
 * The answer for `organization` (read when the request was sent): the server is reachable; then
 * the organisation's synchronised assessments are replaced by the retained ones in one transaction.
 */
export function syncAssessmentsSuccess(
  answer: readonly ServerAssessment[],
  organization: string | null,
): Promise<Outcome> {
  setSetting('hasInternet', 'true');
  return replaceSynchronisedAssessments(organization, filterGlebForms(answer));
}
