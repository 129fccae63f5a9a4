import { createControl, disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import {
  environmentAddress,
  environmentAt,
  isEnvironmentName,
  type EnvironmentName,
} from '../../core/environments.ts';
import { languageEntry, type Lang } from '../../core/language.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import {
  changeScreen,
  closeApp,
  closeDialog,
  error,
  showAlert,
  showConfirm,
  showProgress,
  type ScreenController,
  type ScreenVisit,
} from '../../core/shell.ts';
import type { Scope } from '../../core/scope.ts';
import {
  currentLanguage,
  dialogText,
  dialogTextIn,
  offlineContinuationMessage,
} from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import type { DeviceEventName } from '../../platform/types.ts';
import { isWrongCredentials } from '../../sync/api/isWrongCredentials.ts';
import { setLoginAuthorization } from '../../sync/api/loginAuthorization.ts';
import { getOrganizations, requestToken } from '../../sync/api/serverApi.ts';
import type { RequestFailure, ServerOrganization, TokenAnswer } from '../../sync/api/serverTypes.ts';
import { handOverTestPassword } from '../spec/testPassword.ts';
import { makeOfflineVerifier, matchesOfflineVerifier } from './offlineVerifier.ts';

/** The five texts of the login form, all in one language. */
export interface LoginLabels {
  readonly stayloggedin: string;
  readonly username: string;
  readonly password: string;
  readonly login: string;
  readonly wronginput: string;
  /** The language menu's name. */
  readonly language: string;
}

/** The self-check entry: test credentials and the environment to check. */
export interface SelfCheckPanel {
  readonly username: string;
  readonly password: string;
  readonly environment: EnvironmentName;
}

export interface LoginState {
  /** The language the form is labelled in. */
  readonly lang: Lang;
  readonly labels: LoginLabels;
  /** The image on the language menu's button. */
  readonly flag: string;
  readonly languageMenuOpen: boolean;
  readonly stayLoggedIn: boolean;
  readonly username: string;
  readonly password: string;
  /** Hidden and shown it takes the same space. */
  readonly wrongInputVisible: boolean;
  /** The logo header is slid up out of view while the on-screen keyboard is shown. */
  readonly logoHidden: boolean;
  /** The developer options (the environment select), when shown. */
  readonly devOptions: { readonly selected: EnvironmentName } | undefined;
  readonly selfCheck: SelfCheckPanel | undefined;
}

export interface LoginController extends ScreenController {
  readonly state: Observable<LoginState>;
  readonly loginButton: Control;
  readonly selfCheckStart: Control;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly changeLanguage: (code: Lang, startup: boolean) => void;
  readonly languageMenuClick: () => void;
  readonly checkboxClicked: (checked: boolean) => void;
  readonly usernameChanged: (text: string) => void;
  readonly passwordChanged: (text: string) => void;
  readonly activateButton: () => void;
  readonly authenticate: () => void;
  readonly authSuccess: (answer: TokenAnswer) => void;
  readonly authError: (failure: RequestFailure) => void;
  readonly setOrganization: (continuation: () => void) => void;
  readonly setOrgData: (answer: readonly ServerOrganization[], continuation: () => void) => void;
  readonly goHome: () => void;
  readonly inputFocus: () => void;
  readonly inputBlur: () => void;
  readonly enableSpinnerEnvironment: () => void;
  readonly envSpinnerSelect: (name: EnvironmentName) => void;
  readonly openSelfCheck: () => void;
  readonly selfCheckChanged: (changes: Partial<SelfCheckPanel>) => void;
  readonly closeSelfCheck: () => void;
  readonly startSelfCheck: () => void;
}

/** The message of the developer options' plain message box; the same in every language. */
export const productionMessage = 'Environment has been changed to production.';

// The fifth tap on the logo shows the developer options.
const tapsToUnlock = 5;

function labelsIn(lang: Lang): LoginLabels {
  return {
    stayloggedin: dialogTextIn(lang, 'stayloggedin'),
    username: dialogTextIn(lang, 'username'),
    password: dialogTextIn(lang, 'password'),
    login: dialogTextIn(lang, 'login'),
    wronginput: dialogTextIn(lang, 'wronginput'),
    language: dialogTextIn(lang, 'language'),
  };
}

