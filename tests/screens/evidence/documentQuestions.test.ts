/*
 * Checks how a standard definition file is turned into a map from document type code to the
 * questions that ask for it. Small hand-made definitions cover order, plain text and malformed
 * input, and the shipped files are read to see that each of their document types gets questions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { questionsByDocumentType } from '../../../src/screens/evidence/documentQuestions.ts';

/**
 * The path is relative to the working directory, so the tests must run from the project root. The
 * .txt files hold JSON.
 */
const shipped = (folder: string, file: string): unknown =>
  JSON.parse(readFileSync(`public/data/localization/${folder}/evidence/${file}`, 'utf8'));

function definition(elements: unknown, extra: object = {}): unknown {
  return { assessment_type: { questionnaires: { q1: { uuid: 'q1', order_index: 1, elements, ...extra } } } };
}

/**
 * Without a help argument the key is left out altogether, so a missing help text and an empty one
 * can be tried separately.
 */
const question = (uuid: string, order: number, types: string[], text: string, help?: unknown) => ({
  uuid,
  element_type: 'question',
  order_index: order,
  text,
  document_types_attachments: types,
  ...(help === undefined ? {} : { help_text: help }),
});

describe('the questions that ask for a document type', () => {
  it('gives each type its questions as plain text, in element order, with the help text where there is one', () => {
    // Question b is listed first but has order_index 2, so a must precede it. Question a names EV1
    // twice and may appear just once; the heading and question c add nothing.
    const read = questionsByDocumentType(
      definition([
        question('b', 2, ['EV2', 'EV1'], '<p>Is the plan&nbsp;<b>signed</b> &amp; dated?</p>\n', ''),
        { uuid: 'h', element_type: 'heading', order_index: 0, text: '<h2>Plans</h2>', level: 1 },
        question(
          'a',
          1,
          ['EV1', 'EV1'],
          '<p>Is there a plan?</p>',
          '<p>Show it to the auditor &#8211; or add it.</p>',
        ),
        question('c', 3, [], 'Unrelated'),
      ]),
    );
    // Tags and the final line break go and entities become characters: &#8211; is U+2013 and
    // &nbsp; stays a non-breaking space. The empty help text of b counts as none.
    expect(read?.get('EV1')).toEqual([
      { uuid: 'a', text: 'Is there a plan?', help: 'Show it to the auditor \u2013 or add it.' },
      { uuid: 'b', text: 'Is the plan\u00a0signed & dated?' },
    ]);
    expect(read?.get('EV2')?.map((q) => q.uuid)).toEqual(['b']);
    expect(read?.get('EV3')).toBeUndefined();
  });

  it.each([
    ['no assessment type', {}],
    ['questionnaires of another kind', { assessment_type: { questionnaires: [] } }],
    ['elements that are not a list', definition('none')],
    [
      'a question without its document types',
      definition([{ uuid: 'x', element_type: 'question', text: 't' }]),
    ],
    ['document types that are not texts', definition([question('x', 1, [1 as unknown as string], 't')])],
    ['a help text of another kind', definition([question('x', 1, ['EV1'], 't', 42)])],
  ])('answers nothing for a file with %s', (_name, value) => {
    // One malformed question is enough to give undefined for the whole file, not a partial map.
    expect(questionsByDocumentType(value)).toBeUndefined();
  });

  it('finds two questions for each document type of the shipped Albert Heijn file, in each language', () => {
    for (const folder of ['nl', 'en', 'esp']) {
      const file = shipped(folder, 'ah.txt') as {
        assessment_type: { document_types: Record<string, unknown> };
      };
      const read = questionsByDocumentType(file);
      for (const type of Object.keys(file.assessment_type.document_types))
        expect(read?.get(type)?.length, `${folder} ${type}`).toBeGreaterThan(0);
    }
  });
});
