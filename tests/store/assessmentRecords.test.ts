/*
 * Tests starting, listing and looking up assessments against a database that is set up anew for
 * each test. The usual order is fake clock, `freshStore`, rows or damage made with `exec`, the
 * call, and then a look at the tables. Calls are awaited through `valueOf` when a value is
 * expected and through `outcomeOf` when a failure is. Failures are provoked by dropping a table or
 * adding a trigger, and are recognised by the position code they carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { failedAt } from '../../src/core/outcome.ts';
import { platform } from '../../src/platform/current.ts';
import {
  getOpenAssessments,
  getStandardUUID,
  isSynced,
  startAssessment,
  type NewAssessment,
} from '../../src/store/assessmentRecords.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { utcTimestamp } from '../../src/store/utcTimestamp.ts';
import { alertShown, exec, freshStore, outcomeOf, rows, useFakeClock, valueOf } from './storeFixture.ts';

/**
 * The same organisation as in `choice` and in most of the inserted rows.
 */
const chosen = { activeOrg: 'org-1' };

/** The choice screens' assessment of the Albert Heijn standard, started now (the device clock). */
function choice(crops: readonly string[] = ['crop-1', 'crop-2', 'crop-3']): NewAssessment {
  // The timestamp is taken when this function is called, so a test that needs a certain moment
  // must set the system time first.
  return {
    organization: 'org-1',
    standardName: 'Albert Heijn Protocol',
    standard: 'std-ah',
    crops,
    timestamp: utcTimestamp(platform().clock.now()),
  };
}

/** Starts one and waits for its outcome; gives its identifier. */
async function started(assessment = choice()): Promise<string> {
  // The identifier is there at once, while `stored` settles later. The default argument is
  // evaluated at each call, so every start reads the clock again.
  const { assID, stored } = startAssessment(assessment);
  await valueOf(() => stored);
  return assID;
}

