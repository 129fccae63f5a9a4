import type { Organisation } from './organisations.ts';

/** Folds case and accents away, so that "cooperatieve" finds "Coöperatieve". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/**
 * The indices of the organisations whose name contains every word of the query ("kleihoeve 25"),
 * in list order; every index for a query without words. The names are folded once, at the first
 * search, so typing stays quick with many thousands of organisations.
 */
export function organisationSearch(entries: readonly Organisation[]): (query: string) => number[] {
  let names: readonly string[] | undefined;
  return (query) => {
    const words = folded(query)
      .split(/\s+/)
      .filter((word) => word !== '');
    if (words.length === 0) return entries.map((_, index) => index);
    names ??= entries.map((entry) => folded(entry.name));
    const found: number[] = [];
    names.forEach((name, index) => {
      if (words.every((word) => name.includes(word))) found.push(index);
    });
    return found;
  };
}
