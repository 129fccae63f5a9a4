/*
 * Checks the reference files as they are shipped, read straight from the public folder without the
 * app's readers. The product catalogues are parsed once when the module loads, while `definition`
 * reads and parses its file again on each call. The first test ties the files to the generator's
 * output; the others record traits of the data that code using it meets, such as counts that
 * differ between languages, empty names and levels shared by questionnaires. The figures describe
 * the data as it stands, so a change to the sources can call for new ones.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { languages, type Lang } from '../../src/core/language.ts';
import { standardCatalogue } from '../../src/reference/catalogue.ts';
import type { ProductCatalogue } from '../../src/reference/productCatalogueTypes.ts';
import type { QuestionLevel, StandardDefinition } from '../../src/reference/standardDefinitionTypes.ts';
import { generateReferenceFiles } from '../../reference/generate.ts';

const shippedFolder = fileURLToPath(new URL('../../public/data/localization/', import.meta.url));

function read(path: string): string {
  return readFileSync(join(shippedFolder, path), 'utf8');
}

/**
 * Runs at import, so a missing or malformed catalogue fails the whole file before a test starts.
 * The casts only inform the compiler; the shape is not checked here.
 */
const catalogues = Object.fromEntries(
  languages.map((lang) => [lang, JSON.parse(read(`${lang}/products.txt`)) as ProductCatalogue]),
) as Record<Lang, ProductCatalogue>;

function definition(lang: Lang, fileName: string): StandardDefinition {
  return JSON.parse(read(`${lang}/evidence/${fileName}`)) as StandardDefinition;
}

/**
 * Gathers the levels of all questionnaires, keyed by uuid. A level listed under three
 * questionnaires comes out once, at the place and in the form of its first appearance.
 */
function levelsOf(lang: Lang, fileName: string): QuestionLevel[] {
  const levels = new Map<string, QuestionLevel>();
  for (const questionnaire of Object.values(definition(lang, fileName).assessment_type.questionnaires)) {
    for (const level of Object.values(questionnaire.question_levels))
      if (!levels.has(level.uuid)) levels.set(level.uuid, level);
  }
  return [...levels.values()];
}

const ids = (lang: Lang): string[] => catalogues[lang].productTypes.map((type) => type.uuid);

describe('the shipped reference files', () => {
  it('are what the generator makes from the sources', () => {
    // The path is passed as the message too, so a mismatch names the file it is in.
    for (const [path, text] of generateReferenceFiles()) expect(read(path), path).toBe(text);
  });
});

