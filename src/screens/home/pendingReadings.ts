import type { Observable } from '../../core/observable.ts';
import type { ScreenVisit } from '../../core/shell.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { platform } from '../../platform/current.ts';
import { findMissingFiles } from '../../store/missingFiles.ts';
import { getPendingWork, type PendingWork } from '../../store/pendingWork.ts';
import type { HomeState } from './state.ts';
import { pendingLine } from './pendingLine.ts';

/**
 * Home's reading of what waits, shown as the pending line: the records first, which the line
 * needs alone, then the files behind it tested in the background. Only the answers to the latest
 * reading are shown: after a switch of organisation the earlier one's are stale.
 */
export function createPendingReadings(
  visit: ScreenVisit,
  state: Observable<HomeState>,
  onCounted: (work: PendingWork | undefined) => void,
): () => void {
  let readings = 0;

  /** Files gone since they were measured: shown as missing, their bytes taken off. */
  function checkFiles(reading: number, work: PendingWork, storageKept: boolean): void {
    if (work.documents === 0) return state.update({ filesChecked: true });
    void findMissingFiles().then((outcome) => {
      if (reading !== readings) return;
      if (outcome.status === 'failure') platform().log('home: the files that wait could not be tested');
      else if (outcome.value.files > 0) {
        const missing = outcome.value;
        const checked: PendingWork = {
          ...work,
          missingFiles: work.missingFiles + missing.files,
          bytes: Math.max(0, work.bytes - missing.bytes),
        };
        state.update({ pending: pendingLine(visit.lang, { ok: true, work: checked }, storageKept) });
      }
      state.update({ filesChecked: true });
    });
  }

  return () => {
    const reading = ++readings;
    state.update({ pending: undefined, filesChecked: false, sendAllOffered: false });
    const kept = platform().storage.persisted();
    void getPendingWork().then((outcome) => {
      void whileVisitLasts(visit.scope, kept).then((storageKept) => {
        if (reading !== readings) return;
        const assessmentWaits = outcome.ok && outcome.work.assessments + outcome.work.documents > 0;
        state.update({
          pending: pendingLine(visit.lang, outcome, storageKept),
          // Offered whenever something waits: a tap without a connection says so, as a failed
          // download long ago says nothing about the connection now.
          sendAllOffered: assessmentWaits,
        });
        onCounted(outcome.ok ? outcome.work : undefined);
        if (outcome.ok) checkFiles(reading, outcome.work, storageKept);
        else state.update({ filesChecked: true });
      });
    });
  };
}
