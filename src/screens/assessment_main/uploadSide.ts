import { isEnabled, type Control } from '../../core/button.ts';
import type { AnswerStatus } from '../../core/outcome.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import type { Observable } from '../../core/observable.ts';
import { getSetting } from '../../core/settings.ts';
import {
  closeDialog,
  showAlert,
  showConfirm,
  showProgress,
  showProgressAlert,
  type ScreenVisit,
} from '../../core/shell.ts';
import { copySavedMessage, dialogText, pageText, uploadQuestion } from '../../core/texts/texts.ts';
import { saveWaitingCopy } from '../../export/saveWaitingCopy.ts';
import { platform } from '../../platform/current.ts';
import { eachEvidenceSynced } from '../../store/evidenceRecords.ts';
import { sumEvidenceSize } from '../../store/evidenceSize.ts';
import { countWaitingDocuments } from '../../store/waitingCounts.ts';
import { startSync } from '../../sync/cropSync.ts';
import { checkAssessmentSynced } from '../../sync/assessmentUpload.ts';
import { uploadProgress } from '../../sync/uploadProgress.ts';
import { cropSyncRequestFailed, orShowFailure, showFailure } from '../shared/failures.ts';
import type { AssessmentItem, AssessmentMainController, AssessmentMainState } from './state.ts';
import { showUploadProgress } from './uploadProgressLines.ts';

/** What of the screen's visit the upload side reads and uses. */
export interface UploadSideContext {
  readonly visit: ScreenVisit;
  readonly state: Observable<AssessmentMainState>;
  readonly syncButton: Control;
  readonly copyButton: Control;
  /** The listed item with this identifier. */
  readonly listed: (assID: string) => AssessmentItem | undefined;
  readonly firstSelected: () => AssessmentItem | undefined;
  readonly select: (item: AssessmentItem) => void;
  /** Once the synchronisation has ended: the list read afresh. */
  readonly reloadAssessments: () => void;
  /**
   * After a failed one: the list read afresh as stored, under the dialog that tells the failure,
   * with the assessment (`assID` as stored now) selected for the next try.
   */
  readonly relistSelecting: (assID: string) => void;
}

/** The screen's upload side: marks, waiting counts, the offer, the synchronisation, the copy. */
export type UploadSide = Pick<
  AssessmentMainController,
  'addIcon' | 'syncButtonPressed' | 'confirmSync' | 'sync' | 'handleAjaxError' | 'displayWaiting' | 'saveCopy'
> & {
  /**
   * Reads whether each item's evidence is all on the server, and marks the items; `quiet`, a
   * failed read shows nothing (a dialog already tells what matters).
   */
  readonly markItems: (items: readonly AssessmentItem[], quiet?: boolean) => void;
  /** Offers the upload of the assessment with the size it would send. */
  readonly offerUpload: (assID: string) => void;
};

/**
 * The identifier the assessment listed as `assID` is stored under now: the server's, once the
 * upload created an assessment started on the phone.
 */
function storedAs(assID: string): string {
  const progress = uploadProgress().get();
  return progress?.listedAs === assID ? progress.assID : assID;
}

/** The crops first; once they are on the server the assessment's upload follows, then the list anew. */
async function syncAndUpload(
  context: UploadSideContext,
  assID: string,
  onRequestFailure: (answer: AnswerStatus) => void,
): Promise<void> {
  const { scope } = context.visit;
  const synced = await whileVisitLasts(
    scope,
    startSync({ organization: getSetting('activeOrg') ?? null, onStepFailed: showFailure }),
  );
  if (synced.status === 'failure') {
    showFailure(synced.failure, onRequestFailure);
    return;
  }
  const uploaded = await whileVisitLasts(scope, checkAssessmentSynced(assID));
  if (uploaded.status === 'done') {
    context.reloadAssessments();
    return;
  }
  showFailure(uploaded.failure);
  context.relistSelecting(storedAs(assID));
}

export function createUploadSide(context: UploadSideContext): UploadSide {
  const { visit, state, syncButton, copyButton, listed, firstSelected, select } = context;
  const { lang, scope } = visit;
  let watchingUpload = false;

  const side: UploadSide = {
    markItems(items, quiet = false) {
      void eachEvidenceSynced(items.map((item) => item.assID)).then((read) => {
        if (read.status === 'done') for (const { assID, synced } of read.value) side.addIcon(assID, synced);
        else if (!quiet) showFailure(read.failure);
      });
    },

    addIcon(assID, synced) {
      const item = listed(assID);
      if (!item) return;
      const complete = item.synchronised && synced;
      item.flags.update({ complete, mark: complete ? 'done' : 'sync' });
    },

    offerUpload(assID) {
      void sumEvidenceSize(assID).then(orShowFailure((sizeText) => side.confirmSync(assID, sizeText)));
    },

    syncButtonPressed() {
      if (!isEnabled(syncButton)) return;
      // The signal may have come back since the screen opened: the upload itself finds out.
      const item = firstSelected();
      if (item) side.offerUpload(item.assID);
    },

    confirmSync(assID, sizeText) {
      showConfirm({
        message: uploadQuestion(sizeText),
        confirmLabel: dialogText('alerts.yes'),
        cancelLabel: dialogText('alerts.notnow'),
        action: () => {
          // Other selections stay and the buttons keep their state.
          const item = listed(assID);
          if (item) select(item);
          // Lets the confirm dialog close before the progress dialog opens.
          scope.setTimeout(() => side.sync(assID), 200);
        },
      });
    },

    sync(assID) {
      // The assessment the user confirmed, also when a tap meanwhile selected another one.
      if (!listed(assID)) return;
      if (!watchingUpload) {
        watchingUpload = true;
        scope.onClose(showUploadProgress(lang));
        // A failed upload leaves the list as it was; its counts show what was sent all the same.
        const progress = uploadProgress();
        scope.onClose(
          progress.subscribe(() => {
            const now = progress.get();
            if (now?.state === 'failed') side.displayWaiting(state.get().items, now);
          }),
        );
      }
      showProgressAlert();
      void syncAndUpload(context, assID, side.handleAjaxError);
    },

    handleAjaxError: cropSyncRequestFailed,

    displayWaiting(items, renamed) {
      // An assessment started on the phone is counted under the server's identifier once it has one.
      const counted = items.map((item) =>
        renamed && item.assID === renamed.listedAs ? renamed.assID : item.assID,
      );
      void countWaitingDocuments(counted).then((read) => {
        // Without counts the marks stay as they were: the read has logged why.
        if (read.status === 'failure') return;
        const counts = read.value;
        items.forEach((item, index) => {
          const waiting = counts.get(counted[index] ?? '') ?? 0;
          if (item.flags.get().waiting !== waiting) item.flags.update({ waiting });
        });
      });
    },

    saveCopy() {
      if (!isEnabled(copyButton)) return;
      const item = firstSelected();
      if (!item) return;
      showProgress(pageText(lang, 'ass_main', 'copying'));
      saveWaitingCopy(item.assID, lang, (outcome) => {
        if (outcome.ok) {
          closeDialog();
          showAlert(copySavedMessage(outcome.copy.fileName));
          return;
        }
        platform().log(`copy of ${item.assID}: ${outcome.message}`);
        showAlert(dialogText('alerts.copyFailed'));
      });
    },
  };
  return side;
}
