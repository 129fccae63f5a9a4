import type { ProductType } from '../../reference/productCatalogueTypes.ts';
import type { YearEntry } from '../shared/yearEntry.ts';

// The new crop screen's state, apart from its controller, so that the modules it is made of can
// name it without importing the controller.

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
