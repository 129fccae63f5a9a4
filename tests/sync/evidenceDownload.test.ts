import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting, setSetting } from '../../src/core/settings.ts';
import { done, failedAt, type Outcome } from '../../src/core/outcome.ts';
import { syncEvidenceDocuments } from '../../src/sync/evidenceDownload.ts';
import type { Organization } from '../../server/accounts.ts';
import { insertAssessment, type AssessmentAnswer } from '../../server/assessments.ts';
import { insertAttachment, insertLink, type NewAttachment } from '../../server/attachments.ts';
import type { Fault } from '../../server/faults.ts';
import { useStandIn } from '../server/standIn.ts';
import { exec, freshFarm, requestsOf, rows, runFlow } from './syncFixture.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

/**
 * Serves both as the server's assessment type and as the `standard` of the phone's row, so the two
 * sides describe the same assessment.
 */
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';

const server = useStandIn();
/**
 * Both are reassigned before each test. Helpers therefore read them when called, as the default
 * argument of `download` does, and not while the suites are being declared.
 */
let org: Organization;
let assessment: AssessmentAnswer;

beforeEach(async () => {
  // The parentheses make this an assignment to the outer `org` instead of a block. It has to
  // finish first, because the assessment is inserted under `org.id`.
  ({ org } = await freshFarm(server));
  assessment = insertAssessment(server.db, org.id, {
    name: 'AH 2026',
    assessment_type: albertHeijn,
    state: 'open',
    productIds: [],
  });
});
afterEach(() => {
  // Fake timers would otherwise stay in force for whatever runs next.
  vi.useRealTimers();
});

/**
 * Links are inserted by the numeric row id, while the inserted assessment is known here by its
 * uuid. The cast assumes that the row exists.
 */
function assessmentId(uuid: string): number {
  return (server.db.prepare('SELECT id FROM assessments WHERE uuid = ?').get(uuid) as { id: number }).id;
}

/** An attachment on the server, linked to these document types of the assessment; its identifier. */
function attach(attachment: NewAttachment, documentTypes: readonly string[]): string {
  // One attachment is inserted however many types are given, then one link per type in the order
  // given. That order decides which link gets which number in the stored identifiers.
  const attachmentId = insertAttachment(server.db, org.id, attachment);
  const links = documentTypes.map((document_type_attachment) =>
    insertLink(server.db, assessmentId(assessment.uuid), attachmentId, {
      is_done: true,
      document_type_attachment,
    }),
  );
  // Every link carries the same attachment, so the first one's uuid will do. Without document
  // types there is no link, and the result is an empty string.
  return links[0]?.attachment.uuid ?? '';
}

/**
 * The content and media type are the same whatever the name, even for `plan.pdf`: the tests
 * compare the stored name, not the bytes.
 */
const file = (title: string, name: string): NewAttachment => ({
  attachment_type: 'FileAttachment',
  title,
  is_frozen: false,
  file: { original_file_name: name, mediaType: 'text/csv', content: Buffer.from('a,b\n') },
});

async function storedAssessment(assID: string, synced: 0 | 1): Promise<void> {
  await exec([
    'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, ?)',
    [assID, 'AH 2026', org.uuid, albertHeijn, synced],
  ]);
}

/**
 * Each entry becomes its own insert. The value follows from the identifier, so `added-here` is
 * stored with `/storage/added-here.pdf`, and all share one evidence id and type 0.
 */
function storedEvidence(docs: readonly (readonly [docID: string, assID: string, synced: 0 | 1])[]) {
  return exec(
    ...docs.map(([docID, assID, synced]): [string, (string | number)[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, 0)',
      [docID, 'ah-doc1', assID, synced, `/storage/${docID}.pdf`],
    ]),
  );
}

/**
 * Ordering by rowid gives insertion order, so rows that were kept come before those the download
 * has just added.
 */
function documents() {
  return rows('SELECT docID, evidenceID, assID, synced, value, type FROM evidenceDocuments ORDER BY rowid');
}

