import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './ScreenHeader.css';

interface ScreenHeaderProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly testId: string;
}

/** A screen's title bar with the back arrow at its left. */
export function ScreenHeader({ title, onBack, testId }: ScreenHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton className="screen-back" onClick={onBack} data-testid={`${testId}-back`}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={`${testId}-title`}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
