/*
 * Runs the copy of waiting documents against an SQL store and real files in Node, and reads the
 * result back from the platform's saver. Each test starts from a fresh store, arranges its rows
 * and files, and starts the copy; the successful ones then open the last saved ZIP. The cases
 * cover a complete copy, a file that is gone, a standard without a known name, two failures that
 * save nothing, and a screen that is left while the copy runs.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import { saveWaitingCopy, type CopyOutcome } from '../../src/export/saveWaitingCopy.ts';
import type { Manifest } from '../../src/export/waitingCopy.ts';
import { exec, freshStore, rows, tempFolder } from '../store/storeFixture.ts';

const files = tempFolder();
afterAll(() => files.remove());

let device: NodePlatform;
beforeEach(async () => {
  // A new device per test also means an empty list of saved files, which the failure cases count
  // on.
  device = await freshStore({ activeOrg: 'farm' });
});

const ah = '2dljiL0mPCAuOoYembVzqE';
const residuePlan = { uuid: '0mejyDBIXbPhr_fsLT8zSo', code: 'EV401', name: 'Residue monitoring plan' };
const residueAnalysis = { uuid: 'x7UhVf5crlesQCILxvSF9', code: 'EV156', name: 'Residue analysis' };

/** A real file whose bytes run through every value. */
function photo(name: string, size: number): { path: string; bytes: Buffer } {
  const bytes = Buffer.alloc(size);
  // Steps of 31 visit the 256 values in a scattered order, and the shift adds one after 512 bytes:
  // byte 0 is 0, byte 1 is 31, byte 512 is 1.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
  const path = files.path(name);
  writeFileSync(path, bytes);
  return { path, bytes };
}

/**
 * Counts on across the tests, so ids such as d1 and d2 are not used twice.
 */
let docs = 0;
/**
 * Builds one insert for exec. The manifest shows type 0 as File, 1 as Photo and 2 as
 * TextReference; synced 0 means still waiting, and the time added may be null.
 */
const doc = (
  evidenceID: string,
  type: number,
  value: string,
  synced: 0 | 1 = 0,
  added: string | null = null,
) =>
  [
    'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, added) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [`d${String(++docs)}`, evidenceID, 'ass-1', synced, value, type, added],
  ] as [string, SqlValue[]];

/**
 * Links two crops but stores one: crop-not-stored has no row in myCrops, so its name and year come
 * out as null in the manifest.
 */
async function storeAssessment(standard = ah): Promise<void> {
  await exec(
    [
      'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 0)',
      ['ass-1', 'Albert Heijn Protocol / 2025-06-14', 'farm', standard],
    ],
    [
      'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 0)',
      ['crop-1', 'farm', '02BNMaWPJsBZ2QrNxYQgjG', 2025, 1.5],
    ],
    ['INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)', ['crop-1', 'ass-1']],
    ['INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)', ['crop-not-stored', 'ass-1']],
  );
}

function save(assID = 'ass-1'): Promise<CopyOutcome> {
  // The outcome arrives in a callback; when that is never called, the promise stays open and the
  // test runs into its time-out.
  return new Promise((resolve) => saveWaitingCopy(assID, 'en', resolve));
}

function saved(): { name: string; entries: Record<string, Uint8Array>; manifest: Manifest } {
  const last = device.saver.saved.at(-1);
  if (!last) throw new Error('nothing saved');
  expect(last.mediaType).toBe('application/zip');
  const entries = unzipSync(readFileSync(last.path));
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as Manifest;
  return { name: last.name, entries, manifest };
}

