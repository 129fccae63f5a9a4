import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { languages } from '../src/core/language.ts';
import { standardCatalogue } from '../src/reference/catalogue.ts';
import type { AssessmentType } from './assessmentType.ts';
import { platformForms } from './platformForms.ts';

/** The app's shipped reference data, where the server takes its product types and standards from. */
export const defaultReferenceDir = fileURLToPath(new URL('../public/data/localization/', import.meta.url));

// English first: a product type takes the name of the first language that has it.
const readingOrder = [...languages].sort((a, b) => Number(b === 'en') - Number(a === 'en'));

export interface ReferenceData {
  /** Every product type of the shipped catalogues, with its English name where there is one. */
  readonly productTypes: ReadonlyMap<string, string>;
  /** The standards of the app's catalogue and the platform's own forms. */
  readonly assessmentTypes: ReadonlyMap<string, AssessmentType>;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

function record(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Readonly<Record<string, unknown>>;
}

function readProductTypes(dir: string): Map<string, string> {
  const productTypes = new Map<string, string>();
  for (const language of readingOrder) {
    const file = join(dir, language, 'products.txt');
    const types = record(readJson(file), file).productTypes;
    if (!Array.isArray(types)) throw new Error(`${file} has no productTypes`);
    for (const type of types) {
      const { uuid, name } = record(type, file);
      if (typeof uuid === 'string' && !productTypes.has(uuid))
        productTypes.set(uuid, typeof name === 'string' ? name : uuid);
    }
  }
  return productTypes;
}

function readDocumentTypes(dir: string, standard: string, fileName: string): string[] {
  const own = new Set<string>();
  const others = new Set<string>();
  for (const language of readingOrder) {
    const file = join(dir, language, 'evidence', fileName);
    const definition = record(record(readJson(file), file).assessment_type, file);
    for (const [uuid, type] of Object.entries(record(definition.document_types, file))) {
      const levels = record(type, file).level_object_dict;
      const placed = typeof levels === 'object' && levels !== null && Object.hasOwn(levels, standard);
      (placed ? own : others).add(uuid);
    }
  }
  // Those placed under one of the standard's own levels first: the demo links to them.
  return [...own, ...[...others].filter((uuid) => !own.has(uuid))];
}

/** Reads the shipped files; throws when they are missing or unreadable, so the server never runs without them. */
export function loadReference(dir: string = defaultReferenceDir): ReferenceData {
  if (!existsSync(dir)) throw new Error(`No reference data at ${dir}`);
  const assessmentTypes = new Map<string, AssessmentType>();
  for (const standard of standardCatalogue) {
    assessmentTypes.set(standard.identifier, {
      uuid: standard.identifier,
      name: standard.names.en,
      documentTypes: readDocumentTypes(dir, standard.identifier, standard.fileName),
    });
  }
  for (const form of platformForms) assessmentTypes.set(form.uuid, form);
  return { productTypes: readProductTypes(dir), assessmentTypes };
}
