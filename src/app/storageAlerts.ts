import { showAlert } from '../core/shell.ts';
import { dialogText } from '../core/texts/texts.ts';
import { onStorageProblem, type StorageProblem } from '../store/storageProblems.ts';

const alertOf: Record<StorageProblem, 'alerts.storageUnavailable' | 'alerts.databaseNewer'> = {
  unavailable: 'alerts.storageUnavailable',
  newer: 'alerts.databaseNewer',
};

let shown = false;

/** Shows each problem the store reports as its alert, in the current language, once per report. */
export function showStorageProblems(): void {
  if (shown) return;
  shown = true;
  onStorageProblem((problem) => showAlert(dialogText(alertOf[problem])));
}
