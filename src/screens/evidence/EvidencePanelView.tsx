/*
 * Draws the dialog over the evidence screen, whose content follows the kind of the panel it is
 * given: the ways to add evidence, the text form or the question before a delete. It keeps no
 * state of its own: the panel, photo size and OK control come in as props, and each button calls
 * one of the actions. The outer component supplies the dialog's frame, focus handling and
 * accessible name, the inner one the buttons. The two share one generated id, through which the
 * delete question names the dialog.
 */
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { Fragment, useId } from 'react';
import type { Control } from '../../core/button.ts';
import type { CaptureAction } from '../../core/evidenceKinds.ts';
import type { PhotoSize } from '../../core/photoSize.ts';
import { PhotoSizeChoice } from './PhotoSizeChoice.tsx';
import type { EvidenceCapture } from './capture.ts';
import type { EvidenceDeletion } from './deletion.ts';
import type { EvidencePanel } from './evidenceState.ts';
import { kindIcons } from './EvidenceItemView.tsx';
import type { PanelControl } from './panel.ts';
import { useModalFocus } from '../shared/useModalFocus.ts';
import { useObservable } from '../shared/useObservable.ts';

/** What the panel's buttons run: the capture's, the delete confirmation's Yes, and closing. */
export type EvidencePanelActions = Omit<EvidenceCapture, 'upload'> &
  Pick<EvidenceDeletion, 'confirmDelete'> &
  Pick<PanelControl, 'closeModal'>;

/** The add choice's buttons as the browser tests find them. */
const captureTestIds: Readonly<Record<CaptureAction, string>> = {
  selectFile: 'ev-select-file',
  takePhoto: 'ev-take-photo',
  addTxtReference: 'ev-text-reference',
};

interface EvidencePanelViewProps {
  readonly panel: EvidencePanel;
  /** The add choice's name, for a screen reader: the Add button's text. */
  readonly addLabel: string;
  readonly okButton: Control;
  /** The size a photo taken now is kept at. */
  readonly photoSize: PhotoSize;
  readonly actions: EvidencePanelActions;
}

/**
 * Draws the inside of the dialog for the panel's kind. `questionId` comes from the parent because
 * the dialog element around this content refers to the same id.
 */
function PanelContent({
  panel,
  okButton,
  photoSize,
  actions,
  questionId,
}: EvidencePanelViewProps & { readonly questionId: string }) {
  // Read before the switch, although just the text form uses it: a hook has to run on every render
  // in the same order, while the kind may change between renders.
  const okEnabled = useObservable(okButton);
  // There is no default branch, so a new panel kind needs a case of its own; without one the
  // dialog would stand empty.
  switch (panel.kind) {
    // The buttons follow the order of `panel.captures`. Each capture's action name picks both its
    // handler and its test id, so a new capture action needs an entry in both. Without a takePhoto
    // capture the photo size choice is left out too.
    case 'choice':
      return (
        <div className="ev-panel-buttons" data-testid="ev-add-choice">
          {panel.captures.map(({ action, icon, label }) => (
            <Fragment key={action}>
              <IonButton
                expand="block"
                fill="outline"
                onClick={actions[action]}
                data-testid={captureTestIds[action]}
              >
                <IonIcon slot="start" icon={kindIcons[icon]} aria-hidden="true" />
                {label}
              </IonButton>
              {/* The size the camera's photo is kept at stands under the camera's button. */}
              {action === 'takePhoto' && (
                <PhotoSizeChoice labels={panel.labels} size={photoSize} onChoose={actions.choosePhotoSize} />
              )}
            </Fragment>
          ))}
          <IonButton expand="block" color="danger" onClick={actions.closeModal} data-testid="ev-cancel">
            {panel.labels.cancel}
          </IonButton>
        </div>
      );
    // The field shows `panel.text`, and each input goes to `checkTxtInput`, with an empty string
    // in place of a missing value. OK follows the separate `okButton` control, not the text
    // itself.
    case 'text':
      return (
        <div className="ev-panel-buttons" data-testid="ev-text-form">
          <IonTextarea
            label={panel.labels.textinput}
            labelPlacement="floating"
            fill="outline"
            rows={3}
            autoGrow
            value={panel.text}
            onIonInput={(event) => actions.checkTxtInput(event.detail.value ?? '')}
            data-testid="ev-text-input"
          />
          <IonButton
            expand="block"
            disabled={!okEnabled}
            onClick={actions.saveTxtReference}
            data-testid="ev-text-ok"
          >
            {panel.labels.ok}
          </IonButton>
          <IonButton expand="block" color="danger" onClick={actions.closeModal} data-testid="ev-cancel">
            {panel.labels.cancel}
          </IonButton>
        </div>
      );
    // Yes runs the deletion, while No merely closes the panel. The first line carries the id that
    // gives the dialog its name, so the question has to stay in that paragraph.
    case 'delete':
      return (
        <div className="ev-panel-buttons" data-testid="ev-delete-confirm">
          <p id={questionId} className="ev-panel-line">
            {panel.lines[0]}
          </p>
          <p className="ev-panel-line">{panel.lines[1]}</p>
          <div className="ev-panel-answers">
            <IonButton color="primary" onClick={actions.confirmDelete} data-testid="ev-delete-yes">
              {panel.labels.yes}
            </IonButton>
            <IonButton color="danger" onClick={actions.closeModal} data-testid="ev-delete-no">
              {panel.labels.no}
            </IonButton>
          </div>
        </div>
      );
  }
}

/** The evidence screen's panel over the screen: the add choice, the text-reference form or the delete confirmation. */
export function EvidencePanelView(props: EvidencePanelViewProps) {
  // The returned ref has to sit on the dialog element below, which takes tabIndex -1 so that
  // script can focus it without making it a tab stop.
  const panel = useModalFocus<HTMLDivElement>(props.actions.closeModal);
  const questionId = useId();
  const { kind } = props.panel;
  // The delete kind is named by its visible question; the other two show no heading, so they take
  // a label text instead.
  const name =
    kind === 'delete'
      ? { 'aria-labelledby': questionId }
      : { 'aria-label': kind === 'choice' ? props.addLabel : props.panel.labels.textinput };
  // While `shown` is false the panel stays mounted and just gains the faded class.
  return (
    <div className="panel-backdrop">
      <div
        ref={panel}
        className={props.panel.shown ? 'panel ev-panel' : 'panel ev-panel ev-panel-faded'}
        role="dialog"
        aria-modal="true"
        {...name}
        tabIndex={-1}
        data-testid="ev-panel"
        data-kind={kind}
      >
        <PanelContent {...props} questionId={questionId} />
      </div>
    </div>
  );
}
