import { sortByKey } from '../../core/sortByKey.ts';
import type {
  DocumentType,
  KeyedById,
  QuestionLevel,
  Questionnaire,
} from '../../reference/standardDefinitionTypes.ts';
import { plainDescription } from './plainDescription.ts';
import type { EvidenceKindEntry } from '../../core/evidenceKinds.ts';

/** One evidence document shown under its item. */
export interface DocumentRow {
  readonly docID: string;
  /** Its kind: the icon, the picture, the delete question and how a tap opens it. */
  readonly kind: EvidenceKindEntry;
  /** One blank followed by the title. */
  readonly text: string;
  /** Only documents not yet on the server can be deleted here. */
  readonly deletable: boolean;
  /** The stored path a tap on the title opens; absent for a row that opens nothing. */
  readonly openPath: string | undefined;
  /** The window was narrower than 500 px when the row was made: the title box takes 78%, not 85%. */
  readonly narrow: boolean;
  /** The address of a small picture of the photo, shown in the icon's place once it is made. */
  readonly thumbnail?: string;
}

/** One document type of the standard, with the documents given for it. */
export interface EvidenceItem {
  readonly uuid: string;
  /** `code` + ": " + `name`. */
  readonly title: string;
  /** Plain text. */
  readonly description: string;
  readonly rows: readonly DocumentRow[];
}

/** The key of the invisible header that gathers the items no level header takes. */
export const emptyHeaderKey = 'emptyheader';

export type ListEntry =
  | { readonly kind: 'level'; readonly uuid: string; readonly title: string }
  | { readonly kind: 'emptyheader'; readonly uuid: typeof emptyHeaderKey; readonly title: '.' }
  | { readonly kind: 'item'; readonly item: EvidenceItem };

/** True when no level in the collection has the level's `uuid`. */
export function notContains(levels: readonly QuestionLevel[], level: QuestionLevel): boolean {
  return !levels.some((collected) => collected.uuid === level.uuid);
}

/**
 * The question levels of all questionnaires, each once (its first occurrence in file order
 * wins), ascending by `order_index`; equal indexes keep the order in which they were found.
 */
export function levelHeaders(questionnaires: KeyedById<Questionnaire>): QuestionLevel[] {
  const levels: QuestionLevel[] = [];
  for (const questionnaire of Object.values(questionnaires))
    for (const level of Object.values(questionnaire.question_levels))
      if (notContains(levels, level)) levels.push(level);
  return sortByKey(levels, 'order_index');
}

export function evidenceItem(documentType: DocumentType): EvidenceItem {
  return {
    uuid: documentType.uuid,
    title: `${documentType.code}: ${documentType.name}`,
    description: plainDescription(documentType.description),
    rows: [],
  };
}

/**
 * The list: each level header followed by the items placed under it, then (when some item
 * found no header while headers exist) the invisible empty header with those items; without
 * level headers, the items alone. An item stands under the first level of its
 * `level_object_dict` (file order) that has a header. The items are taken descending by name
 * and each is put directly after its header, so a group reads ascending by name and equal
 * names stand in the reverse of their file order.
 */
export function placeItems(
  levels: readonly QuestionLevel[],
  documentTypes: KeyedById<DocumentType>,
): ListEntry[] {
  const descending = sortByKey(Object.values(documentTypes), 'name', true);
  const groups = new Map<string, EvidenceItem[]>(levels.map((level) => [level.uuid, []]));
  const unplaced: EvidenceItem[] = [];
  for (const documentType of descending) {
    const level = Object.values(documentType.level_object_dict).find((uuid) => groups.has(uuid));
    const group = level === undefined ? unplaced : groups.get(level);
    group?.unshift(evidenceItem(documentType));
  }
  const itemEntries = (items: readonly EvidenceItem[]): ListEntry[] =>
    items.map((item) => ({ kind: 'item', item }));
  if (levels.length === 0) return itemEntries(unplaced);
  const entries: ListEntry[] = levels.flatMap((level): ListEntry[] => [
    { kind: 'level', uuid: level.uuid, title: level.title },
    ...itemEntries(groups.get(level.uuid) ?? []),
  ]);
  if (unplaced.length > 0)
    entries.push({ kind: 'emptyheader', uuid: emptyHeaderKey, title: '.' }, ...itemEntries(unplaced));
  return entries;
}
