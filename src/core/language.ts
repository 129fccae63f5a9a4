/** The three interface languages; also the names of the language folders. */
export const languages = ['nl', 'en', 'esp'] as const;
export type Lang = (typeof languages)[number];

export function isLang(value: string | undefined): value is Lang {
  return value === 'nl' || value === 'en' || value === 'esp';
}

/** Where a language's shipped data files lie, below the app's root. */
export function languageFolder(lang: Lang): string {
  return `data/localization/${lang}/`;
}

/** The language's code as a web page names it (BCP 47): Spanish is "es". */
export function htmlLanguage(lang: Lang): string {
  return lang === 'esp' ? 'es' : lang;
}
