import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting, setSetting } from '../../src/core/settings.ts';
import { unusableAnswer, type OnFailure } from '../../src/sync/api/serverTypes.ts';
import { syncAssessments } from '../../src/sync/assessmentDownload.ts';
import { checkAssessmentSynced } from '../../src/sync/assessmentUpload.ts';
import { startSync } from '../../src/sync/cropSync.ts';
import { orShowFailure, showFailure } from '../../src/screens/shared/failures.ts';
import { syncEvidenceDocuments } from '../../src/sync/evidenceDownload.ts';
import type { Organization } from '../../server/accounts.ts';
import type { Fault } from '../../server/faults.ts';
import type { RequestKind } from '../../server/routes.ts';
import { fixtureProducts } from '../server/referenceFixture.ts';
import { useStandIn } from '../server/standIn.ts';
import {
  errorAlert,
  exec,
  freshFarm,
  rows,
  runFlow,
  serverCrop,
  storedCrop,
  storedLinks,
  type FlowRun,
} from './syncFixture.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

// Each request of the synchronisation flows answered 2xx with a body the app cannot use: the
// flow ends through the failure path of that request, and the store is as it was.

const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const serverAssessment = 'S3rv3rAss3ssm3ntId_001';
const localAssessment = 'l0calAss3ssm3nt0001';

const server = useStandIn();
/**
 * Assigned anew by beforeEach. The tables below are built while the tests are collected, before
 * any farm exists, so they may read this only inside functions that run during a test.
 */
let org: Organization;

// Puts real timers back even when a test failed halfway, so that a fake clock set up during one
// flow cannot carry over to the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A farm as a grower's phone holds it: a server crop and one made on the phone, a downloaded
 * assessment with a downloaded and a new document, and an assessment started on the phone with
 * a link to each crop and a new document.
 */
beforeEach(async () => {
  ({ org } = await freshFarm(server));
  const onServer = serverCrop(server, org, fixtureProducts.potatoes, 2025, 10);
  // Marked synced = 1, as a downloaded crop is; the onion crop that follows is stored without that
  // mark, so it is the one createProduct has to send.
  await storedCrop({ ...onServer, organization: org.uuid, synced: 1 });
  const local = await storedCrop({
    organization: org.uuid,
    product_type: fixtureProducts.onions,
    harvest_year: 2026,
    area: 2,
  });
  // The two assessments differ as the flows need them to: the downloaded one has synced = 1 and no
  // timestamp, the one started on the phone has synced = 0 and its start time. Of the three
  // documents only the scan is synced, which leaves one waiting text on each assessment.
  await exec(
    [
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, NULL, 1)',
      [serverAssessment, 'Albert Heijn Protocol', org.uuid, albertHeijn],
    ],
    [
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, 0)',
      [
        localAssessment,
        'Albert Heijn Protocol / 2026-05-12',
        org.uuid,
        albertHeijn,
        '2026-05-12T14:03:27.512',
      ],
    ],
    ...(
      [
        [`${serverAssessment}_att_0`, serverAssessment, 1, 'scan.pdf', EvidenceKind.File],
        ['n3wT3xtD0c', serverAssessment, 0, 'Binder 3', EvidenceKind.TextReference],
        ['l0calT3xtD0c', localAssessment, 0, 'Shelf 2', EvidenceKind.TextReference],
      ] as const
    ).map(([docID, assID, synced, value, type]): [string, (string | number)[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, ?)',
      [docID, 'ah-doc1', assID, synced, value, type],
    ]),
  );
  await storedLinks([
    [onServer.uuid, localAssessment],
    [local, localAssessment],
    [onServer.uuid, serverAssessment],
  ]);
  // Starts at 'false' so that a flow which sets it to 'true' before it has checked the answer
  // shows up as a difference between the snapshots.
  setSetting('hasInternet', 'false');
});

