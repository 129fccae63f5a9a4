/*
 * Tests the validator of the reference data from both sides: the shipped folder must give no
 * violations, and each damaged variant must give one with the expected file, path and message.
 * Damage happens in memory: a table entry builds broken bytes from shipped text, or writes them
 * outright, and returns them with the JSON path to expect, and validate passes the bytes to the
 * validator for that kind of file. A second group copies the folder to a temporary place, removes
 * one definition file, and checks both the folder function and the exit status and output of the
 * command-line program.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { standardCatalogue } from '../../src/reference/catalogue.ts';
import { toAsciiJson } from '../../reference/asciiJson.ts';
import { memberPath } from '../../reference/jsonTree.ts';
import {
  validateProductCatalogue,
  validateReferenceFolder,
  validateStandardDefinition,
  type Violation,
} from '../../reference/validateReference.ts';

/**
 * Found from this module's own place, two folders up, so the tests do not depend on the directory
 * they are started from.
 */
const repository = fileURLToPath(new URL('../../', import.meta.url));
const shippedFolder = join(repository, 'public/data/localization');

type Json = Record<string, unknown>;

function shippedText(file: string): string {
  // Latin-1 maps every byte to one character, so text read here and written back with 'latin1'
  // gives the same bytes, whatever the file holds.
  return readFileSync(join(shippedFolder, file), 'latin1');
}

function shippedJson(file: string): Json {
  return JSON.parse(shippedText(file)) as Json;
}

function validate(file: string, bytes: Buffer): Violation[] {
  // The path is split at its slashes: 'nl/evidence/ah.txt' gives 'nl', 'evidence' and 'ah.txt',
  // while 'nl/products.txt' puts the file name in the second part and leaves the third undefined.
  const [lang, folder, name] = file.split('/') as [Lang, string, string?];
  if (folder === 'products.txt') return validateProductCatalogue(file, bytes, lang);
  // The standard is chosen by file name and not by content, which is what lets the content of
  // another standard be noticed.
  const standard = standardCatalogue.find((entry) => entry.fileName === name);
  if (!standard) throw new Error(`not a definition file: ${file}`);
  return validateStandardDefinition(file, bytes, lang, standard);
}

// Helpers to reach into a parsed file; the tables below say what each broken variant changes.
const productTypes = (catalogue: Json): Json[] => catalogue.productTypes as Json[];
const assessmentType = (definition: Json): Json => definition.assessment_type as Json;
/**
 * The first entry in file order, since JSON.parse keeps the order of keys that are not whole
 * numbers. An empty object throws, so that a variant cannot go on with nothing to break.
 */
const firstEntry = (keyed: unknown): [string, Json] => {
  const entry = Object.entries(keyed as Record<string, Json>)[0];
  if (!entry) throw new Error('no entry');
  return entry;
};
/**
 * Both identifiers go through memberPath, so the expected path is written by the same helper for
 * the questionnaire and for the level inside it.
 */
const levelPath = (questionnaireId: string, levelId: string): string =>
  memberPath(`${memberPath('$.assessment_type.questionnaires', questionnaireId)}.question_levels`, levelId);
/**
 * The list has to name every member of the object: one left out is dropped, and the variant would
 * then break more than the order.
 */
const withKeyOrder = (object: Json, keys: readonly string[]): Json =>
  Object.fromEntries(keys.map((key) => [key, object[key]]));

/**
 * The text in what completes the test's title; file picks the validator and is also the file name
 * the violation must carry.
 */
interface BrokenVariant {
  readonly what: string;
  readonly file: string;
  /** Returns the broken bytes and the JSON path the violation must name. */
  readonly breakIt: () => { bytes: Buffer; path: string };
  readonly message: RegExp;
}

/**
 * Returns a function, so the file is read when the test runs and not while the table is built.
 * Each call parses afresh, so change may alter the object in place without touching another
 * variant; it returns the path to expect.
 */
function jsonVariant(file: string, change: (json: Json) => string): () => { bytes: Buffer; path: string } {
  return () => {
    const json = shippedJson(file);
    const path = change(json);
    return { bytes: Buffer.from(toAsciiJson(json), 'latin1'), path };
  };
}

/**
 * For the entries made with jsonVariant, the file in the entry and the one passed to jsonVariant
 * have to agree: the first selects the rules and the second supplies the content.
 */
