import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { getSetting, setSetting } from '../../src/core/settings.ts';
import { syncAssessments, syncAssessmentsSuccess } from '../../src/sync/assessmentDownload.ts';
import type { ServerAssessment } from '../../src/sync/api/serverTypes.ts';
import { databaseIdle } from '../../src/store/database.ts';
import type { Organization } from '../../server/accounts.ts';
import { insertAssessment, type AssessmentAnswer } from '../../server/assessments.ts';
import type { Fault } from '../../server/faults.ts';
import { fixtureProducts } from '../server/referenceFixture.ts';
import { useStandIn } from '../server/standIn.ts';
import {
  errorAlert,
  exec,
  freshFarm,
  rows,
  runToOutcome,
  settled,
  serverCrop,
  storedLinks,
  whenRequested,
} from './syncFixture.ts';

/**
 * The two standards that these tests expect the download to keep. An assessment of another type is
 * on the server but must not reach the phone.
 */
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const globalGap5 = 'BVkBxcZVCw2NKQ9AYvsqBW';

const server = useStandIn();
let org: Organization;
let cropIds: { potatoes: { id: number; uuid: string }; onions: { id: number; uuid: string } };

beforeEach(async () => {
  ({ org } = await freshFarm(server));
  // The server's assessments refer to crops by numeric id, while the phone's links hold the uuid.
  // Both are kept for each crop, the id for inserting and the uuid for the expectations.
  const productId = (uuid: string) =>
    (server.db.prepare('SELECT id FROM products WHERE uuid = ?').get(uuid) as { id: number }).id;
  const potatoes = serverCrop(server, org, fixtureProducts.potatoes, 2026, 10).uuid;
  const onions = serverCrop(server, org, fixtureProducts.onions, 2026, 4).uuid;
  cropIds = {
    potatoes: { id: productId(potatoes), uuid: potatoes },
    onions: { id: productId(onions), uuid: onions },
  };
});
// Keeps fake timers from carrying over into the next test, also when a test ends early on a failed
// assertion.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes straight into the server's database, so no request is recorded and nothing changes on the
 * phone until a download runs. The name is made from the type and the state, for example
 * "Assessment 2dlj open".
 */
function onServer(
  assessment_type: string,
  crops: readonly { id: number }[] = [],
  state = 'open',
): AssessmentAnswer {
  return insertAssessment(server.db, org.id, {
    name: `Assessment ${assessment_type.slice(0, 4)} ${state}`,
    assessment_type,
    state,
    productIds: crops.map((crop) => crop.id),
  });
}

/**
 * Waits for the end of the run and gathers it into one value: whether the synchronisation may go
 * on, the failed requests and the alerts shown.
 */
function download() {
  return runToOutcome(() => syncAssessments(org.uuid));
}

/**
 * Ordered by rowid, so the comparisons also cover the order in which the rows were stored.
 */
function stored() {
  return rows('SELECT * FROM openAssessments ORDER BY rowid');
}

function links() {
  return rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id');
}

function evidence() {
  return rows('SELECT docID, assID, synced FROM evidenceDocuments ORDER BY rowid');
}

/**
 * Makes one INSERT with its parameters per document. The evidence type and the value are fixed, as
 * evidence() reads back only docID, assID and synced.
 */
function storedEvidence(docs: readonly (readonly [docID: string, assID: string, synced: 0 | 1])[]) {
  return exec(
    ...docs.map(([docID, assID, synced]): [string, (string | number)[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, 0)',
      [docID, 'doc-type', assID, synced, 'file.pdf'],
    ]),
  );
}

/** An assessment started on the phone, with its links and one document. */
async function localAssessment(assID: string, organization: string): Promise<void> {
  // Marked synced = 0 and given a timestamp, which sets it apart from a downloaded row with synced
  // = 1 and a null timestamp.
  await exec([
    'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, 0)',
    [assID, 'Started here', organization, albertHeijn, '2026-05-12T14:03:27.512'],
  ]);
  // The second link names a crop that the server does not have, so a download that kept only links
  // to crops it knows would be caught.
  await storedLinks([
    [cropIds.potatoes.uuid, assID],
    ['local-crop', assID],
  ]);
  await storedEvidence([[`${assID}-doc`, assID, 0]]);
}