/** Runs the download to its end: its one outcome (a second would fail the test) and the alerts shown. */
async function download(assID: string = assessment.uuid) {
  const outcomes: Outcome[] = [];
  const { alerts } = await runFlow(
    (continuation) =>
      void syncEvidenceDocuments(assID).then((outcome) => {
        // Recorded before the continuation runs, and for failures as well as successes, so
        // `runFlow` sees an end either way.
        outcomes.push(outcome);
        continuation();
      }),
  );
  return { outcomes, alerts };
}

/** The answer status of a failed request, or the outcome itself when it is none. */
const requestStatus = (outcome: Outcome) =>
  outcome.status === 'failure' && outcome.failure.kind === 'request'
    ? outcome.failure.answer.status
    : outcome;

describe('evidence download', () => {
  // The identifier is assessment, attachment and a number counted per attachment: the shared file
  // gets `_0` and `_1`, while the note and the link each start again at `_0`.
  it('stores each link with its composite identifier, and kind and value by attachment type', async () => {
    await storedAssessment(assessment.uuid, 1);
    const shared = attach(file('spray-records', 'spray-records.csv'), ['ah-doc1', 'ah-doc2']);
    const note = attach(
      {
        attachment_type: 'TextReferenceAttachment',
        title: 'Title of the note',
        is_frozen: false,
        description: 'Hygiene plan in the binder',
      },
      ['ah-doc3'],
    );
    // Has neither file nor description, so its title is expected as the value, with the kind
    // `File`.
    const other = attach(
      { attachment_type: 'LinkAttachment', title: 'Platform risk assessment', is_frozen: true },
      ['ah-doc4'],
    );
    const a = assessment.uuid;
    expect(await download()).toEqual({ outcomes: [done()], alerts: [] });
    const row = (docID: string, evidenceID: string, value: string, type: EvidenceKind) => ({
      docID,
      evidenceID,
      assID: a,
      synced: 1,
      value,
      type,
    });
    expect(await documents()).toEqual([
      row(`${a}_${shared}_0`, 'ah-doc1', 'spray-records.csv', EvidenceKind.File),
      row(`${a}_${shared}_1`, 'ah-doc2', 'spray-records.csv', EvidenceKind.File),
      row(`${a}_${note}_0`, 'ah-doc3', 'Hygiene plan in the binder', EvidenceKind.TextReference),
      row(`${a}_${other}_0`, 'ah-doc4', 'Platform risk assessment', EvidenceKind.File),
    ]);
  });

  it("replaces the assessment's synchronised documents and keeps those added on the phone", async () => {
    await storedAssessment(assessment.uuid, 1);
    await storedAssessment('another', 1);
    // Of these three, the first alone may go: the second is not synchronised, and the third
    // belongs to another assessment.
    await storedEvidence([
      [`${assessment.uuid}_old_0`, assessment.uuid, 1],
      ['added-here', assessment.uuid, 0],
      ['another_x_0', 'another', 1],
    ]);
    const fresh = attach(file('plan', 'plan.pdf'), ['ah-doc1']);
    expect((await download()).outcomes).toEqual([done()]);
    expect((await documents()).map((doc) => doc.docID)).toEqual([
      'added-here',
      'another_x_0',
      `${assessment.uuid}_${fresh}_0`,
    ]);
  });

  it('with an empty answer, leaves only the documents added on the phone', async () => {
    await storedAssessment(assessment.uuid, 1);
    await storedEvidence([
      [`${assessment.uuid}_old_0`, assessment.uuid, 1],
      ['added-here', assessment.uuid, 0],
    ]);
    expect((await download()).outcomes).toEqual([done()]);
    // Shows that the empty result came from the server's answer and not from skipping the request.
    expect(requestsOf(server, 'attachmentLinks')).toHaveLength(1);
    expect((await documents()).map((doc) => doc.docID)).toEqual(['added-here']);
  });

  // The arranging step is a function because this table is built before `beforeEach` has set
  // `assessment`.
  it.each<[string, () => Promise<void>]>([
    ['started on the phone', () => storedAssessment(assessment.uuid, 0)],
    ['not stored', () => Promise.resolve()],
  ])('for an assessment %s, sends nothing and goes on at once', async (_name, arrange) => {
    await arrange();
    // Something is waiting on the server, so a download that wrongly went ahead would add a row.
    attach(file('plan', 'plan.pdf'), ['ah-doc1']);
    await storedEvidence([['added-here', assessment.uuid, 0]]);
    expect(await download()).toEqual({ outcomes: [done()], alerts: [] });
    expect(requestsOf(server, 'attachmentLinks')).toEqual([]);
    expect((await documents()).map((doc) => doc.docID)).toEqual(['added-here']);
  });
});

