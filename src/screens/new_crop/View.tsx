/*
 * Draws the controller's state and sends each user action back to it, keeping no form data of its
 * own. Typing, choosing a year or tapping a product calls a controller method, which updates the
 * observable state, and the new state is what gets drawn. The controller's methods are handed over
 * bare as callbacks, which works because they refer to `controller` and `search` by closure, not
 * through `this`.
 */
import { IonButton, IonContent, IonFooter, IonInput, IonSearchbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { YearSelect } from '../shared/YearSelect.tsx';
import type { NewCropController } from './controller.ts';
import { ProductList } from './ProductList.tsx';
import './newCrop.css';
import { useObservable } from '../shared/useObservable.ts';

/** The new crop screen: search, year and area above the product list, Cancel and Add below it. */
export function NewCropView({ controller }: { readonly controller: NewCropController }) {
  // `shown` and `selected` go by position in the full `products` array, not among the matches: if
  // a search matches only items 2 and 5, `selected` becomes 2.
  const state = useObservable(controller.state);
  const { labels } = state;
  const search = useRef<HTMLIonSearchbarElement>(null);
  // The searchbar names its field in English of its own accord; the name is put right once it is drawn.
  useEffect(() => {
    // The inner input is available only through a promise, hence an effect; it runs again only
    // when the label text changes.
    void search.current?.getInputElement().then((input) => input.setAttribute('aria-label', labels.search));
  }, [labels.search]);
  // A missing field value becomes '', which as a search matches every product. The area stays raw
  // text until Add parses it, so a half-typed "3," is kept as typed and counts as 3.
  return (
    <div className="ion-page new-crop-screen">
      <ScreenHeader title={labels.header} onBack={controller.goBack} testId="new-crop">
        {/* Under the title bar, so the fields stay in view above the list and belong to the header. */}
        <div className="new-crop-fields">
          <IonSearchbar
            ref={search}
            className="new-crop-search"
            value={state.search}
            showClearButton="never"
            placeholder=""
            autocapitalize="off"
            onIonInput={(event) => controller.searchCrops(event.detail.value ?? '')}
            data-testid="new-crop-search"
          />
          <div className="new-crop-entries">
            <YearSelect
              label={labels.year}
              years={state.years}
              value={state.chosenYear}
              onSelect={controller.chooseYear}
              testId="new-crop-year"
              outlined
            />
            <IonInput
              className="new-crop-area"
              label={labels.area}
              labelPlacement="stacked"
              fill="outline"
              inputmode="decimal"
              value={state.area}
              onIonInput={(event) => controller.areaChanged(event.detail.value ?? '')}
              data-testid="new-crop-area"
            />
          </div>
        </div>
      </ScreenHeader>
      <IonContent>
        <ProductList
          label={labels.products}
          products={state.products}
          shown={state.shown}
          selected={state.selected}
          onTap={controller.newCropItemClicked}
          onStep={controller.stepSelection}
        />
      </IonContent>
      <IonFooter>
        <div className="new-crop-buttons">
          <IonButton color="danger" onClick={controller.cancel} data-testid="new-crop-cancel">
            {labels.cancel}
          </IonButton>
          <IonButton onClick={controller.addCrop} data-testid="new-crop-add">
            {labels.add}
          </IonButton>
        </div>
      </IonFooter>
    </div>
  );
}
