/*
 * Draws the crops of a harvest year from the controller's state, with buttons that call the
 * controller to add a crop or start an assessment. A picked year goes to `yearSelect`; the view
 * itself remembers nothing. Rows are given no tap handler, so here the list is for reading, not
 * choosing.
 */
import { IonButton, IonContent, IonList, IonListHeader } from '@ionic/react';
import { CropRow } from '../shared/CropRow.tsx';
import { DownloadLine } from '../shared/DownloadLine.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { YearSelect } from '../shared/YearSelect.tsx';
import { isCropShown, type CropsController } from './controller.ts';
import './crops.css';
import { useObservable } from '../shared/useObservable.ts';

/** The crops screen: the crops of the chosen harvest year, and the ways to add a crop or start an assessment. */
export function CropsView({ controller }: { readonly controller: CropsController }) {
  // Two year fields are read: `chosenYear` is the value of the year control, `shownYear` decides
  // which rows are hidden. Swapping them would tie the list to the wrong one.
  const state = useObservable(controller.state);
  const { labels } = state;
  // Each crop in the state gets a row, also those outside the shown year, which are passed
  // `hidden` rather than left out. The length of `state.crops` is therefore not the number of
  // crops on view.
  return (
    <div className="ion-page crops-screen">
      <ScreenHeader title={labels.header} onBack={controller.goBack} testId="crops" />
      <IonContent>
        <div className="crops-actions">
          <IonButton expand="block" onClick={controller.goNewCrop} data-testid="crops-add">
            {labels.addncrop}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            onClick={controller.newAssessment}
            data-testid="crops-startassess"
          >
            {labels.startassess}
          </IonButton>
        </div>
        <div className="crops-year">
          <YearSelect
            label={labels.year}
            years={state.years}
            value={state.chosenYear}
            onSelect={controller.yearSelect}
            testId="crops-year"
          />
        </div>
        {/* Above the list, not in it: a list holds only its crops. */}
        <IonListHeader role="heading" aria-level={2}>
          {labels.yourcrops}
        </IonListHeader>
        <DownloadLine state={state.download} labels={state.downloadLabels} />
        <IonList data-testid="crops-list">
          {state.crops.map((crop) => (
            <CropRow key={crop.uuid} crop={crop} hidden={!isCropShown(crop, state.shownYear)} />
          ))}
        </IonList>
      </IonContent>
    </div>
  );
}
