import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EvidenceKind } from '../../src/store/evidenceRecords.ts';
import { syncAssessments } from '../../src/sync/assessmentDownload.ts';
import { checkAssessmentSynced } from '../../src/sync/assessmentUpload.ts';
import type { Organization } from '../../server/accounts.ts';
import { insertAssessment } from '../../server/assessments.ts';
import type { Fault } from '../../server/faults.ts';
import type { RunningServer } from '../../server/startServer.ts';
import { startStandIn } from '../server/standIn.ts';
import { errorAlert, exec, freshFarm, requestsOf, rows, runFlow, type FlowRun } from './syncFixture.ts';

// A creation whose answer never reached the phone (cut off on the way, or the app killed before
// it stored it) may have made the record on the server: the next upload must not make a second.

const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const name = 'Albert Heijn Protocol / 2026-05-12';
const cutOff: Fault = { dropMidAnswer: true, times: 1 };

let server: RunningServer;
let org: Organization;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(async () => {
  ({ org } = await freshFarm(server));
});
afterEach(() => {
  vi.useRealTimers();
});

function upload(assID: string): Promise<FlowRun> {
  return runFlow((continuation) => checkAssessmentSynced(assID, continuation));
}
const completed: FlowRun = { continued: true, failures: [], alerts: [] };
const failed = (position: '#21' | '#29'): FlowRun => ({
  continued: false,
  failures: [],
  alerts: [errorAlert(position)],
});

function storeAssessment(assID: string, synced: 0 | 1): Promise<void> {
  return exec([
    'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
    [assID, name, org.uuid, albertHeijn, '2026-05-12T14:03:27.512', synced],
  ]);
}

/** A server assessment of the farm, as the platform holds it. */
function serverAssessment(): string {
  return insertAssessment(server.db, org.id, {
    name,
    assessment_type: albertHeijn,
    state: 'open',
    productIds: [],
  }).uuid;
}

function storeTexts(assID: string, ...texts: string[]): Promise<void> {
  return exec(
    ...texts.map((text, index): [string, (string | number)[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
      [`doc-${String(index + 1)}`, 'ah-doc1', assID, text, EvidenceKind.TextReference],
    ]),
  );
}

const documents = () => rows('SELECT docID, assID, synced FROM evidenceDocuments ORDER BY rowid');
const unanswered = () => rows('SELECT localID FROM unansweredUploads ORDER BY localID');
const attachmentsOnServer = () =>
  server.db
    .prepare(
      `SELECT t.uuid, t.description FROM attachments t JOIN attachment_links l ON l.attachment_id = t.id
       JOIN assessments a ON a.id = l.assessment_id WHERE a.organization_id = ? ORDER BY t.id`,
    )
    .all(org.id) as { uuid: string; description: string }[];
const assessmentsOnServer = () =>
  server.db.prepare('SELECT uuid FROM assessments WHERE organization_id = ? ORDER BY id').all(org.id) as {
    uuid: string;
  }[];

describe('a document whose upload answer was lost', () => {
  it('takes the attachment the server made for it, and is not sent again', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeTexts(assessment, 'Binder 3, shelf 2');
    server.faults?.setFault('createAttachmentLink', cutOff);

    expect(await upload(assessment)).toEqual(failed('#21'));
    expect(await documents()).toEqual([{ docID: 'doc-1', assID: assessment, synced: 0 }]);
    expect(await unanswered()).toEqual([{ localID: 'doc-1' }]);

    expect(await upload(assessment)).toEqual(completed);
    const onServer = attachmentsOnServer();
    expect(onServer.map((attachment) => attachment.description)).toEqual(['Binder 3, shelf 2']);
    expect(await documents()).toEqual([{ docID: onServer[0]?.uuid, assID: assessment, synced: 1 }]);
    expect(await unanswered()).toEqual([]);
    expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(1);
  });

  it('whose upload never arrived is sent again', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeTexts(assessment, 'Binder 3, shelf 2');
    // Refused before the server stored anything.
    server.faults?.setFault('createAttachmentLink', {
      status: { code: 503, reason: 'Service Unavailable' },
      times: 1,
    });
    expect(await upload(assessment)).toEqual(failed('#21'));

    expect(await upload(assessment)).toEqual(completed);
    expect(attachmentsOnServer().map((attachment) => attachment.description)).toEqual(['Binder 3, shelf 2']);
    expect(requestsOf(server, 'attachmentLinks')).toHaveLength(1);
    expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(2);
  });

  it('two documents with the same text each take an attachment of their own', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeTexts(assessment, 'Same note', 'Same note');
    server.faults?.setFault('createAttachmentLink', cutOff);
    expect(await upload(assessment)).toEqual(failed('#21'));
    // The first is taken from the server; the second one's answer is lost too.
    server.faults?.setFault('createAttachmentLink', cutOff);
    expect(await upload(assessment)).toEqual(failed('#21'));
    expect(await upload(assessment)).toEqual(completed);

    const onServer = attachmentsOnServer();
    expect(onServer.map((attachment) => attachment.description)).toEqual(['Same note', 'Same note']);
    expect((await documents()).map((document) => document.docID)).toEqual(
      onServer.map((attachment) => attachment.uuid),
    );
  });

  it('when the server cannot be asked, "#21", and it stays waiting for the next upload', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeTexts(assessment, 'Binder 3, shelf 2');
    server.faults?.setFault('createAttachmentLink', cutOff);
    expect(await upload(assessment)).toEqual(failed('#21'));
    server.faults?.setFault('attachmentLinks', {
      status: { code: 500, reason: 'Internal Server Error' },
      times: 1,
    });

    expect(await upload(assessment)).toEqual(failed('#21'));
    expect(await documents()).toEqual([{ docID: 'doc-1', assID: assessment, synced: 0 }]);
    expect(await unanswered()).toEqual([{ localID: 'doc-1' }]);
    expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(1);
  });
});

