import { setSetting } from '../../core/settings.ts';
import { goTo, showConfirm } from '../../core/shell.ts';
import { dialogText } from '../../core/texts/texts.ts';
import { isSynced } from '../../store/assessmentRecords.ts';
import { orShowFailure } from '../shared/failures.ts';

// Leaving the screen, by its Continue button (`next`) or the back key (`goBack`): both go back to
// the assessments, with an offer to upload when something of the assessment waits for it.

/** `next` and `goBack`: back to the assessments, by way of `saveAlert`. */
export function leaveEvidence(assID: string): void {
  void isSynced(assID).then(orShowFailure(saveAlert));
}

/**
 * Straight back when all is synchronised; else the grower confirms that the work is saved on the
 * phone, and the assessments screen then offers the upload (`confirmSync`).
 */
function saveAlert(synced: boolean): void {
  if (synced) {
    goTo('assessment_main');
    return;
  }
  showConfirm({
    message: dialogText('alerts.saved'),
    action: () => {
      setSetting('confirmSync', 'true');
      goTo('assessment_main');
    },
  });
}
