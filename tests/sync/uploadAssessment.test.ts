import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import type { ErrorPosition } from '../../src/core/errorPositions.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { SqlRow } from '../../src/platform/types.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { initDB } from '../../src/store/schema.ts';
import { checkAssessmentSynced } from '../../src/sync/assessmentUpload.ts';
import type { Fault } from '../../server/faults.ts';
import { call, storedCounts, useStandIn, type DemoIds } from '../server/standIn.ts';
import { exec, rows } from '../store/storeFixture.ts';
import { signedIn } from './api/harness.ts';
import { runToOutcome, watchApp, type FlowRun } from './flowRun.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
/**
 * 21 characters long, one short of the 22 that the first test demands of a server identifier, so a
 * row still carrying this one cannot pass there.
 */
const localID = 'loc4lAss3ssm3ntId0001';

const server = useStandIn();
let ids: DemoIds;
let token: string;
let farmCrops: string[];

afterEach(() => {
  vi.useRealTimers();
});

beforeEach(async () => {
  let platform: NodePlatform;
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // `platform` stays local since only `watchApp` uses it.
  ({ ids, token, platform } = await signedIn(server));
  watchApp(platform);
  initDB();
  // `initDB` is called without being awaited; waiting for the database to go idle lets its work
  // finish before a test inserts rows.
  await databaseIdle();
  beginVisit();
  const crops = await call(server, 'GET', `/internal-api/organizations/${ids.farm}/products/`, { token });
  // Crop identifiers come from the farm's own products on the server, so the created assessments
  // refer to crops it really holds.
  farmCrops = (crops.json as { uuid: string }[]).map((crop) => crop.uuid);
  server.faults?.clearFaults();
  // Comes last because the setup talks to the server too: the crop list request above must not
  // appear among the requests a test attributes to its upload.
  server.faults?.clearRequests();
});

/**
 * Writes one assessment row and one link row for each entry of `crops`, in the order given and
 * without merging duplicates. `synced` 0 makes the upload create the assessment first; with 1 it
 * goes straight to the documents.
 */
function storeAssessment(assID: string, synced: 0 | 1, crops: readonly string[] = []): Promise<void> {
  return exec(
    [
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
      [assID, 'Albert Heijn Protocol / 2026-05-12', ids.farm, albertHeijn, '2026-05-12T14:03:27.512', synced],
    ],
    ...crops.map((crop): [string, string[]] => [
      'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
      [crop, assID],
    ]),
  );
}

/**
 * The document is always stored as unsynchronised. `assID` need not belong to a stored assessment,
 * which the first test uses for a document the upload must leave alone.
 */
function storeTextReference(docID: string, assID: string, text = 'Binder 3, shelf 2'): Promise<void> {
  return exec([
    'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
    [docID, 'ah-doc1', assID, text, EvidenceKind.TextReference],
  ]);
}

/** Runs the upload to its end, and until anything that might still follow has happened. */
function upload(assID: string): Promise<FlowRun> {
  return runToOutcome(() => checkAssessmentSynced(assID));
}
const completed: FlowRun = { continued: true, failures: [], alerts: [] };

const kinds = () => (server.faults?.requests() ?? []).map((request) => request.kind);
/**
 * Bodies are kept as raw text, so comparing them with `JSON.stringify` output also pins the order
 * of the fields and rules out extra ones.
 */
const creationBodies = () =>
  (server.faults?.requests() ?? [])
    .filter((request) => request.kind === 'createAssessment')
    .map((request) => request.body.toString('utf8'));
const assessments = () => rows('SELECT assID, synced FROM openAssessments ORDER BY rowid');
/**
 * Ordering by `rowid` keeps a document at its place after the upload has replaced its `docID`, so
 * expectations can list rows in the order they were stored.
 */
const documents = () => rows('SELECT docID, assID, synced FROM evidenceDocuments ORDER BY rowid');
const links = () => rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id');
/**
 * Reads the first row only. With no row it gives the text "undefined" instead of throwing, so the
 * comparison of the rows themselves has to catch that case.
 */
const newAssessmentID = (stored: readonly SqlRow[]) => String(stored[0]?.assID);

