import { visitLocal } from '../core/scope.ts';
import { getSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import { sortByKey } from '../core/sortByKey.ts';
import { currentLanguage } from '../core/texts/texts.ts';
import type { ProductType } from '../reference/productCatalogueTypes.ts';
import { readProductCatalogue } from '../reference/readProductCatalogue.ts';
import { openDB } from './database.ts';
import { makeid } from './makeid.ts';
import { number, numberOrNull, text } from './rowFields.ts';

/** A crop as the screens list it. */
export interface CropRecord {
  readonly uuid: string;
  /** The product type's name in the current language, or "unknown crop". */
  readonly name: string;
  readonly harvest_year: number;
  /** Hectares; null when the crop has no area (a server crop may lack one). */
  readonly area: number | null;
}

/** The same in every language. */
export const unknownCropName = 'unknown crop';

// The product list read last, by name per product type; it belongs to the screen visit that
// read it, and a later visit starts without one.
const productList = visitLocal<ReadonlyMap<string, string> | undefined>(() => undefined);

function namesOf(productTypes: readonly ProductType[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const { uuid, name } of productTypes) if (!names.has(uuid)) names.set(uuid, name);
  return names;
}

/**
 * Reads the current language's product catalogue, keeps its product list, then lists the crops
 * as `getCrops` does. A catalogue that cannot be read or parsed ends the step without a word.
 */
export function loadCropsFile(continuation: (crops: CropRecord[]) => void): void {
  readProductCatalogue(currentLanguage(), (catalogue) => {
    productList.set(namesOf(catalogue.productTypes));
    getCrops(continuation);
  });
}

/** The name of a product type in the product list read last; "unknown crop" when it is not there. */
export function lookUpName(product_type: string): string {
  return productList.get()?.get(product_type) ?? unknownCropName;
}

/** The active organisation's crops, sorted by name (capitals first, equal names in stored order). */
export function getCrops(continuation: (crops: CropRecord[]) => void): void {
  const organization = getSetting('activeOrg') ?? null;
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT uuid, product_type, harvest_year, area FROM myCrops WHERE organization = ? ORDER BY rowid',
      [organization],
      (_transaction, { rows }) => {
        const crops = rows.map((row): CropRecord => ({
          uuid: text(row, 'uuid'),
          name: lookUpName(text(row, 'product_type')),
          harvest_year: number(row, 'harvest_year'),
          area: numberOrNull(row, 'area'),
        }));
        continuation(sortByKey(crops, 'name'));
      },
      () => error('#3'),
    ),
  );
}

/**
 * Stores a crop made on the phone for the active organisation; no test for an existing one. A
 * failed insert shows "#1"; `onFailure` then lets the screen take its next tap again.
 */
export function insertCrop(
  product_type: string,
  harvest_year: number,
  area: number,
  continuation: () => void,
  onFailure?: () => void,
): void {
  const organization = getSetting('activeOrg') ?? null;
  const uuid = makeid();
  openDB((transaction) =>
    transaction.executeSql(
      'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 0)',
      [uuid, organization, product_type, harvest_year, area],
      () => continuation(),
      () => {
        error('#1');
        onFailure?.();
      },
    ),
  );
}
