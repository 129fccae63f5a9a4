import { IonButton, IonCheckbox, IonContent, IonInput } from '@ionic/react';
import { Suspense, useRef, type KeyboardEvent } from 'react';
import { htmlLanguage } from '../../core/language.ts';
import { useDocumentLanguage } from '../shared/documentLanguage.ts';
import { lazyView } from '../shared/lazyView.tsx';
import type { LoginController } from './controller.ts';
import { LanguageMenu } from './LanguageMenu.tsx';
import { useFirstLoginTakeover } from './useFirstLoginTakeover.ts';
import { useObservable } from '../shared/useObservable.ts';

// The developer parts (and the select they need) load only when the options are shown.
const EnvironmentSelect = lazyView(() =>
  import('./EnvironmentSelect.tsx').then((module) => module.EnvironmentSelect),
);
const SelfCheckPanel = lazyView(() => import('./SelfCheckPanel.tsx').then((module) => module.SelfCheckPanel));

/** The login screen. All its texts come from the controller's state, in the language chosen there. */
export function LoginView({ controller }: { readonly controller: LoginController }) {
  const state = useObservable(controller.state);
  const loginEnabled = useObservable(controller.loginButton);
  const { labels } = state;
  useDocumentLanguage(state.lang);
  // Enter in a field logs in, as the login button does (and the phone keyboard's Go key).
  const submitOnEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') controller.authenticate();
  };
  const screenRef = useRef<HTMLDivElement>(null);
  useFirstLoginTakeover(controller, screenRef);
  return (
    <div ref={screenRef} className="ion-page login-screen" lang={htmlLanguage(state.lang)}>
      <IonContent>
        <div className="login-layout">
          <div className={state.logoHidden ? 'login-header login-header-hidden' : 'login-header'}>
            {/* The logo is also the hidden trigger of the developer options. */}
            <img
              className="login-logo"
              src="img/logo.png"
              alt="Glebion"
              onClick={controller.enableSpinnerEnvironment}
              data-testid="login-logo"
              data-screen-title
              tabIndex={-1}
            />
            <LanguageMenu
              flag={state.flag}
              label={labels.language}
              open={state.languageMenuOpen}
              onToggle={controller.languageMenuClick}
              onChoose={(code) => controller.changeLanguage(code, false)}
            />
          </div>
          <div className="login-form">
            <IonInput
              label={labels.username}
              labelPlacement="floating"
              fill="outline"
              autocapitalize="off"
              autocorrect={false}
              autocomplete="username"
              value={state.username}
              onIonInput={(event) => controller.usernameChanged(event.detail.value ?? '')}
              onKeyDown={submitOnEnter}
              data-testid="login-username"
            />
            <IonInput
              label={labels.password}
              labelPlacement="floating"
              fill="outline"
              type="password"
              // Typing on in a filled password field adds to it (the page's own form hands a half-typed one over).
              clearOnEdit={false}
              autocomplete="current-password"
              enterkeyhint="go"
              value={state.password}
              onIonInput={(event) => controller.passwordChanged(event.detail.value ?? '')}
              onKeyDown={submitOnEnter}
              data-testid="login-password"
            />
            <p
              className="wrong-input"
              role="alert"
              style={{ visibility: state.wrongInputVisible ? 'visible' : 'hidden' }}
              data-testid="wrong-input"
            >
              {labels.wronginput}
            </p>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={state.stayLoggedIn}
              onIonChange={(event) => controller.checkboxClicked(event.detail.checked)}
              data-testid="login-stay"
            >
              {labels.stayloggedin}
            </IonCheckbox>
            <IonButton
              expand="block"
              className="login-button"
              disabled={!loginEnabled}
              onClick={controller.authenticate}
              data-testid="login-button"
            >
              {labels.login}
            </IonButton>
          </div>
          {state.devOptions && (
            // The options show whole, once the select's code is there.
            <Suspense fallback={null}>
              {/* A developer's tool, in English whatever the app's language. */}
              <div className="dev-options" lang="en" data-testid="dev-options">
                <EnvironmentSelect
                  value={state.devOptions.selected}
                  onSelect={controller.envSpinnerSelect}
                  testId="dev-environment"
                />
                <IonButton
                  fill="clear"
                  size="small"
                  onClick={controller.openSelfCheck}
                  data-testid="self-check-open"
                >
                  Self-check
                </IonButton>
              </div>
            </Suspense>
          )}
        </div>
      </IonContent>
      {state.selfCheck && (
        <Suspense fallback={null}>
          <SelfCheckPanel
            panel={state.selfCheck}
            start={controller.selfCheckStart}
            onChange={controller.selfCheckChanged}
            onStart={controller.startSelfCheck}
            onClose={controller.closeSelfCheck}
          />
        </Suspense>
      )}
    </div>
  );
}