// Outer hooks run before those of the inner blocks, so the clock is already fake when a nested
// hook calls `freshStore`.
beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startAssessment', () => {
  // Read while the tests are being collected, before one of them changes the variable.
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('names and stamps an assessment started at 00:30 local time, two hours ahead of UTC, with the previous UTC day', async () => {
    // Both the device clock and the process's own zone are two hours ahead, so a local date anywhere shows.
    process.env['TZ'] = 'Etc/GMT-2';
    // The sign in "Etc" zone names is reversed: GMT-2 is two hours ahead of UTC. 22:30 UTC on 12
    // May is therefore 00:30 on 13 May on the phone, and a name built from the local date would
    // end in 2016-05-13.
    await freshStore(chosen, { timeZone: 'Etc/GMT-2' });
    vi.setSystemTime(new Date('2016-05-12T22:30:00.512Z'));
    const assID = await started();
    const [row] = await rows('SELECT * FROM openAssessments');
    expect(row).toEqual({
      assID,
      name: 'Albert Heijn Protocol / 2016-05-12',
      organization: 'org-1',
      standard: 'std-ah',
      timestamp: '2016-05-12T22:30:00.512',
      synced: 0,
    });
  });

  // The name carries the UTC date, whatever the phone's zone: on both sides of midnight UTC and of
  // the phone's own midnight, at the turn of the year and on a leap day.
  it.each([
    ['2027-12-31T23:59:59.999Z', 'UTC', '2027-12-31'],
    ['2028-01-01T00:00:00.000Z', 'UTC', '2028-01-01'],
    ['2027-12-31T23:59:59.999Z', 'Pacific/Auckland', '2027-12-31'],
    ['2027-12-31T11:30:00.000Z', 'Pacific/Auckland', '2027-12-31'],
    ['2028-01-01T00:00:00.000Z', 'America/Los_Angeles', '2028-01-01'],
    ['2027-12-31T23:59:59.999Z', 'America/Los_Angeles', '2027-12-31'],
    ['2028-02-29T11:30:00.000Z', 'Pacific/Auckland', '2028-02-29'],
    ['2028-02-29T23:59:59.999Z', 'America/Los_Angeles', '2028-02-29'],
    ['2028-03-01T00:00:00.000Z', 'America/Los_Angeles', '2028-03-01'],
  ])('started at %s in %s is named with the UTC date %s', async (moment, zone, date) => {
    process.env['TZ'] = zone;
    await freshStore(chosen, { timeZone: zone });
    vi.setSystemTime(new Date(moment));
    await started();
    const [row] = await rows('SELECT name, timestamp FROM openAssessments');
    // The first 23 characters drop the final "Z". In the row for 11:30 UTC on 31 December in
    // Auckland, local time is already 00:30 on 1 January 2028, yet the name must end in
    // 2027-12-31.
    expect(row).toEqual({ name: `Albert Heijn Protocol / ${date}`, timestamp: moment.slice(0, 23) });
  });

  it('links the crops one by one in the order chosen, then is done', async () => {
    await freshStore(chosen);
    const assID = await started();
    // Sorting by `id` shows the order of insertion; without it SQL promises no order.
    expect(await rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id')).toEqual([
      { uuid: 'crop-1', assessment: assID },
      { uuid: 'crop-2', assessment: assID },
      { uuid: 'crop-3', assessment: assID },
    ]);
  });

  it.each([
    ['three crops', ['crop-1', 'crop-2', 'crop-3'], ['crop-1', 'crop-2', 'crop-3']],
    ['no crop', [], []],
  ])(
    'with %s, stores the assessment whole when the screen is left right after the call, and goes no further',
    async (_case, crops, linked) => {
      await freshStore(chosen);
      let continued = false;
      const { assID, stored } = startAssessment(choice(crops));
      // Records whether the caller's continuation ever runs. The promise is not awaited, because
      // it is not expected to resolve once the screen has been left.
      void stored.then(() => (continued = true));
      // Begins a new visit in the same turn as the call, before the test has waited for any
      // database work. The writes must still complete, but the old screen's continuation must not
      // run.
      beginVisit();
      // Waits for the database itself, since `stored` cannot tell when the writes are done.
      await databaseIdle();
      expect(await rows('SELECT assID FROM openAssessments')).toEqual([{ assID }]);
      expect(await rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id')).toEqual(
        linked.map((uuid) => ({ uuid, assessment: assID })),
      );
      expect(continued).toBe(false);
      expect(alertShown()).toBeUndefined();
    },
  );

  it('undoes the assessment and the links made so far when the second link fails ("#5")', async () => {
    await freshStore(chosen);
    // Fires on the second crop, when the assessment and the link to "crop-1" have already been
    // inserted. In SQLite, ABORT undoes just the failing statement, so the two empty tables below
    // show that the earlier inserts were rolled back too.
    await exec(
      "CREATE TRIGGER refuse AFTER INSERT ON assessmentCrops WHEN NEW.uuid = 'crop-2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    expect(await outcomeOf(() => startAssessment(choice()).stored)).toEqual(failedAt('#5'));
    expect(alertShown()).toBeUndefined();
    expect(await rows('SELECT * FROM openAssessments')).toEqual([]);
    expect(await rows('SELECT * FROM assessmentCrops')).toEqual([]);
  });

  it('fails at "#4" when the assessment cannot be stored, and links nothing', async () => {
    await freshStore(chosen);
    // Makes the first insert fail, while `assessmentCrops` remains and can be checked for stray
    // links.
    await exec('DROP TABLE openAssessments');
    expect(await outcomeOf(() => startAssessment(choice()).stored)).toEqual(failedAt('#4'));
    expect(await rows('SELECT * FROM assessmentCrops')).toEqual([]);
  });

  it('gives each new assessment its own identifier', async () => {
    await freshStore(chosen);
    const first = await started();
    expect(await started()).not.toBe(first);
    // Two rows show that the second start, with the same choice, did not replace the first.
    expect(await rows('SELECT assID FROM openAssessments')).toHaveLength(2);
  });
});

