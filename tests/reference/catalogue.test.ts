/*
 * Pins down which assessment types are known standards and which definition file belongs to each.
 * One list of pairs is used in both directions: its entries are looked up one by one, and the
 * whole catalogue is compared with it, so an added standard fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { isGlebForm, standardCatalogue, standardFileName } from '../../src/reference/catalogue.ts';

const knownStandards: readonly (readonly [identifier: string, fileName: string])[] = [
  ['BVkBxcZVCw2NKQ9AYvsqBW', 'globalgap5.txt'],
  ['PTrVn8Wn4rw7zTEFnm2Kje', 'globalgapgrasp1.3.txt'],
  ['2dljiL0mPCAuOoYembVzqE', 'ah.txt'],
  ['UsqaMp2kgYYmN3E9p9A66', 'voedselveiligheidsuikerunie.txt'],
  ['gmQBZsZ64NhwNFReaa6rc', 'voedselveiligheidza.txt'],
  ['uaZHkcWBdNp0tW0S_IpzJ', 'globalgap.txt'],
  ['16AwAbqGsVpQVatC761v2P', 'tesconurture.txt'],
  ['3xjZEjnSo4Ut1W7ImwRbxT', 'voedselveiligheidaardappelen.txt'],
  ['4cekaZp0ZBl6OQWPh5DzXX', 'globalgapgrasp.txt'],
  ['16JV0yi89rGtmhI2gbRjvO', 'voedselveiligheidakkerbouw.txt'],
  ['2KPUKhZ4VkZw5AYYEgbFSu', 'voedselveiligheidgzp.txt'],
  ['2Dvvg8ewAWV6WMY3BXPA2m', 'eubio.txt'],
];

describe('the standard catalogue', () => {
  it.each(knownStandards)('%s is a known standard with the definition file %s', (identifier, fileName) => {
    expect(isGlebForm({ assessment_type: identifier })).toBe(false);
    expect(standardFileName(identifier)).toBe(fileName);
  });

  it('holds exactly these twelve standards', () => {
    // Arrays are compared by position, so the order of the catalogue is checked too.
    expect(standardCatalogue.map((standard) => [standard.identifier, standard.fileName])).toEqual(
      knownStandards,
    );
  });

  // Mostly near misses of real identifiers, which show that neither case nor blanks are smoothed
  // over. `constructor` would be found by a bare lookup in a plain object, which inherits it from
  // `Object.prototype`.
  const outside = [
    ['lower case', 'bvkbxczvcw2nkq9ayvsqbw'],
    ['upper case', 'UAZHKCWBDNP0TW0S_IPZJ'],
    ['one letter in the other case', 'bVkBxcZVCw2NKQ9AYvsqBW'],
    ['a blank before', ' 2dljiL0mPCAuOoYembVzqE'],
    ['a blank after', '2dljiL0mPCAuOoYembVzqE '],
    ['a line break after', 'gmQBZsZ64NhwNFReaa6rc\n'],
    ['one character short', '2dljiL0mPCAuOoYembVzq'],
    ['a file name', 'ah.txt'],
    ['the empty text', ''],
    ['an inherited property name', 'constructor'],
  ] as const;

  it.each(outside)('an identifier with %s is outside the catalogue', (_, identifier) => {
    // Both functions have to agree: what counts as a GlebForm has no definition file, told by the
    // empty text.
    expect(isGlebForm({ assessment_type: identifier })).toBe(true);
    expect(standardFileName(identifier)).toBe('');
  });

  // A missing, null or non-text value goes the way of an unknown identifier and does not throw.
  it.each([
    ['no assessment_type', {}],
    ['a null assessment_type', { assessment_type: null }],
    ['a number', { assessment_type: 12 }],
  ])('an assessment with %s is a GlebForm', (_, assessment) => {
    expect(isGlebForm(assessment)).toBe(true);
  });
});