describe('assessment download', () => {
  it('stores the open assessments of known standards with their crops, and nothing else', async () => {
    // Four assessments go in: one of an unknown type and one closed drop out, and the first and
    // last remain. The last has no crops, which must not keep it from being stored.
    const ah = onServer(albertHeijn, [cropIds.potatoes, cropIds.onions]);
    onServer('NotAStandardOfTheApp_1', [cropIds.potatoes]);
    onServer(albertHeijn, [cropIds.onions], 'closed');
    const ifa = onServer(globalGap5);
    // Set to "false" beforehand, so that the "true" read after the run can only have been written
    // by it.
    setSetting('hasInternet', 'false');
    const run = await download();
    expect(run).toEqual({ continued: true, failures: [], alerts: [] });
    expect(getSetting('hasInternet')).toBe('true');
    expect(await stored()).toEqual(
      [ah, ifa].map((assessment) => ({
        assID: assessment.uuid,
        name: assessment.name,
        organization: org.uuid,
        standard: assessment.assessment_type,
        timestamp: null,
        synced: 1,
      })),
    );
    // Two links for the first assessment, in the order of its crops, and none for the one without
    // crops.
    expect(await links()).toEqual([
      { uuid: cropIds.potatoes.uuid, assessment: ah.uuid },
      { uuid: cropIds.onions.uuid, assessment: ah.uuid },
    ]);
  });

  it.each<[string, string]>([
    ['closed', "UPDATE assessments SET state = 'closed' WHERE uuid = ?"],
    [
      'of a standard the app does not know',
      "UPDATE assessments SET assessment_type = 'GlebForm' WHERE uuid = ?",
    ],
  ])(
    'an assessment stored before and now %s goes, with its links and all its evidence',
    async (_name, change) => {
      const going = onServer(albertHeijn, [cropIds.potatoes]);
      const staying = onServer(globalGap5, [cropIds.onions]);
      await download();
      // The assessment that goes has one document marked as synchronised and one added on the
      // phone and not yet uploaded. Both are expected to be removed with it, while the document of
      // the staying assessment remains.
      await storedEvidence([
        [`${going.uuid}_a_0`, going.uuid, 1],
        ['added-here', going.uuid, 0],
        [`${staying.uuid}_b_0`, staying.uuid, 1],
      ]);
      // The change is made on the server between two downloads, so the phone still holds the
      // assessment as open when the second one starts.
      server.db.prepare(change).run(going.uuid);
      beginVisit();
      expect((await download()).continued).toBe(true);
      expect((await stored()).map((row) => row.assID)).toEqual([staying.uuid]);
      expect(await links()).toEqual([{ uuid: cropIds.onions.uuid, assessment: staying.uuid }]);
      expect(await evidence()).toEqual([{ docID: `${staying.uuid}_b_0`, assID: staying.uuid, synced: 1 }]);
    },
  );

  it('with no open assessment of a known standard left, removes the stored ones and their evidence', async () => {
    const going = onServer(albertHeijn, [cropIds.potatoes]);
    await download();
    await storedEvidence([[`${going.uuid}_a_0`, going.uuid, 1]]);
    // Belongs to the same organisation as the assessment that goes. The removal has to tell the
    // two apart by the synced mark and not by organisation alone.
    await localAssessment('local-1', org.uuid);
    // A link of no stored assessment: this download does not look for those.
    await storedLinks([[cropIds.onions.uuid, 'gone-before']]);
    server.db.prepare("UPDATE assessments SET state = 'closed' WHERE uuid = ?").run(going.uuid);
    beginVisit();
    expect((await download()).continued).toBe(true);
    expect((await stored()).map((row) => row.assID)).toEqual(['local-1']);
    expect(await evidence()).toEqual([{ docID: 'local-1-doc', assID: 'local-1', synced: 0 }]);
    // The link of the closed assessment is gone, but the one of "gone-before" stays. With an
    // answer that holds assessments to store, a link of that kind is dropped, as the test of the
    // uploaded assessment shows.
    expect(await links()).toEqual([
      { uuid: cropIds.potatoes.uuid, assessment: 'local-1' },
      { uuid: 'local-crop', assessment: 'local-1' },
      { uuid: cropIds.onions.uuid, assessment: 'gone-before' },
    ]);
  });

  it("keeps assessments started on the phone, with their links and evidence, and other organisations' ones", async () => {
    onServer(albertHeijn, [cropIds.potatoes]);
    // Three kinds of rows have to survive: one started here, one started here for another
    // organisation, and below a synchronised one of another organisation. None of them is in the
    // server's answer.
    await localAssessment('local-1', org.uuid);
    await localAssessment('local-2', 'other-farm');
    await exec([
      "INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES ('theirs', 'Theirs', 'other-farm', ?, 1)",
      [globalGap5],
    ]);
    await storedLinks([[cropIds.onions.uuid, 'theirs']]);
    const before = {
      assessments: await stored(),
      links: await links(),
      evidence: await evidence(),
    };
    // The first round stores the server's assessment next to these rows. The second meets it
    // already stored, which may take a different way through the code.
    for (let round = 0; round < 2; round++) {
      beginVisit();
      expect((await download()).continued).toBe(true);
    }
    const after = await stored();
    // Checked by containment, because the downloaded assessment and its link have been added
    // meanwhile. The evidence is compared as a whole, as the download adds none.
    for (const assessment of before.assessments) expect(after).toContainEqual(assessment);
    for (const link of before.links) expect(await links()).toContainEqual(link);
    expect(await evidence()).toEqual(before.evidence);
  });

  it('adds no crop links over three downloads', async () => {
    const ah = onServer(albertHeijn, [cropIds.potatoes, cropIds.onions]);
    // A download that inserted links without removing the earlier ones would end with six rows
    // here instead of two.
    for (let round = 0; round < 3; round++) {
      beginVisit();
      expect((await download()).continued).toBe(true);
    }
    expect(await links()).toEqual([
      { uuid: cropIds.potatoes.uuid, assessment: ah.uuid },
      { uuid: cropIds.onions.uuid, assessment: ah.uuid },
    ]);
  });

  it('drops the links that an uploaded assessment kept under its local identifier', async () => {
    const uploaded = onServer(albertHeijn, [cropIds.potatoes]);
    // Stands for the state after an upload: the server's answer knows the assessment by its new
    // identifier, and no stored assessment has the old one. The link under the new identifier
    // comes from the download itself.
    await storedLinks([[cropIds.potatoes.uuid, 'its-local-identifier']]);
    expect((await download()).continued).toBe(true);
    expect(await links()).toEqual([{ uuid: cropIds.potatoes.uuid, assessment: uploaded.uuid }]);
  });
});

