/*
 * Checks countWaitingDocuments against a store made anew before each test. One test seeds rows and
 * compares the returned map, the other drops the table to provoke a failure and looks for its log
 * line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countWaitingDocuments } from '../../src/store/waitingCounts.ts';
import { done, failedAt } from '../../src/core/outcome.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import { exec, freshStore } from './storeFixture.ts';

let device: NodePlatform;
beforeEach(async () => {
  device = await freshStore();
});

const counted = (assIDs: string[]) => countWaitingDocuments(assIDs);

describe('countWaitingDocuments', () => {
  it('counts the unsynchronised documents of each listed assessment, in one read', async () => {
    let n = 0;
    const doc = (assID: string, synced: 0 | 1): [string, (string | number)[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, 2)',
      [`d${String(++n)}`, 't', assID, synced, 'x'],
    ];
    // Assessment a has two rows with synced 0 and c has one. Assessment b has only a synchronised
    // row and `empty` has none, so neither gets an entry in the map, not even a zero.
    await exec(doc('a', 0), doc('a', 0), doc('a', 1), doc('b', 1), doc('c', 0), doc('not-listed', 0));
    expect(await counted(['a', 'b', 'c', 'empty'])).toEqual(
      done(
        new Map([
          ['a', 2],
          ['c', 1],
        ]),
      ),
    );
    expect(await counted([])).toEqual(done(new Map()));
  });

  it('fails without a position of its own, and logs why, when the documents cannot be read', async () => {
    await exec('DROP TABLE evidenceDocuments');
    expect(await counted(['a'])).toEqual(failedAt(undefined));
    expect(device.logLines.some((line) => line.startsWith('waiting counts: '))).toBe(true);
  });
});
