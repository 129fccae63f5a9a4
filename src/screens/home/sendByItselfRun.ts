import type { Lang } from '../../core/language.ts';
import { getSetting } from '../../core/settings.ts';
import { showConfirm } from '../../core/shell.ts';
import { dialogText, pageText } from '../../core/texts/texts.ts';
import { orShowFailure } from '../shared/failures.ts';
import { sendAll, totalUploadSize, waitingAssessments, type SendAllContext } from './sendAll.ts';

/**
 * The question when sending by itself is turned on while something waits: once, with the size
 * the upload would send, as Send all asks. `onYes` runs on Yes; with nothing waiting it runs at once.
 */
export function askToSendByItself(lang: Lang, onYes: () => void): void {
  waitingAssessments(
    getSetting('activeOrg') ?? null,
    orShowFailure((assIDs) => {
      if (assIDs.length === 0) {
        onYes();
        return;
      }
      totalUploadSize(
        assIDs,
        orShowFailure((sizeText) =>
          showConfirm({
            message: `${pageText(lang, 'home', 'byItselfQuestion')}\n(${sizeText})`,
            confirmLabel: dialogText('alerts.yes'),
            cancelLabel: dialogText('alerts.notnow'),
            action: onYes,
          }),
        ),
      );
    }),
  );
}

/** Sends what waits as Send all does, without asking; with nothing waiting the run ends at once. */
export function sendWaitingByItself(context: SendAllContext): void {
  waitingAssessments(getSetting('activeOrg') ?? null, (read) => {
    if (read.status === 'failure') {
      context.tellFailure?.(read.failure);
      context.onEnded(false);
      return;
    }
    if (read.value.length === 0) context.onEnded(true);
    else sendAll(read.value, context);
  });
}
