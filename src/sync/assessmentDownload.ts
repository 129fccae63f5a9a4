import { getSetting, setSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import { isGlebForm } from '../reference/catalogue.ts';
import { openDB, type Transaction } from '../store/database.ts';
import { number } from '../store/rowFields.ts';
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

// The retained assessments travel to the engine as one JSON parameter (`downloadRows`): each
// statement below stores or compares all of them at once, in the order of the answer. (The
// download benchmark runs the same statements straight, as its floor.)
export const insertLinks =
  "INSERT OR IGNORE INTO assessmentCrops (uuid, assessment) SELECT crop.value, assessment.value ->> 0 FROM json_each(?) AS assessment, json_each(assessment.value, '$[4]') AS crop ORDER BY assessment.key, crop.key";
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
export function downloadRows(retained: readonly ServerAssessment[]): string {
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
 * the retained ones come in, so a failure anywhere leaves the earlier state. When they would
 * come back exactly as they are, nothing is rewritten: only the clean-ups run.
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
      downloadUnchanged,
      [organization, downloadRows(retained)],
      (tx, { rows }) => {
        if (rows[0] !== undefined && number(rows[0], 'unchanged') === 1)
          cleanUpAfterDownload(tx, retained, continuation);
        else replaceAssessments(tx, retained, organization, continuation);
      },
      () => error('#14'),
    );
  });
}

/** Within the download's transaction: the organisation's synchronised assessments and their links go, the retained ones come in. */
function replaceAssessments(
  tx: Transaction,
  retained: readonly ServerAssessment[],
  organization: string | null,
  continuation: () => void,
): void {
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
  if (retained.length === 0) cleanUpAfterDownload(tx, retained, continuation);
  else updateAssessments(tx, retained, organization, continuation);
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
  const rows = downloadRows(retained);
  tx.executeSql(insertLinks, [rows]);
  tx.executeSql(insertAssessments, [organization, rows], undefined, () => error('#15'));
  cleanUpAfterDownload(tx, retained, continuation);
}

/** The clean-ups that end the download's transaction, then the continuation. */
function cleanUpAfterDownload(
  tx: Transaction,
  retained: readonly ServerAssessment[],
  continuation: () => void,
): void {
  // With nothing retained no link of the organisation's synchronised assessments is left to check.
  if (retained.length > 0) tx.executeSql(deleteOrphanLinks);
  tx.executeSql(deleteOrphanEvidence, [], () => continuation());
}
