/*
 * Follows the progress value that an upload publishes, and the lines the progress dialog makes of
 * it, while checkAssessmentSynced runs against a test server. The upload helper subscribes before
 * the start, collects each value and each new detail, and returns them with the outcome. The tests
 * compare these sequences for a failure halfway, an assessment that gets its server identifier on
 * the way, partly sent bodies and a change of visit. Progress belongs to the current visit, so the
 * visit has to begin before the helper asks for it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { setSetting } from '../../src/core/settings.ts';
import { currentDialog, showProgressAlert, shownLanguage } from '../../src/core/shell.ts';
import { showUploadProgress } from '../../src/screens/assessment_main/uploadProgressLines.ts';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { initDB } from '../../src/store/schema.ts';
import { checkAssessmentSynced } from '../../src/sync/assessmentUpload.ts';
import { uploadProgress, type UploadProgress } from '../../src/sync/uploadProgress.ts';
import { useStandIn, type DemoIds } from '../server/standIn.ts';
import { exec, rows } from '../store/storeFixture.ts';
import { signedIn } from './api/harness.ts';
import { runToOutcome, watchApp } from './flowRun.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

const dir = mkdtempSync(join(tmpdir(), 'glebion-progress-'));
const server = useStandIn();
let platform: NodePlatform;
let ids: DemoIds;

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
});

beforeEach(async () => {
  ({ platform, ids } = await signedIn(server));
  // The detail lines are compared as English text below, so the language is fixed before anything
  // is shown.
  setSetting('currentLang', 'en');
  initDB();
  await databaseIdle();
  beginVisit();
  server.faults?.clearFaults();
  watchApp(platform);
  await exec([
    'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 1)',
    [ids.assessment, 'Albert Heijn Protocol', ids.farm, '2dljiL0mPCAuOoYembVzqE'],
  ]);
});

/**
 * Only the size matters for progress, so the content is one repeated byte and just the path is
 * returned.
 */
function file(name: string, size: number): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(size, 0x5a));
  return path;
}

interface Doc {
  readonly docID: string;
  readonly value: string;
  readonly type: number;
  readonly evidenceID?: string;
  readonly assID?: string;
}

/**
 * Unlike the assessment set up before each test, one created within a test has its own identifier,
 * so a document may name its assID; without it, the document goes to the shared assessment.
 */
