import { Observable } from '../../core/observable.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import { closeApp, goTo, removeLogin, type ScreenController, type ScreenVisit } from '../../core/shell.ts';
import { dialogText, pageText } from '../../core/texts/texts.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { platform } from '../../platform/current.ts';
import { getPendingWork } from '../../store/pendingWork.ts';
import { organisationSearch } from './organisationSearch.ts';
import { storedOrganisations, type Organisation } from './organisations.ts';
import { pendingLine, type PendingLine } from './pendingLine.ts';

/** The organisation chooser, a panel over the screen. */
export interface OrgChooser {
  readonly title: string;
  readonly accept: string;
  readonly cancel: string;
  /** The search field's placeholder, and the line shown when nothing matches. */
  readonly searchLabel: string;
  readonly noMatch: string;
  /** A long list has a search field above it. */
  readonly searchShown: boolean;
  readonly entries: readonly Organisation[];
  readonly query: string;
  /** The indices of the entries that match the query, in list order: the entries listed. */
  readonly matches: readonly number[];
  /** Index of the selected entry, always a listed one; none only while nothing matches. */
  readonly selected: number | undefined;
}

/** From this many organisations on, the chooser has a search field. */
export const searchFrom = 10;

export interface HomeState {
  /** Page texts of the screen's language folder. */
  readonly labels: { readonly crops: string; readonly assessment: string; readonly logout: string };
  /** The active organisation's name, shown as plain text. */
  readonly orgName: string;
  /** The drop-down mark, shown only when there is another organisation to choose. */
  readonly orgButtonShown: boolean;
  readonly chooser: OrgChooser | undefined;
  /** What of the active organisation is only on this phone; none until it has been read. */
  readonly pending: PendingLine | undefined;
}

export interface HomeController extends ScreenController {
  readonly state: Observable<HomeState>;
  readonly open: () => void;
  readonly ready: () => void;
  readonly backKey: () => void;
  readonly displayOrgName: () => void;
  readonly displayOrgButton: () => void;
  /** Reads what of the active organisation waits for upload and shows it as the pending line. */
  readonly displayPendingWork: () => void;
  readonly openOrgModal: () => void;
  readonly orgItemClicked: (index: number) => void;
  /** Lists only the organisations whose name contains `query`. */
  readonly searchOrg: (query: string) => void;
  /** The chooser's OK button. */
  readonly acceptOrg: () => void;
  readonly closeModal: () => void;
  readonly goCrops: () => void;
  readonly goAssess: () => void;
  readonly logOut: () => void;
  readonly backButtonPressed: () => void;
}

/** The home screen `home`: the active organisation, the chooser, and the way to crops, assessments and logout. */
export function createHomeController(visit: ScreenVisit): HomeController {
  const state = new Observable<HomeState>({
    labels: {
      crops: pageText(visit.lang, 'home', 'crops'),
      assessment: pageText(visit.lang, 'home', 'assessment'),
      logout: pageText(visit.lang, 'home', 'logout'),
    },
    orgName: '',
    orgButtonShown: false,
    chooser: undefined,
    pending: undefined,
  });
  // Only the answer to the latest reading is shown: after a switch, the earlier organisation's is stale.
  let pendingReadings = 0;
  let search = organisationSearch([]);

  const controller: HomeController = {
    state,

    open() {
      controller.displayOrgName();
      controller.displayOrgButton();
    },

    ready() {
      // Once the device is ready the tables have been asked for, so the reading queues behind them.
      controller.displayPendingWork();
    },

    backKey() {
      controller.backButtonPressed();
    },

    displayOrgName() {
      state.update({ orgName: getSetting('activeOrgName') ?? '' });
    },

    displayOrgButton() {
      state.update({ orgButtonShown: storedOrganisations().length > 1 });
    },

    displayPendingWork() {
      const reading = ++pendingReadings;
      state.update({ pending: undefined });
      const kept = platform().storage.persisted();
      getPendingWork((outcome) => {
        void whileVisitLasts(visit.scope, kept).then((storageKept) => {
          if (reading === pendingReadings)
            state.update({ pending: pendingLine(visit.lang, outcome, storageKept) });
        });
      });
    },

    openOrgModal() {
      if (!state.get().orgButtonShown) return;
      const entries = storedOrganisations();
      if (entries.length === 0) return;
      search = organisationSearch(entries);
      // Always the first entry, whichever organisation is active.
      state.update({
        chooser: {
          title: dialogText('selectorg'),
          accept: dialogText('accept'),
          cancel: dialogText('cancel'),
          searchLabel: dialogText('searchorg'),
          noMatch: dialogText('nomatchorg'),
          searchShown: entries.length >= searchFrom,
          entries,
          query: '',
          matches: search(''),
          selected: 0,
        },
      });
    },

    orgItemClicked(index) {
      const chooser = state.get().chooser;
      if (!chooser || index === chooser.selected || !chooser.matches.includes(index)) return;
      state.update({ chooser: { ...chooser, selected: index } });
    },

    searchOrg(query) {
      const chooser = state.get().chooser;
      if (!chooser || query === chooser.query) return;
      const matches = search(query);
      // The selection stays while it is listed; otherwise the first match takes it.
      const selected =
        chooser.selected !== undefined && matches.includes(chooser.selected) ? chooser.selected : matches[0];
      state.update({ chooser: { ...chooser, query, matches, selected } });
    },

    acceptOrg() {
      const chooser = state.get().chooser;
      const entry = chooser?.selected === undefined ? undefined : chooser.entries[chooser.selected];
      if (!entry) return;
      setSetting('activeOrg', entry.uuid);
      setSetting('activeOrgName', entry.name);
      controller.displayOrgName();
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

    backButtonPressed() {
      if (state.get().chooser) controller.closeModal();
      else closeApp();
    },
  };
  return controller;
}
