/*
 * Exercises the two readers of reference files, first on the real shipped files and then on
 * damaged ones in a temporary folder. Results arrive through a callback, so the installed platform
 * records the promise of each read and `readsAnswered` waits for those. The order in a test is
 * therefore: start the read, wait, then look at `delivered` and the log lines. The platform is
 * installed afresh before each test, which is what lets a test expect an exact number of log
 * lines.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { installPlatform } from '../../src/platform/current.ts';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { ProductCatalogue } from '../../src/reference/productCatalogueTypes.ts';
import { readProductCatalogue } from '../../src/reference/readProductCatalogue.ts';
import { readStandardDefinition } from '../../src/reference/readStandardDefinition.ts';
import type { StandardDefinition } from '../../src/reference/standardDefinitionTypes.ts';
import { parseJsonTree } from '../../reference/jsonTree.ts';

const publicFolder = fileURLToPath(new URL('../../public/', import.meta.url));

let node: NodePlatform;
let reads: Promise<string>[];

/** Installs the node platform, reading shipped files from `root`, and keeps each read to wait for it. */
async function installReadingFrom(root?: string): Promise<void> {
  node = await installNodePlatform();
  reads = [];
  // The installed platform is a shallow copy of `node` with `shipped` replaced. The other members
  // are still those of `node`, so what the readers log can be found in `node.logLines`.
  installPlatform({
    ...node,
    shipped: {
      readText: (path: string) => {
        const read = root === undefined ? node.shipped.readText(path) : readFile(join(root, path), 'utf8');
        // The reader and the list get the same promise, so waiting on the list needs no second
        // read.
        reads.push(read);
        return read;
      },
    },
  });
}

/** Waits until every read so far has been answered and its continuation, if any, has run. */
async function readsAnswered(): Promise<void> {
  // Reactions to a promise run in the order they were attached, so a continuation the reader
  // attached when it started the read comes before this one. `allSettled`, unlike `all`, also
  // waits past a read that fails.
  await Promise.allSettled(reads);
}

/**
 * An empty `delivered` means the callback was not called, and a length above 1 would reveal a
 * double delivery. `void` drops the new length that `push` returns.
 */
function collect<T>(): { delivered: T[]; onLoaded: (value: T) => void } {
  const delivered: T[] = [];
  return { delivered, onLoaded: (value: T) => void delivered.push(value) };
}

describe('reading the shipped files', () => {
  beforeEach(() => installReadingFrom());

  it('delivers the product catalogue of each language folder', async () => {
    const dutch = collect<ProductCatalogue>();
    const spanish = collect<ProductCatalogue>();
    readProductCatalogue('nl', dutch.onLoaded);
    readProductCatalogue('esp', spanish.onLoaded);
    // One wait covers both readers, since their reads are gathered in the same list.
    await readsAnswered();
    expect(dutch.delivered.map((catalogue) => catalogue.productTypes.length)).toEqual([493]);
    expect(spanish.delivered.map((catalogue) => catalogue.productTypes.length)).toEqual([491]);
    expect(spanish.delivered[0]?.productTypes.some((type) => type.name === 'Álamo')).toBe(true);
    expect(node.logLines).toEqual([]);
  });

  it('delivers a definition with its keyed members in file order', async () => {
    const { delivered, onLoaded } = collect<StandardDefinition>();
    readStandardDefinition('en', 'globalgap5.txt', onLoaded);
    await readsAnswered();
    const definition = delivered[0];
    if (!definition) throw new Error('nothing delivered');
    // Parsed a second time into a tree whose members are a list and so keep the order of the text.
    // A JavaScript object moves keys that look like array indexes to the front, and this
    // comparison would show it. Latin-1 turns each byte into one character, which leaves ASCII
    // keys unchanged.
    const raw = parseJsonTree(
      readFileSync(join(publicFolder, 'data/localization/en/evidence/globalgap5.txt'), 'latin1'),
    );
    if (!raw.ok || raw.root.kind !== 'object') throw new Error('shipped file does not parse');
    // Takes the root's first member by position, whatever its key.
    const type = raw.root.members[0]?.value;
    const documentTypes =
      type?.kind === 'object' ? type.members.find((m) => m.key === 'document_types')?.value : undefined;
    const fileOrder = documentTypes?.kind === 'object' ? documentTypes.members.map((m) => m.key) : [];
    // An unexpected shape falls back to an empty list above; this keeps two empty lists from
    // passing as equal.
    expect(fileOrder.length).toBeGreaterThan(50);
    expect(Object.keys(definition.assessment_type.document_types)).toEqual(fileOrder);
  });

  it('finds no question level in a standard whose questionnaires list none', async () => {
    const { delivered, onLoaded } = collect<StandardDefinition>();
    readStandardDefinition('nl', 'eubio.txt', onLoaded);
    await readsAnswered();
    const questionnaires = Object.values(delivered[0]?.assessment_type.questionnaires ?? {});
    // With no questionnaires at all, the next check would pass without having looked at anything.
    expect(questionnaires.length).toBeGreaterThan(0);
    expect(questionnaires.flatMap((questionnaire) => Object.keys(questionnaire.question_levels))).toEqual([]);
  });

  it.each([
    ['a file that is not shipped', 'nothing.txt'],
    ['the empty file name, which names the evidence folder itself', ''],
  ])('goes on with nothing for %s, and tells the developer', async (_, fileName) => {
    const { delivered, onLoaded } = collect<StandardDefinition>();
    readStandardDefinition('nl', fileName, onLoaded);
    await readsAnswered();
    expect(delivered).toEqual([]);
    // A failed read shows as no delivery plus exactly one log line that names the path asked for;
    // nothing is thrown at the caller.
    expect(node.logLines).toHaveLength(1);
    expect(node.logLines[0]).toContain(`data/localization/nl/evidence/${fileName}`);
  });

  it('drops the delivery when the screen visit has ended before the file was read', async () => {
    const { delivered, onLoaded } = collect<ProductCatalogue>();
    readProductCatalogue('en', onLoaded);
    // Comes after the read has started and before its answer, so the answer belongs to a visit
    // that is over. The second read starts within the new visit and does arrive, which shows that
    // only the earlier one was dropped.
    beginVisit();
    await readsAnswered();
    expect(delivered).toEqual([]);
    readProductCatalogue('en', onLoaded);
    await readsAnswered();
    expect(delivered).toHaveLength(1);
  });
});

