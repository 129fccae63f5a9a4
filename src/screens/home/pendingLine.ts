import type { Lang } from '../../core/language.ts';
import { fillIn, pageText, type PageKey } from '../../core/texts/texts.ts';
import { nothingPending, type PendingWorkOutcome } from '../../store/pendingWork.ts';
import { scaleSize } from '../../store/scaleSize.ts';

/** The home screen's line about what is only on this phone. */
export interface PendingLine {
  readonly text: string;
  /** Nothing of the organisation waits for upload. */
  readonly allOnServer: boolean;
  /** Said while something waits and the browser may delete the app's storage: what to do. */
  readonly notKept?: string;
}

/**
 * The line for what `getPendingWork` found, in the screen's language; only what waits is named.
 * `storageKept` false adds what to do before the browser may delete what waits.
 */
export function pendingLine(lang: Lang, outcome: PendingWorkOutcome, storageKept = true): PendingLine {
  const text = (key: PageKey<'home'>) => pageText(lang, 'home', key);
  if (!outcome.ok) return { text: text('pendingUnknown'), allOnServer: false };
  const work = outcome.work;
  if (nothingPending(work)) return { text: text('pendingNone'), allOnServer: true };
  const count = (n: number, one: string, many: string, values: Record<string, string> = {}) =>
    fillIn(n === 1 ? one : many, { n, ...values });
  const parts: string[] = [];
  if (work.assessments > 0)
    parts.push(count(work.assessments, text('pendingAssessment'), text('pendingAssessments')));
  if (work.documents > 0) {
    const missing =
      work.missingFiles === 0
        ? ''
        : `, ${count(work.missingFiles, text('pendingMissingFile'), text('pendingMissingFiles'))}`;
    parts.push(
      count(work.documents, text('pendingDocument'), text('pendingDocuments'), {
        size: scaleSize(work.bytes) + missing,
      }),
    );
  }
  if (work.crops > 0) parts.push(count(work.crops, text('pendingCrop'), text('pendingCrops')));
  return {
    text: text('pendingHere') + parts.join(', '),
    allOnServer: false,
    ...(storageKept ? {} : { notKept: text('pendingNotKept') }),
  };
}
