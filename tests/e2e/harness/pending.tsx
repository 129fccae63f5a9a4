// The real app in the browser (its database worker on OPFS, its private file system, its screens),
// for the benchmark of the home screen's pending line, with its floor (one query) beside it.
import '@ionic/react/css/core.css';
import '../../../src/theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppView } from '../../../src/app/AppView.tsx';
import { bootApp } from '../../../src/app/boot.ts';
import { setSetting } from '../../../src/core/settings.ts';
import { changeScreen, loadScreens } from '../../../src/core/shell.ts';
import { installPlatform } from '../../../src/platform/current.ts';
import type { SqlEngine, SqlStatement } from '../../../src/platform/types.ts';
import { removeStoredFile, storeChosenFile } from '../../../src/platform/web/opfsDeviceFiles.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { textReferenceSize } from '../../../src/store/documentBytes.ts';

const org = 'bench-farm';
const platform = await createWebPlatform('pending-harness.db');
const engine = platform.sql as SqlEngine & { opened: Promise<void> };

async function run(batch: SqlStatement[]): Promise<void> {
  const result = await engine.run(batch);
  if (result.failure) throw new Error(result.failure.message);
}

/** Boots the app on home and stores `documents` waiting documents across `assessments` assessments. */
async function prepare(assessments: number, documents: number, textShare: number): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installPlatform(platform);
  setSetting('orgObject', JSON.stringify([{ uuid: org, name: 'Bench farm' }]));
  setSetting('activeOrg', org);
  setSetting('activeOrgName', 'Bench farm');
  bootApp(platform);
  // The screens after home come in modules of their own: all of them are here before the first change.
  await loadScreens();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(<AppView />);
  platform.emitReady();
  await engine.opened;
  await databaseIdle();
  await run([
    { sql: 'DELETE FROM evidenceDocuments', bind: [] },
    { sql: 'DELETE FROM openAssessments', bind: [] },
  ]);
  const statements: SqlStatement[] = [{ sql: 'BEGIN', bind: [] }];
  for (let a = 0; a < assessments; a++)
    statements.push({
      sql: 'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, ?)',
      bind: [
        `ass-${String(a)}`,
        `Assessment ${String(a)}`,
        org,
        '2dljiL0mPCAuOoYembVzqE',
        a % 5 === 0 ? 0 : 1,
      ],
    });
  const bytes = new Uint8Array(1500);
  for (let d = 0; d < documents; d++) {
    const text = d % Math.round(1 / textShare) === 0;
    let value = `a text reference number ${String(d)}`;
    // Each record keeps its size, as the app stores it: a text's at once, a file's once measured.
    let size = textReferenceSize(value);
    if (!text) {
      const file = new File([bytes.subarray(0, 500 + (d % 1000))], `photo-${String(d)}.jpg`);
      const stored = await storeChosenFile(file);
      if (!stored.ok) throw new Error(stored.error.message);
      value = stored.value;
      size = file.size;
    }
    statements.push({
      sql: 'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type, size) VALUES (?, ?, ?, 0, ?, ?, ?)',
      bind: [`doc-${String(d)}`, 'type', `ass-${String(d % assessments)}`, value, text ? 2 : d % 2, size],
    });
  }
  statements.push({ sql: 'COMMIT', bind: [] });
  await run(statements);
}

/**
 * Opens home and gives the time until its pending line is on the page, the line, and the time
 * until the files behind it have been tested.
 */
function openHome(): Promise<{ ms: number; text: string; checkedMs: number }> {
  return new Promise((resolve) => {
    const start = performance.now();
    let ms: number | undefined;
    let text = '';
    const observer = new MutationObserver(() => {
      const line = document.querySelector('[data-testid="pending-work"]');
      if (!line) return;
      if (ms === undefined) {
        ms = performance.now() - start;
        text = line.textContent;
      }
      if (line.getAttribute('data-files-checked') !== 'true') return;
      observer.disconnect();
      resolve({ ms, text, checkedMs: performance.now() - start });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    changeScreen('home');
  });
}

/**
 * The floor of the line: what it tells, read straight from the engine in one query (the waiting
 * assessments, documents with the sizes their records keep, and crops of the organisation),
 * nothing read from the files.
 */
async function direct(): Promise<{ ms: number; documents: number }> {
  const start = performance.now();
  const result = await engine.run([
    {
      sql: `SELECT
        (SELECT COUNT(*) FROM openAssessments WHERE organization = ?1 AND synced = 0) AS assessments,
        (SELECT COUNT(*) FROM evidenceDocuments d JOIN openAssessments a ON a.assID = d.assID
          WHERE a.organization = ?1 AND d.synced = 0) AS documents,
        (SELECT TOTAL(d.size) FROM evidenceDocuments d JOIN openAssessments a ON a.assID = d.assID
          WHERE a.organization = ?1 AND d.synced = 0) AS bytes,
        (SELECT COUNT(*) FROM myCrops WHERE organization = ?1 AND synced = 0) AS crops`,
      bind: [org],
    },
  ]);
  if (result.failure) throw new Error(result.failure.message);
  return { ms: performance.now() - start, documents: Number(result.rows[0]?.[0]?.['documents'] ?? 0) };
}

/** Removes the file of the prepared document number `d` from the private file system, its record kept. */
async function removeFile(d: number): Promise<void> {
  const result = await engine.run([
    { sql: 'SELECT value FROM evidenceDocuments WHERE docID = ?', bind: [`doc-${String(d)}`] },
  ]);
  const path = result.rows[0]?.[0]?.['value'];
  if (typeof path !== 'string') throw new Error(`doc-${String(d)} has no file`);
  const removed = await removeStoredFile(path);
  if (!removed.ok) throw new Error(removed.error.message);
}

Object.assign(window, { harness: { prepare, openHome, direct, removeFile } });
document.title = 'ready';
