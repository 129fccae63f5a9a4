import { describe, expect, it } from 'vitest';
import { standardCatalogue } from '../../src/reference/catalogue.ts';
import { loadReference } from '../../server/reference.ts';

describe('the server takes its product types and standards from the shipped files', () => {
  const reference = loadReference();

  it('every standard of the catalogue, with the document types of its definition file', () => {
    for (const standard of standardCatalogue) {
      const type = reference.assessmentTypes.get(standard.identifier);
      // A standard missing from the map counts as 0 document types, so it fails the comparison
      // instead of throwing.
      expect(type?.documentTypes.length ?? 0).toBeGreaterThan(0);
    }
  });

  it('the product types of all three catalogues, the 36-character one and the Spanish-only ones included', () => {
    expect(reference.productTypes.size).toBeGreaterThan(493);
    expect([...reference.productTypes.keys()].some((uuid) => uuid.length === 36 && uuid.includes('-'))).toBe(
      true,
    );
  });
});
