import { onPlatformInstalled, platform } from '../platform/current.ts';
import type { ErrorPosition } from './errorPositions.ts';
import type { Lang } from './language.ts';
import { Observable } from './observable.ts';
import { beginVisit, currentScope, type Scope } from './scope.ts';
import { removeSetting } from './settings.ts';
import { currentLanguage, dialogText, pageText, standardErrorMessage } from './texts/texts.ts';

export type PageName =
  | 'index'
  | 'home'
  | 'crops'
  | 'new_crop'
  | 'assessment_main'
  | 'evidence'
  | 'standards'
  | 'choose_crops'
  | 'spec';

/** The login screen and the self-check page lie outside the language folders. */
const topLevelPages: ReadonlySet<PageName> = new Set(['index', 'spec']);

/** What one visit of a screen is given. */
export interface ScreenVisit {
  readonly page: PageName;
  /** The language of the folder the screen belongs to: its page texts are in this language. */
  readonly lang: Lang;
  readonly scope: Scope;
}

/** A screen's logic for one visit. */
export interface ScreenController {
  /** Opening actions that run as soon as the screen is built. */
  open?(): void;
  /** Opening actions that run once the platform has reported ready. */
  ready?(): void;
  /** The hardware back key (and the browser's back button). */
  backKey?(): void;
}

export type ScreenFactory = (visit: ScreenVisit) => ScreenController;

export type Dialog =
  | { readonly kind: 'alert'; readonly message: string }
  | {
      readonly kind: 'progress';
      readonly text: string;
      /** Lines under the text, such as how far an upload has come. */
      readonly detail?: readonly string[];
    }
  | {
      readonly kind: 'confirm';
      readonly message: string;
      readonly confirmLabel: string | undefined;
      readonly cancelLabel: string | undefined;
      readonly action: () => void;
    };

export interface ShellState {
  readonly visit: (ScreenVisit & { readonly controller: ScreenController }) | undefined;
  readonly dialog: Dialog | undefined;
}

/** A screen's factory, or the loader of the module that holds it (fetched ahead at start). */
interface ScreenSource {
  factory: ScreenFactory | undefined;
  readonly load: (() => Promise<ScreenFactory>) | undefined;
}

const screens = new Map<PageName, ScreenSource>();
// The screen whose code is on its way for a change asked for meanwhile; a later change replaces it.
let awaitedScreen: PageName | undefined;
let readyActions: (() => void)[] = [];
let platformReady = false;
let pendingGoTo: ReturnType<typeof setTimeout> | undefined;
let unsubscribeDevice: (() => void)[] = [];

export const shellState = new Observable<ShellState>({ visit: undefined, dialog: undefined });

export function registerScreen(page: PageName, factory: ScreenFactory): void {
  screens.set(page, { factory, load: undefined });
}