describe('the copy of what waits', () => {
  it('holds every unsynchronised document as stored, the text references in a text file, and the manifest', async () => {
    await storeAssessment();
    const first = photo('IMG_0001.jpg', 300_000);
    const second = photo('field: north?.jpg', 70_001);
    await exec(
      doc(residuePlan.uuid, 1, first.path, 0, '2025-06-14T09:30:05.250'),
      doc(residueAnalysis.uuid, 2, 'Lab report in the blue binder'),
      doc(residueAnalysis.uuid, 0, `file://${second.path}`),
      doc(residuePlan.uuid, 0, photo('already-sent.pdf', 10).path, 1),
    );
    const before = await rows('SELECT * FROM evidenceDocuments ORDER BY rowid');
    expect(await save()).toMatchObject({ ok: true });
    const { name, entries, manifest } = saved();
    // A slash in the assessment's name becomes an underscore; in the document names below, the
    // colon and the question mark do as well, while the manifest keeps the titles as they were.
    expect(name).toBe('Albert Heijn Protocol _ 2025-06-14.zip');
    expect(Object.keys(entries)).toEqual([
      'manifest.json',
      'text-references.txt',
      'documents/1 EV401 IMG_0001.jpg',
      'documents/3 EV156 field_ north_.jpg',
    ]);
    expect(Buffer.from(entries['documents/1 EV401 IMG_0001.jpg'] ?? []).equals(first.bytes)).toBe(true);
    expect(Buffer.from(entries['documents/3 EV156 field_ north_.jpg'] ?? []).equals(second.bytes)).toBe(true);
    expect(new TextDecoder().decode(entries['text-references.txt'])).toBe(
      'EV156 Residue analysis\nLab report in the blue binder\n',
    );
    expect(manifest).toEqual({
      assessment: 'Albert Heijn Protocol / 2025-06-14',
      standard: { uuid: ah, name: 'Albert Heijn Protocol' },
      crops: [
        { name: 'Black radish', harvest_year: 2025 },
        { name: null, harvest_year: null },
      ],
      documents: [
        {
          document_type: residuePlan,
          kind: 'Photo',
          title: 'IMG_0001',
          size: 300_000,
          added: '2025-06-14T09:30:05.250',
          file: 'documents/1 EV401 IMG_0001.jpg',
        },
        {
          document_type: residueAnalysis,
          kind: 'TextReference',
          title: 'Lab report in the blue binder',
          size: 58,
          added: null,
          file: 'text-references.txt',
        },
        {
          document_type: residueAnalysis,
          kind: 'File',
          title: 'field: north?',
          size: 70_001,
          added: null,
          file: 'documents/3 EV156 field_ north_.jpg',
        },
      ],
    });
    // Nothing in the store changes.
    expect(await rows('SELECT * FROM evidenceDocuments ORDER BY rowid')).toEqual(before);
  });

  it('names a file that is gone in the manifest, without a place in the ZIP, and keeps the rest', async () => {
    await storeAssessment();
    const kept = photo('kept.jpg', 1000);
    // gone.jpg is never written. It still takes number 1, so the file that is kept is number 2.
    await exec(doc(residuePlan.uuid, 1, files.path('gone.jpg')), doc(residuePlan.uuid, 1, kept.path));
    expect(await save()).toMatchObject({ ok: true });
    const { entries, manifest } = saved();
    expect(Object.keys(entries)).toEqual(['manifest.json', 'documents/2 EV401 kept.jpg']);
    expect(manifest.documents.map(({ title, size, file }) => ({ title, size, file }))).toEqual([
      { title: 'gone', size: null, file: null },
      { title: 'kept', size: 1000, file: 'documents/2 EV401 kept.jpg' },
    ]);
  });

  it('of a standard outside the catalogue still holds everything, without the names', async () => {
    await storeAssessment('not-a-known-standard');
    await exec(doc('some-type', 2, 'a note'));
    expect(await save()).toMatchObject({ ok: true });
    const { manifest } = saved();
    expect(manifest.standard).toEqual({ uuid: 'not-a-known-standard', name: null });
    expect(manifest.documents[0]?.document_type).toEqual({ code: null, name: null, uuid: 'some-type' });
  });

  it.each([
    ['an assessment that is not stored', () => Promise.resolve(), 'no assessment'],
    [
      'a file that changes while the copy is made',
      async () => {
        const path = photo('changing.jpg', 500).path;
        await exec(doc(residuePlan.uuid, 1, path));
        // Bound before files is replaced, because the new resolve still calls the old one.
        const resolve = device.files.resolve.bind(device.files);
        let lookups = 0;
        // The copy measures 500 bytes at the first lookup and finds 900 at the second.
        device.files = {
          ...device.files,
          // The second lookup is the read for the ZIP: the file has grown since it was measured.
          resolve: (address) => (++lookups === 2 && writeFileSync(path, Buffer.alloc(900)), resolve(address)),
        };
      },
      'changed while the copy was made',
    ],
  ])('ends with a failure for %s, and saves nothing', async (_case, arrange, message) => {
    // The first case needs a store without the assessment; the other needs one to copy.
    if (!message.startsWith('no assessment')) await storeAssessment();
    await arrange();
    const outcome = await save();
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.message).toContain(message);
    expect(device.saver.saved).toEqual([]);
  });

  it('belongs to its visit: once the screen is left, nothing is saved and nothing follows', async () => {
    await storeAssessment();
    await exec(doc(residuePlan.uuid, 1, photo('late.jpg', 100).path));
    let ended = false;
    // Called directly, not through save, whose promise would never settle here. The visit changes
    // right after the start, before the copy can report.
    saveWaitingCopy('ass-1', 'en', () => (ended = true));
    beginVisit();
    // Gives a copy that went on regardless 200 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ended).toBe(false);
    expect(device.saver.saved).toEqual([]);
  });
});
