import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { shellState } from '../../core/shell.ts';
import { currentLanguage, pageText } from '../../core/texts/texts.ts';
import './ScreenHeader.css';

interface ScreenHeaderProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly testId: string;
  /** What stays at the top of the screen under the title bar (fields above a list). */
  readonly children?: ReactNode;
}

/** A screen's title bar with the back arrow at its left. */
export function ScreenHeader({ title, onBack, testId, children }: ScreenHeaderProps) {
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
        <IonTitle data-testid={`${testId}-title`} data-screen-title tabIndex={-1}>
          {title}
        </IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
