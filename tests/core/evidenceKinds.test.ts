/*
 * Checks the table of evidence kinds in both directions: from a stored number to its kind, and
 * from the server's attachment type to the kind a download is stored as. Both lookups fall back to
 * File for a value they do not know.
 */
import { describe, expect, it } from 'vitest';
import { downloadedKind, evidenceKind, evidenceKinds, kindNamed } from '../../src/core/evidenceKinds.ts';

describe('the kinds table', () => {
  it.each<[string, (kind: (typeof evidenceKinds)[number]) => unknown]>([
    ['stored value', (kind) => kind.value],
    ['name', (kind) => kind.name],
    ['capture', (kind) => kind.capture.action],
  ])('tells each kind by a %s of its own', (_fact, fact) => {
    // A set drops duplicates, so the sizes agree only when no two kinds share the fact.
    expect(new Set(evidenceKinds.map(fact)).size).toBe(evidenceKinds.length);
  });

  it.each(evidenceKinds.map((kind) => [kind.name, kind] as const))(
    'a %s uploaded comes back in the download as a kind of the same attachment type',
    (_name, kind) => {
      // Compares attachment types and not the kinds themselves, since a Photo goes out as a
      // FileAttachment and comes back as a File.
      expect(downloadedKind(kind.attachmentType).attachmentType).toBe(kind.attachmentType);
    },
  );

  // "constructor" is a name every plain object inherits, so a lookup that followed the prototype
  // chain would find a function instead of falling back to File.
  it.each([
    // The server keeps no kind of its own for a photo: one sent comes back as a file.
    ['FileAttachment', 'File'],
    ['TextReferenceAttachment', 'TextReference'],
    ['LinkAttachment', 'File'],
    ['constructor', 'File'],
    ['', 'File'],
  ] as const)('an attachment of type "%s" is stored as a %s', (attachmentType, name) => {
    expect(downloadedKind(attachmentType)).toBe(kindNamed(name));
  });

  it.each([
    [0, 'File'],
    [1, 'Photo'],
    [2, 'TextReference'],
    [7, 'File'],
    [-1, 'File'],
  ] as const)('the stored type %i is a %s', (type, name) => {
    expect(evidenceKind(type)).toBe(kindNamed(name));
  });
});
