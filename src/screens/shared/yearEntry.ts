/** One entry of a year select after its placeholder: the value it is chosen by and the year it shows. */
export interface YearEntry {
  readonly value: string;
  readonly text: string;
}

/** Entries "0", "1", "2", … for the years in the order given. */
export function yearEntries(years: readonly number[]): YearEntry[] {
  return years.map((year, index) => ({ value: String(index), text: String(year) }));
}
