import type { FirstHomeButton } from '../shared/firstScreen.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import { closeApp, goTo, removeLogin, type ScreenController, type ScreenVisit } from '../../core/shell.ts';
import { pageText, type PageKey } from '../../core/texts/texts.ts';
import type { Lang } from '../../core/language.ts';
import { organisationSearch } from './organisationSearch.ts';
import { chosenEntry, openedChooser, searchedIn, selectedIn } from './orgChooser.ts';
import { storedOrganisations } from './organisations.ts';
import { createPendingReadings } from './pendingReadings.ts';
import { lazySendByItself, storedSendByItself } from './lazySendByItself.ts';
import { failedAt } from '../../core/outcome.ts';
import { lazyModule } from '../shared/lazyView.tsx';
import { showFailure } from '../shared/failures.ts';
import type { HomeState } from './state.ts';

// The upload's code stays out of the first script: it comes with the other screens, or at the tap.
const sendAllModule = lazyModule(() => import('./sendAll.ts'));

/** Asks once with the total size, then synchronises every assessment with waiting work in turn. */
function startSendAll(visit: ScreenVisit, onEnded: () => void): void {
  sendAllModule.load().then(
    visit.scope.guard(
      ({ offerSendAll }) => void offerSendAll({ lang: visit.lang, scope: visit.scope, onEnded }),
    ),
    // Only before the app's files are all on the phone can its code fail to arrive.
    visit.scope.guard(() => showFailure(failedAt(undefined).failure)),
  );
}

export interface HomeController extends ScreenController {
  readonly state: Observable<HomeState>;
  readonly open: () => void;
  readonly ready: () => void;
  readonly backKey: () => void;
  /** Reads what of the active organisation waits for upload and shows it as the pending line. */
  readonly displayPendingWork: () => void;
  /** Asks once with the total size, then synchronises every assessment with waiting work in turn. */
  readonly sendAll: () => void;
  /** Turns sending by itself on (asking first while something waits) or off. */
  readonly toggleSendByItself: () => void;
  /** Turns "Only on Wi-Fi" on or off. */
  readonly toggleOnlyWifi: () => void;
  /** Opens the organisation chooser (the drop-down mark's tap). */
  readonly openOrgModal: () => void;
  readonly orgItemClicked: (index: number) => void;
  /** Lists only the organisations whose name contains `query`. */
  readonly searchOrg: (query: string) => void;
  /** The chooser's OK button. */
  readonly acceptOrg: () => void;
  /** Closes the chooser; nothing is written. */
  readonly closeModal: () => void;
  readonly goCrops: () => void;
  readonly goAssess: () => void;
  readonly logOut: () => void;
  /** A button tapped in the page's frame of home before the app had started. */
  readonly frameButtonTapped: (button: FirstHomeButton) => void;
}

function homeLabels(lang: Lang): HomeState['labels'] {
  const text = (key: PageKey<'home'>) => pageText(lang, 'home', key);
  return {
    crops: text('crops'),
    assessment: text('assessment'),
    logout: text('logout'),
    sendAll: text('sendAll'),
    sendByItself: text('sendByItself'),
    onlyWifi: text('onlyWifi'),
  };
}

/** The home screen `home`: the active organisation, the chooser, and the way to crops, assessments and logout. */
export function createHomeController(visit: ScreenVisit): HomeController {
  const state = new Observable<HomeState>({
    labels: homeLabels(visit.lang),
    orgName: '',
    orgButtonShown: false,
    chooser: undefined,
    pending: undefined,
    filesChecked: false,
    sendAllOffered: false,
    byItself: storedSendByItself(),
  });
  const byItself = lazySendByItself(visit, {
    changed: (shown) => state.update({ byItself: shown }),
    ended: () => controller.displayPendingWork(),
    busy: () => state.get().chooser !== undefined,
  });
  let search = organisationSearch([]);

  /** The header shows the active organisation's name. */
  function displayOrgName(): void {
    state.update({ orgName: getSetting('activeOrgName') ?? '' });
  }

  /** The drop-down mark shows only when there is another organisation to choose. */
  function displayOrgButton(): void {
    state.update({ orgButtonShown: storedOrganisations().length > 1 });
  }

  /** The back key closes the chooser when it is shown, and leaves the app otherwise. */
  function backButtonPressed(): void {
    if (state.get().chooser) controller.closeModal();
    else closeApp();
  }

  const controller: HomeController = {
    state,

    open() {
      displayOrgName();
      displayOrgButton();
    },

    ready() {
      byItself.start();
      // Once the device is ready the tables have been asked for, so the reading queues behind them.
      controller.displayPendingWork();
    },

    backKey: backButtonPressed,

    displayPendingWork: createPendingReadings(visit, state, byItself.counted),

    toggleSendByItself: () => byItself.toggle(),
    toggleOnlyWifi: () => byItself.toggleOnlyWifi(),

    sendAll() {
      if (!state.get().sendAllOffered) return;
      startSendAll(visit, controller.displayPendingWork);
    },

    openOrgModal() {
      if (!state.get().orgButtonShown) return;
      const entries = storedOrganisations();
      if (entries.length === 0) return;
      search = organisationSearch(entries);
      state.update({ chooser: openedChooser(entries, search) });
    },

    orgItemClicked(index) {
      const chooser = state.get().chooser;
      const changed = chooser && selectedIn(chooser, index);
      if (changed) state.update({ chooser: changed });
    },

    searchOrg(query) {
      const chooser = state.get().chooser;
      const changed = chooser && searchedIn(chooser, query, search);
      if (changed) state.update({ chooser: changed });
    },

    acceptOrg() {
      const entry = chosenEntry(state.get().chooser);
      if (!entry) return;
      setSetting('activeOrg', entry.uuid);
      setSetting('activeOrgName', entry.name);
      displayOrgName();
      controller.displayPendingWork();
      controller.closeModal();
    },

    closeModal() {
      state.update({ chooser: undefined });
    },

    goCrops() {
      goTo('crops');
    },

    goAssess() {
      goTo('assessment_main');
    },

    logOut() {
      goTo('index');
      removeLogin();
    },

    frameButtonTapped(button) {
      if (button === 'crops') controller.goCrops();
      else if (button === 'assessment') controller.goAssess();
      else controller.logOut();
    },
  };
  return controller;
}
