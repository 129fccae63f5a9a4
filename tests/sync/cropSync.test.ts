/*
 * Checks the crop synchronisation from the first product request to the final clean-up of links.
 * The run fetches the server's crops, pairs those made on the phone by product and harvest year,
 * uploads the rest, fetches the list again and replaces the organisation's stored crops with it.
 * Tests arrange rows on both sides, start a run and compare the stored crops, the links from crops
 * to assessments and the recorded requests. Links must follow a crop whenever its local identifier
 * gives way to the server's. The failure tests stop the run at one step and check what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorPosition } from '../../src/core/errorPositions.ts';
import { beginVisit } from '../../src/core/scope.ts';
import { startSync } from '../../src/sync/cropSync.ts';
import type { Organization } from '../../server/accounts.ts';
import type { Fault } from '../../server/faults.ts';
import { fixtureProducts } from '../server/referenceFixture.ts';
import { useStandIn } from '../server/standIn.ts';
import {
  errorAlert,
  exec,
  faultOnSecond,
  formFields,
  freshFarm,
  requestsOf,
  rows,
  runToOutcome,
  settled,
  serverCrop,
  serverCrops,
  storedCrop,
  storedLinks,
  whenRequested,
} from './syncFixture.ts';

const { potatoes, onions, beet, wheat } = fixtureProducts;

const server = useStandIn();
let org: Organization;

beforeEach(async () => {
  ({ org } = await freshFarm(server));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes the callback for failed steps into startSync, so that request failures end up in the
 * run's "failures". Alerts are gathered separately, which lets a test tell the two ways of failing
 * apart.
 */
function sync() {
  return runToOutcome((_onOutcome, onStepFailed) => startSync({ organization: org.uuid, onStepFailed }));
}

/**
 * Limited to the one organisation and ordered by rowid, so that the result can be compared
 * directly with asStored(), including the order.
 */
function orgCrops() {
  return rows(
    'SELECT uuid, product_type, harvest_year, area, synced FROM myCrops WHERE organization = ? ORDER BY rowid',
    [org.uuid],
  );
}

function links() {
  return rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id');
}

/** The organisation's crops on the server, as the phone stores them after a run. */
function asStored() {
  // Drops the server's crop name, which orgCrops() does not select, and adds the synchronised
  // mark. An area of null is passed on as null and not as 0.
  return serverCrops(server, org).map((crop) => ({
    uuid: crop.uuid,
    product_type: crop.product_type,
    harvest_year: crop.harvest_year,
    area: crop.area,
    synced: 1,
  }));
}

