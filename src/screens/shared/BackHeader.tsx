import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './backHeader.css';

export interface BackHeaderProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The test id of the back arrow. */
  readonly backTestId: string;
}

/** The title bar of a screen with a way back: the back arrow at the left, then the title. */
export function BackHeader({ title, onBack, backTestId }: BackHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton className="back-arrow" onClick={onBack} data-testid={backTestId}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
