// Exposes the copy of what waits on the real browser platform (the app's SQLite worker on OPFS,
// its private file system, the download) to the benchmark, without the screens.
import { setSetting } from '../../../src/core/settings.ts';
import { saveWaitingCopy, type CopyOutcome } from '../../../src/export/saveWaitingCopy.ts';
import { installPlatform } from '../../../src/platform/current.ts';
import type { SqlEngine } from '../../../src/platform/types.ts';
import { storeChosenFile } from '../../../src/platform/web/opfsDeviceFiles.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { initDB } from '../../../src/store/schema.ts';

const platform = await createWebPlatform('copy-harness.db');
installPlatform(platform);
const engine = platform.sql as SqlEngine & { opened: Promise<void> };

async function run(sql: string, bind: (string | number)[] = []): Promise<void> {
  const result = await engine.run([{ sql, bind }]);
  if (result.failure) throw new Error(result.failure.message);
}

/** Stores an assessment with `count` photos of `size` random bytes each in the private file system. */
async function prepare(count: number, size: number): Promise<void> {
  await engine.opened;
  initDB();
  await databaseIdle();
  setSetting('activeOrg', 'bench-farm');
  await run('DELETE FROM evidenceDocuments');
  await run('DELETE FROM openAssessments');
  await run(
    'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 0)',
    ['bench-ass', 'Albert Heijn Protocol / 2025-06-14', 'bench-farm', '2dljiL0mPCAuOoYembVzqE'],
  );
  const bytes = new Uint8Array(size);
  for (let photo = 0; photo < count; photo++) {
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    const stored = await storeChosenFile(new File([bytes], `IMG_${String(photo).padStart(4, '0')}.jpg`));
    if (!stored.ok) throw new Error(stored.error.message);
    await run(
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, added) VALUES (?, ?, ?, 0, ?, 1, ?)',
      [
        `photo-${String(photo)}`,
        '0mejyDBIXbPhr_fsLT8zSo',
        'bench-ass',
        stored.value,
        '2025-06-14T09:30:05.250',
      ],
    );
  }
}

/** Makes and saves the copy; the time it took and how it ended. */
async function copy(): Promise<{ ms: number; outcome: CopyOutcome }> {
  const start = performance.now();
  const outcome = await new Promise<CopyOutcome>((resolve) => saveWaitingCopy('bench-ass', 'en', resolve));
  return { ms: performance.now() - start, outcome };
}

Object.assign(window, { harness: { prepare, copy } });
document.title = 'ready';
