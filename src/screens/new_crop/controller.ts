/*
 * Holds the form for adding a crop in one observable state and turns it into a stored record.
 * Opening requests the product catalogue and fills the harvest years; the product search, working
 * on the same state, supplies the list, what is shown and the selection. Edits only update the
 * state, and adding reads it all back, checks it, stores the crop and leaves the screen on
 * success.
 */
import { Observable } from '../../core/observable.ts';
import { getSetting } from '../../core/settings.ts';
import { changeScreen, error, showAlert, type ScreenController, type ScreenVisit } from '../../core/shell.ts';
import { dialogText, pageText } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import { readProductCatalogue } from '../../reference/readProductCatalogue.ts';
import { insertCrop } from '../../store/cropRecords.ts';
import { yearEntries } from '../shared/yearEntry.ts';
import { showFailure } from '../shared/failures.ts';
import { areaValue } from './areaValue.ts';
import { createProductSearch, type ProductSearch } from './productSearch.ts';
import type { NewCropLabels, NewCropState } from './state.ts';

export interface NewCropController extends ScreenController, ProductSearch {
  readonly state: Observable<NewCropState>;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly init: () => void;
  readonly initYearSpinner: () => void;
  readonly chooseYear: (value: string) => void;
  readonly areaChanged: (text: string) => void;
  readonly cancel: () => void;
  readonly goBack: () => void;
  readonly addCrop: () => void;
}

/** The new crop screen `new_crop`: a product of the catalogue, a harvest year and an area, stored on the phone. */
export function createNewCropController(visit: ScreenVisit): NewCropController {
  const text = (key: keyof NewCropLabels) => pageText(visit.lang, 'new_crop', key);
  const state = new Observable<NewCropState>({
    labels: {
      header: text('header'),
      cancel: text('cancel'),
      add: text('add'),
      year: text('year'),
      area: text('area'),
      search: text('search'),
      products: text('products'),
    },
    years: [],
    chosenYear: undefined,
    search: '',
    area: '',
    products: [],
    shown: [],
    selected: undefined,
  });
  // Shares `state` with the controller: the search writes `products`, `shown`, `selected` and
  // `search`, where `shown[i]` belongs to `products[i]`.
  const search = createProductSearch(state);
  // While a crop is being stored, a second tap on Add would store it twice.
  let storing = false;

  const controller: NewCropController = {
    state,
    ...search,

    open() {
      controller.init();
    },

    backKey() {
      controller.goBack();
    },

    init() {
      state.update({ years: [], chosenYear: undefined });
      // A catalogue that cannot be read would leave an empty list: the standard error says so.
      readProductCatalogue(visit.lang, search.initCrops, () => error('#32'));
      controller.initYearSpinner();
    },

    initYearSpinner() {
      const year = platform().clock.localYear();
      // With a clock year of 2024 the choices are built from 2023, 2024 and 2025.
      state.update({ years: yearEntries([year - 1, year, year + 1]), chosenYear: '0' });
    },

    chooseYear(value) {
      // A value matching no entry is ignored, so the earlier choice stands.
      if (state.get().years.some((entry) => entry.value === value)) state.update({ chosenYear: value });
    },

    areaChanged(typed) {
      // Kept as typed and parsed only in `addCrop`, so an unfinished "-" raises no alert while
      // typing.
      state.update({ area: typed });
    },

    cancel() {
      visit.scope.setTimeout(controller.goBack, 200);
    },

    goBack() {
      // Any other last screen, or none stored, leads to `choose_crops`.
      changeScreen(getSetting('lastScreen') === 'crops' ? 'crops' : 'choose_crops');
    },

    addCrop() {
      const { products, shown, selected, years, chosenYear, area } = state.get();
      // A selected index counts only while the search shows that row.
      const product = selected !== undefined && shown[selected] === true ? products[selected] : undefined;
      const year = years.find((entry) => entry.value === chosenYear);
      const hectares = areaValue(area);
      // Compared with undefined because an area of 0 is valid; "2,5" arrives here as 2.5.
      if (hectares === undefined) {
        showAlert(dialogText('alerts.wrongAreaInput'));
        return;
      }
      if (!product || !year || storing) return;
      storing = true;
      // The harvest year is read from the entry's text; its value serves only to match
      // `chosenYear`.
      const crop = { product_type: product.uuid, harvest_year: Number(year.text), area: hectares };
      void insertCrop(getSetting('activeOrg') ?? null, crop).then((outcome) => {
        if (outcome.status === 'done') {
          controller.goBack();
          return;
        }
        // The next tap on Add may try again.
        showFailure(outcome.failure);
        // Reset only after a failure: once a crop is stored the flag stays set, so further taps
        // while leaving add nothing.
        storing = false;
      });
    },
  };
  return controller;
}
