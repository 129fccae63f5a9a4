import { error, returnToLogin, showAlert } from '../../core/shell.ts';
import { dialogText } from '../../core/texts/texts.ts';
import type { AnswerStatus, Failure, OnOutcome } from '../../core/outcome.ts';

/**
 * What the grower sees when work stops: a failed step shows the standard error with its
 * position; a failed request goes to the screen's own handler, or shows the standard error
 * without a position when the screen has none.
 */
export function showFailure(failure: Failure, onRequestFailure?: (answer: AnswerStatus) => void): void {
  if (failure.kind === 'request' && onRequestFailure) onRequestFailure(failure.answer);
  else error(failure.kind === 'step' ? failure.position : undefined);
}

/** Hands a done outcome's value on; a failure shows what `showFailure` shows. */
export function orShowFailure<T>(
  onDone: (value: T) => void,
  onRequestFailure?: (answer: AnswerStatus) => void,
): OnOutcome<T> {
  return (outcome) => {
    if (outcome.status === 'done') onDone(outcome.value);
    else showFailure(outcome.failure, onRequestFailure);
  };
}

const unauthorized = 401;

/** A crop synchronisation's products request failed: a token no longer accepted, or no connection. */
export function cropSyncRequestFailed(answer: AnswerStatus): void {
  if (answer.status === unauthorized) returnToLogin();
  else showAlert(dialogText('alerts.connection1'));
}