const brokenVariants: readonly BrokenVariant[] = [
  {
    what: 'members of a product type out of order',
    file: 'nl/products.txt',
    breakIt: jsonVariant('nl/products.txt', (catalogue) => {
      const types = productTypes(catalogue);
      const type = types[5] as Json;
      types[5] = withKeyOrder(type, ['latin_name', 'uuid', 'name', 'product_type_groups']);
      return '$.productTypes[5]';
    }),
    message: /members out of order/,
  },
  {
    what: 'a character outside ASCII written as itself',
    file: 'esp/products.txt',
    // Built by hand because jsonVariant writes through toAsciiJson, which would escape the
    // character again.
    breakIt: () => {
      const catalogue = shippedJson('esp/products.txt');
      const index = productTypes(catalogue).findIndex((type) => type.name === 'Calabacín');
      // Swaps the escaped form of the name for the literal one, at its first occurrence. In UTF-8
      // the í becomes the bytes 0xc3 0xad, hence the 0xc3 in the expected message.
      const text = toAsciiJson(catalogue).replace(toAsciiJson('Calabacín'), JSON.stringify('Calabacín'));
      return { bytes: Buffer.from(text, 'utf8'), path: `$.productTypes[${index}].name` };
    },
    message: /non-ASCII byte 0xc3/,
  },
  {
    what: 'a document type filed under a key other than its uuid',
    file: 'esp/evidence/ah.txt',
    breakIt: jsonVariant('esp/evidence/ah.txt', (definition) => {
      const types = assessmentType(definition).document_types as Record<string, Json>;
      const [key, type] = firstEntry(types);
      // Changes the last character only: a key ending in 'x' gets 'y' and another one gets 'x', so
      // the new key differs from the old in every case.
      const otherKey = `${key.slice(0, -1)}${key.endsWith('x') ? 'y' : 'x'}`;
      // The renamed entry is put in front, where the old one stood, so the order of the entries
      // stays as it was; the old key is then removed from the new object.
      assessmentType(definition).document_types = { [otherKey]: type, ...types };
      delete (assessmentType(definition).document_types as Record<string, Json>)[key];
      return memberPath('$.assessment_type.document_types', otherKey);
    }),
    message: /key differs from the entry's uuid/,
  },
  {
    what: 'no productTypes',
    file: 'en/products.txt',
    breakIt: jsonVariant('en/products.txt', (catalogue) => {
      // A member that is gone has no path of its own, so the violation names the object that lacks
      // it, here the root.
      delete catalogue.productTypes;
      return '$';
    }),
    message: /missing member productTypes/,
  },
  {
    what: 'a question level without order_index',
    file: 'nl/evidence/globalgap5.txt',
    breakIt: jsonVariant('nl/evidence/globalgap5.txt', (definition) => {
      const [questionnaireId, questionnaire] = firstEntry(assessmentType(definition).questionnaires);
      const [levelId, level] = firstEntry(questionnaire.question_levels);
      delete level.order_index;
      return levelPath(questionnaireId, levelId);
    }),
    message: /missing member order_index/,
  },
  {
    what: 'product types out of identifier order',
    file: 'nl/products.txt',
    breakIt: jsonVariant('nl/products.txt', (catalogue) => {
      const types = productTypes(catalogue);
      const [first, second] = [types[40] as Json, types[41] as Json];
      // After the swap entry 40 still follows entry 39 in order, as it holds the larger
      // identifier. The order breaks at entry 41, which is smaller than its predecessor, so that
      // is the path to expect.
      types[40] = second;
      types[41] = first;
      return '$.productTypes[41]';
    }),
    message: /not ordered by uuid/,
  },
  {
    what: 'a field colour in the Dutch catalogue',
    file: 'nl/products.txt',
    breakIt: jsonVariant('nl/products.txt', (catalogue) => {
      (productTypes(catalogue)[0] as Json).field_color = '#336699';
      return '$.productTypes[0].field_color';
    }),
    message: /must not be present/,
  },
  {
    what: 'a product type naming a group that does not exist',
    file: 'en/products.txt',
    breakIt: jsonVariant('en/products.txt', (catalogue) => {
      (productTypes(catalogue)[3] as Json).product_type_groups = ['AAAAAAAAAAAAAAAAAAAAAA'];
      // The path goes down to the element of the list, not just to the member holding it.
      return '$.productTypes[3].product_type_groups[0]';
    }),
    message: /names no group/,
  },
  {
    what: 'a product type with an empty name',
    file: 'esp/products.txt',
    breakIt: jsonVariant('esp/products.txt', (catalogue) => {
      (productTypes(catalogue)[7] as Json).name = '';
      return '$.productTypes[7].name';
    }),
    message: /non-empty text/,
  },
  {
    what: 'the members of assessment_type out of order',
    file: 'en/evidence/eubio.txt',
    breakIt: jsonVariant('en/evidence/eubio.txt', (definition) => {
      const type = assessmentType(definition);
      // A key keeps the place where it was first written, so uuid moves to the front while the
      // spread fills in the rest; no member is lost or changed.
      definition.assessment_type = { uuid: type.uuid, ...type };
      return '$.assessment_type';
    }),
    message: /members out of order/,
  },
  {
    what: 'a Spanish definition without generic_form',
    file: 'esp/evidence/tesconurture.txt',
    breakIt: jsonVariant('esp/evidence/tesconurture.txt', (definition) => {
      delete assessmentType(definition).generic_form;
      return '$.assessment_type';
    }),
    message: /missing member generic_form/,
  },
  {
    what: 'another standard in the file of this one',
    file: 'nl/evidence/eubio.txt',
    // Takes the bytes of one standard under the file name of another, so the rules of eubio meet
    // the identifier of ah.
    breakIt: () => ({
      bytes: Buffer.from(shippedText('nl/evidence/ah.txt'), 'latin1'),
      path: '$.assessment_type.uuid',
    }),
    message: /must be "2Dvvg8ewAWV6WMY3BXPA2m"/,
  },
  {
    what: 'a document type placed under no level at all',
    file: 'en/evidence/globalgap.txt',
    breakIt: jsonVariant('en/evidence/globalgap.txt', (definition) => {
      const [key, type] = firstEntry(assessmentType(definition).document_types);
      type.level_object_dict = {};
      return `${memberPath('$.assessment_type.document_types', key)}.level_object_dict`;
    }),
    message: /one to five entries/,
  },
  {
    what: 'a level with a title in a Spanish file',
    file: 'esp/evidence/voedselveiligheidgzp.txt',
    breakIt: jsonVariant('esp/evidence/voedselveiligheidgzp.txt', (definition) => {
      const [questionnaireId, questionnaire] = firstEntry(assessmentType(definition).questionnaires);
      const [levelId, level] = firstEntry(questionnaire.question_levels);
      level.title_es = 'Obligatorio';
      return `${levelPath(questionnaireId, levelId)}.title_es`;
    }),
    message: /must be null/,
  },
  {
    what: 'a member written twice',
    file: 'nl/evidence/ah.txt',
    // Done on the text, because a parsed object cannot hold a key twice and JSON.parse would keep
    // only the last value.
    breakIt: () => ({
      bytes: Buffer.from(
        shippedText('nl/evidence/ah.txt').replace('"kind":"assessment"', '"kind":"assessment","kind":"x"'),
      ),
      path: '$.assessment_type.kind',
    }),
    message: /key occurs twice/,
  },
  {
    what: 'a cut-off file',
    file: 'en/products.txt',
    // The first 5000 characters end inside the JSON, so nothing can be parsed and the violation
    // can only name the root.
    breakIt: () => ({ bytes: Buffer.from(shippedText('en/products.txt').slice(0, 5000)), path: '$' }),
    message: /not valid JSON/,
  },
  {
    what: 'a byte-order mark in front',
    file: 'nl/products.txt',
    // These three bytes are the UTF-8 byte-order mark, which JSON does not allow before a value.
    // The file is joined on as raw bytes, without decoding.
    breakIt: () => ({
      bytes: Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        readFileSync(join(shippedFolder, 'nl/products.txt')),
      ]),
      path: '$',
    }),
    message: /not valid JSON/,
  },
  {
    what: 'an array in place of the object',
    file: 'esp/evidence/ah.txt',
    breakIt: () => ({ bytes: Buffer.from('[]'), path: '$' }),
    message: /must hold one JSON object/,
  },
];

