import { failedAt, requestFailed, type Failure, type OnOutcome } from '../core/outcome.ts';
import {
  fillTempCrops,
  getUnsyncedCrops,
  pairWithServerCrops,
  replaceOrganisationCrops,
  takeServerIdentifier,
  type UnsyncedCrop,
} from '../store/cropRecords.ts';
import { createProduct, getProducts } from './api/serverApi.ts';
import type { CreatedRecord, ServerCrop } from './api/serverTypes.ts';

// The crop synchronisation of an organisation: crops added on the phone are paired with the
// server's crops of the same product and harvest year, or else uploaded one at a time; then the
// organisation's stored crops are replaced by the server's list. Each step (`fillTempCrops`,
// `avoidDuplicateCrops`, `syncCrops`, `uploadCropsSuccess`, `updateCrops`) is one transaction of its
// own, opened when the step before has ended.

/** One run: the organisation it synchronises, and where it reports. */
export interface CropSyncRun {
  readonly organization: string | null;
  /**
   * The run's one outcome: done once the crops are stored; a products request that failed
   * (`requestFailed`, status 0 for no answer, 401 for a token no longer accepted); or the step
   * that failed.
   */
  readonly onOutcome: OnOutcome;
  /** A step that failed while the run goes on: the pairing was undone ("#9"), the crops are uploaded instead. */
  readonly onStepFailed: (failure: Failure) => void;
}

/** Brings the organisation's crops into line with the server. */
export function startSync(run: CropSyncRun): void {
  getProducts(
    (serverCrops) =>
      fillTempCrops(serverCrops, (filled) =>
        filled.status === 'done' ? avoidDuplicateCrops(run) : run.onOutcome(filled),
      ),
    (failure) => run.onOutcome(requestFailed(failure)),
  );
}

/**
 * In one transaction: each unsynchronised local crop for which the server holds a crop of the same
 * product and harvest year takes that crop's identifier, and so do its assessment links. A
 * failing remap ("#9") undoes them all; the run goes on, and those crops are uploaded instead.
 */
export function avoidDuplicateCrops(run: CropSyncRun): void {
  pairWithServerCrops(
    run.organization,
    // Opened now, `syncCrops`'s transaction runs once this one has ended, its remaps stored or undone.
    (read) => (read.status === 'done' ? syncCrops(run) : run.onOutcome(read)),
    (failed) => run.onStepFailed(failed.failure),
  );
}

/** In one transaction: the organisation's crops still to upload, in stored order. */
export function syncCrops(run: CropSyncRun): void {
  getUnsyncedCrops(run.organization, (read) =>
    read.status === 'done' ? uploadCrops(read.value, run) : run.onOutcome(read),
  );
}

/** Uploads the first crop of the list; with none left, goes on to the download. */
export function uploadCrops(crops: readonly UnsyncedCrop[], run: CropSyncRun): void {
  const [crop] = crops;
  if (crop === undefined) {
    downloadCrops(run);
    return;
  }
  createProduct(
    { product_type: crop.product_type, harvest_year: crop.harvest_year, area: crop.area },
    (answer) => uploadCropsSuccess(answer, crop.uuid, crops, run),
    () => run.onOutcome(failedAt('#28')),
  );
}

/** In one transaction: the uploaded crop and its assessment links take the server's identifier; then the next crop. */
export function uploadCropsSuccess(
  answer: CreatedRecord,
  localUuid: string,
  crops: readonly UnsyncedCrop[],
  run: CropSyncRun,
): void {
  takeServerIdentifier(run.organization, localUuid, answer.uuid, (stored) =>
    stored.status === 'done' ? uploadCrops(crops.slice(1), run) : run.onOutcome(stored),
  );
}

/** The server's list once more, now with the crops just uploaded. */
export function downloadCrops(run: CropSyncRun): void {
  getProducts(
    (serverCrops) => updateCrops(serverCrops, run),
    (failure) => run.onOutcome(requestFailed(failure)),
  );
}

/**
 * In one transaction: the organisation's stored crops are replaced by the server's list, and links to
 * crops that no longer exist go; its last statement's success ends the run.
 */
export function updateCrops(serverCrops: readonly ServerCrop[], run: CropSyncRun): void {
  replaceOrganisationCrops(run.organization, serverCrops, run.onOutcome);
}
