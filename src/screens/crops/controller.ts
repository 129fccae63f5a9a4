import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import {
  changeScreen,
  closeDialog,
  currentDialog,
  goTo,
  returnToLogin,
  type ScreenController,
  type ScreenVisit,
} from '../../core/shell.ts';
import { pageText } from '../../core/texts/texts.ts';
import { loadCropsFile, type CropRecord } from '../../store/cropRecords.ts';
import type { RequestFailure } from '../../sync/api/serverTypes.ts';
import { startSync } from '../../sync/cropSync.ts';
import { orShowFailure, showFailure } from '../shared/failures.ts';
import { downloadLabels, type DownloadLabels, type DownloadState } from '../shared/downloadState.ts';
import { startNewAssessment } from '../shared/startNewAssessment.ts';
import { yearEntries, type YearEntry } from '../shared/yearEntry.ts';

export interface CropsLabels {
  readonly header: string;
  readonly addncrop: string;
  readonly year: string;
  readonly yourcrops: string;
  readonly startassess: string;
}

export interface CropsState {
  readonly labels: CropsLabels;
  /** The year select's entries after its placeholder; none until the crops are listed. */
  readonly years: readonly YearEntry[];
  /** The value of the chosen entry; undefined while only the placeholder is there. */
  readonly chosenYear: string | undefined;
  /** Every crop item in list order (by name); empty until the synchronisation has ended. */
  readonly crops: readonly CropRecord[];
  /** The text of the chosen entry: the items of that harvest year are the ones shown. */
  readonly shownYear: string | undefined;
  /** The synchronisation's download, told in a quiet line of the list. */
  readonly download: DownloadState;
  readonly downloadLabels: DownloadLabels;
}

export interface CropsController extends ScreenController {
  readonly state: Observable<CropsState>;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly init: () => void;
  readonly closeProgressAlert: () => void;
  readonly displayCrops: (crops: readonly CropRecord[]) => void;
  readonly initYearSpinner: (crops: readonly CropRecord[]) => void;
  readonly yearSelect: (value: string) => void;
  readonly goNewCrop: () => void;
  readonly goBack: () => void;
  readonly handleAjaxError: (failure: RequestFailure) => void;
  /** The `crops.startassess` control: the choice of a new assessment's standard and crops. */
  readonly newAssessment: () => void;
}

/** Whether a crop item is shown for the chosen year. */
export function isCropShown(crop: CropRecord, shownYear: string | undefined): boolean {
  return String(crop.harvest_year) === shownYear;
}

/** The crops screen `crops`: the organisation's crops of one harvest year, synchronised at every opening. */
export function createCropsController(visit: ScreenVisit): CropsController {
  const text = (key: keyof CropsLabels) => pageText(visit.lang, 'crops', key);
  const state = new Observable<CropsState>({
    labels: {
      header: text('header'),
      addncrop: text('addncrop'),
      year: text('year'),
      yourcrops: text('yourcrops'),
      startassess: text('startassess'),
    },
    years: [],
    chosenYear: undefined,
    crops: [],
    shownYear: undefined,
    download: 'done',
    downloadLabels: downloadLabels(visit.lang),
  });

  const listCrops = (): void =>
    void loadCropsFile(getSetting('activeOrg') ?? null).then(orShowFailure(controller.displayCrops));

  const controller: CropsController = {
    state,

    open() {
      controller.init();
    },

    backKey() {
      controller.goBack();
    },

    init() {
      state.update({
        years: [],
        chosenYear: undefined,
        crops: [],
        shownYear: undefined,
        download: 'running',
      });
      void whileVisitLasts(
        visit.scope,
        startSync({ organization: getSetting('activeOrg') ?? null, onStepFailed: showFailure }),
      ).then(orShowFailure(controller.closeProgressAlert, controller.handleAjaxError));
    },

    closeProgressAlert() {
      state.update({ download: 'done' });
      closeDialog();
      listCrops();
    },

    displayCrops(crops) {
      controller.initYearSpinner(crops);
      state.update({ crops: [...crops] });
      controller.yearSelect('0');
    },

    initYearSpinner(crops) {
      const years = [...new Set(crops.map((crop) => crop.harvest_year))].sort((a, b) => a - b);
      state.update({ years: yearEntries(years), chosenYear: undefined, shownYear: undefined });
    },

    yearSelect(value) {
      const entry = state.get().years.find((year) => year.value === value);
      if (!entry) return;
      state.update({ chosenYear: entry.value, shownYear: entry.text });
    },

    goNewCrop() {
      setSetting('lastScreen', 'crops');
      goTo('new_crop');
    },

    goBack() {
      if (currentDialog()) return;
      changeScreen('home');
    },

    handleAjaxError(failure) {
      if (failure.status === 401) {
        returnToLogin();
        return;
      }
      state.update({ download: 'failed' });
      closeDialog();
      listCrops();
    },

    newAssessment() {
      startNewAssessment();
    },
  };
  return controller;
}
