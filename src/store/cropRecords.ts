import { done, failedAt, type FailedOutcome, type Outcome } from '../core/outcome.ts';
import { visitLocal } from '../core/scope.ts';
import { sortByKey } from '../core/sortByKey.ts';
import { currentLanguage } from '../core/texts/texts.ts';
import type { ProductType } from '../reference/productCatalogueTypes.ts';
import { readProductCatalogue } from '../reference/readProductCatalogue.ts';
import { moveCropLinks, removeAssessmentCrops } from './assessmentCropLinks.ts';
import { openDB, type Transaction, readRows } from './database.ts';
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

/** The name of each product type by its identifier; the first of a repeated identifier counts. */
export function productNames(productTypes: readonly ProductType[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const { uuid, name } of productTypes) if (!names.has(uuid)) names.set(uuid, name);
  return names;
}

/**
 * Reads the current language's product catalogue, keeps its product list, then lists the
 * organisation's crops as `getCrops` does. A catalogue that cannot be read or parsed fails at
 * "#32": the crops would show without their names.
 */
export async function loadCropsFile(organization: string | null): Promise<Outcome<CropRecord[]>> {
  const read = await new Promise<boolean>((resolve) =>
    readProductCatalogue(
      currentLanguage(),
      (catalogue) => {
        productList.set(productNames(catalogue.productTypes));
        resolve(true);
      },
      () => resolve(false),
    ),
  );
  return read ? getCrops(organization) : failedAt('#32');
}

/** The name of a product type in the product list read last; "unknown crop" when it is not there. */
export function lookUpName(product_type: string): string {
  return productList.get()?.get(product_type) ?? unknownCropName;
}

/** The organisation's crops, sorted by name (capitals first, equal names in stored order); fails at "#3". */
export function getCrops(organization: string | null): Promise<Outcome<CropRecord[]>> {
  return readRows(
    'SELECT uuid, product_type, harvest_year, area FROM myCrops WHERE organization = ? ORDER BY rowid',
    [organization],
    '#3',
    (rows) => {
      const crops = rows.map((row): CropRecord => ({
        uuid: text(row, 'uuid'),
        name: lookUpName(text(row, 'product_type')),
        harvest_year: number(row, 'harvest_year'),
        area: numberOrNull(row, 'area'),
      }));
      return sortByKey(crops, 'name');
    },
  );
}

/** A crop made on the phone: a product type of the catalogue, a harvest year and hectares. */
export interface NewCrop {
  readonly product_type: string;
  readonly harvest_year: number;
  /** Hectares. */
  readonly area: number;
}

/** Stores a crop made on the phone for the organisation; no test for an existing one. Fails at "#1". */
export function insertCrop(organization: string | null, crop: NewCrop): Promise<Outcome> {
  return new Promise((resolve) => {
    const uuid = makeid();
    openDB((transaction) =>
      transaction.executeSql(
        'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 0)',
        [uuid, organization, crop.product_type, crop.harvest_year, crop.area],
        () => resolve(done()),
        () => resolve(failedAt('#1')),
      ),
    );
  });
}

// What the crop synchronisation stores. Each operation is one transaction that queues all its
// statements in its body, so that it is stored whole or not at all even when the screen is left
// while it waits in the queue.

/** A crop of the server's list, as the synchronisation stores it. */
export interface ListedCrop {
  readonly uuid: string;
  readonly product_type: string;
  readonly harvest_year: number;
  /** Hectares; null when the server has no area for the crop. */
  readonly area: number | null;
}

/** A crop made on the phone that the server does not know yet. */
export interface UnsyncedCrop extends NewCrop {
  readonly uuid: string;
}

/**
 * The server's crop list as the scratch table `tempCrops` that the pairing reads, made afresh.
 * Its steps have no position of their own.
 */
export function fillTempCrops(serverCrops: readonly ListedCrop[]): Promise<Outcome> {
  return new Promise((resolve) => {
    const next = () => resolve(done());
    const failed = () => resolve(failedAt(undefined));
    openDB((tx) => {
      tx.executeSql('DROP TABLE IF EXISTS tempCrops', [], undefined, failed);
      // The harvest year is kept too: a crop is the same only for the same product and year.
      tx.executeSql(
        'CREATE TABLE tempCrops (uuid text primary key, product_type text, harvest_year integer)',
        [],
        serverCrops.length === 0 ? next : undefined,
        failed,
      );
      serverCrops.forEach((crop, index) =>
        tx.executeSql(
          'INSERT INTO tempCrops (uuid, product_type, harvest_year) VALUES (?, ?, ?)',
          [crop.uuid, crop.product_type, crop.harvest_year],
          index === serverCrops.length - 1 ? next : undefined,
          failed,
        ),
      );
    });
  });
}

/**
 * Each unsynchronised crop of the organisation for which `tempCrops` holds a crop of the same
 * product and harvest year takes that crop's identifier, and so do its links. The outcome is
 * that of reading the pairs (no position of its own): done once the remaps are queued, before
 * they are stored, so that what is opened next runs once they are stored or undone. A failing
 * remap undoes them all and reaches `onRemapFailed` ("#9").
 */
