import type { Outcome } from '../../core/outcome.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import { platform } from '../../platform/current.ts';
import { startAssessment } from '../../store/assessmentRecords.ts';
import { utcTimestamp } from '../../store/utcTimestamp.ts';

/**
 * Starts the assessment the choice screens have chosen: the standard (`activeStandardName`,
 * `activeStandardUUID`) for the crops in `assCrops` (joined with `separator`) of the active
 * organisation. The new identifier is in `activeAss` at once, whether or not it is then stored.
 */
export function startChosenAssessment(separator: string): Promise<Outcome> {
  // The choice screens always write assCrops first; without it the assessment covers no crop.
  const assCrops = getSetting('assCrops');
  const { assID, stored } = startAssessment({
    organization: getSetting('activeOrg') ?? null,
    standardName: getSetting('activeStandardName') ?? '',
    standard: getSetting('activeStandardUUID') ?? null,
    crops: assCrops === undefined ? [] : assCrops.split(separator),
    timestamp: utcTimestamp(platform().clock.now()),
  });
  setSetting('activeAss', assID);
  return stored;
}
