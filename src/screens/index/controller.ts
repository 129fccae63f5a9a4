import { createControl, disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import type { Lang } from '../../core/language.ts';
import type { Observable } from '../../core/observable.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import {
  changeScreen,
  closeApp,
  closeDialog,
  showAlert,
  showProgress,
  type ScreenController,
  type ScreenVisit,
} from '../../core/shell.ts';
import type { Scope } from '../../core/scope.ts';
import { currentLanguage, dialogText } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import type { DeviceEventName } from '../../platform/types.ts';
import { isWrongCredentials } from '../../sync/api/isWrongCredentials.ts';
import { setLoginAuthorization } from '../../sync/api/loginAuthorization.ts';
import { requestToken } from '../../sync/api/serverApi.ts';
import type { RequestFailure, TokenAnswer } from '../../sync/api/serverTypes.ts';
import { developerOptions, type DeveloperOptions } from './developerOptions.ts';
import { changeLanguage, languageMenuClick, loadLanguage } from './languageChoice.ts';
import { initialLoginState, type LoginState } from './loginState.ts';
import { continueOffline, storeOfflineVerifier, type Credentials } from './offlineLogin.ts';
import { setOrganization } from './organisationsStep.ts';
import { selfCheckEntry, type SelfCheckEntry } from './selfCheckEntry.ts';

export interface LoginController
  extends
    ScreenController,
    Pick<DeveloperOptions, 'enableSpinnerEnvironment' | 'envSpinnerSelect'>,
    SelfCheckEntry {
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
  readonly authenticate: () => void;
  readonly goHome: () => void;
}

/** Binds a device event for the length of a visit: it is unbound when the visit ends. */
function bindDeviceEvent(scope: Scope, event: DeviceEventName, handler: () => void): void {
  scope.onClose(platform().events.on(event, scope.guard(handler)));
}

/** Whether a kept login lets the user go straight to the home screen. */
function checkStayLoggedIn(): boolean {
  return getSetting('stayLoggedIn') === 'true' && getSetting('token') !== undefined;
}

function goHome(): void {
  changeScreen('home');
}

/**
 * The login screen `index`. The controller keeps the visit's form and the attempt in flight; the
 * language menu, the developer options, the self-check entry, the organisations step and the
 * offline continuation are modules of their own.
 */
export function createLoginController(visit: ScreenVisit): LoginController {
  const { scope } = visit;
  const state = initialLoginState(currentLanguage());
  const loginButton = createControl(false);
  const selfCheckStart = createControl(false);
  const options = developerOptions(state);
  // What the token request in flight was sent with: the answer belongs to these, whatever is typed meanwhile.
  let attempt: Credentials = { username: '', password: '' };

  const trimmedFields = (): Credentials => ({
    username: state.get().username.trim(),
    password: state.get().password.trim(),
  });

  function initCheckbox(): void {
    state.update({ stayLoggedIn: getSetting('stayLoggedIn') === 'true' });
  }

  /** Enables the login button exactly while both fields, trimmed, hold something. */
  function activateButton(): void {
    const { username, password } = trimmedFields();
    (username !== '' && password !== '' ? enableButton : disableButton)(loginButton);
  }

  function showWrongInput(): void {
    state.update({ wrongInputVisible: true });
    closeDialog();
  }

  function inputFocus(): void {
    state.update({ logoHidden: true, wrongInputVisible: false });
  }

  function inputBlur(): void {
    state.update({ logoHidden: false });
  }

  function authSuccess(answer: TokenAnswer): void {
    // The progress stays until the organisations are in (home takes the screen and its slot) or
    // their failure's alert takes its place: no wait goes unseen.
    setLoginAuthorization(answer.token);
    setSetting('token', answer.token);
    setSetting('activeUser', attempt.username);
    storeOfflineVerifier(scope, attempt.password, () => setOrganization(controller.goHome));
  }

  function authError(failure: RequestFailure): void {
    if (isWrongCredentials(failure)) return showWrongInput();
    const activeUser = getSetting('activeUser');
    if (activeUser === undefined) showAlert(dialogText('alerts.connection1'));
    else
      continueOffline(scope, attempt, activeUser, {
        wrongPassword: showWrongInput,
        goHome: controller.goHome,
      });
  }

  const controller: LoginController = {
    state,
    loginButton,
    selfCheckStart,
    enableSpinnerEnvironment: options.enableSpinnerEnvironment,
    envSpinnerSelect: options.envSpinnerSelect,
    ...selfCheckEntry(state, selfCheckStart),

    // The start-up sequence, in its order, each time the screen is built.
    open() {
      // A kept login opens the home screen, but only once the rest of the sequence has run.
      const keptLogin = checkStayLoggedIn();
      initCheckbox();
      loadLanguage(state);
      // The back key is `backKey` below; the database and status bar ready actions are the shell's.
      bindDeviceEvent(scope, 'keyboardshown', inputFocus);
      bindDeviceEvent(scope, 'keyboardhidden', inputBlur);
      options.initSpinner();
      if (keptLogin) controller.goHome();
    },

    backKey: closeApp,

    changeLanguage: (code, startup) => changeLanguage(state, code, startup),

    languageMenuClick: () => languageMenuClick(state),

    checkboxClicked(checked) {
      setSetting('stayLoggedIn', String(checked));
      state.update({ stayLoggedIn: checked });
    },

    usernameChanged(text) {
      state.update({ username: text });
      activateButton();
    },

    passwordChanged(text) {
      state.update({ password: text });
      activateButton();
    },

    authenticate() {
      state.update({ wrongInputVisible: false });
      if (!isEnabled(loginButton)) return;
      showProgress(dialogText('loggingIn'));
      attempt = trimmedFields();
      requestToken(attempt.username, attempt.password, authSuccess, authError);
    },

    goHome,
  };
  return controller;
}
