import { foldedText, searchWords } from '../../core/foldedText.ts';
import type { Organisation } from './organisations.ts';

/**
 * The indices of the organisations whose name contains every word of the query ("kleihoeve 25"),
 * in list order; every index for a query without words. The names are folded once, at the first
 * search, so typing stays quick with many thousands of organisations.
 */
export function organisationSearch(entries: readonly Organisation[]): (query: string) => number[] {
  let names: readonly string[] | undefined;
  return (query) => {
    const words = searchWords(query);
    if (words.length === 0) return entries.map((_, index) => index);
    names ??= entries.map((entry) => foldedText(entry.name));
    const found: number[] = [];
    names.forEach((name, index) => {
      if (words.every((word) => name.includes(word))) found.push(index);
    });
    return found;
  };
}
