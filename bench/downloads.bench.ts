// The database steps of the assessment download (500 assessments of 5 crops each) and of the
// evidence download (500 attachment links), against the same rows inserted straight into the
// same SQLite engine in one transaction. Node, the WebAssembly SQLite of the app. Prints the
// median times and their ratio.
import { setSetting } from '../src/core/settings.ts';
import { installNodePlatform } from '../src/platform/node/nodePlatform.ts';
import { platform } from '../src/platform/current.ts';
import type { SqlStatement } from '../src/platform/types.ts';
import { databaseIdle } from '../src/store/database.ts';
import { initDB } from '../src/store/schema.ts';
import type { AttachmentLink, ServerAssessment } from '../src/sync/api/serverTypes.ts';
import { syncAssessmentsSuccess } from '../src/sync/assessmentDownload.ts';
import { updateEvidenceDocuments } from '../src/sync/evidenceDownload.ts';
import { evidenceDownloadRows } from '../src/sync/evidenceDownloadRows.ts';

const rounds = 9;
const organization = 'BenchFarmBenchFarm_001';
const standard = '2dljiL0mPCAuOoYembVzqE';
const assessmentId = 'BenchAssessmentBench_1';

const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(22 - prefix.length, '0')}`;

const assessments: ServerAssessment[] = Array.from({ length: 500 }, (_, a) => ({
  uuid: id('A', a),
  name: `Albert Heijn Protocol ${a}`,
  assessment_type: standard,
  products: Array.from({ length: 5 }, (_, c) => id('C', a * 5 + c)),
  state: 'open',
  organization,
}));

const kinds = ['FileAttachment', 'TextReferenceAttachment', 'LinkAttachment'] as const;
const links: AttachmentLink[] = Array.from({ length: 500 }, (_, n) => ({
  assessment: assessmentId,
  document_type_attachment: `ah-doc${n % 40}`,
  attachment: {
    uuid: id('T', n),
    attachment_type: kinds[n % 3] ?? 'FileAttachment',
    original_file_name: `scan-${n}.pdf`,
    description: `Reference text number ${n}`,
    title: `Title ${n}`,
  },
}));

function run(batch: SqlStatement[]): Promise<unknown> {
  return platform().sql.run(batch);
}

const clear: SqlStatement[] = [
  { sql: 'DELETE FROM openAssessments', bind: [] },
  { sql: 'DELETE FROM assessmentCrops', bind: [] },
  { sql: 'DELETE FROM evidenceDocuments', bind: [] },
];

function inOneTransaction(statements: SqlStatement[]): SqlStatement[] {
  return [{ sql: 'BEGIN', bind: [] }, ...statements, { sql: 'COMMIT', bind: [] }];
}

const assessmentRows = inOneTransaction(
  assessments.flatMap((assessment) => [
    ...assessment.products.map((crop) => ({
      sql: 'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
      bind: [crop, assessment.uuid],
    })),
    {
      sql: 'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, NULL, 1)',
      bind: [assessment.uuid, assessment.name, organization, assessment.assessment_type],
    },
  ]),
);

const evidenceRows = inOneTransaction(
  evidenceDownloadRows(links).map((document) => ({
    sql: 'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 1, ?, ?)',
    bind: [document.docID, document.evidenceID, document.assID, document.value, document.type],
  })),
);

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

await installNodePlatform();
setSetting('activeOrg', organization);
initDB();
await databaseIdle();

const cases = [
  {
    name: '500 assessments of 5 crops, stored by the assessment download',
    flow: (continuation: () => void) => syncAssessmentsSuccess(assessments, continuation, organization),
    direct: assessmentRows,
  },
  {
    name: '500 attachment links, stored by the evidence download',
    flow: (continuation: () => void) => updateEvidenceDocuments(links, assessmentId, continuation),
    direct: evidenceRows,
  },
];

for (const { name, flow, direct } of cases) {
  const times = { fromEmpty: [] as number[], replacing: [] as number[], direct: [] as number[] };
  for (let round = 0; round <= rounds; round++) {
    await run(clear);
    const fromEmpty = await timed(() => throughFlow(flow));
    // The usual case: the previous download's rows are there to replace.
    const replacing = await timed(() => throughFlow(flow));
    await run(clear);
    const straight = await timed(async () => {
      await run(direct);
    });
    if (round === 0) continue; // warm-up
    times.fromEmpty.push(fromEmpty);
    times.replacing.push(replacing);
    times.direct.push(straight);
  }
  const result = {
    fromEmpty: median(times.fromEmpty),
    replacing: median(times.replacing),
    direct: median(times.direct),
  };
  console.log(`${name} (median of ${rounds}):`);
  console.log(`  through the download, empty tables:        ${result.fromEmpty.toFixed(1)} ms`);
  console.log(`  through the download, replacing the last:  ${result.replacing.toFixed(1)} ms`);
  console.log(`  the same rows straight, one transaction:   ${result.direct.toFixed(1)} ms`);
  console.log(
    `  ratio: ${(result.fromEmpty / result.direct).toFixed(2)} from empty, ${(result.replacing / result.direct).toFixed(2)} replacing (goal: at most 2)`,
  );
}
