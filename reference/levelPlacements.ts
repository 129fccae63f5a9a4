import { findStandardByFile } from './standardEntries.ts';
import { hashNumber, identifierFor } from './identifiers.ts';
import type { Placement, StandardSource } from './sources/standards.ts';

export function levelIdentifier(standard: StandardSource, code: string): string {
  return identifierFor(`${standard.fileName}/level/${code}`);
}

/** A document type's identifier; the Spanish copy of some has its own. */
export function documentIdentifier(key: string, ownSpanishCopy: boolean): string {
  return identifierFor(ownSpanishCopy ? `document-type/${key}/esp` : `document-type/${key}`);
}

export function placementsOf(standard: StandardSource, lang: 'esp' | 'other'): Placement[] {
  return standard.questionnaires.flatMap((questionnaire) =>
    questionnaire.chapters.flatMap((chapter) => [
      ...chapter.documents,
      ...(lang === 'esp' ? (chapter.spanishOnly ?? []) : []),
    ]),
  );
}

/**
 * The `level_object_dict` of every document type: one entry for each standard that places it
 * under a level of its own. A shared document type is stored once on the platform, so its
 * entries are the same in every file; they come in no particular order.
 */
export function levelObjectDicts(
  standards: readonly StandardSource[],
): ReadonlyMap<string, Record<string, string>> {
  const entries = new Map<string, [string, string][]>();
  const add = (documentId: string, standardId: string, levelId: string): void => {
    const list = entries.get(documentId) ?? [];
    if (!list.some(([existing]) => existing === standardId)) list.push([standardId, levelId]);
    entries.set(documentId, list);
  };
  for (const standard of standards) {
    const standardId = findStandardByFile(standard.fileName).identifier;
    const ownSpanish = new Set(standard.spanishOwnIdentifiers ?? []);
    for (const [key, code] of placementsOf(standard, 'esp')) {
      if (code === null) continue;
      const levelId = levelIdentifier(standard, code);
      add(documentIdentifier(key, false), standardId, levelId);
      if (ownSpanish.has(key)) add(documentIdentifier(key, true), standardId, levelId);
    }
  }
  const dicts = new Map<string, Record<string, string>>();
  for (const [documentId, list] of entries) {
    if (list.length > 5) throw new Error(`Document type ${documentId} stands under more than five standards`);
    const shift = hashNumber(`dict/${documentId}`) % list.length;
    const rotated = [...list.slice(shift), ...list.slice(0, shift)];
    dicts.set(documentId, Object.fromEntries(rotated));
  }
  return dicts;
}