describe('an assessment started on the phone', () => {
  it('is created with its crop identifiers and takes the server identifier, its documents with it', async () => {
    const crops = [farmCrops[2]!, farmCrops[3]!];
    await storeAssessment(localID, 0, crops);
    await storeTextReference('doc-1', localID);
    await storeTextReference('doc-other', 'another-assessment');

    expect(await upload(localID)).toEqual(completed);

    // A text reference goes without a look at the server first: nothing there could be taken for it.
    expect(kinds()).toEqual(['createAssessment', 'createAttachmentLink']);
    expect(creationBodies()).toEqual([
      JSON.stringify({
        name: 'Albert Heijn Protocol / 2026-05-12',
        assessment_type: albertHeijn,
        organization: ids.farm,
        products: crops,
        state: 'open',
      }),
    ]);
    const stored = await assessments();
    const serverID = newAssessmentID(stored);
    expect(stored).toEqual([{ assID: expect.stringMatching(/^[A-Za-z0-9_]{22}$/) as unknown, synced: 1 }]);
    // Asked only after the request kinds were compared, because this request goes to the same
    // server.
    const onServer = await call(server, 'GET', `/internal-api/assessments/?organization=${ids.farm}`, {
      token,
    });
    expect(onServer.json).toContainEqual(
      expect.objectContaining({
        uuid: serverID,
        products: crops,
        state: 'open',
        assessment_type: albertHeijn,
      }),
    );
    // The document moved with the assessment and was uploaded to the server's assessment.
    const docs = await documents();
    // Both identifiers of the first document change: `assID` to the server's assessment and
    // `docID` to the uploaded attachment. The other document keeps both and stays at `synced` 0,
    // so the move and the upload are limited to one assessment.
    expect(docs).toEqual([
      { docID: expect.not.stringMatching(/^doc-1$/) as unknown, assID: serverID, synced: 1 },
      { docID: 'doc-other', assID: 'another-assessment', synced: 0 },
    ]);
    const serverLinks = await call(
      server,
      'GET',
      `/internal-api/assessments/${serverID}/attachment-links/?organization=${ids.farm}`,
      { token },
    );
    // Exactly one link with the phone's new `docID` as its attachment: the identifier stored on
    // the phone is the server's own, and the document went up once.
    expect(serverLinks.json).toEqual([
      expect.objectContaining({ attachment: expect.objectContaining({ uuid: docs[0]?.docID }) as unknown }),
    ]);
    // The crop links go along, so the list still shows its crops until the next download.
    expect(await links()).toEqual(crops.map((uuid) => ({ uuid, assessment: serverID })));
  });

  it('without crop links is created with an empty products array, and with no documents completes', async () => {
    await storeAssessment(localID, 0);
    expect(await upload(localID)).toEqual(completed);
    expect(creationBodies()).toHaveLength(1);
    // `toMatchObject` compares arrays by length as well, so `[]` here accepts an empty list only.
    expect(JSON.parse(creationBodies()[0] ?? '')).toMatchObject({ products: [] });
    expect(await assessments()).toEqual([{ assID: expect.any(String) as unknown, synced: 1 }]);
    expect(kinds()).toEqual(['createAssessment']);
  });

  it('sends a crop linked twice twice', async () => {
    await storeAssessment(localID, 0, [farmCrops[1]!, farmCrops[1]!]);
    await upload(localID);
    // Two link rows for one crop give two entries in `products`. Had no creation been sent,
    // parsing the empty text would throw and fail the test.
    expect(JSON.parse(creationBodies()[0] ?? '')).toMatchObject({ products: [farmCrops[1], farmCrops[1]] });
  });
});

describe('an assessment the server knows', () => {
  it('is not created again: only its unsynchronised documents are uploaded', async () => {
    await storeAssessment(ids.assessment, 1);
    await storeTextReference('doc-1', ids.assessment);
    expect(await upload(ids.assessment)).toEqual(completed);
    // `synced` 1 alone skips the creation; the assessment keeps its identifier, as the next check
    // shows.
    expect(kinds()).toEqual(['createAttachmentLink']);
    expect(await assessments()).toEqual([{ assID: ids.assessment, synced: 1 }]);
  });

  it('with nothing pending completes at once without a request', async () => {
    await storeAssessment(ids.assessment, 1);
    expect(await upload(ids.assessment)).toEqual(completed);
    expect(kinds()).toEqual([]);
  });

  // The screens offer an upload because something waits: finding nothing is no success.
  it('that is not stored at all fails at "#17", with nothing sent', async () => {
    expect(await upload('not-stored')).toEqual({
      continued: false,
      failures: [],
      alerts: [standardErrorMessage('#17')],
    });
    expect(kinds()).toEqual([]);
  });
});