/** Everything the flows may write: the app's tables (not the scratch list of the pairing) and `hasInternet`. */
async function store() {
  // Every column is selected, so a flipped synced flag is noticed as well as a lost row, and the
  // fixed order lets toEqual compare the rows one by one.
  return {
    myCrops: await rows('SELECT * FROM myCrops ORDER BY rowid'),
    openAssessments: await rows('SELECT * FROM openAssessments ORDER BY rowid'),
    assessmentCrops: await rows('SELECT * FROM assessmentCrops ORDER BY id'),
    evidenceDocuments: await rows('SELECT * FROM evidenceDocuments ORDER BY rowid'),
    hasInternet: getSetting('hasInternet'),
  };
}

type Start = (continuation: () => void, onFailure: OnFailure) => void;

// Each request by the flow that sends it, and how that flow ends when the request fails.
const flows: Record<
  Exclude<RequestKind, 'token' | 'organizations'>,
  { readonly start: Start; readonly failed: () => FlowRun }
> = {
  products: {
    // Sends the same flow as createProduct; which of its requests goes wrong is decided only by
    // the kind the fault is set for.
    start: (continuation, onFailure) =>
      void startSync({ organization: org.uuid, onStepFailed: showFailure }).then(
        orShowFailure(continuation, onFailure),
      ),
    failed: () => ({ continued: false, failures: [unusableAnswer], alerts: [] }),
  },
  createProduct: {
    start: (continuation, onFailure) =>
      void startSync({ organization: org.uuid, onStepFailed: showFailure }).then(
        orShowFailure(continuation, onFailure),
      ),
    // Although onFailure is handed in here too, a failed creation is expected to reach neither
    // callback: the grower sees alert "#28" instead.
    failed: () => ({ continued: false, failures: [], alerts: [errorAlert('#28')] }),
  },
  assessments: {
    start: (continuation, onFailure) =>
      void syncAssessments(org.uuid).then(orShowFailure(continuation, onFailure)),
    failed: () => ({ continued: false, failures: [unusableAnswer], alerts: [] }),
  },
  createAssessment: {
    // Takes no onFailure: without a second argument orShowFailure is left to show the failure
    // itself, which is why an alert is expected and the list of failures is empty.
    start: (continuation) => void checkAssessmentSynced(localAssessment).then(orShowFailure(continuation)),
    failed: () => ({ continued: false, failures: [], alerts: [errorAlert('#29')] }),
  },
  attachmentLinks: {
    start: (continuation, onFailure) =>
      void syncEvidenceDocuments(serverAssessment).then(orShowFailure(continuation, onFailure)),
    failed: () => ({ continued: false, failures: [unusableAnswer], alerts: [] }),
  },
  createAttachmentLink: {
    // This assessment is already synced, so what is left to send is its waiting text document, and
    // the request under test is the creation of that link.
    start: (continuation) => void checkAssessmentSynced(serverAssessment).then(orShowFailure(continuation)),
    failed: () => ({ continued: false, failures: [], alerts: [errorAlert('#21')] }),
  },
};

const answering = (body: string): Fault => ({ status: { code: 200, reason: 'OK', body } });
/**
 * JSON.stringify leaves out properties that are undefined, so a case written with state: undefined
 * reaches the app as an element with no state at all, while null arrives as null.
 */
const json = (body: unknown) => answering(JSON.stringify(body));
const notJson: Fault = { nonJsonBody: '<html>Welcome</html>' };

/**
 * A valid answer element, like the two after it. Each case spoils a single field of a copy, so a
 * failure can only come from that field.
 */
const crop = { uuid: 'Crop1', name: 'name', product_type: fixtureProducts.beet, harvest_year: 2026, area: 1 };
const assessment = {
  uuid: 'Assessment1',
  name: 'Albert Heijn Protocol',
  assessment_type: albertHeijn,
  products: [],
  state: 'open',
};
const link = {
  assessment: serverAssessment,
  document_type_attachment: 'ah-doc2',
  attachment: { uuid: 'Att1', attachment_type: 'TextReferenceAttachment', description: 'Certificate' },
};

