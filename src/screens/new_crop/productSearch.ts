import type { Observable } from '../../core/observable.ts';
import { sortByKey } from '../../core/sortByKey.ts';
import type { ProductCatalogue } from '../../reference/productCatalogueTypes.ts';
import type { NewCropState } from './state.ts';

/** The product list of the new crop screen: the catalogue's products, the search over them, the selected one. */
export interface ProductSearch {
  readonly initCrops: (catalogue: ProductCatalogue) => void;
  readonly loadAllCrops: () => void;
  /** Runs with the search field's text each time it changes. */
  readonly searchCrops: (text: string) => void;
  readonly newCropItemClicked: (index: number) => void;
  /** Selects the next (1) or previous (-1) product the search shows, from the selected one. */
  readonly stepSelection: (step: 1 | -1) => void;
  readonly removeActive: () => void;
}

export function createProductSearch(state: Observable<NewCropState>): ProductSearch {
  // The catalogue as read, and the item texts lower-cased once, for the searches.
  let catalogue: ProductCatalogue | undefined;
  let lowerNames: readonly string[] = [];

  const search: ProductSearch = {
    initCrops(read) {
      catalogue = read;
      search.loadAllCrops();
    },

    loadAllCrops() {
      if (!catalogue) return;
      const products = sortByKey([...catalogue.productTypes], 'name');
      lowerNames = products.map((product) => product.name.toLowerCase());
      state.update({ products });
      // Whatever was typed before the catalogue arrived already applies; with nothing typed, all show.
      search.searchCrops(state.get().search);
    },

    searchCrops(typed) {
      const needle = typed.toLowerCase();
      const shown = lowerNames.map((name) => name.includes(needle));
      search.removeActive();
      const first = shown.indexOf(true);
      state.update({ search: typed, shown, selected: first < 0 ? undefined : first });
    },

    newCropItemClicked(index) {
      if (state.get().shown[index] !== true) return;
      search.removeActive();
      state.update({ selected: index });
    },

    stepSelection(step) {
      const { shown, selected } = state.get();
      for (
        let index = (selected ?? (step > 0 ? -1 : shown.length)) + step;
        index >= 0 && index < shown.length;
        index += step
      ) {
        if (shown[index] === true) return search.newCropItemClicked(index);
      }
    },

    removeActive() {
      state.update({ selected: undefined });
    },
  };
  return search;
}
