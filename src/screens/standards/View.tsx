import { IonContent, IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import type { StandardsController } from './controller.ts';
import './standards.css';

/** The standards screen: one row per standard, a tap chooses it. */
export function StandardsView({ controller }: { readonly controller: StandardsController }) {
  const { header, standards } = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  return (
    <div className="ion-page standards-screen">
      <ScreenHeader title={header} onBack={controller.goBack} testId="standards" />
      <IonContent>
        {standards === undefined ? (
          <div className="standards-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="standards-list" data-testid="standards-list">
            {standards.map((standard) => (
              <button
                type="button"
                key={standard.identifier}
                className="standard-row"
                onClick={() => controller.chooseStandard(standard.identifier)}
                data-testid="standard-row"
                data-identifier={standard.identifier}
              >
                {standard.name}
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}
