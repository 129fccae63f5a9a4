import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { createControl, disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import {
  changeScreen,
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
import { startChosenAssessment } from './startChosenAssessment.ts';
import { downloadLabels, type DownloadLabels, type DownloadState } from '../shared/downloadState.ts';

export interface ChooseCropsLabels {
  readonly header: string;
  readonly tapinfo: string;
  readonly yourcrops: string;
  readonly addncrop: string;
  readonly quit: string;
  readonly next: string;
}

export interface ChooseCropsState {
  readonly labels: ChooseCropsLabels;
  /** The organisation's crops, sorted by name; undefined until they have been read. */
  readonly crops: readonly CropRecord[] | undefined;
  /** The identifiers of the chosen crops, in the order chosen. */
  readonly chosen: readonly string[];
  /** The crop synchronisation run at the opening, told in a quiet line of the list. */
  readonly download: DownloadState;
  readonly downloadLabels: DownloadLabels;
}

export interface ChooseCropsController extends ScreenController {
  readonly state: Observable<ChooseCropsState>;
  readonly nextButton: Control;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly displayCrops: (crops: readonly CropRecord[]) => void;
  /** A products request of the synchronisation failed: the session-expired flow, or the stored crops. */
  readonly handleAjaxError: (failure: RequestFailure) => void;
  /** A tap on a crop: chooses it, or takes it out of the choice. */
  readonly cropClicked: (uuid: string) => void;
  readonly addNewCrop: () => void;
  readonly quit: () => void;
  readonly next: () => void;
  readonly goBack: () => void;
}

// The choice travels in `assCrops`: the crops joined with ",", in the order chosen.
const separator = ',';

/**
 * The screen `choose_crops`: the crops a new assessment covers, in the order chosen; then the
 * assessment is started and the evidence screen opens for it.
 */
export function createChooseCropsController(visit: ScreenVisit): ChooseCropsController {
  const { lang } = visit;
  const state = new Observable<ChooseCropsState>({
    labels: {
      header: pageText(lang, 'ch_crops', 'header'),
      tapinfo: pageText(lang, 'ch_crops', 'tapinfo'),
      yourcrops: pageText(lang, 'ch_crops', 'yourcrops'),
      addncrop: pageText(lang, 'ch_crops', 'addncrop'),
      quit: pageText(lang, 'ch_crops', 'quit'),
      next: pageText(lang, 'ch_crops', 'next'),
    },
    crops: undefined,
    chosen: [],
    download: 'running',
    downloadLabels: downloadLabels(lang),
  });
  const nextButton = createControl(false);
  // Set from the tap on Next until the assessment is stored or its store has failed: one tap, one assessment.
  let starting = false;

  const updateNext = (): void => {
    (state.get().chosen.length > 0 && !starting ? enableButton : disableButton)(nextButton);
  };

  const keepChoice = (): void => {
    const { chosen } = state.get();
    if (chosen.length > 0) setSetting('assCrops', chosen.join(separator));
    else removeSetting('assCrops');
  };

  const organization = (): string | null => getSetting('activeOrg') ?? null;
  const listCrops = (): void =>
    void loadCropsFile(organization()).then(orShowFailure(controller.displayCrops));

  const controller: ChooseCropsController = {
    state,
    nextButton,

    open() {
      // As the crops screen does: on a fresh phone the farm's crops are only on the server.
      void whileVisitLasts(
        visit.scope,
        startSync({ organization: organization(), onStepFailed: showFailure }),
      ).then(
        orShowFailure(() => {
          state.update({ download: 'done' });
          listCrops();
        }, controller.handleAjaxError),
      );
    },

    handleAjaxError(failure) {
      if (failure.status === 401) {
        returnToLogin();
        return;
      }
      state.update({ download: 'failed' });
      listCrops();
    },

    backKey() {
      controller.goBack();
    },

    displayCrops(crops) {
      // Back from adding a crop, the crops chosen before are chosen again, in their order.
      const listed = new Set(crops.map((crop) => crop.uuid));
      const kept = getSetting('assCrops');
      const chosen = kept === undefined ? [] : kept.split(separator).filter((uuid) => listed.has(uuid));
      state.update({ crops, chosen: [...new Set(chosen)] });
      updateNext();
    },

    cropClicked(uuid) {
      const { crops, chosen } = state.get();
      if (!crops?.some((crop) => crop.uuid === uuid)) return;
      state.update({
        chosen: chosen.includes(uuid) ? chosen.filter((other) => other !== uuid) : [...chosen, uuid],
      });
      updateNext();
    },

    addNewCrop() {
      keepChoice();
      // The new crop screen comes back here for every value but "crops".
      setSetting('lastScreen', 'assessment_main');
      goTo('new_crop');
    },

    quit() {
      goTo('assessment_main');
    },

    next() {
      if (!isEnabled(nextButton)) return;
      starting = true;
      updateNext();
      keepChoice();
      void whileVisitLasts(visit.scope, startChosenAssessment(separator)).then((outcome) => {
        if (outcome.status === 'done') {
          goTo('evidence');
          return;
        }
        // The grower may try again.
        showFailure(outcome.failure);
        starting = false;
        updateNext();
      });
    },

    goBack() {
      if (currentDialog()) return;
      changeScreen('standards');
    },
  };
  return controller;
}
