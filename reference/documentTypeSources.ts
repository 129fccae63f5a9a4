/*
 * Merges the five authored lists into one lookup by key. It throws on the first repeated key or
 * code, so a caller gets either the complete map or an error.
 */
import type { DocumentTypeSource } from './sources/authoredText.ts';
import { farmDocumentTypes } from './sources/farmDocumentTypes.ts';
import { foodSafetyDocumentTypes } from './sources/foodSafetyDocumentTypes.ts';
import { organicDocumentTypes, retailerDocumentTypes } from './sources/organicDocumentTypes.ts';
import { socialDocumentTypes } from './sources/socialDocumentTypes.ts';

/** Every authored document type by key; keys and codes are unique. */
export function documentTypeSources(): ReadonlyMap<string, DocumentTypeSource> {
  const all = [
    ...farmDocumentTypes,
    ...socialDocumentTypes,
    ...organicDocumentTypes,
    ...retailerDocumentTypes,
    ...foodSafetyDocumentTypes,
  ];
  const byKey = new Map<string, DocumentTypeSource>();
  const codes = new Set<string>();
  for (const source of all) {
    // Without this check a second entry with the same key would silently replace the first in the
    // map.
    if (byKey.has(source.key)) throw new Error(`Document type key ${source.key} is used twice`);
    if (codes.has(source.code)) throw new Error(`Document type code ${source.code} is used twice`);
    byKey.set(source.key, source);
    codes.add(source.code);
  }
  // Iteration follows the order of the lists above.
  return byKey;
}