describe('getOpenAssessments', () => {
  it('lists the active organisation’s assessments in stored order: a downloaded one with an empty timestamp and synced 1', async () => {
    await freshStore(chosen);
    // Neither insert names a timestamp, so the column stays NULL, as the list below expects.
    // "srv-2" belongs to another organisation and must be left out.
    await exec(
      "INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES ('srv-1', 'Downloaded', 'org-1', 'std-gg', 1)",
      "INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES ('srv-2', 'Elsewhere', 'org-2', 'std-gg', 1)",
    );
    vi.setSystemTime(new Date('2016-05-12T14:03:27.512Z'));
    const assID = await started();
    const listed = await valueOf(() => getOpenAssessments('org-1'));
    // The comparison covers order as well as content: the downloaded row was inserted first, so it
    // comes before the one just started. The organisation is not among the listed fields.
    expect(listed).toEqual([
      { assID: 'srv-1', name: 'Downloaded', standard: 'std-gg', timestamp: null, synced: 1 },
      {
        assID,
        name: 'Albert Heijn Protocol / 2016-05-12',
        standard: 'std-ah',
        timestamp: '2016-05-12T14:03:27.512',
        synced: 0,
      },
    ]);
  });

  it('fails at "#6" when the select fails', async () => {
    await freshStore(chosen);
    await exec('DROP TABLE openAssessments');
    expect(await outcomeOf(() => getOpenAssessments('org-1'))).toEqual(failedAt('#6'));
  });
});

describe('isSynced', () => {
  beforeEach(async () => {
    await freshStore(chosen);
    // The three assessments separate the conditions: "local" is itself unsynchronised and has no
    // documents, "downloaded" is synchronised but has one document that is not (d2), and
    // "complete" has nothing outstanding.
    await exec(
      "INSERT INTO openAssessments (assID, organization, synced) VALUES ('local', 'org-1', 0)",
      "INSERT INTO openAssessments (assID, organization, synced) VALUES ('downloaded', 'org-1', 1)",
      "INSERT INTO openAssessments (assID, organization, synced) VALUES ('complete', 'org-1', 1)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('d1', 'downloaded', 1, 'a.pdf', 0)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('d2', 'downloaded', 0, 'note', 2)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('d3', 'complete', 1, 'b.pdf', 0)",
    );
  });

  // The answer is true only when neither the assessment nor one of its documents is waiting. For
  // "downloaded", its own 1 and d1's 1 do not outweigh d2's 0. An unknown identifier has nothing
  // waiting, so it counts as synchronised.
  it.each([
    ['an assessment started on the phone, without documents', 'local', false],
    ['a downloaded assessment with one unsynchronised document', 'downloaded', false],
    ['a downloaded assessment whose documents are all on the server', 'complete', true],
    ['an identifier without assessment or documents', 'unknown', true],
  ])('%s: %s', async (_case, assID, expected) => {
    expect(await valueOf(() => isSynced(assID))).toBe(expected);
  });

  it.each([
    ['the evidence query', 'evidenceDocuments', '#7.1'],
    ['the assessment query', 'openAssessments', '#7.2'],
  ] as const)('fails at the position of %s when it fails', async (_case, table, position) => {
    await exec(`DROP TABLE ${table}`);
    // "complete" would give true with both tables in place, so the failure comes from the dropped
    // table. It has no unsynchronised document that could settle the answer before the assessment
    // is looked at.
    expect(await outcomeOf(() => isSynced('complete'))).toEqual(failedAt(position));
  });
});

describe('getStandardUUID', () => {
  it('hands on the standard of the assessment, and nothing for an assessment that has no row', async () => {
    await freshStore(chosen);
    // Two rows, with the one asked for second, so that a lookup ignoring the identifier and taking
    // the first row would be noticed.
    await exec(
      "INSERT INTO openAssessments (assID, standard, synced) VALUES ('a1', 'std-one', 1)",
      "INSERT INTO openAssessments (assID, standard, synced) VALUES ('a2', 'std-two', 1)",
    );
    const standardOf = (assID: string) => valueOf(() => getStandardUUID(assID));
    expect(await standardOf('a2')).toBe('std-two');
    // Identifiers are matched with regard to case, so "A2" finds no row. That is a successful
    // outcome with an undefined value, not a failure, and callers have to allow for it.
    expect(await standardOf('A2')).toBeUndefined();
  });

  it('fails at "#24" when the select fails', async () => {
    await freshStore(chosen);
    await exec('DROP TABLE openAssessments');
    // A missing table is a failure with a position, unlike a missing row, which the test above
    // accepts as undefined.
    expect(await outcomeOf(() => getStandardUUID('a1'))).toEqual(failedAt('#24'));
  });
});
