import { fillIn } from '../../core/texts/texts.ts';
import { emptyHeaderKey, type EvidenceItem, type ListEntry } from './evidenceList.ts';

/** How many document types of a group (or of the whole standard) have at least one document. */
export interface TypeCount {
  readonly withEvidence: number;
  readonly types: number;
}

/** How far the evidence list is: the standard's document types with evidence, and what waits. */
export interface EvidenceReadiness extends TypeCount {
  /** Documents shown that are not on the server yet. */
  readonly waiting: number;
  /** Per level header (the empty header under its key), the types placed under it. */
  readonly levels: ReadonlyMap<string, TypeCount>;
}

export function hasEvidence(item: EvidenceItem): boolean {
  return item.rows.length > 0;
}

/** The counts of the list as it stands: each item counts under the header it is placed under. */
export function evidenceReadiness(entries: readonly ListEntry[]): EvidenceReadiness {
  const levels = new Map<string, { withEvidence: number; types: number }>();
  let group: { withEvidence: number; types: number } | undefined;
  let withEvidence = 0;
  let types = 0;
  let waiting = 0;
  for (const entry of entries) {
    if (entry.kind !== 'item') {
      group = { withEvidence: 0, types: 0 };
      levels.set(entry.kind === 'emptyheader' ? emptyHeaderKey : entry.uuid, group);
      continue;
    }
    const covered = hasEvidence(entry.item) ? 1 : 0;
    types += 1;
    withEvidence += covered;
    waiting += entry.item.rows.filter((row) => row.deletable).length;
    if (group) {
      group.types += 1;
      group.withEvidence += covered;
    }
  }
  return { withEvidence, types, waiting, levels };
}

/**
 * The entries to show: all of them, or with only the document types without evidence every
 * header stays and keeps its place, and of the items only those without a document, and the
 * open one, so that the item just given a document does not vanish under the grower's thumb.
 */
export function shownEntries(
  entries: readonly ListEntry[],
  withoutEvidenceOnly: boolean,
  openItem: string | undefined,
): readonly ListEntry[] {
  if (!withoutEvidenceOnly) return entries;
  return entries.filter(
    (entry) => entry.kind !== 'item' || !hasEvidence(entry.item) || entry.item.uuid === openItem,
  );
}

/** The templates of the summary row, in the screen's language. */
export interface ReadinessLabels {
  readonly readyTypes: string;
  readonly readyWaitingOne: string;
  readonly readyWaiting: string;
}

/** The summary row's two lines: types with evidence of all, and the documents waiting for upload. */
export function readinessTexts(labels: ReadinessLabels, readiness: EvidenceReadiness): [string, string] {
  return [
    fillIn(labels.readyTypes, { k: readiness.withEvidence, n: readiness.types }),
    fillIn(readiness.waiting === 1 ? labels.readyWaitingOne : labels.readyWaiting, { n: readiness.waiting }),
  ];
}
