import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { createControl, disableButton, type Control } from '../../core/button.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import {
  changeScreen,
  closeDialog,
  currentDialog,
  returnToLogin,
  type ScreenController,
  type ScreenVisit,
} from '../../core/shell.ts';
import { getOpenAssessments, type AssessmentRecord } from '../../store/assessmentRecords.ts';
import type { RequestFailure } from '../../sync/api/serverTypes.ts';
import { syncAssessments } from '../../sync/assessmentDownload.ts';
import type { UploadProgress } from '../../sync/uploadProgress.ts';
import type { DownloadLabels, DownloadState } from '../shared/downloadState.ts';
import { startNewAssessment } from '../shared/startNewAssessment.ts';
import { initialState } from './labels.ts';
import { createSelection } from './selection.ts';
import { createUploadSide, type UploadSide } from './uploadSide.ts';
import { showCropLines } from './cropNames.ts';
import type { Lang } from '../../core/language.ts';
import { orShowFailure } from '../shared/failures.ts';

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

/** An assessment as the list shows it, before its marks, counts and crops have been read. */
function listedItem(record: AssessmentRecord): AssessmentItem {
  return {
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
  };
}

/**
 * Shows the records as the list (`show`); their counts, crops and marks follow one by one.
 * `quiet`: a dialog already tells what matters, and a mark that cannot be read leaves it there.
 */
function fillList(
  list: readonly AssessmentRecord[],
  lang: Lang,
  upload: Pick<UploadSide, 'markItems' | 'displayWaiting'>,
  show: (items: readonly AssessmentItem[]) => void,
  options: { readonly fetchMissingCrops: boolean; readonly quiet: boolean },
): void {
  const items = list.map(listedItem);
  show(items);
  upload.displayWaiting(items);
  showCropLines(items, lang, options.fetchMissingCrops);
  // The marks come later, one per item; the upload offer is started before they arrive.
  upload.markItems(items, options.quiet);
}

/** The assessments screen `assessment_main`: the open assessments, their marks, Continue and Synchronize. */
export function createAssessmentMainController(visit: ScreenVisit): AssessmentMainController {
  const { lang } = visit;
  const state = new Observable<AssessmentMainState>(initialState(lang));
  const continueButton = createControl(false);
  const syncButton = createControl(false);
  const copyButton = createControl(false);
  // The items of the list shown, by identifier, for the marks and the taps.
  let byID = new Map<string, AssessmentItem>();

  const listed = (assID: string) => byID.get(assID);

  // The farm's crops are fetched for the crops lines at most once a visit, when online.
  let cropsAsked = false;
  const showItems = (items: readonly AssessmentItem[]) => {
    byID = new Map(items.map((item) => [item.assID, item]));
    state.update({ items });
  };
  const listItems = (list: readonly AssessmentRecord[], quiet = false) => {
    const fetchMissingCrops = !cropsAsked && getSetting('hasInternet') === 'true';
    cropsAsked ||= fetchMissingCrops;
    fillList(list, lang, upload, showItems, { fetchMissingCrops, quiet });
  };
  const selection = createSelection({ state, continueButton, syncButton, copyButton, listed });
  const { firstSelected, select, ...selectionSteps } = selection;
  const upload = createUploadSide({
    ...{ visit, state, syncButton, copyButton, listed, firstSelected, select },
    reloadAssessments: () => controller.reloadAssessments(),
    // The dialog tells the upload's failure: a list that cannot be read stays as it was.
    relistSelecting: (assID) =>
      void getOpenAssessments(getSetting('activeOrg') ?? null).then((read) => {
        if (read.status === 'failure') return;
        listItems(read.value, true);
        selectionSteps.assItemClicked(assID);
      }),
  });
  const { markItems: _marks, offerUpload, ...uploadSteps } = upload;

  const controller: AssessmentMainController = {
    state,
    continueButton,
    syncButton,
    copyButton,
    ...uploadSteps,
    ...selectionSteps,
    newAssessment: () => startNewAssessment(),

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
      void whileVisitLasts(visit.scope, syncAssessments(getSetting('activeOrg') ?? null)).then(
        orShowFailure(() => {
          state.update({ download: 'done' });
          controller.loadAssessments();
        }, controller.handleSyncAssError),
      );
    },

    loadAssessments() {
      void getOpenAssessments(getSetting('activeOrg') ?? null).then(
        orShowFailure(controller.displayAssessments),
      );
    },

    displayAssessments(list) {
      listItems(list);
      const activeAss = getSetting('activeAss');
      const offered =
        getSetting('confirmSync') === 'true' &&
        getSetting('hasInternet') === 'true' &&
        activeAss !== undefined &&
        // The server may have closed the assessment meanwhile: with no item to upload, no offer.
        byID.has(activeAss);
      if (offered) offerUpload(activeAss);
      // This is also how the progress dialog of a synchronisation ends.
      else closeDialog();
      removeSetting('confirmSync');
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

    goBack() {
      if (currentDialog()) return;
      changeScreen('home');
    },
  };
  return controller;
}
