import { readFileSync } from 'node:fs';

const sourcesFolder = new URL('./sources/', import.meta.url);

/** One row of sources/products.tsv. */
export interface ProductSource {
  readonly key: string;
  /** Key in sources/productGroups.tsv, or empty for a product of no group. */
  readonly group: string;
  /** Botanical name; "\n" in the table stands for a line break. */
  readonly latin: string;
  readonly nl: string;
  readonly en: string;
  readonly esp: string;
  /** "no-esp": absent from the Spanish file; "esp-only": only there; "uuid36": a hyphenated identifier. */
  readonly flags: readonly string[];
}

export interface ProductGroupSource {
  readonly key: string;
  readonly nl: string;
}

function readTable(fileName: string, columns: readonly string[]): string[][] {
  const lines = readFileSync(new URL(fileName, sourcesFolder), 'utf8').split('\n');
  const header = lines.shift();
  if (header !== columns.join('\t')) throw new Error(`${fileName}: header must be ${columns.join(', ')}`);
  return lines
    .filter((line) => line !== '')
    .map((line, index) => {
      const cells = line.split('\t');
      if (cells.length !== columns.length)
        throw new Error(`${fileName}: line ${index + 2} has ${cells.length} cells`);
      return cells;
    });
}

const productColumns = ['key', 'group', 'latin', 'nl', 'en', 'esp', 'flags'] as const;

export function readProductSources(): ProductSource[] {
  return readTable('products.tsv', productColumns).map(([key, group, latin, nl, en, esp, flags]) => ({
    key: key ?? '',
    group: group ?? '',
    latin: (latin ?? '').replaceAll('\\n', '\n'),
    nl: nl ?? '',
    en: en ?? '',
    esp: esp ?? '',
    flags: (flags ?? '').split(',').filter((flag) => flag !== ''),
  }));
}

export function readProductGroupSources(): ProductGroupSource[] {
  return readTable('productGroups.tsv', ['key', 'name_nl']).map(([key, nl]) => ({
    key: key ?? '',
    nl: nl ?? '',
  }));
}
