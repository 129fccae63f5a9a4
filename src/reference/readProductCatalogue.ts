import { languageFolder, type Lang } from '../core/language.ts';
import type { ProductCatalogue } from './productCatalogueTypes.ts';
import { hasText, isObject, readReferenceFile } from './readReferenceFile.ts';

/** The app reads `productTypes` and, of each product type, `uuid` and `name`. */
function hasReadMembers(value: unknown): value is ProductCatalogue {
  if (!isObject(value) || !Array.isArray(value.productTypes)) return false;
  return value.productTypes.every(
    (type: unknown) => isObject(type) && hasText(type, 'uuid') && hasText(type, 'name'),
  );
}

/** Reads "products.txt" of the language folder, afresh each time, and goes on with the parsed catalogue. */
export function readProductCatalogue(
  lang: Lang,
  onLoaded: (catalogue: ProductCatalogue) => void,
  onUnreadable?: () => void,
): void {
  readReferenceFile(languageFolder(lang) + 'products.txt', hasReadMembers, onLoaded, onUnreadable);
}
