/*
 * Tests the total size of the evidence an assessment still has to send, along with the two helpers
 * for file addresses and file errors. Documents are inserted by raw SQL and files are real ones in
 * a temporary folder, so sumEvidenceSize reads the rows, counts texts itself and looks each file
 * up on disk. The result is one outcome holding a formatted text, or a failure code accompanied,
 * for file errors, by a log line on the device. Timers are faked while file lookups are real,
 * which is why sumOutcomes both polls and pauses.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, failedAt, type Outcome } from '../../src/core/outcome.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { sumEvidenceSize } from '../../src/store/evidenceSize.ts';
import { fileAddress } from '../../src/store/fileAddress.ts';
import { fsFail } from '../../src/store/fileFailure.ts';
import { exec, freshStore, tempFolder, useFakeClock } from './storeFixture.ts';

const files = tempFolder();
// Taken before the clock is faked: a real pause, for lookups a faulty sum might still make.
const realSetTimeout = globalThis.setTimeout;
let device: NodePlatform;

afterAll(() => files.remove());

beforeEach(async () => {
  useFakeClock();
  device = await freshStore();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fields left out are filled in by store: assessment ass-1, synced 0 and no kept size.
 */
interface Doc {
  readonly assID?: string;
  readonly synced?: 0 | 1;
  readonly value: string;
  readonly type: number;
  /** The size its record keeps. */
  readonly size?: number;
}

/**
 * Counts on across tests, so that several store calls within one test cannot collide on docID.
 */
let docCount = 0;
function store(...docs: Doc[]): Promise<void> {
  // Called without documents, exec resolves at once, which the "no documents" case below depends
  // on.
  return exec(
    ...docs.map((doc): [string, (string | number | null)[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, size) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        `doc-${String(++docCount)}`,
        'type-a',
        doc.assID ?? 'ass-1',
        doc.synced ?? 0,
        doc.value,
        doc.type,
        doc.size ?? null,
      ],
    ]),
  );
}

/** Every outcome the sum hands over, once it has handed one and settled: a sum ends once. */
async function sumOutcomes(assID: string): Promise<Outcome<string>[]> {
  const outcomes: Outcome<string>[] = [];
  void sumEvidenceSize(assID).then((outcome) => outcomes.push(outcome));
  // waitFor moves the fake clock on while the lookups run.
  await vi.waitFor(
    () => {
      // Makes waitFor try again; after 5000 ms this error fails the test.
      if (outcomes.length === 0) throw new Error('no outcome yet');
    },
    { timeout: 5000, interval: 10 },
  );
  // A real pause, for lookups or a second outcome a faulty sum might still make.
  await new Promise((resolve) => realSetTimeout(resolve, 50));
  await databaseIdle();
  return outcomes;
}