describe('reading damaged files', () => {
  // The body of `describe` runs while tests are collected, so the folder exists before the first
  // hook uses it.
  const root = mkdtempSync(join(tmpdir(), 'shipped-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Overwrites a file already at the path, so each row replaces the damage of the row before.
  const place = (path: string, text: string): void => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  beforeEach(() => installReadingFrom(root));

  // The rows fail at growing depth: the first two do not parse, the next two have the wrong outer
  // shape, and the last lacks a name inside an element. They end alike, with one log line and no
  // callback.
  it.each([
    ['text that is not JSON', 'productTypes: none'],
    ['a cut-off file', '{"productTypes":[{"uuid":"AbC'],
    ['JSON null', 'null'],
    ['an object without productTypes', '{"productTypeGroups":[]}'],
    ['product types without names', '{"productTypes":[{"uuid":"x"}],"productTypeGroups":[]}'],
  ])('calls no continuation for a product catalogue holding %s', async (_, text) => {
    place('data/localization/nl/products.txt', text);
    const { delivered, onLoaded } = collect<ProductCatalogue>();
    readProductCatalogue('nl', onLoaded);
    await readsAnswered();
    expect(delivered).toEqual([]);
    expect(node.logLines).toHaveLength(1);
  });

  // These texts are valid JSON with something left out: at the root, in a question level, or in a
  // document type. The keyed members have to be looked into as well to notice the last two.
  it.each([
    ['no assessment_type', '{}'],
    [
      'a level without order_index',
      '{"assessment_type":{"questionnaires":{"q":{"question_levels":{"l":{"uuid":"l","title":""}}}},"document_types":{}}}',
    ],
    [
      'a document type without level_object_dict',
      '{"assessment_type":{"questionnaires":{},"document_types":{"d":{"uuid":"d","code":"EV1","name":"","description":""}}}}',
    ],
  ])('calls no continuation for a definition with %s', async (_, text) => {
    place('data/localization/en/evidence/broken.txt', text);
    const { delivered, onLoaded } = collect<StandardDefinition>();
    readStandardDefinition('en', 'broken.txt', onLoaded);
    await readsAnswered();
    expect(delivered).toEqual([]);
    expect(node.logLines).toHaveLength(1);
  });

  it('reads the file afresh each time', async () => {
    const { delivered, onLoaded } = collect<ProductCatalogue>();
    place(
      'data/localization/esp/products.txt',
      '{"productTypes":[{"uuid":"a","name":"Ajo"}],"productTypeGroups":[]}',
    );
    readProductCatalogue('esp', onLoaded);
    await readsAnswered();
    // Same path, new contents: a reader that kept its first result would deliver `Ajo` twice.
    place(
      'data/localization/esp/products.txt',
      '{"productTypes":[{"uuid":"b","name":"Berro"}],"productTypeGroups":[]}',
    );
    readProductCatalogue('esp', onLoaded);
    await readsAnswered();
    expect(delivered.map((catalogue) => catalogue.productTypes[0]?.name)).toEqual(['Ajo', 'Berro']);
  });
});
