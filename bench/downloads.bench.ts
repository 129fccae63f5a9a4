// The database steps of the assessment download (500 assessments of 5 crops each) and of the
// evidence download (500 attachment links) in Chromium, on the app's database worker and OPFS,
// through the app's own flow and queue, against the same bulk statements with the same parameter
// sent to the same worker straight, in one call and one transaction: the floor of the same work.
// The production build of the harness.
// Both from empty tables and over the previous download's rows. Goal: at most 1.3 times the floor.
import type { AttachmentLink, ServerAssessment } from '../src/sync/api/serverTypes.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';
import { serveHarness } from './harnessSite.ts';

benchmark('downloads');

interface Times {
  readonly fromEmpty: number;
  readonly floorFromEmpty: number;
  readonly replacing: number;
  readonly floorReplacing: number;
  readonly storedByFlow: string;
  readonly storedByFloor: string;
}

declare const harness: {
  prepare(organization: string): Promise<void>;
  assessmentRound(assessments: ServerAssessment[], organization: string): Promise<Times>;
  evidenceRound(links: AttachmentLink[], assID: string): Promise<Times>;
};

const rounds = sized(5, 1);
const count = sized(500, 10);
const organization = 'BenchFarmBenchFarm_001';
const standard = '2dljiL0mPCAuOoYembVzqE';
const assessmentId = 'BenchAssessmentBench_1';

const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(22 - prefix.length, '0')}`;

const assessments: ServerAssessment[] = Array.from({ length: count }, (_, a) => ({
  uuid: id('A', a),
  name: `Albert Heijn Protocol ${a}`,
  assessment_type: standard,
  products: Array.from({ length: 5 }, (_, c) => id('C', a * 5 + c)),
  state: 'open',
  organization,
}));

const kinds = ['FileAttachment', 'TextReferenceAttachment', 'LinkAttachment'] as const;
const links: AttachmentLink[] = Array.from({ length: count }, (_, n) => ({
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

const site = await serveHarness('tests/e2e/harness/downloads.html');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate((organization) => harness.prepare(organization), organization);

  const cases = [
    {
      name: `${count} assessments of 5 crops`,
      round: () =>
        page.evaluate(([assessments, organization]) => harness.assessmentRound(assessments, organization), [
          assessments,
          organization,
        ] as const),
    },
    {
      name: `${count} attachment links`,
      round: () =>
        page.evaluate(([links, assID]) => harness.evidenceRound(links, assID), [
          links,
          assessmentId,
        ] as const),
    },
  ];
  for (const { name, round } of cases) {
    await round(); // warm-up: the code, the statements, the file
    const times: Times[] = [];
    for (let n = 0; n < rounds; n++) times.push(await round());
    const stored = times[0];
    if (!stored || stored.storedByFlow !== stored.storedByFloor)
      throw new Error(`the download and the floor stored different rows: ${JSON.stringify(stored)}`);
    const of = (key: 'fromEmpty' | 'floorFromEmpty' | 'replacing' | 'floorReplacing') =>
      median(times.map((t) => t[key]));
    console.log(`${name} (medians of ${rounds}), stored ${stored.storedByFlow}:`);
    console.log(`  through the download, empty tables:         ${of('fromEmpty').toFixed(1)} ms`);
    console.log(`  the same bulk statements straight:          ${of('floorFromEmpty').toFixed(1)} ms`);
    console.log(`  through the download, replacing the last:   ${of('replacing').toFixed(1)} ms`);
    console.log(`  the same deletes and inserts straight:      ${of('floorReplacing').toFixed(1)} ms`);
    figure(
      `${name}, download / floor, empty tables`,
      of('fromEmpty') / of('floorFromEmpty'),
      'x',
      'goal: at most 1.3',
    );
    figure(
      `${name}, download / floor, replacing`,
      of('replacing') / of('floorReplacing'),
      'x',
      'goal: at most 1.3',
    );
  }
} finally {
  await browser.close();
  await site.close();
}
