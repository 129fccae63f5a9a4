/*
 * Draws the dialog as a controlled form: the field values come from `panel`, and an edit goes out
 * through `onChange` without being kept here. The new value shows once the owner of the state has
 * merged it and passed down a new `panel`. Whether Start can be pressed comes separately, through
 * the `start` control.
 */
import { IonButton, IonInput } from '@ionic/react';
import type { Control } from '../../core/button.ts';
import { useModalFocus } from '../shared/useModalFocus.ts';
import type { SelfCheckPanel as Panel } from './loginState.ts';
import { EnvironmentSelect } from './EnvironmentSelect.tsx';
import { useObservable } from '../shared/useObservable.ts';

interface SelfCheckPanelProps {
  /**
   * Replaced whole on an edit, not changed in place; the login view draws the dialog only while
   * its state holds one.
   */
  readonly panel: Panel;
  readonly start: Control;
  /**
   * Gets only the changed field: clearing the user name sends { username: '' }, a null value being
   * turned into '', and leaves password and environment as they were.
   */
  readonly onChange: (changes: Partial<Panel>) => void;
  readonly onStart: () => void;
  readonly onClose: () => void;
}

/** The entry to the developer self-check: test credentials and the environment to check against. */
export function SelfCheckPanel({ panel, start, onChange, onStart, onClose }: SelfCheckPanelProps) {
  const startEnabled = useObservable(start);
  // `onClose` serves both this hook and the Cancel button, so it must be fit to run from either.
  const frame = useModalFocus<HTMLDivElement>(onClose);
  return (
    <div className="panel-backdrop">
      <div
        ref={frame}
        className="panel"
        role="dialog"
        aria-modal="true"
        aria-label="Self-check"
        // A developer's tool, in English whatever the app's language.
        lang="en"
        tabIndex={-1}
        data-testid="self-check-panel"
      >
        <h2 className="panel-title">Self-check</h2>
        <IonInput
          label="Test user name"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="off"
          autocorrect={false}
          value={panel.username}
          onIonInput={(event) => onChange({ username: event.detail.value ?? '' })}
          data-testid="self-check-username"
        />
        <IonInput
          label="Test password"
          labelPlacement="floating"
          fill="outline"
          type="password"
          value={panel.password}
          onIonInput={(event) => onChange({ password: event.detail.value ?? '' })}
          data-testid="self-check-password"
        />
        <EnvironmentSelect
          value={panel.environment}
          onSelect={(environment) => onChange({ environment })}
          testId="self-check-environment"
        />
        <div className="panel-buttons">
          <IonButton fill="clear" onClick={onClose} data-testid="self-check-cancel">
            Cancel
          </IonButton>
          <IonButton fill="clear" disabled={!startEnabled} onClick={onStart} data-testid="self-check-start">
            Start
          </IonButton>
        </div>
      </div>
    </div>
  );
}
