import { foldedText, searchWords } from '../../core/foldedText.ts';
import type { EvidenceItem, ListEntry } from './evidenceList.ts';
import { shownEntries } from './readiness.ts';

/** The list as the search field and the "without evidence" toggle leave it. */
export interface FoundDocumentTypes {
  readonly entries: readonly ListEntry[];
  /** The items among `entries`. */
  readonly shown: number;
  /** The items of the whole list. */
  readonly total: number;
  /** The field holds words: the screen says how many items show. */
  readonly searching: boolean;
}

// An item's title is "code: name", so both are searched; the folded titles live as long as their
// items, and a list rebuilt for a new document keeps most of them.
const foldedTitles = new WeakMap<EvidenceItem, string>();

function foldedTitle(item: EvidenceItem): string {
  let title = foldedTitles.get(item);
  if (title === undefined) {
    title = foldedText(item.title);
    foldedTitles.set(item, title);
  }
  return title;
}

/**
 * The entries to show for `query`: the items whose code or name holds every word typed, case and
 * accents aside, of those the "without evidence" toggle shows. While words are typed a header
 * stands only above items found under it, in its place; without words the list is the toggle's.
 */
export function documentTypeSearch(
  entries: readonly ListEntry[],
  query: string,
  withoutEvidenceOnly: boolean,
  openItem: string | undefined,
): FoundDocumentTypes {
  const total = entries.reduce((sum, entry) => sum + (entry.kind === 'item' ? 1 : 0), 0);
  const filtered = shownEntries(entries, withoutEvidenceOnly, openItem);
  const words = searchWords(query);
  if (words.length === 0) {
    const shown = filtered.reduce((sum, entry) => sum + (entry.kind === 'item' ? 1 : 0), 0);
    return { entries: filtered, shown, total, searching: false };
  }
  const found: ListEntry[] = [];
  let header: ListEntry | undefined;
  for (const entry of filtered) {
    if (entry.kind !== 'item') {
      header = entry;
      continue;
    }
    const title = foldedTitle(entry.item);
    if (!words.every((word) => title.includes(word))) continue;
    if (header) {
      found.push(header);
      header = undefined;
    }
    found.push(entry);
  }
  return {
    entries: found,
    shown: found.filter((entry) => entry.kind === 'item').length,
    total,
    searching: true,
  };
}
