import type { Lang } from '../../core/language.ts';
import { getSetting } from '../../core/settings.ts';
import { platform } from '../../platform/current.ts';
import { getAssessmentCropNames } from '../../store/assessmentCropNames.ts';
import { addMissingServerCrops, coversUnstoredCrops } from '../../store/cropRecords.ts';
import { getProducts } from '../../sync/api/serverApi.ts';
import type { AssessmentItem } from './state.ts';

// The crops line tells same-name assessments apart, so it should not wait for the grower to open
// the crops screen: where an assessment covers a crop the phone does not store (a fresh phone,
// another phone's new crop), the farm's crops are fetched once a visit and the line drawn again.

/** Writes each item's crops line from the stored crops. */
function writeCropLines(items: readonly AssessmentItem[], lang: Lang): void {
  getAssessmentCropNames(lang, getSetting('activeOrg') ?? null, (names) => {
    for (const item of items) {
      const crops = (names.get(item.assID) ?? []).join(', ');
      if (crops !== item.flags.get().crops) item.flags.update({ crops });
    }
  });
}

/**
 * Shows the items' crops lines; `fetchMissing` (once a visit) first asks the server for the
 * farm's crops where a listed assessment covers one the phone lacks. A failed fetch changes
 * nothing and is only logged: the list works without names.
 */
export function showCropLines(items: readonly AssessmentItem[], lang: Lang, fetchMissing: boolean): void {
  writeCropLines(items, lang);
  if (!fetchMissing || items.length === 0) return;
  const organization = getSetting('activeOrg') ?? null;
  void coversUnstoredCrops(organization).then((missing) => {
    if (missing.status !== 'done' || !missing.value) return;
    getProducts(
      (crops) =>
        void addMissingServerCrops(organization, crops).then((added) => {
          if (added.status === 'done') writeCropLines(items, lang);
          else platform().log('crops of the assessments: the farm crops could not be stored');
        }),
      (failure) =>
        platform().log(`crops of the assessments: products request failed (${String(failure.status)})`),
    );
  });
}
