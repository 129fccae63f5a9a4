import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import { showAlert, showConfirm } from '../../core/shell.ts';
import type { Scope } from '../../core/scope.ts';
import { dialogText, offlineContinuationMessage } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import { makeOfflineVerifier, matchesOfflineVerifier } from './offlineVerifier.ts';

/** What a login attempt was sent with. */
export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** Replaces the previous user's verifier with one of the password that has just been accepted. */
export function storeOfflineVerifier(scope: Scope, password: string, continuation: () => void): void {
  removeSetting('offlineVerifier');
  void makeOfflineVerifier(password).then(
    scope.guard((verifier) => {
      if (verifier === undefined) platform().log('login: no Web Crypto here, offline continuation off');
      else setSetting('offlineVerifier', verifier);
      continuation();
    }),
  );
}

/** What the offline continuation leads to: the wrong-input line, or the home screen. */
export interface OfflineWays {
  readonly wrongPassword: () => void;
  readonly goHome: () => void;
}

/**
 * Without a connection: offers the offline continuation only to the last user, and only with
 * that user's password; anyone else is told there is no connection.
 */
export function continueOffline(
  scope: Scope,
  attempt: Credentials,
  activeUser: string,
  ways: OfflineWays,
): void {
  const verifier = getSetting('offlineVerifier');
  if (attempt.username !== activeUser || verifier === undefined) {
    showAlert(dialogText('alerts.connection1'));
    return;
  }
  void matchesOfflineVerifier(attempt.password, verifier).then(
    scope.guard((matches) => {
      if (!matches) return ways.wrongPassword();
      showConfirm({ message: offlineContinuationMessage(activeUser), action: ways.goHome });
    }),
  );
}