describe('crop synchronisation without crops made on the phone', () => {
  it('uploads nothing and replaces the stored crops by the server list, fetched a second time', async () => {
    serverCrop(server, org, potatoes, 2025, 12.5);
    // A crop without an area, to check that null is stored as it is.
    serverCrop(server, org, wheat, 2026, null);
    // Marked as synchronised but absent from the server, so it has to disappear when the list is
    // replaced.
    const gone = await storedCrop({
      organization: org.uuid,
      product_type: onions,
      harvest_year: 2024,
      area: 1,
      synced: 1,
    });
    // Not synchronised either, but of another organisation: this run must neither upload nor
    // replace it.
    const otherFarms = await storedCrop({
      organization: 'other-farm',
      product_type: beet,
      harvest_year: 2026,
      area: 2,
      synced: 0,
    });
    const run = await sync();
    expect(run).toEqual({ continued: true, failures: [], alerts: [] });
    // Two list requests and no creation between them. The second fetch happens even when there was
    // nothing to upload.
    expect(requestsOf(server, 'products', 'createProduct').map((r) => r.kind)).toEqual([
      'products',
      'products',
    ]);
    expect(await orgCrops()).toEqual(asStored());
    expect((await orgCrops()).map((crop) => crop.uuid)).not.toContain(gone);
    expect(await rows('SELECT uuid, synced FROM myCrops WHERE organization = ?', ['other-farm'])).toEqual([
      { uuid: otherFarms, synced: 0 },
    ]);
  });

  it('with an empty server list leaves the scratch list and the organisation empty, and drops links to crops no one stores', async () => {
    const elsewhere = await storedCrop({
      organization: 'other-farm',
      product_type: beet,
      harvest_year: 2026,
      area: 2,
      synced: 1,
    });
    // The first link names a crop stored nowhere. The second names a crop of another organisation,
    // so the clean-up has to look at the stored crops of all organisations and not just at those
    // of the one being synchronised.
    await storedLinks([
      ['crop-nobody-stores', 'assessment-1'],
      [elsewhere, 'assessment-2'],
    ]);
    const run = await sync();
    expect(run.continued).toBe(true);
    // The query itself also shows that the table exists after the run; a missing one would make it
    // throw.
    expect(await rows('SELECT * FROM tempCrops')).toEqual([]);
    expect(await orgCrops()).toEqual([]);
    expect(await links()).toEqual([{ uuid: elsewhere, assessment: 'assessment-2' }]);
  });

  it('drops the link to a crop that the server no longer lists', async () => {
    // The same crop is on the server and, under the same uuid, on the phone. Its link must outlive
    // the replacement of the stored crops, although the crop's row is among those replaced.
    const kept = serverCrop(server, org, potatoes, 2026, 3);
    await storedCrop({
      uuid: kept.uuid,
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 3,
      synced: 1,
    });
    const removed = await storedCrop({
      organization: org.uuid,
      product_type: onions,
      harvest_year: 2026,
      area: 1,
      synced: 1,
    });
    await storedLinks([
      [kept.uuid, 'assessment-1'],
      [removed, 'assessment-1'],
    ]);
    // Both links belong to the same assessment, so what decides is whether the crop is still
    // stored after the replacement and not which assessment holds the link.
    expect((await sync()).continued).toBe(true);
    expect(await links()).toEqual([{ uuid: kept.uuid, assessment: 'assessment-1' }]);
  });
});

