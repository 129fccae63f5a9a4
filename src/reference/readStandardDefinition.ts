import { languageFolder, type Lang } from '../core/language.ts';
import type { StandardDefinition } from './standardDefinitionTypes.ts';
import { hasText, isObject, readReferenceFile } from './readReferenceFile.ts';

function everyEntry(value: unknown, test: (entry: Readonly<Record<string, unknown>>) => boolean): boolean {
  return isObject(value) && Object.values(value).every((entry) => isObject(entry) && test(entry));
}

/**
 * The app reads the questionnaires' `question_levels` (`uuid`, `title`, `order_index`) and the
 * `document_types` (`uuid`, `code`, `name`, `description`, `level_object_dict`).
 */
function hasReadMembers(value: unknown): value is StandardDefinition {
  if (!isObject(value) || !isObject(value.assessment_type)) return false;
  const { questionnaires, document_types } = value.assessment_type;
  const levelsReadable = everyEntry(questionnaires, (questionnaire) =>
    everyEntry(
      questionnaire.question_levels,
      (level) => hasText(level, 'uuid') && hasText(level, 'title') && typeof level.order_index === 'number',
    ),
  );
  const documentTypesReadable = everyEntry(
    document_types,
    (type) =>
      ['uuid', 'code', 'name', 'description'].every((member) => hasText(type, member)) &&
      isObject(type.level_object_dict) &&
      Object.values(type.level_object_dict).every((level) => typeof level === 'string'),
  );
  return levelsReadable && documentTypesReadable;
}

/** Where a standard's definition file stands in a language folder. */
export function standardDefinitionPath(lang: Lang, fileName: string): string {
  return languageFolder(lang) + 'evidence/' + fileName;
}

/**
 * Reads "evidence/" + `fileName` of the language folder, afresh each time, and goes on with the
 * parsed definition. The empty file name names the folder itself, which cannot be read.
 */
export function readStandardDefinition(
  lang: Lang,
  fileName: string,
  onLoaded: (definition: StandardDefinition) => void,
  onUnreadable?: () => void,
): void {
  readReferenceFile(standardDefinitionPath(lang, fileName), hasReadMembers, onLoaded, onUnreadable);
}
