/*
 * Draws the crop choice from the controller's observables and hands taps back to it, keeping no
 * state of its own. A tapped row goes to `cropClicked`, which replaces `chosen` and then switches
 * the Next control. Both values are read here, so selection and button follow the controller.
 */
import { IonButton, IonContent, IonFooter, IonList, IonToolbar } from '@ionic/react';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { CropRow } from '../shared/CropRow.tsx';
import { DownloadLine } from '../shared/DownloadLine.tsx';
import type { ChooseCropsController } from './controller.ts';
import './chooseCrops.css';
import { useObservable } from '../shared/useObservable.ts';

/** The crop choice of a new assessment: the organisation's crops to tap, a new crop, Quit and Next. */
export function ChooseCropsView({ controller }: { readonly controller: ChooseCropsController }) {
  // `chosen` keeps the order of the taps, but a row only asks whether its uuid is in it, so the
  // order isn't visible here.
  const { labels, crops, chosen, download, downloadLabels } = useObservable(controller.state);
  // `next` checks the control again itself, so a second tap during a start does nothing even if
  // the button has not been redrawn yet.
  const nextEnabled = useObservable(controller.nextButton);
  // Undefined means not read yet, an empty array means read and none found. Only the latter makes
  // the add button large and solid; until then no list is drawn.
  const noCrops = crops !== undefined && crops.length === 0;
  return (
    <div className="ion-page choose-crops-screen">
      <ScreenHeader title={labels.header} onBack={controller.goBack} testId="ch-crops" />
      <IonContent>
        <p className="ch-crops-tapinfo">{labels.tapinfo}</p>
        <h2 className="ch-crops-heading">{labels.yourcrops}</h2>
        <DownloadLine state={download} labels={downloadLabels} />
        {crops !== undefined && (
          <IonList className="ch-crops-list" data-testid="ch-crops-list">
            {crops.map((crop) => (
              <CropRow
                key={crop.uuid}
                crop={crop}
                showYear
                selected={chosen.includes(crop.uuid)}
                onTap={controller.cropClicked}
              />
            ))}
          </IonList>
        )}
        <div className={noCrops ? 'ch-crops-add ch-crops-add-only' : 'ch-crops-add'}>
          {/* Without a crop to choose, adding one is the way on. */}
          <IonButton
            expand="block"
            fill={noCrops ? 'solid' : 'outline'}
            size={noCrops ? 'large' : 'default'}
            onClick={controller.addNewCrop}
            data-testid="ch-crops-add"
          >
            {labels.addncrop}
          </IonButton>
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="ch-crops-actions">
            <IonButton fill="outline" onClick={controller.quit} data-testid="ch-crops-quit">
              {labels.quit}
            </IonButton>
            <IonButton disabled={!nextEnabled} onClick={controller.next} data-testid="ch-crops-next">
              {labels.next}
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </div>
  );
}