describe('an assessment whose creation answer was lost', () => {
  it('takes the assessment the server made, also after a download stored it, and its documents go there once', async () => {
    await storeAssessment('local-1', 0);
    await storeTexts('local-1', 'Binder 3, shelf 2');
    server.faults?.setFault('createAssessment', cutOff);
    expect(await upload('local-1')).toEqual(failed('#29'));
    expect(await unanswered()).toEqual([{ localID: 'local-1' }]);
    // The assessments screen opens again: its download stores the server's copy beside the phone's.
    expect(
      await runFlow((continuation) => syncAssessments(continuation, { handleSyncAssError: () => {} })),
    ).toEqual(completed);
    expect(await rows('SELECT count(*) AS n FROM openAssessments')).toEqual([{ n: 2 }]);

    expect(await upload('local-1')).toEqual(completed);
    const [created] = assessmentsOnServer();
    expect(assessmentsOnServer()).toHaveLength(1);
    expect(await rows('SELECT assID, synced FROM openAssessments')).toEqual([
      { assID: created?.uuid, synced: 1 },
    ]);
    expect(await documents()).toEqual([
      { docID: attachmentsOnServer()[0]?.uuid, assID: created?.uuid, synced: 1 },
    ]);
    expect(await unanswered()).toEqual([]);
  });

  it('is created anew when its creation never arrived, or when two server assessments fit', async () => {
    await storeAssessment('local-1', 0);
    server.faults?.setFault('createAssessment', { status: { code: 502, reason: 'Bad Gateway' }, times: 1 });
    expect(await upload('local-1')).toEqual(failed('#29'));
    // Two look alike: nothing tells which one the lost answer was about.
    serverAssessment();
    serverAssessment();

    expect(await upload('local-1')).toEqual(completed);
    expect(assessmentsOnServer()).toHaveLength(3);
    expect(requestsOf(server, 'assessments')).toHaveLength(1);
  });
});
