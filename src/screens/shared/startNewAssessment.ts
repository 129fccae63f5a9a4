import { removeSetting, setSetting } from '../../core/settings.ts';
import { goTo } from '../../core/shell.ts';

/**
 * Starts choosing the standard and crops of a new assessment, from whichever screen offers it:
 * the choice starts empty, and the standard and crop screens return to the assessments screen.
 */
export function startNewAssessment(): void {
  for (const key of ['assCrops', 'activeStandardName', 'activeStandardUUID', 'activeStandardFile'] as const)
    removeSetting(key);
  setSetting('lastScreen', 'assessment_main');
  goTo('standards');
}
