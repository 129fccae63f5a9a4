/*
 * Draws the controller's state and keeps none of its own. A tap on a row or on back goes to the
 * controller, which stores the choice and changes the screen. Loading is not started here but by
 * the controller's `open`.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { htmlLanguage } from '../../core/language.ts';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import type { StandardsController } from './controller.ts';
import './standards.css';
import { useObservable } from '../shared/useObservable.ts';

/** The standards screen: one row per standard, a tap chooses it. */
export function StandardsView({ controller }: { readonly controller: StandardsController }) {
  // `standards` goes from undefined to the whole sorted list in one update, after the last
  // definition file has answered or failed, so rows never trickle in.
  const { header, standards } = useObservable(controller.state);
  // Undefined shows the spinner; an empty list, when no file could be read, shows no rows. Two
  // standards may share a name, so the identifier serves as key and as the tap's argument.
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
                <span className="standard-name">{standard.name}</span>
                {standard.otherName && (
                  <span
                    className="standard-other-name"
                    lang={htmlLanguage(standard.otherName.lang)}
                    data-testid="standard-other-name"
                  >
                    {standard.otherName.text}
                  </span>
                )}
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}
