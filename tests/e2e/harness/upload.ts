// Exposes the evidence upload on the real browser platform (the app's SQLite worker on OPFS, its
// private file system for device files, fetch) to the upload benchmark, without the screens.
import { setSetting } from '../../../src/core/settings.ts';
import { installPlatform } from '../../../src/platform/current.ts';
import type { SqlEngine } from '../../../src/platform/types.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { storeChosenFile } from '../../../src/platform/web/opfsDeviceFiles.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { initDB } from '../../../src/store/schema.ts';
import { checkAssessmentSynced } from '../../../src/sync/assessmentUpload.ts';

const platform = await createWebPlatform('upload-harness.db');
installPlatform(platform);
const engine = platform.sql as SqlEngine & { opened: Promise<void> };

async function run(sql: string, bind: (string | number)[] = []): Promise<void> {
  const result = await engine.run([{ sql, bind }]);
  if (result.failure) throw new Error(result.failure.message);
}

/** Signs the harness in against the server and stores one synchronised assessment. */
async function prepare(environment: string, token: string, org: string, assID: string): Promise<void> {
  await engine.opened;
  initDB();
  await databaseIdle();
  setSetting('environment', environment);
  setSetting('token', token);
  setSetting('activeOrg', org);
  await run('DELETE FROM evidenceDocuments');
  await run('DELETE FROM openAssessments');
  await run(
    'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 1)',
    [assID, 'Benchmark', org, '2dljiL0mPCAuOoYembVzqE'],
  );
}

/** Puts a file of random bytes into the private file system, as a chosen file is; gives its path. */
async function storeFile(name: string, size: number): Promise<string> {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  const stored = await storeChosenFile(new File([bytes], name));
  if (!stored.ok) throw new Error(stored.error.message);
  return stored.value;
}

let documents = 0;

/**
 * A fresh copy of a stored file, as a new choice of the same file would make: a finished upload
 * removes its document's copy, so each round uploads a copy of its own with the same bytes.
 */
async function copyOf(path: string): Promise<string> {
  const file = await platform.files.resolve(path);
  if (!file.ok) throw new Error(file.error.message);
  const bytes = await file.value.bytes();
  if (!bytes.ok) throw new Error(bytes.error.message);
  const stored = await storeChosenFile(new File([bytes.value], path.split('/').pop() ?? 'file'));
  if (!stored.ok) throw new Error(stored.error.message);
  return stored.value;
}

/** Stores one unsynchronised file document and uploads the assessment; the time to its end. */
async function upload(assID: string, original: string): Promise<number> {
  documents += 1;
  const path = await copyOf(original);
  await run(
    'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, 0)',
    [`bench-${String(documents)}`, 'ah-doc1', assID, path],
  );
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    checkAssessmentSynced(assID, (outcome) => {
      if (outcome.status === 'done') resolve();
      else reject(new Error(`the upload failed: ${JSON.stringify(outcome.failure)}`));
    });
    // A stalled upload shows here.
    setTimeout(() => reject(new Error('the upload did not complete')), 120_000);
  });
  return performance.now() - start;
}

let bareBody: Blob | undefined;

/** Keeps the bytes of a body for the bare POST, outside any timing. */
function keepBareBody(bytes: Uint8Array<ArrayBuffer>): void {
  bareBody = new Blob([bytes]);
}

/** One bare fetch POST of the kept body; the time to the complete answer. */
async function barePost(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, { method: 'POST', headers, body: bareBody ?? null });
  await response.text();
  if (response.status !== 201) throw new Error(`bare POST failed: ${String(response.status)}`);
  return performance.now() - start;
}

const harness = { prepare, storeFile, upload, keepBareBody, barePost };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
