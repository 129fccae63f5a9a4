// Writes the shipped reference data (products.txt and evidence/*.txt of every language folder)
// from the authored sources in reference/sources. Run with: npm run generate-reference [-- DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { languages } from '../src/core/language.ts';
import { toAsciiJson } from './asciiJson.ts';
import { buildProductCatalogue } from './buildProductCatalogue.ts';
import { buildStandardDefinition, type DefinitionContext } from './buildStandardDefinition.ts';
import { documentTypeSources } from './documentTypeSources.ts';
import { levelIdentifier, levelObjectDicts } from './levelPlacements.ts';
import { readProductGroupSources, readProductSources } from './productSources.ts';
import { standards } from './sources/standards.ts';

const defaultTarget = fileURLToPath(new URL('../public/data/localization/', import.meta.url));

/** Every file of the reference data, by path below the localization folder. */
export function generateReferenceFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const products = readProductSources();
  const groups = readProductGroupSources();
  // Built once from all standards and shared by every file, because a document type's level
  // entries span the standards that place it. Building it per standard would lose the entries from
  // the others.
  const context: DefinitionContext = {
    documents: documentTypeSources(),
    dicts: levelObjectDicts(standards),
    optionalLevelIds: new Set(
      standards.flatMap((standard) =>
        standard.levels
          .filter((level) => level.code === 'recommended')
          .map((level) => levelIdentifier(standard, level.code)),
      ),
    ),
  };
  for (const lang of languages) {
    // The path is the map key, so file names must differ between standards; a repeated one would
    // replace the earlier text.
    files.set(`${lang}/products.txt`, toAsciiJson(buildProductCatalogue(lang, products, groups)));
    for (const standard of standards) {
      files.set(
        `${lang}/evidence/${standard.fileName}`,
        toAsciiJson(buildStandardDefinition(lang, standard, context)),
      );
    }
  }
  return files;
}

function main(): void {
  const target = resolve(process.argv[2] ?? defaultTarget);
  // All texts are generated before the first write, so an error in the sources stops the run with
  // the target folder untouched.
  for (const [path, text] of generateReferenceFiles()) {
    const file = join(target, path);
    // The parent folder of the file; with `recursive`, existing folders raise no error.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    console.log(`${path}\t${text.length} bytes`);
  }
}

// Runs only when this module is the script Node was started with, so importing
// generateReferenceFiles writes nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
