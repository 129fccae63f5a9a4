import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  changeScreen,
  closeApp,
  type PageName,
  type ScreenController,
  type ScreenVisit,
} from '../core/shell.ts';
import type { ScreenModule } from './screenModule.ts';

/** A screen that is not built yet: it says so, and the back key returns to where it came from. */
export function placeholderScreen(back: PageName | 'closeApp'): ScreenModule<ScreenController> {
  const View = ({ visit }: { visit: ScreenVisit }) => (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Glebion</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="placeholder">This screen ({visit.page}) is not available yet.</p>
      </IonContent>
    </div>
  );
  const leave = () => (back === 'closeApp' ? closeApp() : changeScreen(back));
  return { create: () => ({ backKey: leave }), View };
}
