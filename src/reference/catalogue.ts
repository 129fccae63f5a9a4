import type { Lang } from '../core/language.ts';

/** One standard the app knows: its assessment type on the platform and its definition file. */
export interface StandardEntry {
  /** Assessment-type identifier; compared exactly, letter case included. */
  readonly identifier: string;
  /** Name of the definition file in the `evidence` folder of every language folder. */
  readonly fileName: string;
  /** `code` of the definition file's `assessment_type`. */
  readonly code: string;
  /** `name` of the definition file's `assessment_type`, per language folder. */
  readonly names: Readonly<Record<Lang, string>>;
}

function entry(
  identifier: string,
  fileName: string,
  name: string,
  code: string,
  spanishName = name,
): StandardEntry {
  return { identifier, fileName, code, names: { nl: name, en: name, esp: spanishName } };
}

// The Spanish files of some standards were never renamed on the platform.
const untranslated = 'New assessment type';

export const standardCatalogue: readonly StandardEntry[] = [
  entry('BVkBxcZVCw2NKQ9AYvsqBW', 'globalgap5.txt', 'GLOBALG.A.P. IFA v.5', 'globalgap_ifa_v5'),
  entry(
    'PTrVn8Wn4rw7zTEFnm2Kje',
    'globalgapgrasp1.3.txt',
    'GLOBALG.A.P. GRASP v 1.3',
    'grasp_v1.3',
    untranslated,
  ),
  entry('2dljiL0mPCAuOoYembVzqE', 'ah.txt', 'Albert Heijn Protocol', 'ah', 'Protocolo Albert Heijn'),
  entry(
    'UsqaMp2kgYYmN3E9p9A66',
    'voedselveiligheidsuikerunie.txt',
    'Voedselveiligheid Suikerunie',
    'vv-su',
    untranslated,
  ),
  entry('gmQBZsZ64NhwNFReaa6rc', 'voedselveiligheidza.txt', 'Voedselveiligheid ZA', 'vv-za', untranslated),
  entry('uaZHkcWBdNp0tW0S_IpzJ', 'globalgap.txt', 'GLOBALG.A.P. IFA', 'globalgap_ifa'),
  entry('16AwAbqGsVpQVatC761v2P', 'tesconurture.txt', 'Tesco Nurture 10', 'tesco'),
  entry(
    '3xjZEjnSo4Ut1W7ImwRbxT',
    'voedselveiligheidaardappelen.txt',
    'Voedselveiligheid Aardappel',
    'vv-a',
    untranslated,
  ),
  entry('4cekaZp0ZBl6OQWPh5DzXX', 'globalgapgrasp.txt', 'GLOBALG.A.P. GRASP', 'grasp'),
  entry(
    '16JV0yi89rGtmhI2gbRjvO',
    'voedselveiligheidakkerbouw.txt',
    'Voedselveiligheid Akkerbouw',
    'vv-ak',
    untranslated,
  ),
  entry(
    '2KPUKhZ4VkZw5AYYEgbFSu',
    'voedselveiligheidgzp.txt',
    'Voedselveiligheid GZP',
    'vv-gzp',
    untranslated,
  ),
  entry('2Dvvg8ewAWV6WMY3BXPA2m', 'eubio.txt', 'EU Bio', 'eu-bio'),
];

const byIdentifier: ReadonlyMap<string, StandardEntry> = new Map(
  standardCatalogue.map((standard) => [standard.identifier, standard]),
);

/** The catalogue entry of an assessment-type identifier, matched exactly; undefined outside the catalogue. */
export function findStandard(identifier: unknown): StandardEntry | undefined {
  return typeof identifier === 'string' ? byIdentifier.get(identifier) : undefined;
}

/** True for an assessment of a type outside the catalogue, also when it names no type at all. */
export function isGlebForm(assessment: { readonly assessment_type?: unknown }): boolean {
  return findStandard(assessment.assessment_type) === undefined;
}

/** The definition file name of a standard, or the empty text when the identifier is not in the catalogue. */
export function standardFileName(identifier: string): string {
  return findStandard(identifier)?.fileName ?? '';
}