describe('crops made on the phone', () => {
  it('uploads one for a product new to the organisation with the name "name", and stores it back as the server crop', async () => {
    // Stored without a "synced" value, which makes it a crop from the phone that still has to be
    // uploaded. The link below uses its local identifier.
    const local = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 1.5,
    });
    await storedLinks([[local, 'local-assessment']]);
    const run = await sync();
    expect(run).toEqual({ continued: true, failures: [], alerts: [] });
    // The rest of the list must be empty: exactly one creation for one local crop.
    const [creation, ...more] = requestsOf(server, 'createProduct');
    expect(more).toEqual([]);
    // Form fields are text, hence '2026' and '1.5', while the server's row below holds them as
    // numbers again.
    expect(formFields(creation!)).toEqual({
      name: 'name',
      product_type: potatoes,
      harvest_year: '2026',
      area: '1.5',
    });
    const [onServer] = serverCrops(server, org);
    expect(onServer).toMatchObject({ name: 'name', product_type: potatoes, harvest_year: 2026, area: 1.5 });
    expect(await orgCrops()).toEqual(asStored());
    // The link now carries the identifier that the server gave the crop. If it still had the local
    // one, the final clean-up would remove it as a link to a crop nobody stores.
    expect(await links()).toEqual([{ uuid: onServer!.uuid, assessment: 'local-assessment' }]);
  });

  it('pairs one with the server crop of the same product and year: not uploaded, the server year and area kept', async () => {
    // Two server crops of the same product, for 2026 and 2025. The local one of 2026 must pair
    // with the first, so the product alone is not enough to choose.
    const onServer = serverCrop(server, org, potatoes, 2026, 10);
    serverCrop(server, org, potatoes, 2025, 8);
    const local = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 3,
    });
    await storedLinks([[local, 'local-assessment']]);
    const run = await sync();
    expect(run).toEqual({ continued: true, failures: [], alerts: [] });
    expect(requestsOf(server, 'createProduct')).toEqual([]);
    expect(await orgCrops()).toEqual(asStored());
    // The area is 10 as on the server, not 3 as entered on the phone: pairing takes over the
    // identifier, and the list fetched afterwards brings its own values.
    expect(await orgCrops()).toContainEqual({
      uuid: onServer.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 10,
      synced: 1,
    });
    expect(await links()).toEqual([{ uuid: onServer.uuid, assessment: 'local-assessment' }]);
  });

  it('uploads one of a product that the server holds only for another harvest year', async () => {
    // The product matches but the year does not, 2025 against 2026. Pairing on the product alone
    // would attach the new crop's link to last year's crop and upload nothing.
    const lastYear = serverCrop(server, org, potatoes, 2025, 10);
    const local = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 3,
    });
    await storedLinks([[local, 'local-assessment']]);
    expect((await sync()).continued).toBe(true);
    expect(requestsOf(server, 'createProduct').map(formFields)).toEqual([
      { name: 'name', product_type: potatoes, harvest_year: '2026', area: '3' },
    ]);
    // The server now has two crops of this product, so the uploaded one is found as the one that
    // is not last year's.
    const uploaded = serverCrops(server, org).find((crop) => crop.uuid !== lastYear.uuid);
    expect(uploaded).toMatchObject({ product_type: potatoes, harvest_year: 2026, area: 3 });
    expect(await orgCrops()).toEqual(asStored());
    expect(await links()).toEqual([{ uuid: uploaded!.uuid, assessment: 'local-assessment' }]);
  });

  it('moves the links of a paired and of an uploaded crop to their server identifiers in one run', async () => {
    const onServer = serverCrop(server, org, onions, 2026, 4);
    const paired = await storedCrop({
      organization: org.uuid,
      product_type: onions,
      harvest_year: 2026,
      area: 1,
    });
    const uploaded = await storedCrop({
      organization: org.uuid,
      product_type: beet,
      harvest_year: 2026,
      area: 2,
    });
    // The uploaded crop is linked twice, so its new identifier must be written to both links and
    // not just to the first one found.
    await storedLinks([
      [paired, 'local-assessment'],
      [uploaded, 'local-assessment'],
      [uploaded, 'other-assessment'],
    ]);
    expect((await sync()).continued).toBe(true);
    const beetOnServer = serverCrops(server, org).find((crop) => crop.product_type === beet);
    // The onions link has the identifier of the existing server crop, and both beet links the one
    // created during the run. The order by id is unchanged and each link keeps its assessment.
    expect(await links()).toEqual([
      { uuid: onServer.uuid, assessment: 'local-assessment' },
      { uuid: beetOnServer!.uuid, assessment: 'local-assessment' },
      { uuid: beetOnServer!.uuid, assessment: 'other-assessment' },
    ]);
  });

  // A remap that would give a second stored crop the same identifier fails: all remaps of the run
  // are undone and every crop made on the phone is uploaded as a new one.
  it.each([
    {
      name: 'two local crops for one server crop',
      // A function, because the rows can be inserted only after beforeEach has made the farm. It
      // returns the identifiers of the local crops, which the test links and counts.
      arrange: async () => {
        serverCrop(server, org, potatoes, 2026, 10);
        serverCrop(server, org, onions, 2026, 4);
        return [
          await storedCrop({ organization: org.uuid, product_type: potatoes, harvest_year: 2026, area: 1 }),
          await storedCrop({ organization: org.uuid, product_type: potatoes, harvest_year: 2026, area: 2 }),
          // Would pair on its own; undone with the others.
          await storedCrop({ organization: org.uuid, product_type: onions, harvest_year: 2026, area: 3 }),
        ];
      },
    },
    {
      name: 'a local crop for a server crop stored at an earlier run',
      arrange: async () => {
        const earlier = serverCrop(server, org, potatoes, 2026, 10);
        // The server crop is already stored under its own identifier, so giving that identifier to
        // the local crop of the same product and year would make it occur twice.
        await storedCrop({
          uuid: earlier.uuid,
          organization: org.uuid,
          product_type: potatoes,
          harvest_year: 2026,
          area: 10,
          synced: 1,
        });
        return [
          await storedCrop({ organization: org.uuid, product_type: potatoes, harvest_year: 2026, area: 1 }),
        ];
      },
    },
  ])('$name: "#9", then all of them uploaded', async ({ arrange }) => {
    const local = await arrange();
    await storedLinks(local.map((uuid) => [uuid, 'local-assessment'] as const));
    // Counted before the run, so that the uploads can be told from what was there. In the first
    // case 2 crops become 5, with three uploads; in the second 1 becomes 2.
    const serverBefore = serverCrops(server, org).length;
    const run = await sync();
    // The alert does not end this run: "continued" is true, unlike after the other numbered errors
    // below. Uploading is the way on when pairing fails.
    expect(run).toEqual({ continued: true, failures: [], alerts: [errorAlert('#9')] });
    expect(requestsOf(server, 'createProduct')).toHaveLength(local.length);
    expect(serverCrops(server, org)).toHaveLength(serverBefore + local.length);
    expect(await orgCrops()).toEqual(asStored());
    // The crops beyond the earlier count are the ones just uploaded. The links must name them in
    // the same order, so each local crop got its own new identifier, the onions crop included,
    // although it could have been paired.
    const uploaded = serverCrops(server, org)
      .slice(serverBefore)
      .map((crop) => crop.uuid);
    expect((await links()).map((link) => link.uuid)).toEqual(uploaded);
  });
});