describe('a download that finds the assessments as they are stored', () => {
  const first: readonly ServerAssessment[] = [
    // A name JSON writes with escapes: the stored and the downloaded ones are compared as JSON.
    {
      uuid: 'ass-1',
      name: 'First "field" \\ 7\n\u0001 Éé 😀',
      assessment_type: albertHeijn,
      products: ['crop-a', 'crop-b'],
      state: 'open',
    },
    { uuid: 'ass-2', name: 'Second', assessment_type: globalGap5, products: ['crop-c'], state: 'open' },
  ];
  // The cast tells the compiler that both elements exist; a plain array type would not promise
  // that.
  const [one, two] = first as [ServerAssessment, ServerAssessment];

  /** Stores the answer as the download does, for the organisation, and waits until it has. */
  async function answered(answer: readonly ServerAssessment[]): Promise<void> {
    beginVisit();
    let continued = false;
    // The promise is not awaited directly. The test waits until the database is idle and then
    // requires the flag to be set, so a call that never settles or ends differently fails the
    // assertion instead of hanging the test.
    void syncAssessmentsSuccess(answer, org.uuid).then((outcome) => (continued = outcome.status === 'done'));
    await databaseIdle();
    expect(continued).toBe(true);
  }

  /** The organisation's assessments as the screen lists them, each with its crops in order. */
  async function listed() {
    const assessments = await rows(
      'SELECT rowid, assID, name, timestamp, synced FROM openAssessments WHERE organization = ? ORDER BY rowid',
      [org.uuid],
    );
    // Promise.all returns its results in the order of the input, so the rowid order of the query
    // is kept although the crop queries run side by side.
    return Promise.all(
      assessments.map(async ({ rowid, assID, name, timestamp, synced }) => ({
        rowid,
        assID,
        name,
        timestamp,
        synced,
        crops: (
          await rows('SELECT uuid FROM assessmentCrops WHERE assessment = ? ORDER BY id', [assID ?? null])
        ).map((link) => link['uuid']),
      })),
    );
  }

  // Leaves the rowid out for comparisons of content, since a row that was deleted and inserted
  // again may have another one.
  const without = <T extends { rowid: unknown }>(list: readonly T[]) =>
    list.map(({ rowid: _, ...rest }) => rest);
  // What the phone should hold for an answer: the same order of assessments, the crops in the
  // order of "products", no timestamp and the synchronised mark.
  const expected = (answer: readonly ServerAssessment[]) =>
    answer.map((assessment) => ({
      assID: assessment.uuid,
      name: assessment.name,
      timestamp: null,
      synced: 1,
      crops: assessment.products,
    }));

  // Each case differs from the first answer in one respect, and so checks one thing the comparison
  // with the stored rows must notice. If the order of crops were ignored, for example, ['crop-b',
  // 'crop-a'] would leave the old order in place.
  it.each<[string, readonly ServerAssessment[]]>([
    ['in another order', [two, one]],
    ['with a crop fewer', [{ ...one, products: ['crop-a'] }, two]],
    ['with the crops in another order', [{ ...one, products: ['crop-b', 'crop-a'] }, two]],
    ['under another name', [{ ...one, name: 'First, renamed' }, two]],
    ['with one more', [...first, { ...two, uuid: 'ass-3', products: [] }]],
    ['with one fewer', [two]],
    ['with none left', []],
  ])('stores them as the server has them when they come %s', async (_name, second) => {
    await answered(first);
    await answered(second);
    expect(without(await listed())).toEqual(expected(second));
  });

  it('rewrites nothing when they come back the same', async () => {
    await answered(first);
    // A rewritten link would take a new number: they are never reused.
    const linkNumbers = () => rows('SELECT id FROM assessmentCrops ORDER BY id');
    // Here the rowids stay in the comparison, together with the link numbers. Equal content with
    // new numbers would mean that the rows had been deleted and inserted again.
    const before = { listed: await listed(), links: await linkNumbers() };
    await answered(first);
    expect({ listed: await listed(), links: await linkNumbers() }).toEqual(before);
    // Guards against a false pass: the unchanged state must also be the right one, with the
    // escaped name intact.
    expect(without(before.listed)).toEqual(expected(first));
  });

  it('lists an assessment started on the phone meanwhile before the synchronised ones, as every download does', async () => {
    await answered(first);
    // Inserted after the two downloaded rows, so it starts out last. It can be listed first only
    // if the second download stores the synchronised rows anew behind it, although the server's
    // answer has not changed.
    await localAssessment('local-1', org.uuid);
    await answered(first);
    expect((await listed()).map((assessment) => assessment.assID)).toEqual(['local-1', 'ass-1', 'ass-2']);
  });

  it('clears the time an uploaded assessment kept from the phone', async () => {
    await answered(first);
    // Name, standard and crops still match the answer, so the time is the only difference. The
    // check for "nothing changed" has to include it, or the row would be left as it is.
    await exec([
      "UPDATE openAssessments SET timestamp = '2026-05-12T14:03:27.512' WHERE assID = 'ass-2'",
      [],
    ]);
    await answered(first);
    expect(without(await listed())).toEqual(expected(first));
  });
});

