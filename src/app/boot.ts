/*
 * Installs the platform, registers the screens, the storage alerts and the ready actions, and
 * starts the shell last, so that all of them are in place by then.
 */
import { hideSB, registerReadyAction, startShell } from '../core/shell.ts';
import { installPlatform } from '../platform/current.ts';
import type { Platform } from '../platform/types.ts';
import { listenForRestoredPhotos } from '../screens/evidence/restoredPhoto.ts';
import { initDB } from '../store/schema.ts';
import { registerScreens } from './screens.ts';
import { showStorageProblems } from './storageAlerts.ts';

/** Puts the app together on a platform and opens the login screen. */
export function bootApp(platform: Platform): void {
  installPlatform(platform);
  registerScreens();
  showStorageProblems();
  // Handed over as functions, not called here: when they run is up to the shell.
  registerReadyAction(initDB);
  registerReadyAction(hideSB);
  registerReadyAction(listenForRestoredPhotos);
  startShell();
}
