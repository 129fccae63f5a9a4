import { getSetting } from '../core/settings.ts';
import { error } from '../core/shell.ts';
import { openDB, type Transaction } from '../store/database.ts';
import { number, text } from '../store/rowFields.ts';
import { createProduct, getProducts } from './api/serverApi.ts';
import type { CreatedRecord, OnFailure, ServerCrop } from './api/serverTypes.ts';
import { checkAssessmentSynced } from './assessmentUpload.ts';
import { pendingAssessmentID } from './pendingAssessment.ts';

// The crop synchronisation of the active organisation: crops added on the phone are paired with
// the server's crops of the same product and harvest year, or else uploaded one at a time; then
// the organisation's stored crops are replaced by the server's list. Every step reads `activeOrg`
// when it runs. Each transaction queues all its statements in its body, so that it is stored
// whole or not at all even when the screen is left while it waits in the queue.

/** What the screen that starts the synchronisation does when a products request fails. */
export interface CropSyncHandlers {
  /** Receives the failure (its `status`: 0 for no answer, 401 for a token no longer accepted); the flow ends. */
  readonly handleAjaxError: OnFailure;
}

/** A crop made on the phone that the server does not know yet. */
export interface UnsyncedCrop {
  readonly uuid: string;
  readonly product_type: string;
  readonly harvest_year: number;
  /** Hectares. */
  readonly area: number;
}

function activeOrg(): string | null {
  return getSetting('activeOrg') ?? null;
}

/**
 * Brings the active organisation's crops into line with the server, then hands over to the
 * assessment upload when the assessments screen asked for one (see pendingAssessment.ts), and
 * runs the continuation at the very end. A failure ends the flow without the continuation.
 */
export function startSync(continuation: () => void, handlers: CropSyncHandlers): void {
  getProducts((serverCrops) => fillTempCrops(serverCrops, continuation, handlers), handlers.handleAjaxError);
}

/** Transaction A: the server's crop list as the scratch table that the pairing reads. */
function fillTempCrops(
  serverCrops: readonly ServerCrop[],
  continuation: () => void,
  handlers: CropSyncHandlers,
): void {
  const next = () => avoidDuplicateCrops(continuation, handlers);
  // These steps have no position of their own; their failure still ends the flow with the
  // standard error, so a progress dialog shown for it never stays up for good.
  const failed = () => error();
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
}

/**
 * Transaction B: each unsynchronised local crop for which the server holds a crop of the same
 * product and harvest year takes that crop's identifier, and so do its assessment links. A
 * failing remap ("#9") undoes them all; the flow goes on, and those crops are uploaded instead.
 */
export function avoidDuplicateCrops(continuation: () => void, handlers: CropSyncHandlers): void {
  const organization = activeOrg();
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
            () => error('#9'),
          );
          tx.executeSql(
            'UPDATE assessmentCrops SET uuid = ? WHERE uuid = ?',
            [newUuid, oldUuid],
            undefined,
            () => error('#9'),
          );
        }
        // Opened now, transaction C runs once this one has ended, its remaps stored or undone.
        syncCrops(continuation, handlers);
      },
      () => error(),
    ),
  );
}

/** Transaction C: the organisation's crops still to upload, in stored order. */
export function syncCrops(continuation: () => void, handlers: CropSyncHandlers): void {
  const organization = activeOrg();
  openDB((tx) =>
    tx.executeSql(
      'SELECT uuid, product_type, harvest_year, area FROM myCrops WHERE organization = ? AND synced = 0 ORDER BY rowid',
      [organization],
      (_tx, { rows }) =>
        uploadCrops(
          rows.map((row): UnsyncedCrop => ({
            uuid: text(row, 'uuid'),
            product_type: text(row, 'product_type'),
            harvest_year: number(row, 'harvest_year'),
            area: number(row, 'area'),
          })),
          continuation,
          handlers,
        ),
      () => error('#10'),
    ),
  );
}

/** Uploads the first crop of the list; with none left, goes on to the download. */
export function uploadCrops(
  crops: readonly UnsyncedCrop[],
  continuation: () => void,
  handlers: CropSyncHandlers,
): void {
  const [crop] = crops;
  if (crop === undefined) {
    downloadCrops(continuation, handlers);
    return;
  }
  createProduct(
    { product_type: crop.product_type, harvest_year: crop.harvest_year, area: crop.area },
    (answer) => uploadCropsSuccess(answer, crop.uuid, crops, continuation, handlers),
    () => error('#28'),
  );
}

/**
 * Transaction D: the uploaded crop and its assessment links take the server's identifier, and
 * the crop counts as synchronised, so that a failure later in the run cannot upload it twice.
 * Then the next crop.
 */
export function uploadCropsSuccess(
  answer: CreatedRecord,
  localUuid: string,
  crops: readonly UnsyncedCrop[],
  continuation: () => void,
  handlers: CropSyncHandlers,
): void {
  const organization = activeOrg();
  openDB((tx) => {
    tx.executeSql(
      'UPDATE assessmentCrops SET uuid = ? WHERE uuid = ?',
      [answer.uuid, localUuid],
      undefined,
      () => error('#11'),
    );
    tx.executeSql(
      'UPDATE myCrops SET uuid = ?, synced = 1 WHERE uuid = ? AND organization = ?',
      [answer.uuid, localUuid, organization],
      () => uploadCrops(crops.slice(1), continuation, handlers),
      () => error('#11'),
    );
  });
}

/** The server's list once more, now with the crops just uploaded. */
export function downloadCrops(continuation: () => void, handlers: CropSyncHandlers): void {
  getProducts((serverCrops) => updateCrops(serverCrops, continuation), handlers.handleAjaxError);
}

/**
 * Transaction F: the organisation's stored crops are replaced by the server's list, and links to
 * crops that no longer exist go. The old crops are deleted only here, so a failed download or
 * insert leaves them as they were.
 */
export function updateCrops(serverCrops: readonly ServerCrop[], continuation: () => void): void {
  const organization = activeOrg();
  openDB((tx) => {
    removeOrgCrops(tx, organization);
    for (const crop of serverCrops)
      tx.executeSql(
        'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 1)',
        [crop.uuid, organization, crop.product_type, crop.harvest_year, crop.area],
        undefined,
        () => error('#13'),
      );
    removeAssessmentCrops(tx, continuation);
  });
}

/** Within transaction F, before the inserts: every stored crop of the organisation. */
export function removeOrgCrops(tx: Transaction, organization: string | null): void {
  tx.executeSql('DELETE FROM myCrops WHERE organization = ?', [organization], undefined, () => error('#12'));
}

/** Within transaction F, last: links to a crop that no organisation stores; then the hand-over. */
export function removeAssessmentCrops(tx: Transaction, continuation: () => void): void {
  tx.executeSql(
    'DELETE FROM assessmentCrops WHERE NOT EXISTS (SELECT 1 FROM myCrops WHERE myCrops.uuid = assessmentCrops.uuid)',
    [],
    () => {
      const assID = pendingAssessmentID();
      if (assID === undefined) continuation();
      else
        checkAssessmentSynced(assID, (outcome) => {
          if (outcome.status === 'done') continuation();
          else error(outcome.failure.kind === 'step' ? outcome.failure.position : undefined);
        });
    },
    // No position of its own, but never an end without a word (see fillTempCrops).
    () => error(),
  );
}
