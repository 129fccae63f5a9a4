import { IonButton, IonCheckbox, IonInput } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import type { LoginController } from './controller.ts';
import type { LoginState } from './loginState.ts';

interface LoginFormProps {
  readonly controller: LoginController;
  readonly state: LoginState;
  readonly loginEnabled: boolean;
}

/** The fields, the wrong-input line, the stay-logged-in box and the login button. */
export function LoginForm({ controller, state, loginEnabled }: LoginFormProps) {
  const { labels } = state;
  // Enter in a field logs in, as the login button does (and the phone keyboard's Go key).
  const submitOnEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') controller.authenticate();
  };
  return (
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
  );
}
