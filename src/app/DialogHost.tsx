import { IonButton, IonSpinner } from '@ionic/react';
import { useId } from 'react';
import { cancelDialog, confirmDialog, type Dialog } from '../core/shell.ts';
import { useModalFocus } from '../screens/shared/useModalFocus.ts';
import './progressDetail.css';

// The label of an alert's single button; the text tables have none for it.
const okLabel = 'OK';

/**
 * What Escape does: an alert's OK; a confirmation's cancel where it has one, and where it has
 * only its one button, that button, as on an alert. A progress dialog stays until its work ends.
 */
function escapeAction(dialog: Dialog): (() => void) | undefined {
  if (dialog.kind === 'progress') return undefined;
  if (dialog.kind === 'confirm' && dialog.cancelLabel !== undefined) return cancelDialog;
  return confirmDialog;
}

/** The one dialog slot. Messages are plain text; line breaks show as new lines. */
export function DialogHost({ dialog }: { dialog: Dialog | undefined }) {
  return dialog ? <DialogFrame dialog={dialog} /> : null;
}

// One frame for whatever the slot shows while it is taken, so the focus it took stays inside. It
// is named by its message: a screen reader reads that when the dialog takes the focus.
function DialogFrame({ dialog }: { dialog: Dialog }) {
  const frame = useModalFocus<HTMLDivElement>(escapeAction(dialog));
  const messageId = useId();
  return (
    <div className="dialog-backdrop" role="presentation">
      <div
        ref={frame}
        className="dialog"
        role={dialog.kind === 'progress' ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-labelledby={messageId}
        aria-busy={dialog.kind === 'progress' ? true : undefined}
        tabIndex={-1}
        data-testid="dialog"
        data-kind={dialog.kind}
      >
        {dialog.kind === 'progress' ? (
          <div className="dialog-progress">
            <IonSpinner name="crescent" aria-hidden="true" />
            <span id={messageId} data-testid="dialog-message">
              {dialog.text}
            </span>
            {dialog.detail && dialog.detail.length > 0 && (
              <span className="dialog-progress-detail" data-testid="dialog-progress-detail">
                {dialog.detail.map((line, index) => (
                  <span key={index}>{line}</span>
                ))}
              </span>
            )}
          </div>
        ) : (
          <>
            <p id={messageId} className="dialog-message" data-testid="dialog-message">
              {dialog.message}
            </p>
            <div className="dialog-buttons">
              {dialog.kind === 'confirm' && dialog.cancelLabel !== undefined && (
                <IonButton fill="clear" onClick={cancelDialog} data-testid="dialog-cancel">
                  {dialog.cancelLabel}
                </IonButton>
              )}
              <IonButton fill="clear" onClick={confirmDialog} data-testid="dialog-confirm">
                {dialog.kind === 'confirm' ? (dialog.confirmLabel ?? okLabel) : okLabel}
              </IonButton>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
