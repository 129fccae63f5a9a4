import { IonButton, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useModalFocus } from '../shared/useModalFocus.ts';
import type { OrgChooser } from './controller.ts';

interface OrgChooserPanelProps {
  readonly chooser: OrgChooser;
  readonly onSelect: (index: number) => void;
  readonly onAccept: () => void;
  readonly onCancel: () => void;
}

/** The organisation chooser: one entry per organisation, exactly one selected. Names are plain text. */
export function OrgChooserPanel({ chooser, onSelect, onAccept, onCancel }: OrgChooserPanelProps) {
  const panel = useModalFocus<HTMLDivElement>(onCancel);
  return (
    <div className="panel-backdrop">
      <div
        ref={panel}
        className="panel"
        role="dialog"
        aria-modal="true"
        aria-label={chooser.title}
        tabIndex={-1}
        data-testid="org-chooser"
      >
        <h2 className="panel-title">{chooser.title}</h2>
        {/* A radio group, not a list: a screen reader counts the entries as its radios. */}
        <div className="org-list">
          <IonRadioGroup
            value={chooser.selected}
            onIonChange={(event) => {
              const index: unknown = event.detail.value;
              if (typeof index === 'number') onSelect(index);
            }}
          >
            {chooser.entries.map((organisation, index) => (
              <IonItem key={`${index}:${organisation.uuid}`} lines="none" data-testid="org-entry">
                <IonRadio value={index} justify="space-between">
                  {organisation.name}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </div>
        <div className="panel-buttons">
          <IonButton fill="clear" onClick={onCancel} data-testid="org-cancel">
            {chooser.cancel}
          </IonButton>
          <IonButton fill="clear" onClick={onAccept} data-testid="org-accept">
            {chooser.accept}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
