import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { getSetting, setSetting } from '../../src/core/settings.ts';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import {
  getOpenAssessments,
  getStandardUUID,
  isSynced,
  startAssessment,
  type AssessmentRecord,
} from '../../src/store/assessmentRecords.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { alertShown, exec, freshStore, rows, useFakeClock } from './storeFixture.ts';

const chosen = {
  activeOrg: 'org-1',
  activeStandardName: 'Albert Heijn Protocol',
  activeStandardUUID: 'std-ah',
  assCrops: 'crop-1,crop-2,crop-3',
};

function started(): Promise<void> {
  return new Promise((resolve) => startAssessment(resolve));
}

beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startAssessment', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('names and stamps an assessment started at 00:30 local time, two hours ahead of UTC, with the previous UTC day', async () => {
    // Both the device clock and the process's own zone are two hours ahead, so a local date anywhere shows.
    process.env['TZ'] = 'Etc/GMT-2';
    await freshStore(chosen, { utcOffsetMinutes: 120 });
    vi.setSystemTime(new Date('2016-05-12T22:30:00.512Z'));
    await started();
    const [row] = await rows('SELECT * FROM openAssessments');
    expect(row).toEqual({
      assID: getSetting('activeAss'),
      name: 'Albert Heijn Protocol / 2016-05-12',
      organization: 'org-1',
      standard: 'std-ah',
      timestamp: '2016-05-12T22:30:00.512',
      synced: 0,
    });
  });

  it('links the crops one by one in the order of assCrops, then runs the continuation', async () => {
    await freshStore(chosen);
    let continued = false;
    startAssessment(() => (continued = true));
    await databaseIdle();
    expect(continued).toBe(true);
    const assID = getSetting('activeAss');
    expect(await rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id')).toEqual([
      { uuid: 'crop-1', assessment: assID },
      { uuid: 'crop-2', assessment: assID },
      { uuid: 'crop-3', assessment: assID },
    ]);
  });

  it.each([
    ['three crops', 'crop-1,crop-2,crop-3', ['crop-1', 'crop-2', 'crop-3']],
    ['no crop', undefined, []],
  ])(
    'with %s, stores the assessment whole when the screen is left right after the call, and goes no further',
    async (_case, assCrops, linked) => {
      const { assCrops: _chosen, ...rest } = chosen;
      await freshStore(assCrops === undefined ? rest : { ...rest, assCrops });
      let continued = false;
      startAssessment(() => (continued = true));
      beginVisit();
      await databaseIdle();
      const assID = getSetting('activeAss');
      expect(await rows('SELECT assID FROM openAssessments')).toEqual([{ assID }]);
      expect(await rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id')).toEqual(
        linked.map((uuid) => ({ uuid, assessment: assID })),
      );
      expect(continued).toBe(false);
      expect(alertShown()).toBeUndefined();
    },
  );

  it('undoes the assessment and the links made so far when the second link fails, shows "#5" and keeps the new activeAss', async () => {
    await freshStore({ ...chosen, activeAss: 'earlier' });
    await exec(
      "CREATE TRIGGER refuse AFTER INSERT ON assessmentCrops WHEN NEW.uuid = 'crop-2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    let continued = false;
    startAssessment(() => (continued = true));
    const assID = getSetting('activeAss');
    expect(assID).not.toBe('earlier');
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage('#5'));
    expect(continued).toBe(false);
    expect(getSetting('activeAss')).toBe(assID);
    expect(await rows('SELECT * FROM openAssessments')).toEqual([]);
    expect(await rows('SELECT * FROM assessmentCrops')).toEqual([]);
  });

  it('shows "#4" when the assessment cannot be stored, and links nothing', async () => {
    await freshStore(chosen);
    await exec('DROP TABLE openAssessments');
    let continued = false;
    startAssessment(() => (continued = true));
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage('#4'));
    expect(continued).toBe(false);
    expect(await rows('SELECT * FROM assessmentCrops')).toEqual([]);
  });

  it('gives each new assessment its own identifier', async () => {
    await freshStore(chosen);
    await started();
    const first = getSetting('activeAss');
    await started();
    expect(getSetting('activeAss')).not.toBe(first);
    expect(await rows('SELECT assID FROM openAssessments')).toHaveLength(2);
  });
});

