// The interface languages, one row each. Every list of languages, `isLang` and each language's
// names and files are read from this table: to add a language, add its row and its texts.

export interface LanguageEntry {
  /** The app's own code: the stored setting and the name of its folder of shipped files. */
  readonly code: string;
  /** Its name in itself, so that whoever cannot read the current language still finds theirs. */
  readonly ownName: string;
  /** The flag image shown for it. */
  readonly flag: string;
  /** Its code as a web page names it (BCP 47). */
  readonly htmlLang: string;
  /** Where its shipped data files lie, below the app's root. */
  readonly folder: string;
}

export const languageTable = [
  {
    code: 'nl',
    ownName: 'Nederlands',
    flag: 'img/flags/nl.png',
    htmlLang: 'nl',
    folder: 'data/localization/nl/',
  },
  {
    code: 'en',
    ownName: 'English',
    flag: 'img/flags/en.png',
    htmlLang: 'en',
    folder: 'data/localization/en/',
  },
  {
    code: 'esp',
    ownName: 'Español',
    flag: 'img/flags/esp.png',
    htmlLang: 'es',
    folder: 'data/localization/esp/',
  },
] as const satisfies readonly LanguageEntry[];

export type Lang = (typeof languageTable)[number]['code'];

/** The codes in the menu's order. */
export const languages: readonly Lang[] = languageTable.map((entry) => entry.code);

const byCode = new Map<string, LanguageEntry>(languageTable.map((entry) => [entry.code, entry]));

export function isLang(value: string | undefined): value is Lang {
  return value !== undefined && byCode.has(value);
}

export function languageEntry(lang: Lang): LanguageEntry {
  // Every `Lang` has its row: the type is read from the table.
  return byCode.get(lang) as LanguageEntry;
}

/** Where a language's shipped data files lie, below the app's root. */
export function languageFolder(lang: Lang): string {
  return languageEntry(lang).folder;
}

/** The language's code as a web page names it (BCP 47): Spanish is "es". */
export function htmlLanguage(lang: Lang): string {
  return languageEntry(lang).htmlLang;
}