describe('the shipped product catalogues', () => {
  it('hold 493 product types in Dutch and English with the same identifiers, and 491 in Spanish', () => {
    expect(ids('nl')).toHaveLength(493);
    // Comparing the arrays also demands the same order, so Dutch and English entries line up by
    // position.
    expect(ids('en')).toEqual(ids('nl'));
    expect(ids('esp')).toHaveLength(491);
    const dutch = new Set(ids('nl'));
    const spanish = new Set(ids('esp'));
    // The lists differ in both directions: 493 - 9 = 484 identifiers are shared, and 484 + 7 = 491
    // gives the Spanish count.
    expect(ids('nl').filter((id) => !spanish.has(id))).toHaveLength(9);
    expect(ids('esp').filter((id) => !dutch.has(id))).toHaveLength(7);
  });

  it('have mostly 22-character identifiers, a few of 21 and one of 36 with hyphens', () => {
    const lengths = ids('nl').map((id) => id.length);
    // Together with the next line this allows 3 to 29 identifiers of 21 characters, which leaves
    // room for small changes. The last check of the test is strict and admits no length but 21, 22
    // and 36.
    expect(lengths.filter((length) => length === 21).length).toBeGreaterThan(2);
    expect(lengths.filter((length) => length === 21).length).toBeLessThan(30);
    // 36 characters in five parts joined by hyphens is the usual written form of a UUID.
    expect(ids('nl').filter((id) => id.length === 36 && id.split('-').length === 5)).toHaveLength(1);
    expect(lengths.filter((length) => length !== 21 && length !== 22 && length !== 36)).toEqual([]);
  });

  it('carry a field colour only in Spanish, and none or one group per product type', () => {
    for (const lang of languages) {
      for (const type of catalogues[lang].productTypes) {
        // Asks whether the key is there, not what it holds, so an empty or null colour would count
        // as carried.
        expect('field_color' in type, type.uuid).toBe(lang === 'esp');
        expect(type.product_type_groups.length).toBeLessThanOrEqual(1);
      }
    }
  });

  it('name 36 groups in Dutch, "?" in English and the empty text in Spanish', () => {
    const names = (lang: Lang) => catalogues[lang].productTypeGroups.map((group) => group.name);
    expect(names('nl')).toHaveLength(36);
    expect(names('nl').every((name) => name !== '' && name !== '?')).toBe(true);
    // A set of one shows that the names are all alike, however many groups there are; a catalogue
    // without groups would give an empty set and fail.
    expect(new Set(names('en'))).toEqual(new Set(['?']));
    expect(new Set(names('esp'))).toEqual(new Set(['']));
  });

  it('have the names the screens must cope with', () => {
    const english = catalogues.en.productTypes.map((type) => type.name);
    // Two product types share this name, so a name cannot serve as a key; the uuid has to.
    expect(english.filter((name) => name === 'Carrots')).toHaveLength(2);
    expect(english).toContain('rapini');
    // Compared by character code, `Á` comes after `Z`, so sorting these names properly takes a
    // locale-aware comparison.
    expect(catalogues.esp.productTypes.some((type) => /^[ÁÉÍÓÚ]/.test(type.name))).toBe(true);
    // A Latin name may hold a line break or, as the next line shows, be empty, so a screen cannot
    // count on exactly one line of text.
    expect(catalogues.nl.productTypes.some((type) => type.latin_name.includes('\n'))).toBe(true);
    expect(catalogues.nl.productTypes.some((type) => type.latin_name === '')).toBe(true);
  });

  it('are about 67 kB in Dutch and English and 80 kB in Spanish', () => {
    for (const lang of ['nl', 'en'] as const)
      expect(statSync(join(shippedFolder, `${lang}/products.txt`)).size).toBeGreaterThan(60_000);
    for (const lang of ['nl', 'en'] as const)
      expect(statSync(join(shippedFolder, `${lang}/products.txt`)).size).toBeLessThan(75_000);
    // These are bytes on disk and not characters: in UTF-8 an accented letter such as `Á` takes
    // two.
    expect(statSync(join(shippedFolder, 'esp/products.txt')).size).toBeGreaterThan(75_000);
    expect(statSync(join(shippedFolder, 'esp/products.txt')).size).toBeLessThan(88_000);
  });
});

