import { dialogText } from '../../core/texts/texts.ts';
import type { Organisation } from './organisations.ts';

/** The organisation chooser, a panel over the screen. */
export interface OrgChooser {
  readonly title: string;
  readonly accept: string;
  readonly cancel: string;
  /** The search field's placeholder, and the line shown when nothing matches. */
  readonly searchLabel: string;
  readonly noMatch: string;
  /** A long list has a search field above it. */
  readonly searchShown: boolean;
  readonly entries: readonly Organisation[];
  readonly query: string;
  /** The indices of the entries that match the query, in list order: the entries listed. */
  readonly matches: readonly number[];
  /** Index of the selected entry, always a listed one; none only while nothing matches. */
  readonly selected: number | undefined;
}

/** From this many organisations on, the chooser has a search field. */
export const searchFrom = 10;

/** The chooser as it opens: every entry listed and, whichever organisation is active, the first selected. */
export function openedChooser(
  entries: readonly Organisation[],
  search: (query: string) => number[],
): OrgChooser {
  return {
    title: dialogText('selectorg'),
    accept: dialogText('accept'),
    cancel: dialogText('cancel'),
    searchLabel: dialogText('searchorg'),
    noMatch: dialogText('nomatchorg'),
    searchShown: entries.length >= searchFrom,
    entries,
    query: '',
    matches: search(''),
    selected: 0,
  };
}

/** The chooser with the listed entry `index` selected; undefined when that changes nothing. */
export function selectedIn(chooser: OrgChooser, index: number): OrgChooser | undefined {
  if (index === chooser.selected || !chooser.matches.includes(index)) return undefined;
  return { ...chooser, selected: index };
}

/**
 * The chooser listing what matches `query`; undefined when the query is the same. The selection
 * stays while it is listed; otherwise the first match takes it.
 */
export function searchedIn(
  chooser: OrgChooser,
  query: string,
  search: (query: string) => number[],
): OrgChooser | undefined {
  if (query === chooser.query) return undefined;
  const matches = search(query);
  const selected =
    chooser.selected !== undefined && matches.includes(chooser.selected) ? chooser.selected : matches[0];
  return { ...chooser, query, matches, selected };
}

/** The organisation the chooser's OK button makes active, if one is selected. */
export function chosenEntry(chooser: OrgChooser | undefined): Organisation | undefined {
  return chooser?.selected === undefined ? undefined : chooser.entries[chooser.selected];
}
