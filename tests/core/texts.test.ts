/*
 * Checks that the text tables have the same shape in the languages and that lookups and composed
 * messages give the expected strings. Two recursive walkers flatten a nested table, one to its key
 * paths and one to the places in its texts, and the Dutch result is the yardstick. Lookups without
 * a language argument follow the setting currentLang, so the platform is installed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { languages } from '../../src/core/language.ts';
import { setSetting } from '../../src/core/settings.ts';
import { locales, localization } from '../../src/core/texts/tables.ts';
import {
  dialogText,
  fillIn,
  missingFileMessage,
  offlineContinuationMessage,
  pageText,
  standardErrorMessage,
  uploadQuestion,
} from '../../src/core/texts/texts.ts';
import { installNodePlatform } from '../../src/platform/node/nodePlatform.ts';

/**
 * A value that is not a string is taken as a nested table: { alerts: { yes: 'Ja' } } gives
 * ['alerts.yes'], and an empty group adds no path.
 */
function keyPaths(table: object, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keyPaths(value as object, `${prefix}${key}.`),
  );
}

beforeEach(async () => {
  await installNodePlatform();
});

/** Each text of a table by its key path, as the places to fill in it holds (`{name}`), in order of name. */
function placesByKey(table: object, prefix = ''): Record<string, string[]> {
  // The Set drops repeats and the sort drops the order, so '{n} of {total} ({n})' gives ['{n}',
  // '{total}'] and a translation may reorder its places.
  return Object.fromEntries(
    Object.entries(table).flatMap(([key, value]) =>
      typeof value === 'string'
        ? [[prefix + key, [...new Set(value.match(/\{\w+\}/g) ?? [])].sort()]]
        : Object.entries(placesByKey(value as object, `${prefix}${key}.`)),
    ),
  );
}

describe('text tables', () => {
  it.each([
    ['dialog texts', locales],
    ['page texts', localization],
  ] as const)('%s: every language holds the keys and the places of the others', (_, tables) => {
    // Two empty tables would compare as equal, so the yardstick must hold something.
    expect(keyPaths(tables.nl).length).toBeGreaterThan(0);
    for (const lang of languages) {
      expect([...keyPaths(tables[lang])].sort()).toEqual([...keyPaths(tables.nl)].sort());
      expect(placesByKey(tables[lang])).toEqual(placesByKey(tables.nl));
    }
  });
});

describe('dialog texts', () => {
  it('follow currentLang at the moment of lookup, Dutch when absent', () => {
    expect(dialogText('login')).toBe('Log in');
    expect(dialogText('alerts.yes')).toBe('Ja');
    setSetting('currentLang', 'en');
    // The same word in Dutch and English; the next lookup is what proves the switch.
    expect(dialogText('login')).toBe('Log in');
    expect(dialogText('alerts.yes')).toBe('Yes');
    setSetting('currentLang', 'esp');
    expect(dialogText('login')).toBe('Ingresar');
  });

  it('compose messages', () => {
    setSetting('currentLang', 'en');
    expect(standardErrorMessage('#13')).toBe('Oops, something went wrong.\n(#13)');
    expect(standardErrorMessage()).toBe('Oops, something went wrong.');
    expect(uploadQuestion('1.07 KB')).toBe(
      'Do you want to upload your progress to the Glebion server?\n(1.07 KB)',
    );
    expect(offlineContinuationMessage('grower')).toBe(
      'Unable to connect, proceeding in offline mode as grower',
    );
    // Both separators occur in this path, and the name starts after the last of either.
    expect(missingFileMessage('C:\\photos/field\\IMG_1.jpg')).toBe(
      'File: "IMG_1.jpg" has been moved or deleted, please add it again.',
    );
  });

  it('fill in the places of a text, leaving a place without a value as it is', () => {
    expect(fillIn('{n} of {total} ({n})', { n: 2, total: '3 MB' })).toBe('2 of 3 MB (2)');
    // Zero is a value to fill in, though it is falsy.
    expect(fillIn('{n} and {other}', { n: 0 })).toBe('0 and {other}');
  });

  it('gives page texts by group and key for a language', () => {
    expect(pageText('nl', 'ass_main', 'syncing')).toBe('Synchroniseren');
    expect(pageText('esp', 'ev', 'header')).toBe('Evidencia');
    expect(pageText('en', 'crops', 'addncrop')).toBe('+Add new crop');
  });
});