describe('sumEvidenceSize', () => {
  // A text counts two bytes per unit: "abc" gives 6, and 600 characters give 1200 bytes, where
  // 1200 / 1024 = 1.17 KB. The synchronised file does not exist, so "0 B" also shows that it is
  // not looked up.
  it.each<[string, Doc[], string]>([
    ['no documents at all', [], '0 B'],
    ['a 3-character text reference', [{ value: 'abc', type: 2 }], '6 B'],
    ['a 600-character text reference', [{ value: 'x'.repeat(600), type: 2 }], '1.17 KB'],
    // UTF-16 code units: "é" is one, the emoji two.
    ['text counted in UTF-16 code units', [{ value: 'é😀', type: 2 }], '6 B'],
    [
      'synchronised documents of any kind, even a file that is gone',
      [
        { value: 'x'.repeat(5000), type: 2, synced: 1 },
        { value: '/nowhere/gone.pdf', type: 0, synced: 1 },
      ],
      '0 B',
    ],
    ['documents of another assessment', [{ value: 'abc', type: 2, assID: 'ass-2' }], '0 B'],
  ])('%s gives %s', async (_case, docs, text) => {
    await store(...docs);
    expect(await sumOutcomes('ass-1')).toEqual([done(text)]);
  });

  it('adds up files of 600 and 500 bytes, stored as a plain path and as a file address, with a text reference', async () => {
    const first = files.write('photo.jpg', 600);
    const second = files.write('scan.pdf', 500);
    await store({ value: first, type: 1 }, { value: 'abc', type: 2 }, { value: `file://${second}`, type: 0 });
    // 600 + 500 + 6 = 1106 bytes, and 1106 / 1024 rounds to 1.08 KB. Without the text, 1100 bytes
    // round to 1.07 KB, so the 6 bytes are visible in the result.
    expect(await sumOutcomes('ass-1')).toEqual([done('1.08 KB')]);
    await exec('DELETE FROM evidenceDocuments WHERE type = 2');
    expect(await sumOutcomes('ass-1')).toEqual([done('1.07 KB')]);
  });

  it('counts a document of an unknown kind as a file', async () => {
    // Counted as a text, the value would give twice the length of its path; 2 KB can only come
    // from the file's 2048 bytes.
    await store({ value: files.write('odd.bin', 2048), type: 7 });
    expect(await sumOutcomes('ass-1')).toEqual([done('2 KB')]);
  });

  it('stops at the second of three files when it is gone, whatever size its record keeps: failed at "#25", with a log line', async () => {
    // The missing file has a kept size of 2000, which must not stand in for the lookup. Its
    // neighbours exist, so the failure comes from the second file.
    await store(
      { value: files.write('one.jpg', 100), type: 1, size: 100 },
      { value: files.path('missing.jpg'), type: 1, size: 2000 },
      { value: files.write('three.jpg', 100), type: 1, size: 100 },
    );
    expect(await sumOutcomes('ass-1')).toEqual([failedAt('#25')]);
    expect(device.logLines).toContain('sumevidence: 1, NOT_FOUND_ERR');
  });

  it('fails at "#25" at a path that names a folder', async () => {
    const folder = files.path('a-folder');
    // Lies inside the temporary folder, whose recursive removal takes it along.
    mkdirSync(folder);
    await store({ value: folder, type: 0 });
    expect(await sumOutcomes('ass-1')).toEqual([failedAt('#25')]);
    // The outcome is the same "#25" as for a missing file; the log line is what tells the two
    // apart.
    expect(device.logLines).toContain('sumevidence: 11, TYPE_MISMATCH_ERR');
  });

  it('fails at "#27" when the documents cannot be read', async () => {
    await exec('DROP TABLE evidenceDocuments');
    expect(await sumOutcomes('ass-1')).toEqual([failedAt('#27')]);
  });
});

describe('fileAddress', () => {
  it.each([
    ['/storage/emulated/0/DCIM/photo.jpg', 'file:///storage/emulated/0/DCIM/photo.jpg'],
    ['file:///storage/emulated/0/DCIM/photo.jpg', 'file:///storage/emulated/0/DCIM/photo.jpg'],
    // "Anywhere" in the path: a file address inside another is looked up unchanged.
    ['content://x/file://y.jpg', 'content://x/file://y.jpg'],
    ['relative/photo.jpg', 'file://relative/photo.jpg'],
  ])('looks %s up as %s', (path, address) => {
    expect(fileAddress(path)).toBe(address);
  });
});

describe('fsFail', () => {
  // Codes 0 and 13 have no name and fall back to "Unknown Error", while the failure code stays the
  // same for all.
  it.each([
    [1, 'NOT_FOUND_ERR'],
    [10, 'QUOTA_EXCEEDED_ERR'],
    [12, 'PATH_EXISTS_ERR'],
    [0, 'Unknown Error'],
    [13, 'Unknown Error'],
  ])('logs code %d as %s and fails at "#25"', (code, name) => {
    expect(fsFail({ code, message: 'from the device' })).toEqual(failedAt('#25'));
    // Compares the whole log, so exactly one line may be written, and the device's own message
    // does not appear in it.
    expect(device.logLines).toEqual([`sumevidence: ${String(code)}, ${name}`]);
  });
});