describe('assessment download failures', () => {
  // The last column is the status that the failure handler receives. It is 0 for an unreadable
  // answer, where no HTTP error status describes the failure.
  it.each<[string, Fault, number]>([
    ['a server error', { status: { code: 500, reason: 'Internal Server Error' } }, 500],
    ['a token no longer accepted', { status: { code: 401, reason: 'Unauthorized' } }, 401],
    ['an answer that is not JSON', { nonJsonBody: '<html>maintenance</html>' }, 0],
  ])('a request failing with %s goes to the handler and changes nothing', async (_name, fault, status) => {
    const ah = onServer(albertHeijn, [cropIds.potatoes]);
    await download();
    const before = { assessments: await stored(), links: await links() };
    // Closed on the server after the first download, so that a second one that went through would
    // remove the row. Without this change an unchanged table would prove nothing.
    server.db.prepare("UPDATE assessments SET state = 'closed' WHERE uuid = ?").run(ah.uuid);
    setSetting('hasInternet', 'false');
    server.faults?.setFault('assessments', fault);
    beginVisit();
    const run = await download();
    expect(run.continued).toBe(false);
    expect(run.failures.map((failure) => failure.status)).toEqual([status]);
    // The counterpart of the successful run: a failed request must leave the mark at "false".
    expect(getSetting('hasInternet')).toBe('false');
    expect({ assessments: await stored(), links: await links() }).toEqual(before);
  });

  it('an assessment that cannot be stored ("#15") leaves the earlier state, and the server counted as reached', async () => {
    onServer(albertHeijn, [cropIds.potatoes, cropIds.onions]);
    await download();
    const before = { assessments: await stored(), links: await links() };
    // The server lists this assessment for the farm, while the row inserted next takes its
    // identifier for another organisation. The insert then fails in the middle of storing the
    // answer, when earlier statements have to be undone.
    const clash = onServer(globalGap5, [cropIds.onions]);
    // Another organisation's row already holds the identifier: the insert fails.
    await exec([
      "INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, 'Clash', 'other-farm', ?, 1)",
      [clash.uuid, globalGap5],
    ]);
    setSetting('hasInternet', 'false');
    beginVisit();
    const run = await download();
    // No entry in failures, because the request itself succeeded; the trouble is reported as an
    // alert. For the same reason hasInternet is "true" afterwards.
    expect(run).toEqual({ continued: false, failures: [], alerts: [errorAlert('#15')] });
    expect(getSetting('hasInternet')).toBe('true');
    // The clashing row of the other farm is in the table too, so only the farm's own rows are
    // compared with the earlier state.
    expect((await stored()).filter((row) => row.organization === org.uuid)).toEqual(before.assessments);
    expect(await links()).toEqual(before.links);
  });

  // The second column is the trigger condition that makes one step fail. The clean-up triggers
  // react only to rows of "gone", so the ordinary replacing of links and documents gets past them.
  // An undefined position stands for an alert without a number.
  it.each<[string, string, string | undefined]>([
    ['the links of the assessments', 'BEFORE INSERT ON assessmentCrops', '#15'],
    ['the clean-up of links', "BEFORE DELETE ON assessmentCrops WHEN OLD.assessment = 'gone'", undefined],
    ['the clean-up of documents', "BEFORE DELETE ON evidenceDocuments WHEN OLD.assID = 'gone'", undefined],
  ])(
    'a failure in %s ends the download with its alert and leaves the earlier state',
    async (_name, when, position) => {
      onServer(albertHeijn, [cropIds.potatoes]);
      await download();
      // Gives the second download something new to store, so that undoing the run can be told
      // apart from having had nothing to do.
      onServer(globalGap5, [cropIds.onions]);
      // What no stored assessment holds any more: the download's clean-ups remove it.
      await exec(
        "INSERT INTO assessmentCrops (uuid, assessment) VALUES ('crop-gone', 'gone')",
        "INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES ('doc-gone', 'ev', 'gone', 1, 'scan.pdf', 0)",
      );
      const before = { assessments: await stored(), links: await links(), evidence: await evidence() };
      // Created after the "before" state is read. RAISE(ABORT) makes the statement fail, and the
      // download has to undo what its earlier statements changed.
      await exec(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      try {
        beginVisit();
        const run = await download();
        expect(run).toEqual({ continued: false, failures: [], alerts: [errorAlert(position)] });
        expect({ assessments: await stored(), links: await links(), evidence: await evidence() }).toEqual(
          before,
        );
      } finally {
        // Dropped even when an assertion throws, so that the trigger does not stay behind in the
        // database.
        await exec('DROP TRIGGER refuse');
      }
    },
  );

  it('leaving the screen before the answer stores nothing and runs nothing', async () => {
    onServer(albertHeijn, [cropIds.potatoes]);
    // The visit ends once the request has been made and before its answer is handled, so the
    // answer arrives for a screen that is no longer there.
    whenRequested('assessments', () => beginVisit());
    const ended: string[] = [];
    setSetting('hasInternet', 'false');
    // Not run through download(), which would wait for an outcome. For an abandoned visit the
    // promise is expected never to settle, so the status is only collected if one comes.
    void syncAssessments(org.uuid).then((outcome) => ended.push(outcome.status));
    await settled();
    expect(ended).toEqual([]);
    expect(getSetting('hasInternet')).toBe('false');
    expect(await stored()).toEqual([]);
  });
});