describe('failures', () => {
  // The last column is the status given to the handler. An answer cut off midway has no usable
  // status and is reported as 0.
  it.each<[string, Fault, number]>([
    ['a server error', { status: { code: 500, reason: 'Internal Server Error' } }, 500],
    ['a token no longer accepted', { status: { code: 401, reason: 'Unauthorized' } }, 401],
    ['a cut-off answer', { dropMidAnswer: true }, 0],
  ])(
    'the first products request failing with %s goes to the handler and changes nothing',
    async (_name, fault, status) => {
      const stored = await storedCrop({
        organization: org.uuid,
        product_type: potatoes,
        harvest_year: 2025,
        area: 1,
        synced: 1,
      });
      // Still waiting for upload when the request fails. No creation may be sent, since without
      // the server's list it is not known whether a matching crop exists already.
      const local = await storedCrop({
        organization: org.uuid,
        product_type: onions,
        harvest_year: 2026,
        area: 2,
      });
      server.faults?.setFault('products', fault);
      const run = await sync();
      expect(run.continued).toBe(false);
      expect(run.failures.map((failure) => failure.status)).toEqual([status]);
      expect(run.alerts).toEqual([]);
      expect(requestsOf(server, 'createProduct')).toEqual([]);
      // The synced marks are compared as well: the local crop must still be 0, so that a later run
      // picks it up.
      expect((await orgCrops()).map((crop) => [crop.uuid, crop.synced])).toEqual([
        [stored, 1],
        [local, 0],
      ]);
    },
  );

  it('the second products request failing keeps the stored crops, the one just uploaded as the server crop', async () => {
    const stored = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2025,
      area: 1,
      synced: 1,
    });
    await storedCrop({ organization: org.uuid, product_type: onions, harvest_year: 2026, area: 2 });
    // The first list request succeeds, the onions crop is uploaded, and only the fetch after that
    // fails with 503. That leaves the run between uploading and replacing.
    faultOnSecond(server, 'products', { status: { code: 503, reason: 'Service Unavailable' } });
    const run = await sync();
    expect(run.continued).toBe(false);
    expect(run.failures.map((failure) => failure.status)).toEqual([503]);
    const [uploaded] = serverCrops(server, org);
    // The potatoes crop is not on the server, but it stays because the replacement never began.
    // The uploaded crop already has its server identifier and synced = 1, so a later run will not
    // upload it again.
    expect(await orgCrops()).toEqual([
      { uuid: stored, product_type: potatoes, harvest_year: 2025, area: 1, synced: 1 },
      { uuid: uploaded!.uuid, product_type: onions, harvest_year: 2026, area: 2, synced: 1 },
    ]);
  });

  it('a server crop that cannot be stored ("#13") keeps the stored crops and the links', async () => {
    // On the server this crop belongs to the farm, while the phone has its identifier under
    // another organisation. Inserting the server's list then collides with that row.
    const clash = serverCrop(server, org, potatoes, 2026, 10);
    // The same identifier already stored for another organisation: the insert fails.
    await storedCrop({
      uuid: clash.uuid,
      organization: 'other-farm',
      product_type: potatoes,
      harvest_year: 2026,
      area: 10,
      synced: 1,
    });
    // Missing from the server's list, so a successful run would remove it along with its link.
    // That both are still there shows that the deletion is undone when the insert fails.
    const stored = await storedCrop({
      organization: org.uuid,
      product_type: onions,
      harvest_year: 2024,
      area: 1,
      synced: 1,
    });
    await storedLinks([[stored, 'assessment-1']]);
    const run = await sync();
    expect(run).toEqual({ continued: false, failures: [], alerts: [errorAlert('#13')] });
    expect((await orgCrops()).map((crop) => crop.uuid)).toEqual([stored]);
    expect(await links()).toEqual([{ uuid: stored, assessment: 'assessment-1' }]);
  });

  // Each ends the run with one outcome, the standard error of its position (none for the steps
  // that have no position of their own), and the stored crops as they were.
  it.each<[string, string, ErrorPosition | undefined]>([
    ['the scratch list', 'CREATE VIEW tempCrops AS SELECT 1 AS uuid', undefined],
    [
      "the uploaded crop's links",
      "CREATE TRIGGER refuse BEFORE UPDATE ON assessmentCrops BEGIN SELECT RAISE(ABORT, 'refused'); END",
      '#11',
    ],
    [
      "the organisation's stored crops",
      "CREATE TRIGGER refuse BEFORE DELETE ON myCrops BEGIN SELECT RAISE(ABORT, 'refused'); END",
      '#12',
    ],
    [
      'the links to crops nobody stores',
      "CREATE TRIGGER refuse BEFORE DELETE ON assessmentCrops BEGIN SELECT RAISE(ABORT, 'refused'); END",
      undefined,
    ],
  ])('a failure storing %s ends the run with its standard error', async (_name, breakStore, position) => {
    const local = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 1,
    });
    // The first link makes the update of links after an upload touch a row, and the second gives
    // the final clean-up something to delete. Without them the triggers on assessmentCrops would
    // have nothing to refuse.
    await storedLinks([
      [local, 'local-assessment'],
      ['crop-nobody-stores', 'local-assessment'],
    ]);
    // Done after the rows are in place, just before the run. The view takes the name of the
    // scratch list, and SQLite does not allow writing to a view; the triggers refuse one kind of
    // change on one table.
    await exec(breakStore);
    const run = await sync();
    expect(run).toEqual({ continued: false, failures: [], alerts: [errorAlert(position)] });
    const kept = await orgCrops();
    // Compared by product and not by uuid, because at some of these steps the crop has been
    // uploaded and may already bear the server's identifier.
    expect(kept.map((crop) => crop.product_type)).toEqual([potatoes]);
  });

  it('a failed creation after one successful upload ("#28"): the next run uploads only the crop that failed', async () => {
    const first = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 1,
    });
    const second = await storedCrop({
      organization: org.uuid,
      product_type: onions,
      harvest_year: 2026,
      area: 2,
    });
    await storedLinks([
      [first, 'local-assessment'],
      [second, 'local-assessment'],
    ]);
    // The first creation, for potatoes, succeeds and the second, for onions, is answered with 500.
    faultOnSecond(server, 'createProduct', { status: { code: 500, reason: 'Internal Server Error' } });
    const failed = await sync();
    // A failed creation shows up as a numbered alert and not in "failures", unlike a failed list
    // request.
    expect(failed).toEqual({ continued: false, failures: [], alerts: [errorAlert('#28')] });
    const [uploaded] = serverCrops(server, org);
    // Each upload is recorded on the phone as soon as it succeeds and not at the end of the run.
    // The potatoes row therefore has the server's identifier and synced = 1, while the onions row
    // is as it was.
    expect(await orgCrops()).toEqual([
      { uuid: uploaded!.uuid, product_type: potatoes, harvest_year: 2026, area: 1, synced: 1 },
      { uuid: second, product_type: onions, harvest_year: 2026, area: 2, synced: 0 },
    ]);

    beginVisit();
    // Empties the record so that the creations counted next belong to the second run alone.
    server.faults?.clearRequests();
    expect((await sync()).continued).toBe(true);
    expect(requestsOf(server, 'createProduct').map((request) => formFields(request).product_type)).toEqual([
      onions,
    ]);
    // One crop of each product: potatoes were not created twice, although they were uploaded by a
    // run that failed.
    expect(serverCrops(server, org).map((crop) => crop.product_type)).toEqual([potatoes, onions]);
    expect(await orgCrops()).toEqual(asStored());
    // Both links lead to server identifiers, the first moved during the failed run and the second
    // during the repeated one.
    expect((await links()).map((link) => link.uuid)).toEqual(
      serverCrops(server, org).map((crop) => crop.uuid),
    );
  });

  it('leaving the screen during an upload abandons the run: nothing after the answer happens', async () => {
    const local = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 1,
    });
    // The visit ends while the creation is under way, before the phone has handled its answer.
    whenRequested('createProduct', () => beginVisit());
    const ended: string[] = [];
    // Started directly and not through sync(), because neither an outcome nor a failed step is
    // expected. Either would be added to "ended".
    void startSync({
      organization: org.uuid,
      onStepFailed: () => ended.push('step failed'),
    }).then((outcome) => ended.push(outcome.status));
    // Until the answer has arrived, for a visit that has ended.
    await settled();
    expect(ended).toEqual([]);
    // Only the first list request was made; the second, which follows the uploads, is never sent.
    expect(requestsOf(server, 'products')).toHaveLength(1);
    // The server did create the crop, while the phone still has it under its local identifier with
    // synced = 0. In a later run the pairing by product and year can match the two.
    expect(serverCrops(server, org)).toHaveLength(1);
    expect(await orgCrops()).toEqual([
      { uuid: local, product_type: potatoes, harvest_year: 2026, area: 1, synced: 0 },
    ]);
  });
});

describe('an assessment started on the phone', () => {
  it('is left to the screen to upload: the crop synchronisation sends none', async () => {
    const crop = await storedCrop({
      organization: org.uuid,
      product_type: potatoes,
      harvest_year: 2026,
      area: 1,
    });
    // Uses the crop that this run uploads, so the assessment is affected by the run without being
    // sent itself.
    await exec([
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, 0)',
      ['local-assessment', 'Started here', org.uuid, '2dljiL0mPCAuOoYembVzqE', '2026-05-12T14:03:27.512'],
    ]);
    await storedLinks([[crop, 'local-assessment']]);
    expect(await sync()).toEqual({ continued: true, failures: [], alerts: [] });
    expect(requestsOf(server, 'createAssessment')).toEqual([]);
    const [onServer] = serverCrops(server, org);
    // The link is ready for a later upload of the assessment: it names the crop by its server
    // identifier and still holds the assessment's local one.
    expect(await links()).toEqual([{ uuid: onServer!.uuid, assessment: 'local-assessment' }]);
  });
});
