/*
 * Draws the login screen from the controller's state and hands the user's actions back to the
 * controller. Taps on the logo lead to `state.devOptions`, whose Self-check button in turn leads
 * to `state.selfCheck`; each part is mounted only while its value is set. Each also has a
 * `Suspense` of its own, so the login form stays on screen while the code for it loads.
 */
import { IonButton, IonContent } from '@ionic/react';
import { Suspense, useRef } from 'react';
import { htmlLanguage } from '../../core/language.ts';
import { useDocumentLanguage } from '../shared/documentLanguage.ts';
import { lazyView } from '../shared/lazyView.tsx';
import type { LoginController } from './controller.ts';
import { LanguageMenu } from './LanguageMenu.tsx';
import { LoginForm } from './LoginForm.tsx';
import { useFirstLoginTakeover } from './useFirstLoginTakeover.ts';
import { useObservable } from '../shared/useObservable.ts';

// The developer parts (and the select they need) load only when the options are shown.
const EnvironmentSelect = lazyView(() =>
  import('./EnvironmentSelect.tsx').then((module) => module.EnvironmentSelect),
);
/**
 * Made once, at module level: a lazy component created during a render would be a new type each
 * time, and React would unmount the open dialog and mount it afresh.
 */
const SelfCheckPanel = lazyView(() => import('./SelfCheckPanel.tsx').then((module) => module.SelfCheckPanel));

/** The login screen. All its texts come from the controller's state, in the language chosen there. */
export function LoginView({ controller }: { readonly controller: LoginController }) {
  const state = useObservable(controller.state);
  // The controller sets this control after each change to either field, and `authenticate` tests
  // the same one, so a login started without the button is held to the same condition.
  const loginEnabled = useObservable(controller.loginButton);
  const { labels } = state;
  // `lang`, `labels` and `flag` change in a single state update, so the language given here
  // matches the texts drawn below.
  useDocumentLanguage(state.lang);
  // The takeover looks up the user name and password fields inside this element, so the ref must
  // stay on one that encloses `LoginForm`.
  const screenRef = useRef<HTMLDivElement>(null);
  // Text taken over goes through `usernameChanged` and `passwordChanged`, which set the login
  // button; only then is a Log in tapped earlier carried out.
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
          <LoginForm controller={controller} state={state} loginEnabled={loginEnabled} />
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
