import { IonButton, IonSpinner } from '@ionic/react';
import { cancelDialog, confirmDialog, type Dialog } from '../core/shell.ts';
import { useModalFocus } from '../screens/shared/useModalFocus.ts';

// The label of an alert's single button; the text tables have none for it.
const okLabel = 'OK';

/** The one dialog slot. Messages are plain text; line breaks show as new lines. */
export function DialogHost({ dialog }: { dialog: Dialog | undefined }) {
  return dialog ? <DialogFrame dialog={dialog} /> : null;
}

// One frame for whatever the slot shows while it is taken, so the focus it took stays inside.
function DialogFrame({ dialog }: { dialog: Dialog }) {
  const frame = useModalFocus<HTMLDivElement>();
  return (
    <div className="dialog-backdrop" role="presentation">
      <div
        ref={frame}
        className="dialog"
        role={dialog.kind === 'progress' ? 'status' : 'alertdialog'}
        aria-modal="true"
        tabIndex={-1}
        data-testid="dialog"
      >
        {dialog.kind === 'progress' ? (
          <div className="dialog-progress">
            <IonSpinner name="crescent" />
            <span data-testid="dialog-message">{dialog.text}</span>
          </div>
        ) : (
          <>
            <p className="dialog-message" data-testid="dialog-message">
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