export function pairWithServerCrops(
  organization: string | null,
  onRemapFailed: (outcome: FailedOutcome) => void,
): Promise<Outcome> {
  const remapFailed = () => onRemapFailed(failedAt('#9'));
  return new Promise((resolve) =>
    openDB((tx) =>
      tx.executeSql(
        `SELECT m.uuid AS old_uuid, t.uuid AS new_uuid FROM myCrops m
         JOIN tempCrops t ON t.product_type = m.product_type AND t.harvest_year = m.harvest_year
         WHERE m.organization = ? AND m.synced = 0`,
        [organization],
        (tx, { rows }) => {
          for (const pair of rows) {
            const oldUuid = text(pair, 'old_uuid');
            const newUuid = text(pair, 'new_uuid');
            tx.executeSql(
              'UPDATE myCrops SET uuid = ?, synced = 1 WHERE uuid = ? AND organization = ?',
              [newUuid, oldUuid, organization],
              undefined,
              remapFailed,
            );
            moveCropLinks(tx, oldUuid, newUuid, remapFailed);
          }
          resolve(done());
        },
        () => resolve(failedAt(undefined)),
      ),
    ),
  );
}

/** The organisation's crops still to upload, in stored order; fails at "#10". */
export function getUnsyncedCrops(organization: string | null): Promise<Outcome<UnsyncedCrop[]>> {
  return new Promise((resolve) =>
    openDB((tx) =>
      tx.executeSql(
        'SELECT uuid, product_type, harvest_year, area FROM myCrops WHERE organization = ? AND synced = 0 ORDER BY rowid',
        [organization],
        (_tx, { rows }) =>
          resolve(
            done(
              rows.map((row): UnsyncedCrop => ({
                uuid: text(row, 'uuid'),
                product_type: text(row, 'product_type'),
                harvest_year: number(row, 'harvest_year'),
                area: number(row, 'area'),
              })),
            ),
          ),
        () => resolve(failedAt('#10')),
      ),
    ),
  );
}

/**
 * The uploaded crop and its links take the server's identifier, and the crop counts as
 * synchronised, so that a failure later in the run cannot upload it twice. Fails at "#11".
 */
export function takeServerIdentifier(
  organization: string | null,
  localUuid: string,
  serverUuid: string,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const failed = () => resolve(failedAt('#11'));
    openDB((tx) => {
      moveCropLinks(tx, localUuid, serverUuid, failed);
      tx.executeSql(
        'UPDATE myCrops SET uuid = ?, synced = 1 WHERE uuid = ? AND organization = ?',
        [serverUuid, localUuid, organization],
        () => resolve(done()),
        failed,
      );
    });
  });
}

/**
 * Replaces the organisation's crops with these, in one transaction, and removes the links to
 * crops that no longer exist. The old crops are deleted only here, so a failed insert ("#13")
 * leaves them as they were.
 */
export function replaceOrganisationCrops(
  organization: string | null,
  serverCrops: readonly ListedCrop[],
): Promise<Outcome> {
  return new Promise((resolve) =>
    openDB((tx) => {
      removeOrgCrops(tx, organization, () => resolve(failedAt('#12')));
      for (const crop of serverCrops)
        tx.executeSql(
          'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 1)',
          [crop.uuid, organization, crop.product_type, crop.harvest_year, crop.area],
          undefined,
          () => resolve(failedAt('#13')),
        );
      removeAssessmentCrops(
        tx,
        () => resolve(done()),
        () => resolve(failedAt(undefined)),
      );
    }),
  );
}

/** `removeOrgCrops`: queues the removal of every stored crop of the organisation. */
export function removeOrgCrops(
  transaction: Transaction,
  organization: string | null,
  onFailed: () => void,
): void {
  transaction.executeSql('DELETE FROM myCrops WHERE organization = ?', [organization], undefined, onFailed);
}

/**
 * Whether an open assessment of the organisation covers a crop the phone does not store: its
 * name cannot be shown until the farm's crops are known. False when the read fails (logged by
 * nobody: the list works without names).
 */
export function coversUnstoredCrops(organization: string | null): Promise<Outcome<boolean>> {
  return new Promise((resolve) => {
    openDB((tx) =>
      tx.executeSql(
        `SELECT EXISTS (SELECT 1 FROM assessmentCrops AS link
           JOIN openAssessments AS a ON a.assID = link.assessment AND a.organization = ?
           WHERE NOT EXISTS (SELECT 1 FROM myCrops AS crop WHERE crop.uuid = link.uuid)) AS missing`,
        [organization],
        (_tx, { rows }) => resolve(done(rows[0] !== undefined && number(rows[0], 'missing') === 1)),
        () => resolve(done(false)),
      ),
    );
  });
}

/**
 * Stores the server's crops that the phone does not hold yet, as the server's, in one
 * transaction; nothing stored is changed or removed. A server crop of a product and year that a
 * stored crop of the organisation already has is left for the crop synchronisation, which pairs
 * a crop made on the phone with it. Fails with no position of its own.
 */
export function addMissingServerCrops(
  organization: string | null,
  serverCrops: readonly ListedCrop[],
): Promise<Outcome> {
  return new Promise((resolve) => {
    const crops = JSON.stringify(
      serverCrops.map((crop) => [crop.uuid, crop.product_type, crop.harvest_year, crop.area]),
    );
    openDB((tx) =>
      tx.executeSql(
        `INSERT OR IGNORE INTO myCrops (uuid, organization, product_type, harvest_year, area, synced)
         SELECT value ->> 0, ?1, value ->> 1, value ->> 2, value ->> 3, 1 FROM json_each(?2) AS server
         WHERE NOT EXISTS (SELECT 1 FROM myCrops AS stored WHERE stored.organization IS ?1
           AND stored.product_type = server.value ->> 1 AND stored.harvest_year = server.value ->> 2)
         ORDER BY server.key`,
        [organization, crops],
        () => resolve(done()),
        () => resolve(failedAt(undefined)),
      ),
    );
  });
}
