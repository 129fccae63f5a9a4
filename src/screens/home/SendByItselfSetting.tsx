/*
 * Draws home's controls for sending by itself from the `setting` and labels passed in. It keeps no
 * state of its own: a tap only calls back, and a switch changes its look once the parent renders
 * again with a new `setting`.
 */
import type { SendByItselfState } from './sendByItself.ts';
import './sendByItself.css';

interface SwitchProps {
  readonly label: string;
  readonly on: boolean;
  /**
   * Carries no new value: the owner of the state works out the next one, so `on` here is only what
   * was last drawn.
   */
  readonly onToggle: () => void;
  readonly testId: string;
}

function Switch({ label, on, onToggle, testId }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="by-itself-switch"
      onClick={onToggle}
      data-testid={testId}
    >
      <span className="by-itself-label">{label}</span>
      <span className="by-itself-track" aria-hidden="true">
        <span className="by-itself-knob" />
      </span>
    </button>
  );
}

interface SendByItselfSettingProps {
  readonly labels: { readonly sendByItself: string; readonly onlyWifi: string };
  readonly setting: SendByItselfState;
  readonly onToggle: () => void;
  readonly onToggleOnlyWifi: () => void;
}

/** Home's setting for sending by itself, under the pending line: the switch, what will go, and Wi-Fi only. */
export function SendByItselfSetting({
  labels,
  setting,
  onToggle,
  onToggleOnlyWifi,
}: SendByItselfSettingProps) {
  // The Wi-Fi switch and its note are drawn only while `setting.on`, but the line does not depend
  // on it and may show with the switch off.
  return (
    <section className="by-itself" data-testid="by-itself">
      <Switch label={labels.sendByItself} on={setting.on} onToggle={onToggle} testId="by-itself-switch" />
      {setting.line !== undefined && (
        <p className="by-itself-line" data-testid="by-itself-line">
          {setting.line}
        </p>
      )}
      {setting.on && (
        <Switch
          label={labels.onlyWifi}
          on={setting.onlyWifi}
          onToggle={onToggleOnlyWifi}
          testId="by-itself-wifi"
        />
      )}
      {setting.on && setting.wifiNotTold !== undefined && (
        <p className="by-itself-note" data-testid="by-itself-wifi-not-told">
          {setting.wifiNotTold}
        </p>
      )}
    </section>
  );
}
