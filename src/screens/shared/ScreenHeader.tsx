import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { shellState } from '../../core/shell.ts';
import { currentLanguage, pageText } from '../../core/texts/texts.ts';
import './ScreenHeader.css';

interface ScreenHeaderProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly testId: string;
}

/** A screen's title bar with the back arrow at its left. */
export function ScreenHeader({ title, onBack, testId }: ScreenHeaderProps) {
  const backLabel = pageText(shellState.get().visit?.lang ?? currentLanguage(), 'screen', 'back');
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton
            className="screen-back"
            onClick={onBack}
            aria-label={backLabel}
            data-testid={`${testId}-back`}
          >
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={`${testId}-title`}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
