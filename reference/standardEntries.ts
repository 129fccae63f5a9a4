/*
 * Looks up a catalogue entry by exact file name and throws when none has it.
 */
import { standardCatalogue, type StandardEntry } from '../src/reference/catalogue.ts';

export function findStandardByFile(fileName: string): StandardEntry {
  const entry = standardCatalogue.find((standard) => standard.fileName === fileName);
  if (!entry) throw new Error(`${fileName} is not in the standard catalogue`);
  return entry;
}
