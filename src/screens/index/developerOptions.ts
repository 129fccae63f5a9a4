import { environmentAddress, type EnvironmentName } from '../../core/environments.ts';
import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import { platform } from '../../platform/current.ts';
import type { LoginStateStore } from './loginState.ts';

/** The message of the developer options' plain message box; the same in every language. */
export const productionMessage = 'Environment has been changed to production.';

// The fifth tap on the logo shows the developer options.
const tapsToUnlock = 5;

/** The hidden developer options: the environment select, unlocked by taps on the logo. */
export interface DeveloperOptions {
  /** At start-up: shows the options when they are on, else points the app at production. */
  readonly initSpinner: () => void;
  /** One tap on the logo. */
  readonly enableSpinnerEnvironment: () => void;
  /** A choice in the environment select; release hides the options again. */
  readonly envSpinnerSelect: (name: EnvironmentName) => void;
}

export function developerOptions(state: LoginStateStore): DeveloperOptions {
  // The taps on the logo since the screen was built (or the options were last hidden).
  let headerClicked = 0;

  /** Shows the environment select with `selected` chosen. */
  function addSpinner(selected: EnvironmentName): void {
    state.update({ devOptions: { selected } });
  }

  return {
    initSpinner() {
      if (getSetting('isDevOptionsVisible')) {
        addSpinner(getSetting('environment') === environmentAddress('staging') ? 'staging' : 'production');
      } else setSetting('environment', environmentAddress('production'));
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
  };
}
