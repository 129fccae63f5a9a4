/** Folds case and accents away, so that "cooperatieve" finds "Coöperatieve" and "analisis" "Análisis". */
export function foldedText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** The folded words of what a grower typed into a search field; none for blanks alone. */
export function searchWords(query: string): string[] {
  return foldedText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}
