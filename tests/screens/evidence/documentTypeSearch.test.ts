/*
 * Checks the filter behind the document type search: given the built list, the typed words, the
 * "without evidence" toggle and the open item, it returns the entries to show and their counts.
 * The cases share one list of three headers and six items and compare short keys, so both the
 * choice of entries and their order are tested. Nothing is rendered or stored.
 */
import { describe, expect, it } from 'vitest';
import { kindNamed } from '../../../src/core/evidenceKinds.ts';
import { documentTypeSearch } from '../../../src/screens/evidence/documentTypeSearch.ts';
import {
  emptyHeaderKey,
  type DocumentRow,
  type ListEntry,
} from '../../../src/screens/evidence/evidenceList.ts';

/**
 * Its contents play no part in these cases; an item counts as having evidence because it has a
 * row.
 */
const row: DocumentRow = {
  docID: 'doc',
  kind: kindNamed('File'),
  text: ' analisis.pdf',
  deletable: true,
  openPath: '/evidence/x/analisis.pdf',
  narrow: true,
};

/**
 * The description is left empty, so a match has to come from the title.
 */
function item(uuid: string, title: string, withEvidence = false): ListEntry {
  return { kind: 'item', item: { uuid, title, description: '', rows: withEvidence ? [row] : [] } };
}
const header = (uuid: string, title: string): ListEntry => ({ kind: 'level', uuid, title });

// A Spanish list, as the esp standard files name their types, in the order the list builds it.
const list: ListEntry[] = [
  header('major', 'Obligaciones mayores'),
  item('agua', 'AF 1.2.1: Análisis del agua de riego', true),
  item('suelo', 'AF 2.1: Análisis de suelo'),
  item('plan', 'CB 5.1: Plan de gestión del agua'),
  header('minor', 'Obligaciones menores'),
  item('higiene', 'FV 5.1.1: Evaluación de riesgos de higiene'),
  item('fito', 'CB 7.6: Registro de aplicación fitosanitaria', true),
  { kind: 'emptyheader', uuid: emptyHeaderKey, title: '.' },
  item('residuos', 'AF 6.1: Gestión de residuos'),
];

/** What shows, as short keys: headers as "#uuid", items by uuid. */
function keys(entries: readonly ListEntry[]): string[] {
  // The "#" sets headers apart from items, which lets the test below count the items in an
  // expected result.
  return entries.map((entry) => (entry.kind === 'item' ? entry.item.uuid : `#${entry.uuid}`));
}

describe('finding a document type', () => {
  // Words are matched separately against the title, ignoring case and accents. For "agua gestion"
  // the plan item has both words; agua lacks "gestion" and residuos lacks "agua", so just plan and
  // the header above it remain. The open item is exempt from the toggle but not from the words.
  it.each<{ name: string; query: string; withoutEvidence?: boolean; open?: string; shows: string[] }>([
    {
      name: 'no words: the whole list, every header',
      query: '  ',
      shows: [
        '#major',
        'agua',
        'suelo',
        'plan',
        '#minor',
        'higiene',
        'fito',
        `#${emptyHeaderKey}`,
        'residuos',
      ],
    },
    {
      name: 'a word without its accent finds the accented names',
      query: 'analisis',
      shows: ['#major', 'agua', 'suelo'],
    },
    { name: 'case and accents typed aside', query: 'ANÁLISIS AGUA', shows: ['#major', 'agua'] },
    { name: 'every word must be found, in any order', query: 'agua gestion', shows: ['#major', 'plan'] },
    { name: 'the code is searched too', query: 'cb', shows: ['#major', 'plan', '#minor', 'fito'] },
    { name: 'a code with its dots', query: 'fv 5.1', shows: ['#minor', 'higiene'] },
    {
      name: 'headers only above found items, in their order',
      query: 'gestión',
      shows: ['#major', 'plan', `#${emptyHeaderKey}`, 'residuos'],
    },
    { name: 'a header title is not searched', query: 'menores', shows: [] },
    { name: 'nothing found', query: 'abono', shows: [] },
    {
      name: 'the "without evidence" toggle alone keeps every header',
      query: '',
      withoutEvidence: true,
      shows: ['#major', 'suelo', 'plan', '#minor', 'higiene', `#${emptyHeaderKey}`, 'residuos'],
    },
    {
      name: 'search and toggle together: found and without evidence',
      query: 'análisis',
      withoutEvidence: true,
      shows: ['#major', 'suelo'],
    },
    {
      name: 'a header whose found items all have evidence goes with them',
      query: 'fitosanitaria',
      withoutEvidence: true,
      shows: [],
    },
    {
      name: 'the open item stays through the toggle when it is found',
      query: 'riego',
      withoutEvidence: true,
      open: 'agua',
      shows: ['#major', 'agua'],
    },
    {
      name: 'the open item is not found when the words are not in it',
      query: 'suelo',
      open: 'agua',
      shows: ['#major', 'suelo'],
    },
  ])('$name', ({ query, withoutEvidence = false, open, shows }) => {
    const found = documentTypeSearch(list, query, withoutEvidence, open);
    expect(keys(found.entries)).toEqual(shows);
    // Headers do not count as shown: for "cb" four entries are returned, of which two are items.
    expect(found.shown).toBe(shows.filter((key) => !key.startsWith('#')).length);
    // The total covers the items of the whole list, whatever the query or toggle.
    expect(found.total).toBe(6);
    // Blanks alone are not a search, and neither is the toggle without words.
    expect(found.searching).toBe(query.trim() !== '');
  });

  it('a list rebuilt with a new document is searched afresh', () => {
    expect(keys(documentTypeSearch(list, 'suelo', true, undefined).entries)).toEqual(['#major', 'suelo']);
    // Makes a new list in which suelo has a document, leaving the first list as it was. A result
    // remembered from the earlier call with the same words would still show suelo.
    const given = list.map((entry) =>
      entry.kind === 'item' && entry.item.uuid === 'suelo' ? item('suelo', entry.item.title, true) : entry,
    );
    expect(documentTypeSearch(given, 'suelo', true, undefined).entries).toEqual([]);
    // With the toggle off the item is found again, so it was its new evidence that hid it.
    expect(keys(documentTypeSearch(given, 'suelo', false, undefined).entries)).toEqual(['#major', 'suelo']);
  });
});
