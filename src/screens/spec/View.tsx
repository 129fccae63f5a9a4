import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { SelfCheckController } from './controller.ts';

export function SelfCheckView({ controller }: { readonly controller: SelfCheckController }) {
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Self-check</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="self-check-unavailable">The developer self-check is not available yet.</p>
        <IonButton fill="outline" onClick={controller.goBack} data-testid="self-check-back">
          Back to login
        </IonButton>
      </IonContent>
    </div>
  );
}
