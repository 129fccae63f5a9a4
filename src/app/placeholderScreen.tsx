import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { changeScreen, closeApp, type PageName, type ScreenVisit } from '../core/shell.ts';
import { pageText } from '../core/texts/texts.ts';
import { screenModule, type ScreenModule } from './screenModule.ts';

/**
 * A screen that is not built yet: it says so in the screen's language, and its back arrow and the
 * back key return to where it came from.
 */
export function placeholderScreen(back: PageName | 'closeApp'): ScreenModule {
  const leave = () => (back === 'closeApp' ? closeApp() : changeScreen(back));
  const View = ({ visit }: { visit: ScreenVisit }) => (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              onClick={leave}
              aria-label={pageText(visit.lang, 'placeholder', 'back')}
              data-testid="placeholder-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Glebion</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="placeholder">{pageText(visit.lang, 'placeholder', 'unavailable')}</p>
      </IonContent>
    </div>
  );
  return screenModule({ create: () => ({ backKey: leave }), View });
}
