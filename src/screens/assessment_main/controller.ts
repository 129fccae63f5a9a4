import { createControl, disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import {
  changeScreen,
  closeDialog,
  currentDialog,
  goTo,
  returnToLogin,
  showAlert,
  showConfirm,
  showProgress,
  showProgressAlert,
  type ScreenController,
  type ScreenVisit,
} from '../../core/shell.ts';
import { copySavedMessage, dialogText, pageText, uploadQuestion } from '../../core/texts/texts.ts';
import { saveWaitingCopy } from '../../export/saveWaitingCopy.ts';
import { platform } from '../../platform/current.ts';
import { standardFileName } from '../../reference/catalogue.ts';
import { getOpenAssessments, getStandardUUID, type AssessmentRecord } from '../../store/assessmentRecords.ts';
import { eachEvidenceSynced } from '../../store/evidenceRecords.ts';
import { sumEvidenceSize } from '../../store/evidenceSize.ts';
import type { RequestFailure } from '../../sync/api/serverTypes.ts';
import { syncAssessments } from '../../sync/assessmentDownload.ts';
import { startSync } from '../../sync/cropSync.ts';
import { checkAssessmentSynced } from '../../sync/assessmentUpload.ts';
import { uploadProgress, type UploadProgress } from '../../sync/uploadProgress.ts';
import { countWaitingDocuments } from '../../store/waitingCounts.ts';
import { getAssessmentCropNames } from '../../store/assessmentCropNames.ts';
import { downloadLabels, type DownloadLabels, type DownloadState } from '../shared/downloadState.ts';
import { startNewAssessment } from '../shared/startNewAssessment.ts';
import { orShowFailure, showFailure } from '../shared/failures.ts';

/** The mark at the right of an item: done for a complete assessment, sync for every other one. */
export type AssessmentMark = 'done' | 'sync';

/** What changes on one item after it is listed. */
export interface AssessmentItemFlags {
  readonly selected: boolean;
  /** On the server, and none of its evidence waits for upload. */
  readonly complete: boolean;
  /** Absent until its completeness is known. */
  readonly mark: AssessmentMark | undefined;
  /** Documents of the assessment waiting for upload; 0 until counted, and when none waits. */
  readonly waiting: number;
  /** The crops it covers, in one short line ("Wheat, Potatoes"); empty until read, and when none is stored. */
  readonly crops: string;
}

/**
 * One listed assessment. Its flags are an observable of their own, so a mark or a selection
 * changes one row, never the whole list: the marks of a long list cost no more per item.
 */
export interface AssessmentItem {
  readonly assID: string;
  /** Shown as plain text. */
  readonly name: string;
  /** The assessment exists on the server (`synced` 1). */
  readonly synchronised: boolean;
  readonly flags: Observable<AssessmentItemFlags>;
}

export interface AssessmentMainLabels {
  readonly header: string;
  readonly openassess: string;
  readonly continue: string;
  readonly sync: string;
  readonly startassess: string;
  /** Beside the mark: how many documents wait ("3 waiting"), with the place for the number. */
  readonly waitingOne: string;
  readonly waiting: string;
  readonly copy: string;
  /** What the done and sync marks say to a screen reader. */
  readonly markDone: string;
  readonly markSync: string;
}

export interface AssessmentMainState {
  readonly labels: AssessmentMainLabels;
  readonly items: readonly AssessmentItem[];
  /** The download of the open assessments, told in a quiet line of the list. */
  readonly download: DownloadState;
  readonly downloadLabels: DownloadLabels;
}

export interface AssessmentMainController extends ScreenController {
  readonly state: Observable<AssessmentMainState>;
  readonly continueButton: Control;
  readonly syncButton: Control;
  /** Saves a copy of what of the selected assessment is not on the server. */
  readonly copyButton: Control;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly init: () => void;
  readonly loadAssessments: () => void;
  readonly displayAssessments: (list: readonly AssessmentRecord[]) => void;
  readonly addIcon: (assID: string, synced: boolean) => void;
  /** A tap on the item with this identifier. */
  readonly assItemClicked: (assID: string) => void;
  readonly checkSynced: (item: AssessmentItem) => void;
  readonly removeActive: () => void;
  readonly goEvidence: () => void;
  readonly setActiveStandard: (standardUuid: string | undefined) => void;
  readonly syncButtonPressed: () => void;
  readonly confirmSync: (assID: string, sizeText: string) => void;
  /** Synchronises the assessment whose upload was confirmed. */
  readonly sync: (assID: string) => void;
  readonly reloadAssessments: () => void;
  readonly handleSyncAssError: (failure: RequestFailure) => void;
  readonly handleAjaxError: (failure: RequestFailure) => void;
  readonly goBack: () => void;
  readonly newAssessment: () => void;
  /** Counts the waiting documents of the listed items and shows them beside their marks. */
  readonly displayWaiting: (items: readonly AssessmentItem[], renamed?: UploadProgress) => void;
  /** The copy control: a ZIP of the selected assessment's documents that are not on the server. */
  readonly saveCopy: () => void;
}

const unauthorized = 401;

/** The assessments screen `assessment_main`: the open assessments, their marks, Continue and Synchronize. */
export function createAssessmentMainController(visit: ScreenVisit): AssessmentMainController {
  const { lang, scope } = visit;
  const state = new Observable<AssessmentMainState>({
    labels: {
      header: pageText(lang, 'ass_main', 'header'),
      openassess: pageText(lang, 'ass_main', 'openassess'),
      continue: pageText(lang, 'ass_main', 'continue'),
      sync: pageText(lang, 'ass_main', 'sync'),
      startassess: pageText(lang, 'ass_main', 'startassess'),
      waitingOne: pageText(lang, 'ass_main', 'waitingOne'),
      waiting: pageText(lang, 'ass_main', 'waiting'),
      copy: pageText(lang, 'ass_main', 'copy'),
      markDone: pageText(lang, 'ass_main', 'markDone'),
      markSync: pageText(lang, 'ass_main', 'markSync'),
    },
    items: [],
    download: 'done',
    downloadLabels: downloadLabels(lang),
  });
  const continueButton = createControl(false);
  const syncButton = createControl(false);
  const copyButton = createControl(false);
  let watchingUpload = false;
  // The items of the list shown, by identifier, for the marks and the taps.
  let byID = new Map<string, AssessmentItem>();

  const firstSelected = (): AssessmentItem | undefined =>
    state.get().items.find((item) => item.flags.get().selected);

  const select = (item: AssessmentItem): void => {
    if (!item.flags.get().selected) item.flags.update({ selected: true });
  };

  const controller: AssessmentMainController = {
    state,
    continueButton,
    syncButton,
    copyButton,

    open() {
      controller.init();
    },

    backKey() {
      controller.goBack();
    },

    init() {
      // The choices of an assessment start begin afresh with every visit.
      removeSetting('assCrops');
      removeSetting('activeStandardName');
      removeSetting('activeStandardUUID');
      removeSetting('activeStandardFile');
      state.update({ download: 'running' });
      syncAssessments(
        getSetting('activeOrg') ?? null,
        orShowFailure(() => {
          state.update({ download: 'done' });
          controller.loadAssessments();
        }, controller.handleSyncAssError),
      );
    },

    loadAssessments() {
      getOpenAssessments(getSetting('activeOrg') ?? null, orShowFailure(controller.displayAssessments));
    },

    displayAssessments(list) {
      const items = list.map((record): AssessmentItem => ({
        assID: record.assID,
        name: record.name,
        synchronised: record.synced === 1,
        flags: new Observable<AssessmentItemFlags>({
          selected: false,
          complete: false,
          mark: undefined,
          waiting: 0,
          crops: '',
        }),
      }));
      byID = new Map(items.map((item) => [item.assID, item]));
      state.update({ items });
      controller.displayWaiting(items);
      getAssessmentCropNames(lang, getSetting('activeOrg') ?? null, (names) => {
        for (const item of items) {
          const crops = (names.get(item.assID) ?? []).join(', ');
          if (crops !== '') item.flags.update({ crops });
        }
      });
      // The marks come later, one per item; the upload offer is started before they arrive.
      eachEvidenceSynced(
        items.map((item) => item.assID),
        controller.addIcon,
      );
      const activeAss = getSetting('activeAss');
      const offered =
        getSetting('confirmSync') === 'true' &&
        getSetting('hasInternet') === 'true' &&
        activeAss !== undefined &&
        // The server may have closed the assessment meanwhile: with no item to upload, no offer.
        byID.has(activeAss);
      if (offered) sumEvidenceSize(activeAss, controller.confirmSync);
      // This is also how the progress dialog of a synchronisation ends.
      else closeDialog();
      removeSetting('confirmSync');
    },

    addIcon(assID, synced) {
      const item = byID.get(assID);
      if (!item) return;
      const complete = item.synchronised && synced;
      item.flags.update({ complete, mark: complete ? 'done' : 'sync' });
    },

    assItemClicked(assID) {
      const item = byID.get(assID);
      if (!item) return;
      controller.removeActive();
      select(item);
      enableButton(continueButton);
      controller.checkSynced(item);
    },

    checkSynced(item) {
      // An item whose mark has not arrived yet counts as not complete.
      (item.flags.get().complete ? disableButton : enableButton)(syncButton);
      // A copy holds what is not on the server: of a complete assessment there is none.
      (item.flags.get().complete ? disableButton : enableButton)(copyButton);
    },

    removeActive() {
      for (const item of state.get().items)
        if (item.flags.get().selected) item.flags.update({ selected: false });
    },

    goEvidence() {
      if (!isEnabled(continueButton)) return;
      const item = firstSelected();
      if (!item) return;
      setSetting('lastScreen', 'assessment_main');
      setSetting('activeAss', item.assID);
      getStandardUUID(item.assID, orShowFailure(controller.setActiveStandard));
    },

    setActiveStandard(standardUuid) {
      if (standardUuid === undefined) {
        // Without a stored row there is no standard to hand on: the screen stays as it is.
        platform().log(`assessments: no stored standard for ${getSetting('activeAss') ?? 'no assessment'}`);
        return;
      }
      setSetting('activeStandardFile', standardFileName(standardUuid));
      goTo('evidence');
    },

    syncButtonPressed() {
      if (!isEnabled(syncButton)) return;
      // The signal may have come back since the screen opened: the upload itself finds out.
      const item = firstSelected();
      if (item) sumEvidenceSize(item.assID, controller.confirmSync);
    },

    confirmSync(assID, sizeText) {
      showConfirm({
        message: uploadQuestion(sizeText),
        confirmLabel: dialogText('alerts.yes'),
        cancelLabel: dialogText('alerts.notnow'),
        action: () => {
          // Other selections stay and the buttons keep their state.
          const item = byID.get(assID);
          if (item) select(item);
          // Lets the confirm dialog close before the progress dialog opens.
          scope.setTimeout(() => controller.sync(assID), 200);
        },
      });
    },

    sync(assID) {
      // The assessment the user confirmed, also when a tap meanwhile selected another one.
      if (!byID.has(assID)) return;
      if (!watchingUpload) {
        watchingUpload = true;
        // A failed upload leaves the list as it was; its counts show what was sent all the same.
        const progress = uploadProgress();
        scope.onClose(
          progress.subscribe(() => {
            const now = progress.get();
            if (now?.state === 'failed') controller.displayWaiting(state.get().items, now);
          }),
        );
      }
      showProgressAlert();
      startSync({
        organization: getSetting('activeOrg') ?? null,
        // The crops are on the server now: the assessment's upload follows, then the list anew.
        onOutcome: orShowFailure(
          () => checkAssessmentSynced(assID, controller.reloadAssessments),
          controller.handleAjaxError,
        ),
        onStepFailed: showFailure,
      });
    },

    reloadAssessments() {
      byID = new Map();
      state.update({ items: [] });
      // The list is built afresh with nothing selected: nothing to continue with either.
      disableButton(continueButton);
      disableButton(syncButton);
      disableButton(copyButton);
      controller.loadAssessments();
    },

    handleSyncAssError(failure) {
      setSetting('hasInternet', 'false');
      if (failure.status === unauthorized) {
        returnToLogin();
        return;
      }
      state.update({ download: 'failed' });
      closeDialog();
      controller.loadAssessments();
    },

    handleAjaxError(failure) {
      if (failure.status === unauthorized) returnToLogin();
      else showAlert(dialogText('alerts.connection1'));
    },

    goBack() {
      if (currentDialog()) return;
      changeScreen('home');
    },

    newAssessment() {
      startNewAssessment();
    },

    displayWaiting(items, renamed) {
      // An assessment started on the phone is counted under the server's identifier once it has one.
      const counted = items.map((item) =>
        renamed && item.assID === renamed.listedAs ? renamed.assID : item.assID,
      );
      countWaitingDocuments(counted, (counts) => {
        if (!counts) return;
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
  return controller;
}
