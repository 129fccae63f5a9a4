/*
 * Ties each row of the language table to what it depends on elsewhere, the text tables and the
 * files under `public`, so a half-added language fails under its own code.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isLang, languageTable } from '../../src/core/language.ts';
import { localization, locales } from '../../src/core/texts/tables.ts';

const shipped = (path: string) => existsSync(new URL(`../../public/${path}`, import.meta.url));

describe('the languages table', () => {
  it.each(languageTable.map((entry) => [entry.code, entry] as const))(
    '%s is a language the app reads back, with its texts, flag and shipped files',
    (code, entry) => {
      expect(isLang(code)).toBe(true);
      expect(Object.keys(locales)).toContain(code);
      expect(Object.keys(localization)).toContain(code);
      expect(shipped(entry.flag)).toBe(true);
      expect(shipped(`${entry.folder}products.txt`)).toBe(true);
    },
  );

  // Codes are matched in exact case, and "toString" would slip through a plain property lookup
  // that also finds inherited names.
  it.each([['es'], ['NL'], [''], [undefined], ['toString']])('does not take %j for a language', (value) => {
    expect(isLang(value)).toBe(false);
  });
});