/** Binds a device event for the length of a visit: it is unbound when the visit ends. */
function bindDeviceEvent(scope: Scope, event: DeviceEventName, handler: () => void): void {
  scope.onClose(platform().events.on(event, scope.guard(handler)));
}

interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** The login screen `index`. */
export function createLoginController(visit: ScreenVisit): LoginController {
  const { scope } = visit;
  const lang = currentLanguage();
  const state = new Observable<LoginState>({
    lang,
    labels: labelsIn(lang),
    flag: languageEntry(lang).flag,
    languageMenuOpen: false,
    stayLoggedIn: false,
    username: '',
    password: '',
    wrongInputVisible: false,
    logoHidden: false,
    devOptions: undefined,
    selfCheck: undefined,
  });
  const loginButton = createControl(false);
  const selfCheckStart = createControl(false);
  let headerClicked = 0;
  // What the token request in flight was sent with: the answer belongs to these, whatever is typed meanwhile.
  let attempt: Credentials = { username: '', password: '' };

  const trimmedFields = (): Credentials => ({
    username: state.get().username.trim(),
    password: state.get().password.trim(),
  });

  /** Whether a kept login lets the user go straight to the home screen. */
  function checkStayLoggedIn(): boolean {
    return getSetting('stayLoggedIn') === 'true' && getSetting('token') !== undefined;
  }

  function initCheckbox(): void {
    state.update({ stayLoggedIn: getSetting('stayLoggedIn') === 'true' });
  }

  function loadLanguage(): void {
    const stored = getSetting('currentLang');
    controller.changeLanguage(currentLanguage(), true);
    if (stored === undefined) setSetting('currentLang', 'nl');
  }

  function addSpinner(selected: EnvironmentName): void {
    state.update({ devOptions: { selected } });
  }

  function initSpinner(): void {
    if (getSetting('isDevOptionsVisible')) {
      addSpinner(getSetting('environment') === environmentAddress('staging') ? 'staging' : 'production');
    } else setSetting('environment', environmentAddress('production'));
  }

  function showWrongInput(): void {
    state.update({ wrongInputVisible: true });
    closeDialog();
  }

  /** Replaces the previous user's verifier with one of the password that has just been accepted. */
  function storeOfflineVerifier(password: string, continuation: () => void): void {
    removeSetting('offlineVerifier');
    void makeOfflineVerifier(password).then(
      scope.guard((verifier) => {
        if (verifier === undefined) platform().log('login: no Web Crypto here, offline continuation off');
        else setSetting('offlineVerifier', verifier);
        continuation();
      }),
    );
  }

  /** Offers the offline continuation only to the last user, and only with that user's password. */
  function continueOffline(activeUser: string): void {
    const verifier = getSetting('offlineVerifier');
    if (attempt.username !== activeUser || verifier === undefined) {
      showAlert(dialogText('alerts.connection1'));
      return;
    }
    void matchesOfflineVerifier(attempt.password, verifier).then(
      scope.guard((matches) => {
        if (!matches) return showWrongInput();
        showConfirm({ message: offlineContinuationMessage(activeUser), action: controller.goHome });
      }),
    );
  }

  function updateSelfCheck(panel: SelfCheckPanel | undefined): void {
    state.update({ selfCheck: panel });
    const ready = panel !== undefined && panel.username.trim() !== '' && panel.password.trim() !== '';
    (ready ? enableButton : disableButton)(selfCheckStart);
  }

  const controller: LoginController = {
    state,
    loginButton,
    selfCheckStart,

    // The start-up sequence, in its order, each time the screen is built.
    open() {
      // A kept login opens the home screen, but only once the rest of the sequence has run.
      const keptLogin = checkStayLoggedIn();
      initCheckbox();
      loadLanguage();
      // The back key is `backKey` below; the database and status bar ready actions are the shell's.
      bindDeviceEvent(scope, 'keyboardshown', controller.inputFocus);
      bindDeviceEvent(scope, 'keyboardhidden', controller.inputBlur);
      initSpinner();
      if (keptLogin) controller.goHome();
    },

    backKey: closeApp,

    changeLanguage(code, startup) {
      if (!startup) setSetting('currentLang', code);
      state.update({
        lang: code,
        labels: labelsIn(code),
        flag: languageEntry(code).flag,
        ...(startup ? {} : { languageMenuOpen: false }),
      });
    },

    languageMenuClick() {
      state.update({ languageMenuOpen: !state.get().languageMenuOpen });
    },

    checkboxClicked(checked) {
      setSetting('stayLoggedIn', String(checked));
      state.update({ stayLoggedIn: checked });
    },

    usernameChanged(text) {
      state.update({ username: text });
      controller.activateButton();
    },

    passwordChanged(text) {
      state.update({ password: text });
      controller.activateButton();
    },

    activateButton() {
      const { username, password } = trimmedFields();
      (username !== '' && password !== '' ? enableButton : disableButton)(loginButton);
    },

    authenticate() {
      state.update({ wrongInputVisible: false });
      if (!isEnabled(loginButton)) return;
      showProgress(dialogText('loggingIn'));
      attempt = trimmedFields();
      requestToken(attempt.username, attempt.password, controller.authSuccess, controller.authError);
    },

    authSuccess(answer) {
      closeDialog();
      setLoginAuthorization(answer.token);
      setSetting('token', answer.token);
      setSetting('activeUser', attempt.username);
      storeOfflineVerifier(attempt.password, () => controller.setOrganization(controller.goHome));
    },

    authError(failure) {
      if (isWrongCredentials(failure)) return showWrongInput();
      const activeUser = getSetting('activeUser');
      if (activeUser === undefined) showAlert(dialogText('alerts.connection1'));
      else continueOffline(activeUser);
    },

    setOrganization(continuation) {
      getOrganizations(
        (answer) => controller.setOrgData(answer, continuation),
        () => error('#23'),
      );
    },

    setOrgData(answer, continuation) {
      const [first] = answer;
      // The home screen needs an organisation: without one the login stops here, as when the request fails.
      if (!first) return error('#23');
      setSetting('orgObject', JSON.stringify(answer));
      setSetting('activeOrg', first.uuid);
      setSetting('activeOrgName', first.name);
      continuation();
    },

    goHome() {
      changeScreen('home');
    },

    inputFocus() {
      state.update({ logoHidden: true, wrongInputVisible: false });
    },

    inputBlur() {
      state.update({ logoHidden: false });
    },

    enableSpinnerEnvironment() {
      headerClicked += 1;
      if (headerClicked < tapsToUnlock || getSetting('isDevOptionsVisible')) return;
      addSpinner('production');
      setSetting('environment', environmentAddress('production'));
      platform().events.nativeAlert(productionMessage);
      setSetting('isDevOptionsVisible', 'true');
    },

    envSpinnerSelect(name) {
      setSetting('environment', environmentAddress(name));
      if (name !== 'release') return addSpinner(name);
      state.update({ devOptions: undefined, selfCheck: undefined });
      headerClicked = 0;
      removeSetting('isDevOptionsVisible');
    },

    openSelfCheck() {
      // The last test user and environment are kept for the next check; the password never is.
      const kept = getSetting('test_environment');
      const environment =
        (isEnvironmentName(kept) ? kept : undefined) ??
        environmentAt(getSetting('environment')) ??
        'production';
      updateSelfCheck({ username: getSetting('test_username') ?? '', password: '', environment });
    },

    selfCheckChanged(changes) {
      const panel = state.get().selfCheck;
      if (panel) updateSelfCheck({ ...panel, ...changes });
    },

    closeSelfCheck() {
      updateSelfCheck(undefined);
    },

    startSelfCheck() {
      const panel = state.get().selfCheck;
      if (!panel || !isEnabled(selfCheckStart)) return;
      setSetting('environment', environmentAddress(panel.environment));
      setSetting('test_username', panel.username.trim());
      setSetting('test_environment', panel.environment);
      handOverTestPassword(panel.password);
      changeScreen('spec');
    },
  };
  return controller;
}
