/*
 * Keeps the self-check panel in the login state, with the Start control in step with what is
 * typed. Opening, changing and closing all pass through `updateSelfCheck`; starting stores the
 * choices, hands over the password and changes the screen.
 */
import { disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import { environmentAddress, environmentAt, isEnvironmentName } from '../../core/environments.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import { changeScreen } from '../../core/shell.ts';
import { handOverTestPassword } from '../spec/testPassword.ts';
import type { LoginStateStore, SelfCheckPanel } from './loginState.ts';

/** The developer options' panel that opens the self-check page with test credentials. */
export interface SelfCheckEntry {
  readonly openSelfCheck: () => void;
  readonly selfCheckChanged: (changes: Partial<SelfCheckPanel>) => void;
  readonly closeSelfCheck: () => void;
  readonly startSelfCheck: () => void;
}

export function selfCheckEntry(state: LoginStateStore, selfCheckStart: Control): SelfCheckEntry {
  function updateSelfCheck(panel: SelfCheckPanel | undefined): void {
    state.update({ selfCheck: panel });
    // Spaces alone count as empty, and a closed panel disables Start too.
    const ready = panel !== undefined && panel.username.trim() !== '' && panel.password.trim() !== '';
    (ready ? enableButton : disableButton)(selfCheckStart);
  }

  return {
    openSelfCheck() {
      // The last test user and environment are kept for the next check; the password never is.
      const kept = getSetting('test_environment');
      // A known environment kept from the last check wins, then the one matching the app's stored
      // address, then production.
      const environment =
        (isEnvironmentName(kept) ? kept : undefined) ??
        environmentAt(getSetting('environment')) ??
        'production';
      updateSelfCheck({ username: getSetting('test_username') ?? '', password: '', environment });
    },

    selfCheckChanged(changes) {
      const panel = state.get().selfCheck;
      // A change arriving after the panel has closed is dropped, so it can't reopen it half
      // filled.
      if (panel) updateSelfCheck({ ...panel, ...changes });
    },

    closeSelfCheck() {
      updateSelfCheck(undefined);
    },

    startSelfCheck() {
      const panel = state.get().selfCheck;
      // Both tests count: choosing `release` in the developer options clears the panel without
      // touching the control.
      if (!panel || !isEnabled(selfCheckStart)) return;
      setSetting('environment', environmentAddress(panel.environment));
      setSetting('test_username', panel.username.trim());
      setSetting('test_environment', panel.environment);
      // Passed on as typed, while the user name is trimmed; the screen changes last, when
      // everything is in place.
      handOverTestPassword(panel.password);
      changeScreen('spec');
    },
  };
}