// For a list, one bad element must condemn the whole answer: with Crop1 good and Crop2 lacking its
// harvest year, Crop1 must not be stored either. An empty list is a bad answer only to a creation,
// so the downloads have no '[]' case. A new request kind is forced into the flows table by its
// type, but its cases have to be added here by hand.
describe.each<[keyof typeof flows, [string, Fault][]]>([
  [
    'products',
    [
      ['not JSON', notJson],
      ['{}', json({})],
      ['null', json(null)],
      ['a list with one bad element', json([crop, { ...crop, uuid: 'Crop2', harvest_year: null }])],
      ['a number where text is read', json([{ ...crop, product_type: 7 }])],
    ],
  ],
  [
    'createProduct',
    [
      ['not JSON', notJson],
      ['{}', json({})],
      ['null', json(null)],
      ['[]', json([])],
      ['an empty identifier', json({ uuid: '' })],
      ['a number where text is read', json({ uuid: 42 })],
    ],
  ],
  [
    'assessments',
    [
      ['not JSON', notJson],
      ['{}', json({})],
      ['null', json(null)],
      [
        'a list with one bad element',
        json([assessment, { ...assessment, uuid: 'Assessment2', state: undefined }]),
      ],
      ['a number where text is read', json([{ ...assessment, name: 7 }])],
    ],
  ],
  [
    'createAssessment',
    [
      ['not JSON', notJson],
      ['{}', json({})],
      ['null', json(null)],
      ['an empty identifier', json({ uuid: '' })],
      ['a number where text is read', json({ uuid: 42 })],
    ],
  ],
  [
    'attachmentLinks',
    [
      ['not JSON', notJson],
      ['{}', json({})],
      ['null', json(null)],
      // Taken as "the server holds nothing", it emptied the visit's evidence.
      [
        'only bad elements',
        json([{ uuid: 5 }, { ...link, attachment: { ...link.attachment, description: 3 } }]),
      ],
      [
        'a list with one bad element',
        json([{ ...link, attachment: { ...link.attachment, description: 3 } }, link]),
      ],
    ],
  ],
  [
    'createAttachmentLink',
    [
      ['not JSON', notJson],
      ['{}', json({})],
      ['null', json(null)],
      ['[]', json([])],
      ['a link without the attachment identifier', json([{ ...link, attachment: {} }])],
      ['a number where text is read', json([{ ...link, attachment: { ...link.attachment, uuid: 42 } }])],
    ],
  ],
])('%s answered 2xx with', (kind, answers) => {
  it.each(answers)(
    '%s: the flow fails as the request failing does, and the store stays as it was',
    async (_case, fault) => {
      // Taken after beforeEach and before the flow, so it holds the waiting records with their
      // synced = 0, which a wrongly accepted answer would change.
      const before = await store();
      server.faults?.setFault(kind, fault);
      expect(await runFlow(flows[kind].start)).toEqual(flows[kind].failed());
      expect(await store()).toEqual(before);
    },
  );
});

describe('the look at the attachments before a document goes', () => {
  it.each<[string, unknown]>([
    ['an element without its identifier', [{ uuid: 5 }]],
    ['one good and one bad element', [link, { ...link, document_type_attachment: 7 }]],
  ])('answered with %s: "#21", nothing sent, the store as it was', async (_case, answer) => {
    // The server is asked before a camera photo the app named goes: its upload can be told apart.
    const folder = mkdtempSync(join(tmpdir(), 'glebion-malformed-'));
    const photo = join(folder, 'IMG_20260512_101500_k3f9q2.jpg');
    writeFileSync(photo, 'jpeg');
    // Turns the waiting text into a photo, because it is for a photo that the flow first asks
    // which links the server holds.
    await exec([
      'UPDATE evidenceDocuments SET type = ?, value = ? WHERE docID = ?',
      [EvidenceKind.Photo, photo, 'n3wT3xtD0c'],
    ]);
    const before = await store();
    // The fault is set on the download of links, not on the creation, yet the flow must end as a
    // failed creation does.
    server.faults?.setFault('attachmentLinks', json(answer));
    expect(await runFlow(flows.createAttachmentLink.start)).toEqual(flows.createAttachmentLink.failed());
    // Counts the requests the server received, not what the app reports. If no faults object were
    // there, the left side would be undefined and the comparison would fail instead of passing
    // unnoticed.
    expect(server.faults?.requests().filter((request) => request.kind === 'createAttachmentLink')).toEqual(
      [],
    );
    expect(await store()).toEqual(before);
  });
});
