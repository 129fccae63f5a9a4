// The database steps of the assessment and evidence downloads on the real browser engine (the
// app's worker, OPFS, its queue), timed in the page beside the same bulk statements sent to the
// worker straight in one call: the floor of the same work.
import { setSetting } from '../../../src/core/settings.ts';
import { installPlatform } from '../../../src/platform/current.ts';
import type { SqlEngine, SqlStatement } from '../../../src/platform/types.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { initDB } from '../../../src/store/schema.ts';
import type { AttachmentLink, ServerAssessment } from '../../../src/sync/api/serverTypes.ts';
import { insertLinks } from '../../../src/store/assessmentCropLinks.ts';
import { downloadRows, insertAssessments } from '../../../src/store/assessmentRecords.ts';
import { syncAssessmentsSuccess } from '../../../src/sync/assessmentDownload.ts';
import { downloadedEvidenceJson, insertDownloaded } from '../../../src/store/evidenceRecords.ts';
import { updateEvidenceDocuments } from '../../../src/sync/evidenceDownload.ts';
import { evidenceDownloadRows } from '../../../src/sync/evidenceDownloadRows.ts';

const platform = await createWebPlatform('downloads-bench.db');
installPlatform(platform);
const engine = platform.sql as SqlEngine & { opened: Promise<void> };

async function run(statements: SqlStatement[]): Promise<void> {
  const result = await engine.run(statements);
  if (result.failure) throw new Error(result.failure.message);
}

const inOneTransaction = (statements: SqlStatement[]): SqlStatement[] => [
  { sql: 'BEGIN', bind: [] },
  ...statements,
  { sql: 'COMMIT', bind: [] },
];

async function timed(step: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/** Runs a flow step and waits until its continuation has run and its transaction has committed. */
async function throughFlow(start: (continuation: () => void) => void): Promise<void> {
  let continued = false;
  start(() => (continued = true));
  await databaseIdle();
  if (!continued) throw new Error('the step did not reach its continuation');
}

async function prepare(organization: string): Promise<void> {
  await engine.opened;
  initDB();
  await databaseIdle();
  setSetting('activeOrg', organization);
}

const clear = () =>
  run([
    { sql: 'DELETE FROM openAssessments', bind: [] },
    { sql: 'DELETE FROM assessmentCrops', bind: [] },
    { sql: 'DELETE FROM evidenceDocuments', bind: [] },
  ]);

interface Times {
  /** Through the download into empty tables, and the same statements straight. */
  readonly fromEmpty: number;
  readonly floorFromEmpty: number;
  /** Through the download over the previous download's rows, and the same deletes and inserts straight. */
  readonly replacing: number;
  readonly floorReplacing: number;
  /** The rows each way left, so the bench can tell that both did the same work. */
  readonly storedByFlow: string;
  readonly storedByFloor: string;
}

/** One round of the assessment download of `assessments` for `organization`. */
async function assessmentRound(assessments: ServerAssessment[], organization: string): Promise<Times> {
  const flow = (continuation: () => void) =>
    void syncAssessmentsSuccess(assessments, organization).then(
      (outcome) => outcome.status === 'done' && continuation(),
    );
  // The floor: the answer made into the statements' parameter, then the bulk inserts in one call.
  const inserts = (): SqlStatement[] => {
    const rows = downloadRows(assessments);
    return [
      { sql: insertLinks, bind: [rows] },
      { sql: insertAssessments, bind: [organization, rows] },
    ];
  };
  const deletes: SqlStatement[] = [
    { sql: 'DELETE FROM assessmentCrops', bind: [] },
    { sql: 'DELETE FROM openAssessments', bind: [] },
  ];
  await clear();
  const fromEmpty = await timed(() => throughFlow(flow));
  // An answer that changed (one name more) so the download replaces rather than keeps the rows.
  const changed = assessments.map((a, n) => (n === 0 ? { ...a, name: `${a.name} (renamed)` } : a));
  const replacing = await timed(() =>
    throughFlow(
      (continuation) =>
        void syncAssessmentsSuccess(changed, organization).then(
          (outcome) => outcome.status === 'done' && continuation(),
        ),
    ),
  );
  const storedByFlow = await counts();
  await clear();
  const floorFromEmpty = await timed(() => run(inOneTransaction(inserts())));
  const floorReplacing = await timed(() => run(inOneTransaction([...deletes, ...inserts()])));
  const storedByFloor = await counts();
  return { fromEmpty, floorFromEmpty, replacing, floorReplacing, storedByFlow, storedByFloor };
}

/** One round of the evidence download of `links` for the assessment `assID`. */
async function evidenceRound(links: AttachmentLink[], assID: string): Promise<Times> {
  const flow = (continuation: () => void) =>
    void updateEvidenceDocuments(links, assID).then((outcome) => outcome.status === 'done' && continuation());
  const inserts = (): SqlStatement[] => [
    { sql: insertDownloaded, bind: [downloadedEvidenceJson(evidenceDownloadRows(links))] },
  ];
  const deletes: SqlStatement[] = [{ sql: 'DELETE FROM evidenceDocuments', bind: [] }];
  await clear();
  const fromEmpty = await timed(() => throughFlow(flow));
  const replacing = await timed(() => throughFlow(flow));
  const storedByFlow = await counts();
  await clear();
  const floorFromEmpty = await timed(() => run(inOneTransaction(inserts())));
  const floorReplacing = await timed(() => run(inOneTransaction([...deletes, ...inserts()])));
  const storedByFloor = await counts();
  return { fromEmpty, floorFromEmpty, replacing, floorReplacing, storedByFlow, storedByFloor };
}

/** How many rows each table holds: the bench checks both ways stored the same. */
async function counts(): Promise<string> {
  const result = await engine.run([
    {
      sql: 'SELECT (SELECT count(*) FROM openAssessments) AS assessments, (SELECT count(*) FROM assessmentCrops) AS links, (SELECT count(*) FROM evidenceDocuments) AS documents',
      bind: [],
    },
  ]);
  if (result.failure) throw new Error(result.failure.message);
  return JSON.stringify(result.rows[0]?.[0] ?? {});
}

const harness = { prepare, assessmentRound, evidenceRound };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
