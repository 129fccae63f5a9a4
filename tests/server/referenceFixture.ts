import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { standardCatalogue } from '../../src/reference/catalogue.ts';

/** Product types of the small reference fixture; the Spanish file lacks the last one and adds its own. */
export const fixtureProducts = {
  potatoes: 'Pot4toesPot4toesPot4to',
  onions: 'On1onsOn1onsOn1onsOn1o',
  beet: 'SugarBeetSugarBeet_001',
  wheat: 'WheatWheatWheatWheat_1',
  apples: 'ApplesApplesApplesAp_1',
  pears: 'PearsPearsPearsPears_1',
  hyphenated: '0b6a3f2c-1d4e-4f5a-9b8c-7d6e5f4a3b2c',
  spanishOnly: 'SoloEspanolSoloEspan_1',
} as const;

/**
 * A folder laid out like the shipped localization folders, with a handful of product types and
 * three document types per standard, so server tests do not depend on the real catalogue's contents.
 */
export function writeReferenceFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'glebion-reference-'));
  const names: Record<string, string> = {
    potatoes: 'Potatoes',
    onions: 'Onions',
    beet: 'Sugar beet',
    wheat: 'Wheat',
    apples: 'Apples',
    pears: 'Pears',
    hyphenated: 'Carrots',
    spanishOnly: 'Pimiento',
  };
  for (const language of ['nl', 'en', 'esp']) {
    mkdirSync(join(dir, language, 'evidence'), { recursive: true });
    const kinds = Object.keys(fixtureProducts).filter((kind) =>
      language === 'esp' ? kind !== 'hyphenated' : kind !== 'spanishOnly',
    ) as (keyof typeof fixtureProducts)[];
    const productTypes = kinds.map((kind) => ({
      uuid: fixtureProducts[kind],
      latin_name: '',
      name: names[kind],
      product_type_groups: [],
    }));
    writeFileSync(
      join(dir, language, 'products.txt'),
      JSON.stringify({ productTypes, productTypeGroups: [] }),
    );
    for (const standard of standardCatalogue) {
      const documentTypes = Object.fromEntries(
        [1, 2, 3, 4].map((n) => {
          const uuid = `${standard.code}-${language === 'esp' && n === 4 ? 'es' : ''}doc${n}`;
          return [uuid, { uuid, code: `EV${n}`, name: '', description: '', level_object_dict: {} }];
        }),
      );
      writeFileSync(
        join(dir, language, 'evidence', standard.fileName),
        JSON.stringify({
          assessment_type: {
            uuid: standard.identifier,
            name: standard.names.en,
            document_types: documentTypes,
          },
        }),
      );
    }
  }
  return dir;
}