describe('getOpenAssessments', () => {
  it('lists the active organisation’s assessments in stored order: a downloaded one with an empty timestamp and synced 1', async () => {
    await freshStore(chosen);
    await exec(
      "INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES ('srv-1', 'Downloaded', 'org-1', 'std-gg', 1)",
      "INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES ('srv-2', 'Elsewhere', 'org-2', 'std-gg', 1)",
    );
    vi.setSystemTime(new Date('2016-05-12T14:03:27.512Z'));
    await started();
    const listed = await new Promise<AssessmentRecord[]>((resolve) => getOpenAssessments(resolve));
    expect(listed).toEqual([
      { assID: 'srv-1', name: 'Downloaded', standard: 'std-gg', timestamp: null, synced: 1 },
      {
        assID: getSetting('activeAss'),
        name: 'Albert Heijn Protocol / 2016-05-12',
        standard: 'std-ah',
        timestamp: '2016-05-12T14:03:27.512',
        synced: 0,
      },
    ]);
  });

  it('shows "#6" and does not go on when the select fails', async () => {
    await freshStore(chosen);
    await exec('DROP TABLE openAssessments');
    let continued = false;
    getOpenAssessments(() => (continued = true));
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage('#6'));
    expect(continued).toBe(false);
  });
});

describe('isSynced', () => {
  beforeEach(async () => {
    await freshStore(chosen);
    await exec(
      "INSERT INTO openAssessments (assID, organization, synced) VALUES ('local', 'org-1', 0)",
      "INSERT INTO openAssessments (assID, organization, synced) VALUES ('downloaded', 'org-1', 1)",
      "INSERT INTO openAssessments (assID, organization, synced) VALUES ('complete', 'org-1', 1)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('d1', 'downloaded', 1, 'a.pdf', 0)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('d2', 'downloaded', 0, 'note', 2)",
      "INSERT INTO evidenceDocuments (docID, assID, synced, value, type) VALUES ('d3', 'complete', 1, 'b.pdf', 0)",
    );
  });

  it.each([
    ['an assessment started on the phone, without documents', 'local', false],
    ['a downloaded assessment with one unsynchronised document', 'downloaded', false],
    ['a downloaded assessment whose documents are all on the server', 'complete', true],
    ['an identifier without assessment or documents', 'unknown', true],
  ])('%s: %s', async (_case, assID, expected) => {
    const answer = await new Promise<[string, boolean]>((resolve) => isSynced(assID, (...a) => resolve(a)));
    expect(answer).toEqual([assID, expected]);
  });

  it.each([
    ['the evidence query', 'evidenceDocuments', '#7.1'],
    ['the assessment query', 'openAssessments', '#7.2'],
  ] as const)('shows the position of %s when it fails', async (_case, table, position) => {
    await exec(`DROP TABLE ${table}`);
    let continued = false;
    isSynced('complete', () => (continued = true));
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage(position));
    expect(continued).toBe(false);
  });
});

describe('getStandardUUID', () => {
  it('hands on the standard of activeAss, and nothing for an assessment that has no row', async () => {
    await freshStore(chosen);
    await exec(
      "INSERT INTO openAssessments (assID, standard, synced) VALUES ('a1', 'std-one', 1)",
      "INSERT INTO openAssessments (assID, standard, synced) VALUES ('a2', 'std-two', 1)",
    );
    const standardOf = (assID: string) => {
      setSetting('activeAss', assID);
      return new Promise<string | undefined>((resolve) => getStandardUUID(resolve));
    };
    expect(await standardOf('a2')).toBe('std-two');
    expect(await standardOf('A2')).toBeUndefined();
  });

  it('shows "#24" when the select fails', async () => {
    await freshStore({ ...chosen, activeAss: 'a1' });
    await exec('DROP TABLE openAssessments');
    let continued = false;
    getStandardUUID(() => (continued = true));
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage('#24'));
    expect(continued).toBe(false);
  });
});