/** A screen whose code comes in a module of its own: `load` gives its factory. */
export function registerLazyScreen(page: PageName, load: () => Promise<ScreenFactory>): void {
  let loading: Promise<ScreenFactory> | undefined;
  const source: ScreenSource = {
    factory: undefined,
    load: () => {
      loading ??= load().then(
        (factory) => (source.factory = factory),
        (error: unknown) => {
          // Tried again at the next change to it (no network before the app's files were kept).
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  screens.set(page, source);
}

/** Fetches the code of every screen that comes in a module of its own. */
export function loadScreens(): Promise<void> {
  const loads = [...screens.values()].map((source) =>
    source.load && !source.factory ? source.load() : Promise.resolve(undefined),
  );
  return Promise.all(loads).then(() => undefined);
}

/**
 * Starts fetching the code of a screen that comes in a module of its own, so that it has arrived
 * when a delayed change to it runs. Only the code: nothing of the next visit runs before it
 * begins. A failed fetch is tried again, and reported, by the change itself.
 */
function fetchScreenCode(page: PageName): void {
  const source = screens.get(page);
  if (source?.load && !source.factory) source.load().catch(() => undefined);
}

/** Changes to `page` once its code is there, unless the visit has ended or another change was asked for. */
function changeScreenWhenLoaded(page: PageName, load: () => Promise<ScreenFactory>): void {
  const asked = shellState.get().visit?.scope;
  awaitedScreen = page;
  load().then(
    () => {
      if (awaitedScreen !== page || (asked !== undefined && !asked.isOpen)) return;
      changeScreen(page);
    },
    (error: unknown) => {
      if (awaitedScreen !== page) return;
      awaitedScreen = undefined;
      platform().log(`screen: ${page} could not be loaded: ${String(error)}`);
      showAlert(dialogText('alerts.connection1'));
    },
  );
}

/** Actions the login screen runs, in the order registered, each time the platform reports ready. */
export function registerReadyAction(action: () => void): void {
  readyActions.push(action);
}

/** Starts the app on the login screen and listens to the device. */
export function startShell(): void {
  const { events } = platform();
  unsubscribeDevice.push(
    events.on('ready', () => {
      if (platformReady) return;
      platformReady = true;
      // The login screen registered these; they run even when a kept login has already moved on
      // to the home screen, so the tables always exist once the device is ready.
      for (const action of readyActions) action();
      const visit = shellState.get().visit;
      visit?.controller.ready?.();
    }),
    events.on('backbutton', () => shellState.get().visit?.controller.backKey?.()),
  );
  changeScreen('index');
}

function runReadyActions(page: PageName, controller: ScreenController): void {
  if (page === 'index') for (const action of readyActions) action();
  controller.ready?.();
}

/** Changes screen at once: the old visit ends, with its timers, continuations and dialog. */
export function changeScreen(page: PageName): void {
  const source = screens.get(page);
  if (!source) throw new Error(`No screen named ${page}`);
  const { factory } = source;
  if (!factory) {
    if (source.load) changeScreenWhenLoaded(page, source.load);
    return;
  }
  awaitedScreen = undefined;
  const previous = shellState.get().visit;
  // Screens after the login stay in the folder of the language current when the home screen opened.
  const lang =
    topLevelPages.has(page) || !previous || topLevelPages.has(previous.page)
      ? currentLanguage()
      : previous.lang;
  pendingGoTo = undefined;
  const scope = beginVisit();
  const visit: ScreenVisit = { page, lang, scope };
  shellState.set({ visit: { ...visit, controller: {} }, dialog: undefined });
  platform().log(`screen: ${page}`);
  const controller = factory(visit);
  if (!scope.isOpen) return; // building the screen already moved on
  shellState.set({ visit: { ...visit, controller }, dialog: undefined });
  controller.open?.();
  if (scope.isOpen && platformReady) runReadyActions(page, controller);
}

/**
 * Changes screen 200 ms from now, so the tap's effect can finish; the screen stays in use
 * meanwhile. A further `goTo` during the delay replaces the pending one (the last tap wins: a
 * Log out right after Crops logs out); a change at once ends the visit and with it the pending one.
 */
export function goTo(page: PageName): void {
  const scope = currentScope();
  fetchScreenCode(page);
  if (pendingGoTo !== undefined) scope.clearTimeout(pendingGoTo);
  pendingGoTo = scope.setTimeout(() => changeScreen(page), 200);
}

function setDialog(dialog: Dialog | undefined): void {
  shellState.update({ dialog });
}

export function currentDialog(): Dialog | undefined {
  return shellState.get().dialog;
}

/** Shows an alert 300 ms from now, replacing whatever dialog is shown then. */
export function showAlert(message: string): void {
  currentScope().setTimeout(() => setDialog({ kind: 'alert', message }), 300);
}

/** The progress dialog with a given text, at once. */
export function showProgress(text: string): void {
  setDialog({ kind: 'progress', text });
}

/** The language of the folder of the screen shown; the current language before any screen. */
export function shownLanguage(): Lang {
  return shellState.get().visit?.lang ?? currentLanguage();
}

/** The synchronisation progress dialog, in the language of the screen's folder. */
export function showProgressAlert(): void {
  showProgress(pageText(shownLanguage(), 'ass_main', 'syncing'));
}

/** Sets the lines under the progress dialog's text while one is shown; otherwise does nothing. */
export function setProgressDetail(detail: readonly string[]): void {
  const dialog = currentDialog();
  if (dialog?.kind !== 'progress') return;
  const same =
    dialog.detail?.length === detail.length && detail.every((line, i) => dialog.detail?.[i] === line);
  if (!same) setDialog({ ...dialog, detail });
}

export interface ConfirmOptions {
  readonly message: string;
  readonly action: () => void;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
}

export function showConfirm(options: ConfirmOptions): void {
  setDialog({
    kind: 'confirm',
    message: options.message,
    confirmLabel: options.confirmLabel,
    cancelLabel: options.cancelLabel,
    action: options.action,
  });
}

export function closeDialog(): void {
  if (currentDialog()) setDialog(undefined);
}

/** The user chose the dialog's confirm (or only) button. */
export function confirmDialog(): void {
  const dialog = currentDialog();
  if (!dialog || dialog.kind === 'progress') return;
  setDialog(undefined);
  if (dialog.kind === 'confirm') dialog.action();
}

/** The user chose a confirm dialog's cancel button. */
export function cancelDialog(): void {
  if (currentDialog()?.kind === 'confirm') setDialog(undefined);
}

/** Leaves the app, but only when no dialog is shown. */
export function closeApp(): void {
  if (currentDialog()) return;
  platform().events.exitApp();
}

/** Hides the phone's status bar (a ready action of the start-up). */
export function hideSB(): void {
  platform().events.hideStatusBar();
}

/** The standard error: the chain that calls it ends here. */
export function error(position?: ErrorPosition): void {
  showAlert(standardErrorMessage(position));
}

/** The session-expired flow. */
export function returnToLogin(): void {
  showConfirm({
    message: dialogText('alerts.invalidToken'),
    action: () => {
      removeLogin();
      changeScreen('index');
    },
  });
}

/** Forgets the signed-in user: the token, the user name and the offline verifier. */
export function removeLogin(): void {
  removeSetting('token');
  removeSetting('activeUser');
  removeSetting('offlineVerifier');
}

onPlatformInstalled(() => {
  for (const unsubscribe of unsubscribeDevice) unsubscribe();
  unsubscribeDevice = [];
  readyActions = [];
  platformReady = false;
  pendingGoTo = undefined;
  shellState.set({ visit: undefined, dialog: undefined });
});
