import type { Lang } from '../../core/language.ts';
import { done, type AnswerStatus, type Failure, type OnOutcome } from '../../core/outcome.ts';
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
import { cropSyncRequestFailed, orShowFailure, showFailure } from '../shared/failures.ts';

/**
 * The organisation's assessments with work waiting (started on the phone, or with documents not
 * yet uploaded), in the order the assessments screen lists them.
 */
export function waitingAssessments(organization: string | null, onOutcome: OnOutcome<string[]>): void {
  getOpenAssessments(organization, (read) => {
    if (read.status === 'failure') {
      onOutcome(read);
      return;
    }
    const listed = read.value;
    countWaitingDocuments(
      listed.map((assessment) => assessment.assID),
      (counted) => {
        if (counted.status === 'failure') {
          onOutcome(counted);
          return;
        }
        const waits = (assID: string, synced: number) => synced === 0 || (counted.value.get(assID) ?? 0) > 0;
        onOutcome(done(listed.filter((item) => waits(item.assID, item.synced)).map((item) => item.assID)));
      },
    );
  });
}

/** The size text of what the uploads of all these assessments would send: each one's sum, added up. */
export function totalUploadSize(assIDs: readonly string[], onOutcome: OnOutcome<string>): void {
  const add = (index: number, total: number): void => {
    const assID = assIDs[index];
    if (assID === undefined) {
      onOutcome(done(scaleSize(total)));
      return;
    }
    sumEvidenceBytes(assID, (summed) =>
      summed.status === 'done' ? add(index + 1, total + summed.value) : onOutcome(summed),
    );
  };
  add(0, 0);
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
export function offerSendAll(context: SendAllContext): void {
  waitingAssessments(
    getSetting('activeOrg') ?? null,
    orShowFailure((assIDs) => {
      if (assIDs.length === 0) {
        context.onEnded(true);
        return;
      }
      totalUploadSize(
        assIDs,
        orShowFailure((sizeText) =>
          showConfirm({
            message: sendAllQuestion(context.lang, assIDs.length, sizeText),
            confirmLabel: dialogText('alerts.yes'),
            cancelLabel: dialogText('alerts.notnow'),
            // Lets the confirm dialog close before the progress dialog opens.
            action: () => context.scope.setTimeout(() => sendAll(assIDs, context), 200),
          }),
        ),
      );
    }),
  );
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