describe('evidence download failures', () => {
  // The last column is the status expected in the failure; an answer cut off midway counts as 0.
  it.each<[string, Fault, number]>([
    ['a server error', { status: { code: 500, reason: 'Internal Server Error' } }, 500],
    ['a token no longer accepted', { status: { code: 401, reason: 'Unauthorized' } }, 401],
    ['a cut-off answer', { dropMidAnswer: true }, 0],
  ])(
    'an attachment-links request failing with %s keeps the stored documents',
    async (_name, fault, status) => {
      await storedAssessment(assessment.uuid, 1);
      await storedEvidence([
        [`${assessment.uuid}_old_0`, assessment.uuid, 1],
        ['added-here', assessment.uuid, 0],
      ]);
      attach(file('plan', 'plan.pdf'), ['ah-doc1']);
      const before = await documents();
      // Set beforehand so that the final check can tell that a failed request leaves the setting
      // alone.
      setSetting('hasInternet', 'true');
      server.faults?.setFault('attachmentLinks', fault);
      const run = await download();
      expect(run.outcomes.map(requestStatus)).toEqual([status]);
      expect(run.alerts).toEqual([]);
      expect(await documents()).toEqual(before);
      expect(getSetting('hasInternet')).toBe('true');
    },
  );

  it('a document that cannot be stored ("#16") keeps the stored documents', async () => {
    await storedAssessment(assessment.uuid, 1);
    await storedEvidence([[`${assessment.uuid}_old_0`, assessment.uuid, 1]]);
    // The first link of the new attachment will be numbered 0, which makes the clashing identifier
    // predictable. The row holding it belongs to another assessment, so replacing this one's
    // documents does not clear it away.
    const clash = attach(file('plan', 'plan.pdf'), ['ah-doc1']);
    // A document of another assessment already holds the identifier: the insert fails.
    await storedEvidence([[`${assessment.uuid}_${clash}_0`, 'elsewhere', 0]]);
    const before = await documents();
    expect(await download()).toEqual({ outcomes: [failedAt('#16')], alerts: [] });
    expect(await documents()).toEqual(before);
  });

  it.each([
    ['an answer with documents', true],
    ['an empty answer', false],
  ])(
    'with %s, a delete of the stored documents that fails ends without a position and keeps them',
    async (_name, withDocuments) => {
      await storedAssessment(assessment.uuid, 1);
      // The trigger below fires per deleted row, so without a synchronised row to delete nothing
      // would fail.
      await storedEvidence([[`${assessment.uuid}_old_0`, assessment.uuid, 1]]);
      if (withDocuments) attach(file('plan', 'plan.pdf'), ['ah-doc1']);
      await exec(
        "CREATE TRIGGER refuse BEFORE DELETE ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      const before = await documents();
      // The trigger is dropped even when an expectation fails, so it does not outlive the test.
      try {
        expect(await download()).toEqual({ outcomes: [failedAt(undefined)], alerts: [] });
        expect(await documents()).toEqual(before);
      } finally {
        await exec('DROP TRIGGER refuse');
      }
    },
  );

  it('an assessment that cannot be read ends with "#28", with nothing sent', async () => {
    await storedAssessment(assessment.uuid, 1);
    attach(file('plan', 'plan.pdf'), ['ah-doc1']);
    // Makes the read itself fail, unlike an assessment that is merely not stored, which ends as
    // done.
    await exec('DROP TABLE openAssessments');
    expect(await download()).toEqual({ outcomes: [failedAt('#28')], alerts: [] });
    expect(requestsOf(server, 'attachmentLinks')).toEqual([]);
  });
});