describe('the shipped standard definitions', () => {
  // The columns are the file, its number of levels, its document types in Dutch and English, and
  // those in Spanish. The last two differ only for `voedselveiligheidakkerbouw.txt`, with 17
  // against 18.
  const oneQuestionnaire = [
    ['ah.txt', 1, 4, 4],
    ['eubio.txt', 0, 22, 22],
    ['globalgapgrasp.txt', 1, 8, 8],
    ['voedselveiligheidaardappelen.txt', 1, 13, 13],
    ['voedselveiligheidakkerbouw.txt', 3, 17, 18],
    ['voedselveiligheidgzp.txt', 2, 12, 12],
    ['voedselveiligheidsuikerunie.txt', 1, 7, 7],
    ['voedselveiligheidza.txt', 1, 8, 8],
  ] as const;

  it.each(oneQuestionnaire)(
    '%s has one questionnaire, %i levels and %i document types (%i in Spanish)',
    (file, levels, types, spanishTypes) => {
      for (const lang of languages) {
        const type = definition(lang, file).assessment_type;
        expect(Object.keys(type.questionnaires)).toHaveLength(1);
        expect(levelsOf(lang, file)).toHaveLength(levels);
        expect(Object.keys(type.document_types)).toHaveLength(lang === 'esp' ? spanishTypes : types);
      }
    },
  );

  it.each(['globalgap.txt', 'globalgap5.txt', 'globalgapgrasp1.3.txt', 'tesconurture.txt'])(
    '%s has several questionnaires that share their levels',
    (file) => {
      for (const lang of languages) {
        const questionnaires = Object.values(definition(lang, file).assessment_type.questionnaires);
        expect(questionnaires.length).toBeGreaterThan(1);
        // Holds a level's key once for each questionnaire that lists it, so being longer than its
        // own set proves a shared level. Questionnaires with a, b and a, c list four keys, of
        // which three are distinct.
        const listed = questionnaires.flatMap((questionnaire) => Object.keys(questionnaire.question_levels));
        expect(listed.length).toBeGreaterThan(new Set(listed).size);
      }
    },
  );

  it('give the level of the short social checklist an empty title', () => {
    // The array of one element also states that there is exactly one level.
    for (const lang of languages)
      expect(levelsOf(lang, 'globalgapgrasp.txt').map((level) => level.title)).toEqual(['']);
  });

  it('carry the names, codes and identifiers of the catalogue, and generic_form where stated', () => {
    for (const lang of languages) {
      for (const standard of standardCatalogue) {
        const type = definition(lang, standard.fileName).assessment_type;
        expect([type.uuid, type.code, type.name]).toEqual([
          standard.identifier,
          standard.code,
          standard.names[lang],
        ]);
        // The Spanish files all carry `generic_form`, the Dutch and English ones just for these
        // two standards, so code that reads it has to treat it as optional.
        const expectsGenericForm =
          lang === 'esp' || ['globalgap5.txt', 'globalgapgrasp1.3.txt'].includes(standard.fileName);
        expect('generic_form' in type, `${lang} ${standard.fileName}`).toBe(expectsGenericForm);
      }
    }
    // Spelled out because the loop compares file and catalogue only with each other; a name
    // changed in both would pass there.
    expect(definition('esp', 'ah.txt').assessment_type.name).toBe('Protocolo Albert Heijn');
    expect(definition('esp', 'voedselveiligheidza.txt').assessment_type.name).toBe('New assessment type');
  });

  const allDocumentTypes = (lang: Lang, file: string) =>
    Object.values(definition(lang, file).assessment_type.document_types);

  it('place document types under one to five standards, some only under other standards', () => {
    let placedElsewhereOnly = 0;
    for (const standard of standardCatalogue) {
      for (const type of allDocumentTypes('nl', standard.fileName)) {
        const entries = Object.keys(type.level_object_dict);
        expect(entries.length).toBeGreaterThanOrEqual(1);
        expect(entries.length).toBeLessThanOrEqual(5);
        // Counts the types with no entry for the very standard in whose file they stand. Looking
        // up `level_object_dict` by the current standard can therefore find nothing.
        if (!entries.includes(standard.identifier)) placedElsewhereOnly++;
      }
    }
    expect(placedElsewhereOnly).toBeGreaterThan(5);
    const counts = standardCatalogue.flatMap((standard) =>
      allDocumentTypes('nl', standard.fileName).map((type) => Object.keys(type.level_object_dict).length),
    );
    // The loop above shows that no type exceeds five; this shows that five is really reached.
    expect(Math.max(...counts)).toBe(5);
  });

  it('hold document types with equal names, several with the empty name', () => {
    const names = allDocumentTypes('nl', 'globalgap5.txt').map((type) => type.name);
    // Length minus distinct names counts the surplus repeats: a, a, b and two empty names give 5 -
    // 3 = 2.
    expect(names.length - new Set(names).size).toBeGreaterThan(1);
    expect(names.filter((name) => name === '').length).toBeGreaterThan(1);
  });

  it('leave most English names and every English description empty in the food-safety modules', () => {
    for (const standard of standardCatalogue.filter((entry) =>
      entry.fileName.startsWith('voedselveiligheid'),
    )) {
      const types = allDocumentTypes('en', standard.fileName);
      // Doubling the count avoids a fraction: of 7 types, 4 empty names pass as 8 > 7, while 3
      // fail as 6.
      expect(types.filter((type) => type.name === '').length * 2).toBeGreaterThan(types.length);
      // Named and unnamed types stand in the same file, so a fallback for an empty name has to be
      // decided for each type and not for the file.
      expect(types.some((type) => type.name !== '')).toBe(true);
      expect(types.every((type) => type.description === '')).toBe(true);
      expect(allDocumentTypes('nl', standard.fileName).every((type) => type.name !== '')).toBe(true);
    }
  });

  it('give six document types of the Spanish short social checklist identifiers of their own', () => {
    // Pairs are matched by code, since the uuid is what differs. Should a code occur twice in a
    // file, the map would keep the last uuid.
    const byCode = (lang: Lang) =>
      new Map(allDocumentTypes(lang, 'globalgapgrasp.txt').map((type) => [type.code, type.uuid]));
    const english = byCode('en');
    const spanish = byCode('esp');
    expect(byCode('nl')).toEqual(english);
    // A code absent from the Spanish file would yield undefined and be listed as differing too.
    const differing = [...english].filter(([code, uuid]) => spanish.get(code) !== uuid).map(([code]) => code);
    expect(differing.sort()).toEqual(['EV192', 'EV193', 'EV194', 'EV195', 'EV196', 'EV199']);
  });

  it('write descriptions with paragraph tags, line breaks, numeric references and every named entity the screen decodes', () => {
    const descriptions = languages.flatMap((lang) =>
      standardCatalogue.flatMap((standard) =>
        allDocumentTypes(lang, standard.fileName).map((type) => type.description),
      ),
    );
    // An entity counts as present when it occurs in a description of whichever language. The line
    // break between two descriptions keeps their ends from forming an entity by accident.
    const text = descriptions.join('\n');
    const entities = [
      '&nbsp;',
      '&oacute;',
      '&iquest;',
      '&aacute;',
      '&iacute;',
      '&rsquo;',
      '&acute;',
      '&euml;',
      '&eacute;',
      '&ntilde;',
      '&uacute;',
      '&ndash;',
      '&quot;',
      '&ouml;',
      '&hellip;',
      '&rdquo;',
      '&lsquo;',
      '&ldquo;',
      '&iuml;',
      '&amp;',
      '&Eacute;',
      '&Aacute;',
    ];
    // Comparing the absent entities with an empty list makes a failure name the ones that were not
    // found.
    expect(entities.filter((entity) => !text.includes(entity))).toEqual([]);
    expect(text).toContain('&#39;');
    expect(descriptions.some((description) => description.startsWith('<p>'))).toBe(true);
    // Tested on single descriptions, because the joined text has line breaks of its own.
    expect(descriptions.some((description) => /\r?\n/.test(description))).toBe(true);
    // Some descriptions are plain text without a tag, so showing them cannot depend on paragraph
    // tags being there.
    expect(descriptions.some((description) => description !== '' && !description.includes('<'))).toBe(true);
  });

  it('range from about 10 kB (ah.txt) to about 530 kB (globalgap5.txt)', () => {
    // Takes the largest of the language versions for each standard, so the upper bounds below hold
    // for all languages.
    const sizes = standardCatalogue.map((standard) => ({
      file: standard.fileName,
      size: Math.max(
        ...languages.map(
          (lang) => statSync(join(shippedFolder, `${lang}/evidence/${standard.fileName}`)).size,
        ),
      ),
    }));
    // Ascending order puts the smallest file at index 0 and the largest at -1, the two ends
    // checked below.
    sizes.sort((a, b) => a.size - b.size);
    expect(sizes[0]?.file).toBe('ah.txt');
    expect(sizes[0]?.size).toBeGreaterThan(8_000);
    expect(sizes[0]?.size).toBeLessThan(12_000);
    expect(sizes.at(-1)?.file).toBe('globalgap5.txt');
    expect(sizes.at(-1)?.size).toBeGreaterThan(480_000);
    expect(sizes.at(-1)?.size).toBeLessThan(580_000);
  });
});
