import type { Lang } from '../core/language.ts';
import type { StandardEntry } from './catalogue.ts';
import { hasText, isObject, readReferenceFile } from './readReferenceFile.ts';
import { standardDefinitionPath } from './readStandardDefinition.ts';

/** The one member a list of standards reads: the `name` of the definition's `assessment_type`. */
function hasName(value: unknown): value is { readonly assessment_type: { readonly name: string } } {
  return isObject(value) && isObject(value.assessment_type) && hasText(value.assessment_type, 'name');
}

/**
 * Reads the display name of a standard from its definition file in the language folder and
 * hands it to `onLoaded`; a file that cannot be read or lacks the name runs `onUnreadable`
 * after its log line. Both within the current screen visit.
 */
export function readStandardName(
  lang: Lang,
  standard: StandardEntry,
  onLoaded: (name: string) => void,
  onUnreadable: () => void,
): void {
  readReferenceFile(
    standardDefinitionPath(lang, standard.fileName),
    hasName,
    (definition) => onLoaded(definition.assessment_type.name),
    onUnreadable,
  );
}