describe('a failing step shows its error position and ends the upload', () => {
  const failed = (position: ErrorPosition): FlowRun => ({
    continued: false,
    failures: [],
    alerts: [standardErrorMessage(position)],
  });
  // What the phone holds afterwards, when the assessment was local with one document.
  const unchanged = async () => {
    // Reading both tables shows more than the flags: the old `assID` and `docID` mean that no
    // server identifier was written anywhere.
    expect(await assessments()).toEqual([{ assID: localID, synced: 0 }]);
    expect(await documents()).toEqual([{ docID: 'doc-1', assID: localID, synced: 0 }]);
  };

  // Each case sets either `breakStore` or `fault`. A broken store stops the upload while it is
  // still reading, before any request; a fault lets the creation go out and spoils its answer.
  it.each<{ name: string; position: ErrorPosition; breakStore?: string; fault?: Fault }>([
    { name: 'reading the assessment row', position: '#17', breakStore: 'DROP TABLE openAssessments' },
    {
      name: "reading the assessment's crop links",
      position: '#19',
      breakStore: 'DROP TABLE assessmentCrops',
    },
    {
      name: 'the assessment creation refused',
      position: '#29',
      fault: { status: { code: 500, reason: 'Internal Server Error' } },
    },
    {
      name: 'the assessment creation answered with no JSON',
      position: '#29',
      fault: { nonJsonBody: 'created' },
    },
    {
      name: 'the assessment creation answered without an identifier',
      position: '#29',
      fault: { status: { code: 201, reason: 'Created', body: '{}' } },
    },
  ])('$name: $position', async ({ position, breakStore, fault }) => {
    await storeAssessment(localID, 0, [farmCrops[0]!]);
    await storeTextReference('doc-1', localID);
    if (fault) server.faults?.setFault('createAssessment', fault);
    if (breakStore) await exec(breakStore);

    expect(await upload(localID)).toEqual(failed(position));
    // A spoiled creation is sent once, with no second try in the same run and no document after
    // it.
    expect(kinds()).toEqual(fault ? ['createAssessment'] : []);
    // Without the `openAssessments` table the comparison could not even read its rows, so it runs
    // only for the cases that leave the store whole.
    if (!breakStore) await unchanged();
  });

  it.each([
    ['the documents cannot move', 'BEFORE UPDATE OF assID ON evidenceDocuments'],
    // A note an earlier version of the app kept of the creation goes with the change.
    ['the note of the creation cannot be cleared', 'BEFORE DELETE ON unansweredUploads'],
  ])(
    'changing the identifiers (#18), %s: both changes undone, though the server holds the assessment',
    async (_name, when) => {
      await storeAssessment(localID, 0);
      await storeTextReference('doc-1', localID);
      // SQLite fires a delete trigger per deleted row, so without this note the second case would
      // have nothing to refuse. The stored document does the same for the first case.
      await exec(['INSERT INTO unansweredUploads (localID, heldBefore) VALUES (?, ?)', [localID, '[]']]);
      // `RAISE(ABORT)` undoes only the statement that hit the trigger and leaves earlier ones of
      // the same transaction standing. Finding everything unchanged therefore shows that the
      // upload rolls the whole change back.
      await exec(`CREATE TRIGGER refuseMove ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      const before = storedCounts(server).assessments ?? 0;

      expect(await upload(localID)).toEqual(failed('#18'));
      await unchanged();
      // The creation was answered before the identifiers change, so the local rollback cannot
      // reach it: the count is one higher than before. Counting from `before` allows for
      // assessments the server already held.
      expect(storedCounts(server).assessments).toBe(before + 1);
      expect(kinds()).toEqual(['createAssessment']);
    },
  );

  it('reading the unsynchronised documents (#20): the assessment is synchronised, its documents are not', async () => {
    await storeAssessment(localID, 0);
    // A table the identifier change works on but the read of whole document rows does not.
    await exec(
      'DROP TABLE evidenceDocuments',
      'CREATE TABLE evidenceDocuments (docID text primary key, evidenceID text, assID text, synced integer, value text)',
      [
        'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value) VALUES (?, ?, ?, 0, ?)',
        ['doc-1', 'ah-doc1', localID, 'text'],
      ],
    );

    expect(await upload(localID)).toEqual(failed('#20'));
    const stored = await assessments();
    expect(stored).toEqual([{ assID: expect.not.stringMatching(localID) as unknown, synced: 1 }]);
    // The document has moved to the server's assessment but keeps `doc-1` and `synced` 0, so it
    // still waits. A failure at this step does not undo the identifier change completed before it.
    expect(await documents()).toEqual([{ docID: 'doc-1', assID: newAssessmentID(stored), synced: 0 }]);
    expect(kinds()).toEqual(['createAssessment']);
  });
});