describe('the reference validator', () => {
  it('finds nothing wrong with the shipped files', () => {
    expect(validateReferenceFolder(shippedFolder)).toEqual([]);
  });

  it.each(brokenVariants)('names the file and the place of $what', ({ file, breakIt, message }) => {
    const { bytes, path } = breakIt();
    const violations = validate(file, bytes);
    // Looks for the expected violation among those found, as one change may break more than one
    // rule.
    expect(violations).toContainEqual({ file, path, message: expect.stringMatching(message) as string });
  });

  describe('on a folder', () => {
    // This set-up runs while the tests are collected, before the first of them starts, and both
    // tests below share the resulting folder.
    const folder = mkdtempSync(join(tmpdir(), 'reference-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));
    cpSync(shippedFolder, folder, { recursive: true });
    rmSync(join(folder, 'esp/evidence/tesconurture.txt'));

    it('reports a missing definition file', () => {
      // Compares the whole list, so the copied files must also pass and the removed one may be
      // reported just once.
      expect(validateReferenceFolder(folder)).toEqual([
        { file: 'esp/evidence/tesconurture.txt', path: '$', message: 'file is missing' },
      ]);
    });

    // Runs the program as a separate process, which makes its exit status visible. The script's
    // path is relative, so the working directory has to be the repository.
    const runValidator = (target: string) =>
      spawnSync(join(repository, 'node_modules/.bin/tsx'), ['reference/validate.ts', target], {
        cwd: repository,
        encoding: 'utf8',
      });

    it('exits with status 0 on the shipped files and 1, printing each violation, otherwise', () => {
      const good = runValidator(shippedFolder);
      // The status is null when the process could not be started, so that case fails here too.
      expect(good.status).toBe(0);
      const bad = runValidator(folder);
      expect(bad.status).toBe(1);
      expect(bad.stdout).toContain('esp/evidence/tesconurture.txt: $: file is missing');
    });
  });
});
