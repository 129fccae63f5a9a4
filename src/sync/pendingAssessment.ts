import { visitLocal } from '../core/scope.ts';

// The assessment that the crop synchronisation hands over to the upload when it ends
// (`continueSyncAssessment` and `continueSyncAssessmentID`). It belongs to the screen visit
// that set it: every later visit starts with the flag cleared, so only the assessments screen,
// which sets it right before it starts the synchronisation, ever uploads an assessment.
const pending = visitLocal<string | undefined>(() => undefined);

/** Sets `continueSyncAssessment` for this visit, with the assessment to upload as `continueSyncAssessmentID`. */
export function setPendingAssessment(assID: string): void {
  pending.set(assID);
}

/** `continueSyncAssessment`: whether the current visit asked for an assessment upload. */
export function isPendingAssessment(): boolean {
  return pending.get() !== undefined;
}

/** `continueSyncAssessmentID`: the assessment to upload, while the flag is set in the current visit. */
export function pendingAssessmentID(): string | undefined {
  return pending.get();
}