function store(...docs: Doc[]): Promise<void> {
  return exec(
    ...docs.map((doc): [string, SqlValue[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
      [doc.docID, doc.evidenceID ?? 'ah-doc1', doc.assID ?? ids.assessment, doc.value, doc.type],
    ]),
  );
}

/**
 * Runs the upload of the assessment behind the progress dialog, its lines written as the
 * assessments screen writes them; every progress value and every detail shown.
 */
async function upload(assID: string = ids.assessment) {
  const values: UploadProgress[] = [];
  const details: string[][] = [];
  const progress = uploadProgress();
  // First, so that each value below finds the lines it brought.
  const stopLines = showUploadProgress(shownLanguage());
  // Runs on every change of the progress. The dialog is read in the same call, so a detail is
  // recorded while it is on show, before a later value or an alert replaces it.
  const unsubscribe = progress.subscribe(() => {
    const value = progress.get();
    if (value) values.push(value);
    const dialog = currentDialog();
    const detail = dialog?.kind === 'progress' ? [...(dialog.detail ?? [])] : [];
    // Several values can lead to the same lines; only a detail that differs from the last recorded
    // one is added, and an empty one is ignored.
    if (detail.length > 0 && detail.join() !== details.at(-1)?.join()) details.push(detail);
  });
  // The dialog must be open before the upload starts, because details are collected only while the
  // current dialog is of the progress kind.
  showProgressAlert();
  const end = await runToOutcome(() => checkAssessmentSynced(assID));
  unsubscribe();
  stopLines();
  return { end, values, details, last: values.at(-1) };
}

const docs = () => rows('SELECT docID, synced FROM evidenceDocuments ORDER BY rowid');

describe('the progress of an upload', () => {
  it('of three documents where the second fails stops at 1 of 3, and the error says nothing new', async () => {
    await store(
      { docID: 'doc-1', value: file('one.jpg', 3000), type: EvidenceKind.Photo },
      // The server refuses a document type it cannot have.
      { docID: 'doc-2', value: file('two.pdf', 5000), type: EvidenceKind.File, evidenceID: 'x'.repeat(101) },
      { docID: 'doc-3', value: 'the spray log is in the shed', type: EvidenceKind.TextReference },
    );
    const { end, values, details, last } = await upload();
    expect(end).toEqual({ continued: false, failures: [], alerts: [standardErrorMessage('#21')] });
    // A text reference counts twice, since its text is sent as both title and description: 3000 +
    // 5000 + 2 * 28 = 8056 bytes. Divided by 1024 this is the 7.87 KB in the dialog, and 3000
    // bytes are 2.93 KB.
    const total = 3000 + 5000 + 2 * 'the spray log is in the shed'.length;
    // The first value appears before the documents have been counted, hence its zero total. The
    // failed value keeps the count and bytes of the last success, so the refused document adds
    // nothing.
    expect(
      values.map(({ sent, documents, sentBytes, totalBytes, state }) => ({
        sent,
        documents,
        sentBytes,
        totalBytes,
        state,
      })),
    ).toEqual([
      { sent: 0, documents: 0, sentBytes: 0, totalBytes: 0, state: 'running' },
      { sent: 0, documents: 3, sentBytes: 0, totalBytes: total, state: 'running' },
      { sent: 1, documents: 3, sentBytes: 3000, totalBytes: total, state: 'running' },
      { sent: 1, documents: 3, sentBytes: 3000, totalBytes: total, state: 'failed' },
    ]);
    expect(last).toMatchObject({ listedAs: ids.assessment, assID: ids.assessment });
    // Under the dialog's own text, in the language of the screen; the alert then takes its place.
    expect(details).toEqual([
      ['document 0 of 3', '0 B of 7.87 KB sent'],
      ['document 1 of 3', '2.93 KB of 7.87 KB sent'],
    ]);
    expect(currentDialog()).toEqual({ kind: 'alert', message: standardErrorMessage('#21') });
    expect(await docs()).toEqual([
      { docID: expect.not.stringMatching(/^doc-1$/) as unknown, synced: 1 },
      { docID: 'doc-2', synced: 0 },
      { docID: 'doc-3', synced: 0 },
    ]);
  });

  it('of an assessment started on the phone follows it to the server identifier and completes', async () => {
    // Stored with synced = 0, so the upload must create the assessment on the server and move its
    // documents to the new identifier before they can go.
    await exec([
      'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 0)',
      ['local-assessment', 'Started here', ids.farm, '2dljiL0mPCAuOoYembVzqE'],
    ]);
    await store(
      { docID: 'l-1', value: 'a note', type: EvidenceKind.TextReference, assID: 'local-assessment' },
      { docID: 'l-2', value: file('three.jpg', 1200), type: EvidenceKind.Photo, assID: 'local-assessment' },
    );
    const { end, last } = await upload('local-assessment');
    expect(end).toEqual({ continued: true, failures: [], alerts: [] });
    // listedAs keeps the identifier the upload was started with, while assID changes to the
    // server's. The bytes are 2 * 6 for "a note" plus 1200 for the photo, 1212 in all.
    expect(last).toEqual({
      listedAs: 'local-assessment',
      assID: expect.not.stringMatching(/^local-assessment$/) as unknown,
      sent: 2,
      documents: 2,
      sentBytes: 1212,
      totalBytes: 1212,
      state: 'complete',
    });
    // Found by name, because the identifier it was inserted with has been replaced.
    const [stored] = await rows('SELECT assID FROM openAssessments WHERE synced = 1 AND name = ?', [
      'Started here',
    ]);
    expect(last?.assID).toBe(stored?.['assID']);
  });

  it('moves within a document where the HTTP layer reports how much of the body has gone', async () => {
    await store(
      { docID: 'doc-1', value: file('big.jpg', 4000), type: EvidenceKind.Photo },
      { docID: 'doc-2', value: file('bigger.jpg', 6000), type: EvidenceKind.Photo },
    );
    // The original method is bound and kept, as platform.http.send is overwritten next and the
    // replacement still has to make the real request.
    const send = platform.http.send.bind(platform.http);
    platform.http.send = (request) => {
      // A layer that can tell: a quarter, then all of the body.
      request.onUploadProgress?.(250, 1000);
      request.onUploadProgress?.(1000, 1000);
      return send(request);
    };
    const { end, values } = await upload();
    expect(end).toEqual({ continued: true, failures: [], alerts: [] });
    // The reported fraction of the body is applied to the document's own size: 250 of 1000 is a
    // quarter, so 1000 of 4000 bytes, then 4000 + 1500 = 5500 for the second. The bytes reach a
    // document's full size before sent rises, which happens only after its answer. The repeated
    // pairs at both ends differ in fields not compared here: the total at the start, the state at
    // the end.
    expect(values.map(({ sent, sentBytes }) => [sent, sentBytes])).toEqual([
      [0, 0],
      [0, 0],
      [0, 1000],
      [0, 4000],
      [1, 4000],
      [1, 5500],
      [1, 10000],
      [2, 10000],
      [2, 10000],
    ]);
  });

  it('belongs to its visit: a new visit starts without one', async () => {
    await store({ docID: 'doc-1', value: 'x', type: EvidenceKind.TextReference });
    await upload();
    // uploadProgress is called again on both sides of beginVisit, since an object kept from before
    // would still be that of the old visit.
    expect(uploadProgress().get()?.state).toBe('complete');
    beginVisit();
    expect(uploadProgress().get()).toBeUndefined();
  });
});
