import type { Lang } from '../../core/language.ts';
import { getSetting } from '../../core/settings.ts';
import { showConfirm } from '../../core/shell.ts';
import { dialogText, pageText } from '../../core/texts/texts.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { showFailure } from '../shared/failures.ts';
import { sendAll, totalUploadSize, waitingAssessments, type SendAllContext } from './sendAll.ts';

/**
 * The question when sending by itself is turned on while something waits: once, with the size
 * the upload would send, as Send all asks. `onYes` runs on Yes; with nothing waiting it runs at once.
 */
export async function askToSendByItself(lang: Lang, onYes: () => void): Promise<void> {
  const waiting = await waitingAssessments(getSetting('activeOrg') ?? null);
  if (waiting.status === 'failure') return showFailure(waiting.failure);
  const assIDs = waiting.value;
  if (assIDs.length === 0) return onYes();
  const size = await totalUploadSize(assIDs);
  if (size.status === 'failure') return showFailure(size.failure);
  showConfirm({
    message: `${pageText(lang, 'home', 'byItselfQuestion')}\n(${size.value})`,
    confirmLabel: dialogText('alerts.yes'),
    cancelLabel: dialogText('alerts.notnow'),
    action: onYes,
  });
}

/** Sends what waits as Send all does, without asking; with nothing waiting the run ends at once. */
export async function sendWaitingByItself(context: SendAllContext): Promise<void> {
  const read = await whileVisitLasts(context.scope, waitingAssessments(getSetting('activeOrg') ?? null));
  if (read.status === 'failure') {
    context.tellFailure?.(read.failure);
    context.onEnded(false);
    return;
  }
  if (read.value.length === 0) context.onEnded(true);
  else sendAll(read.value, context);
}
