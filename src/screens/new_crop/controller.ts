import { Observable } from '../../core/observable.ts';
import { getSetting } from '../../core/settings.ts';
import { changeScreen, showAlert, type ScreenController, type ScreenVisit } from '../../core/shell.ts';
import { sortByKey } from '../../core/sortByKey.ts';
import { dialogText, pageText } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import type { ProductCatalogue, ProductType } from '../../reference/productCatalogueTypes.ts';
import { readProductCatalogue } from '../../reference/readProductCatalogue.ts';
import { insertCrop } from '../../store/cropRecords.ts';
import { yearEntries, type YearEntry } from '../shared/yearEntry.ts';
import { areaValue } from './areaValue.ts';

export interface NewCropLabels {
  readonly header: string;
  readonly cancel: string;
  readonly add: string;
  readonly year: string;
  readonly area: string;
  /** The names of the search field and of the product list, for a screen reader. */
  readonly search: string;
  readonly products: string;
}

export interface NewCropState {
  readonly labels: NewCropLabels;
  /** The year select's entries after its placeholder: last year, this year, next year. */
  readonly years: readonly YearEntry[];
  /** The value of the chosen entry; undefined while only the placeholder is there. */
  readonly chosenYear: string | undefined;
  readonly search: string;
  /** The area field's text, as typed. */
  readonly area: string;
  /** The product items, sorted by name; empty until the catalogue has been read. */
  readonly products: readonly ProductType[];
  /** For each product item, whether the search shows it. */
  readonly shown: readonly boolean[];
  /** The position of the selected item in `products`; always one that is shown. */
  readonly selected: number | undefined;
}

export interface NewCropController extends ScreenController {
  readonly state: Observable<NewCropState>;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly init: () => void;
  readonly initCrops: (catalogue: ProductCatalogue) => void;
  readonly loadAllCrops: () => void;
  readonly initYearSpinner: () => void;
  /** Runs with the search field's text each time it changes. */
  readonly searchCrops: (text: string) => void;
  readonly newCropItemClicked: (index: number) => void;
  /** Selects the next (1) or previous (-1) product the search shows, from the selected one. */
  readonly stepSelection: (step: 1 | -1) => void;
  readonly removeActive: () => void;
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
  // The catalogue as read, and the item texts lower-cased once, for the searches.
  let catalogue: ProductCatalogue | undefined;
  let lowerNames: readonly string[] = [];
  // While a crop is being stored, a second tap on Add would store it twice.
  let storing = false;

  const controller: NewCropController = {
    state,

    open() {
      controller.init();
    },

    backKey() {
      controller.goBack();
    },

    init() {
      state.update({ years: [], chosenYear: undefined });
      readProductCatalogue(visit.lang, controller.initCrops);
      controller.initYearSpinner();
    },

    initCrops(read) {
      catalogue = read;
      controller.loadAllCrops();
    },

    loadAllCrops() {
      if (!catalogue) return;
      const products = sortByKey([...catalogue.productTypes], 'name');
      lowerNames = products.map((product) => product.name.toLowerCase());
      state.update({ products });
      // Whatever was typed before the catalogue arrived already applies; with nothing typed, all show.
      controller.searchCrops(state.get().search);
    },

    initYearSpinner() {
      const year = platform().clock.localYear();
      state.update({ years: yearEntries([year - 1, year, year + 1]), chosenYear: '0' });
    },

    searchCrops(typed) {
      const needle = typed.toLowerCase();
      const shown = lowerNames.map((name) => name.includes(needle));
      controller.removeActive();
      const first = shown.indexOf(true);
      state.update({ search: typed, shown, selected: first < 0 ? undefined : first });
    },

    newCropItemClicked(index) {
      if (state.get().shown[index] !== true) return;
      controller.removeActive();
      state.update({ selected: index });
    },

    stepSelection(step) {
      const { shown, selected } = state.get();
      for (
        let index = (selected ?? (step > 0 ? -1 : shown.length)) + step;
        index >= 0 && index < shown.length;
        index += step
      ) {
        if (shown[index] === true) return controller.newCropItemClicked(index);
      }
    },

    removeActive() {
      state.update({ selected: undefined });
    },

    chooseYear(value) {
      if (state.get().years.some((entry) => entry.value === value)) state.update({ chosenYear: value });
    },

    areaChanged(typed) {
      state.update({ area: typed });
    },

    cancel() {
      visit.scope.setTimeout(controller.goBack, 200);
    },

    goBack() {
      changeScreen(getSetting('lastScreen') === 'crops' ? 'crops' : 'choose_crops');
    },

    addCrop() {
      const { products, shown, selected, years, chosenYear, area } = state.get();
      const product = selected !== undefined && shown[selected] === true ? products[selected] : undefined;
      const year = years.find((entry) => entry.value === chosenYear);
      const hectares = areaValue(area);
      if (hectares === undefined) {
        showAlert(dialogText('alerts.wrongAreaInput'));
        return;
      }
      if (!product || !year || storing) return;
      storing = true;
      insertCrop(product.uuid, Number(year.text), hectares, controller.goBack, () => (storing = false));
    },
  };
  return controller;
}
