import { failedAt, requestFailed, type Failure, type Outcome } from '../core/outcome.ts';
import {
  fillTempCrops,
  getUnsyncedCrops,
  pairWithServerCrops,
  replaceOrganisationCrops,
  takeServerIdentifier,
  type UnsyncedCrop,
} from '../store/cropRecords.ts';
import { answered } from './api/answered.ts';
import { createProduct, getProducts } from './api/serverApi.ts';
import type { CreatedRecord, ServerCrop } from './api/serverTypes.ts';

// The crop synchronisation of an organisation: crops added on the phone are paired with the
// server's crops of the same product and harvest year, or else uploaded one at a time; then the
// organisation's stored crops are replaced by the server's list. Each step is one transaction of
// its own, opened when the step before has ended.

/** One run: the organisation it synchronises, and where a step that does not end it reports. */
export interface CropSyncRun {
  readonly organization: string | null;
  /** A step that failed while the run goes on: the pairing was undone ("#9"), the crops are uploaded instead. */
  readonly onStepFailed: (failure: Failure) => void;
}

/**
 * Brings the organisation's crops into line with the server. The run's one outcome: done once
 * the crops are stored; a products request that failed (`requestFailed`, status 0 for no
 * answer, 401 for a token no longer accepted); or the step that failed.
 */
export async function startSync(run: CropSyncRun): Promise<Outcome> {
  const listed = await products();
  if (!listed.ok) return requestFailed(listed.failure);
  const filled = await fillTempCrops(listed.answer);
  if (filled.status === 'failure') return filled;
  // Phone-made crops of a product and year the server holds take the server crop's identifier;
  // a failing remap undoes them all, and those crops are uploaded instead. The read of the crops
  // still to upload, opened once the pairs are read, runs once the remaps are stored or undone.
  const paired = await pairWithServerCrops(run.organization, (failed) => run.onStepFailed(failed.failure));
  if (paired.status === 'failure') return paired;
  const unsynced = await getUnsyncedCrops(run.organization);
  if (unsynced.status === 'failure') return unsynced;
  for (const crop of unsynced.value) {
    const uploaded = await uploadCrop(run.organization, crop);
    if (uploaded.status === 'failure') return uploaded;
  }
  // The server's list once more, now with the crops just uploaded, replaces the stored crops,
  // and links to crops that no longer exist go.
  const again = await products();
  if (!again.ok) return requestFailed(again.failure);
  return replaceOrganisationCrops(run.organization, again.answer);
}

function products() {
  return answered<readonly ServerCrop[]>((onSuccess, onFailure) => getProducts(onSuccess, onFailure));
}

/**
 * One crop made on the phone goes to the server; it and its assessment links take the server's
 * identifier, so that a failure later in the run cannot upload it twice.
 */
async function uploadCrop(organization: string | null, crop: UnsyncedCrop): Promise<Outcome> {
  const created = await answered<CreatedRecord>((onSuccess, onFailure) =>
    createProduct(
      { product_type: crop.product_type, harvest_year: crop.harvest_year, area: crop.area },
      onSuccess,
      onFailure,
    ),
  );
  if (!created.ok) return failedAt('#28');
  return takeServerIdentifier(organization, crop.uuid, created.answer.uuid);
}
