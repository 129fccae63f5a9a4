import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { createControl, disableButton } from '../../core/button.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import {
  changeScreen,
  closeDialog,
  currentDialog,
  returnToLogin,
  type ScreenVisit,
} from '../../core/shell.ts';
import { getOpenAssessments, type AssessmentRecord } from '../../store/assessmentRecords.ts';
import { syncAssessments } from '../../sync/assessmentDownload.ts';
import { startNewAssessment } from '../shared/startNewAssessment.ts';
import { initialState } from './labels.ts';
import { createSelection } from './selection.ts';
import { createUploadSide, type UploadSide } from './uploadSide.ts';
import { showCropLines } from './cropNames.ts';
import type { Lang } from '../../core/language.ts';
import { orShowFailure } from '../shared/failures.ts';
import type {
  AssessmentItem,
  AssessmentItemFlags,
  AssessmentMainController,
  AssessmentMainState,
} from './state.ts';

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
