import type { Lang } from '../../core/language.ts';
import { done, type AnswerStatus, type Failure, type Outcome } from '../../core/outcome.ts';
import type { Scope } from '../../core/scope.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { getSetting } from '../../core/settings.ts';
import { closeDialog, setProgressDetail, showConfirm, showProgressAlert } from '../../core/shell.ts';
import { dialogText, fillIn, pageText } from '../../core/texts/texts.ts';
import { getOpenAssessments } from '../../store/assessmentRecords.ts';
import { sumEvidenceBytes } from '../../store/evidenceSize.ts';
import { scaleSize } from '../../store/scaleSize.ts';
import { countWaitingDocuments } from '../../store/waitingCounts.ts';
import { checkAssessmentSynced } from '../../sync/assessmentUpload.ts';
import { startSync } from '../../sync/cropSync.ts';
import { uploadProgress } from '../../sync/uploadProgress.ts';
import { uploadProgressLines } from '../assessment_main/uploadProgressLines.ts';
import { cropSyncRequestFailed, showFailure } from '../shared/failures.ts';

/**
 * The organisation's assessments with work waiting (started on the phone, or with documents not
 * yet uploaded), in the order the assessments screen lists them.
 */
export async function waitingAssessments(organization: string | null): Promise<Outcome<string[]>> {
  const read = await getOpenAssessments(organization);
  if (read.status === 'failure') return read;
  const listed = read.value;
  const counted = await countWaitingDocuments(listed.map((assessment) => assessment.assID));
  if (counted.status === 'failure') return counted;
  const waits = (assID: string, synced: number) => synced === 0 || (counted.value.get(assID) ?? 0) > 0;
  return done(listed.filter((item) => waits(item.assID, item.synced)).map((item) => item.assID));
}

/** The size text of what the uploads of all these assessments would send: each one's sum, added up. */
export async function totalUploadSize(assIDs: readonly string[]): Promise<Outcome<string>> {
  let total = 0;
  for (const assID of assIDs) {
    const summed = await sumEvidenceBytes(assID);
    if (summed.status === 'failure') return summed;
    total += summed.value;
  }
  return done(scaleSize(total));
}

/** The confirmation's question: the upload question for all of them, with their total size. */
export function sendAllQuestion(lang: Lang, assessments: number, sizeText: string): string {
  const question = pageText(lang, 'home', assessments === 1 ? 'sendAllQuestionOne' : 'sendAllQuestion');
  return `${fillIn(question, { n: assessments })}\n(${sizeText})`;
}

/** What the home screen gives a run. */
export interface SendAllContext {
  readonly lang: Lang;
  readonly scope: Scope;
  /** Once the run has ended, all sent or stopped at a failure: what waits is counted afresh. */
  readonly onEnded: (allSent: boolean) => void;
  /** How a failure is told; the standard error unless given. */
  readonly tellFailure?: (failure: Failure, onRequestFailure?: (answer: AnswerStatus) => void) => void;
}

/**
 * "Send all": asks once, with the total size, then synchronises each waiting assessment in turn
 * exactly as the assessments screen's Synchronize does (the crops first, then its upload). The
 * first failure stops the run with its standard error; what was sent before it stays sent.
 */
export async function offerSendAll(context: SendAllContext): Promise<void> {
  const waiting = await whileVisitLasts(context.scope, waitingAssessments(getSetting('activeOrg') ?? null));
  if (waiting.status === 'failure') return showFailure(waiting.failure);
  const assIDs = waiting.value;
  if (assIDs.length === 0) return context.onEnded(true);
  const size = await whileVisitLasts(context.scope, totalUploadSize(assIDs));
  if (size.status === 'failure') return showFailure(size.failure);
  showConfirm({
    message: sendAllQuestion(context.lang, assIDs.length, size.value),
    confirmLabel: dialogText('alerts.yes'),
    cancelLabel: dialogText('alerts.notnow'),
    // Lets the confirm dialog close before the progress dialog opens.
    action: () => context.scope.setTimeout(() => sendAll(assIDs, context), 200),
  });
}

/** The run itself, one assessment after another, without a question. */
export function sendAll(assIDs: readonly string[], context: SendAllContext): void {
  const { lang, scope } = context;
  const tell = context.tellFailure ?? showFailure;
  const counter = (index: number) =>
    fillIn(pageText(lang, 'home', 'sendAllProgress'), { k: index + 1, n: assIDs.length });
  let position = 0;
  const progress = uploadProgress();
  const stopWatching = progress.subscribe(() => {
    const now = progress.get();
    if (now?.state === 'running' && now.documents > 0)
      setProgressDetail([counter(position), ...uploadProgressLines(now, lang)]);
  });
  scope.onClose(stopWatching);
  const ended = (allSent: boolean) => {
    stopWatching();
    context.onEnded(allSent);
  };
  const stopped = (failure: Failure, onRequestFailure?: (answer: AnswerStatus) => void) => {
    ended(false);
    tell(failure, onRequestFailure);
  };

  const run = async (): Promise<void> => {
    // The identifiers were read before the run; an upload renames only its own assessment.
    for (const [index, assID] of assIDs.entries()) {
      position = index;
      setProgressDetail([counter(index)]);
      const synced = await whileVisitLasts(
        scope,
        startSync({
          organization: getSetting('activeOrg') ?? null,
          onStepFailed: (failure) => tell(failure),
        }),
      );
      if (synced.status === 'failure') {
        stopped(synced.failure, cropSyncRequestFailed);
        return;
      }
      const uploaded = await whileVisitLasts(scope, checkAssessmentSynced(assID));
      if (uploaded.status === 'failure') {
        stopped(uploaded.failure);
        return;
      }
    }
    closeDialog();
    ended(true);
  };
  showProgressAlert();
  void run();
}
