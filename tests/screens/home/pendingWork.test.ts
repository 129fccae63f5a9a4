/*
 * Checks the line on home that tells which work of the active organisation exists only on this
 * phone. homeWith fills the database with assessments, documents and crops before the device
 * reports ready, as that event starts the count. The line comes in two steps: first from the
 * records, for which shown() waits, then again once the files have been tested, for which
 * checked() waits. Rows with synced 0 are waiting; rows with synced 1 or of another organisation
 * must not be counted.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../../src/core/language.ts';
import { pageText } from '../../../src/core/texts/texts.ts';
import type { SqlValue } from '../../../src/platform/types.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { initDB } from '../../../src/store/schema.ts';
import { startApp, storage, until, useAppTimers, type RunningApp } from '../appHarness.ts';
import { exec, rows as select, tempFolder } from '../../store/storeFixture.ts';

const files = tempFolder();
afterAll(() => files.remove());
beforeEach(() => useAppTimers());
afterEach(() => vi.useRealTimers());

const farm = { uuid: 'farm0000000000000000001', name: 'De Kleihoeve' };
const orchard = { uuid: 'orch0000000000000000002', name: 'Het Fruithof' };

type Row = readonly [string, SqlValue[]];
const assessment = (assID: string, organization: string, synced: 0 | 1): Row => [
  'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
  [assID, `Assessment ${assID}`, organization, 'std', null, synced],
];
/**
 * Shared by documents and crops and not reset between tests, so no two generated identifiers are
 * equal.
 */
let docs = 0;
/**
 * For types 0 and 1 the value is the path of a file, for type 2 it is the text itself. The size
 * column is not filled, so a document starts unmeasured.
 */
const doc = (assID: string, type: number, value: string, synced: 0 | 1 = 0): Row => [
  'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, ?)',
  [`doc${String(++docs)}`, 'type-a', assID, synced, value, type],
];
const crop = (organization: string, synced: 0 | 1): Row => [
  'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, ?)',
  [`crop${String(++docs)}`, organization, 'p', 2025, 1, synced],
];

/**
 * Home with a kept login in two organisations, `farm` active, the store holding `rows`; the
 * device then reports ready, as it does right after the start.
 */
let requests: string[] = [];
// Without this the list would carry over the addresses recorded in earlier tests.
beforeEach(() => {
  requests = [];
});

async function homeWith(rows: readonly Row[], lang: Lang = 'en', storageKept = true): Promise<RunningApp> {
  const app = await startApp(
    storage(
      {
        stayLoggedIn: 'true',
        activeUser: 'demo',
        currentLang: lang,
        orgObject: JSON.stringify([farm, orchard]),
        activeOrg: farm.uuid,
        activeOrgName: farm.name,
      },
      { token: 'a-token' },
    ),
  );
  const http = app.device.http;
  // Notes each address and passes the request on. The former object is held in http, since calling
  // app.device.http inside send would call this wrapper again.
  app.device.http = {
    send: (request) => {
      requests.push(request.url);
      return http.send(request);
    },
  };
  // Creates the tables, which have to exist before the rows can be inserted.
  initDB();
  await exec(...rows.map(([sql, bind]) => [sql, bind] as [string, SqlValue[]]));
  // Nothing may have been counted yet: a line made before the rows were in would be about an empty
  // store.
  expect(app.home().state.get().pending).toBeUndefined();
  // Set before ready, so that the value is in place when the line is made.
  app.device.device.storagePersisted = storageKept;
  app.device.emit('ready');
  await shown(app);
  return app;
}

/**
 * Returns at once when a line is already there, so it waits for a new one only if the old line was
 * cleared first.
 */
async function shown(app: RunningApp): Promise<string> {
  await until(() => app.home().state.get().pending !== undefined, 'the pending line');
  return app.home().state.get().pending?.text ?? '';
}

/** The line once the files behind it have been tested. */
async function checked(app: RunningApp): Promise<string> {
  await until(() => app.home().state.get().filesChecked, 'the test of the files');
  return app.home().state.get().pending?.text ?? '';
}

describe('the pending line on home', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s, while the browser does not promise to keep its storage, says what to do when something waits',
    async (lang) => {
      const waiting = await homeWith([assessment('a1', farm.uuid, 0)], lang, false);
      expect(waiting.home().state.get().pending?.notKept).toBe(pageText(lang, 'home', 'pendingNotKept'));
      const nothing = await homeWith([assessment('a2', farm.uuid, 1)], lang, false);
      // The advice is missing although the storage is not promised: with nothing waiting there is
      // nothing to lose.
      expect(nothing.home().state.get().pending).toEqual({
        text: pageText(lang, 'home', 'pendingNone'),
        allOnServer: true,
      });
    },
  );

  it('says that everything is on the server when nothing of the organisation waits', async () => {
    // The synced document points to a file that does not exist, and still it must not be reported
    // as missing.
    const app = await homeWith([
      assessment('a1', farm.uuid, 1),
      doc('a1', 0, '/gone/but-synced.pdf', 1),
      crop(farm.uuid, 1),
      // Another organisation's work is not this one's.
      assessment('o1', orchard.uuid, 0),
      doc('o1', 2, 'elsewhere'),
      crop(orchard.uuid, 0),
    ]);
    expect(app.home().state.get().pending).toEqual({
      text: 'Everything is on the server',
      allOnServer: true,
    });
  });

  it('names a started assessment alone', async () => {
    const app = await homeWith([assessment('a1', farm.uuid, 0)]);
    expect(app.home().state.get().pending).toEqual({
      text: 'Only on this phone: 1 new assessment',
      allOnServer: false,
    });
  });

  it('counts documents of all three kinds, files by their size, text references as the upload does, and crops', async () => {
    const scan = files.write('scan.pdf', 1500);
    const photo = files.write('photo.jpg', 600);
    const app = await homeWith([
      assessment('a1', farm.uuid, 0),
      assessment('a2', farm.uuid, 1),
      doc('a1', 0, scan),
      doc('a2', 1, `file://${photo}`),
      doc('a2', 2, 'x'.repeat(5000)),
      doc('a2', 0, files.write('uploaded.pdf', 9999), 1),
      crop(farm.uuid, 0),
      crop(farm.uuid, 0),
    ]);
    // 2100 bytes of files and 10000 of text (two per code unit): the size the upload question names.
    expect(app.home().state.get().pending?.text).toBe(
      'Only on this phone: 1 new assessment, 3 documents (11.82 KB), 2 crops',
    );
  });

  it('measures the documents not measured yet once, keeps their sizes, and finds a file gone since', async () => {
    const scan = files.write('measured-scan.pdf', 1500);
    const app = await homeWith([
      assessment('a1', farm.uuid, 0),
      doc('a1', 0, scan),
      doc('a1', 1, `file://${files.write('measured-photo.jpg', 600)}`),
      doc('a1', 2, 'x'.repeat(50)),
      doc('a1', 0, files.path('never-there.pdf')),
    ]);
    // 1500 + 600 + 50 × 2 = 2200 bytes, which is 2.15 KB. The file that was never there counts as
    // a document but adds no size.
    const line = 'Only on this phone: 1 new assessment, 4 documents (2.15 KB, 1 file missing)';
    expect(app.home().state.get().pending?.text).toBe(line);
    expect(await checked(app)).toBe(line);
    await databaseIdle();
    // Sizes are written back to the rows, so the next line needs no files. The missing file keeps
    // null instead of 0, which would pass for an empty file.
    expect(await select('SELECT value, size FROM evidenceDocuments ORDER BY rowid')).toEqual([
      { value: scan, size: 1500 },
      { value: expect.stringContaining('measured-photo.jpg') as unknown, size: 600 },
      { value: 'x'.repeat(50), size: 100 },
      { value: files.path('never-there.pdf'), size: null },
    ]);

    // Gone after it was measured: the line from the records first, then the test of the files.
    rmSync(scan);
    app.home().displayPendingWork();
    // Still the old line, although the scan is deleted: this step uses the stored sizes only.
    expect(await shown(app)).toBe(line);
    // The scan's 1500 bytes drop out, leaving 600 + 100 = 700 B, and the missing files go from one
    // to two. The number of documents stays 4.
    expect(await checked(app)).toBe(
      'Only on this phone: 1 new assessment, 4 documents (700 B, 2 files missing)',
    );
  });

  it('counts a document whose file is gone, and says so, without an error', async () => {
    const app = await homeWith([
      assessment('a2', farm.uuid, 1),
      doc('a2', 1, files.write('kept.jpg', 100)),
      doc('a2', 0, files.path('gone.pdf')),
      doc('a2', 1, files.path('gone-too.jpg')),
    ]);
    expect(app.home().state.get().pending?.text).toBe(
      'Only on this phone: 3 documents (100 B, 2 files missing)',
    );
    // Gives delayed work of the app the time to run, so that a late error would show up in the log
    // or as a change of page.
    vi.advanceTimersByTime(300);
    expect(app.device.logLines.filter((line) => line.startsWith('sumevidence'))).toEqual([]);
    expect(app.page()).toBe('home');
  });

  it.each([
    ['nl', 'Alleen op deze telefoon: 2 nieuwe beoordelingen, 1 document (6 B), 1 gewas'],
    ['esp', 'Solo en este teléfono: 2 evaluaciones nuevas, 1 documento (6 B), 1 cultivo'],
  ] as const)('is written in the language of the folder (%s)', async (lang, text) => {
    // Two assessments test the plural, one document and one crop the singular. The text ref has
    // three code units, hence 6 B.
    const app = await homeWith(
      [
        assessment('a1', farm.uuid, 0),
        assessment('a2', farm.uuid, 0),
        doc('a1', 2, 'ref'),
        crop(farm.uuid, 0),
      ],
      lang,
    );
    expect(app.home().state.get().pending?.text).toBe(text);
  });

  it('is read again for the organisation chosen, and only its answer is shown', async () => {
    const app = await homeWith([
      assessment('o1', orchard.uuid, 0),
      doc('o1', 2, 'ref'),
      crop(orchard.uuid, 0),
    ]);
    // The waiting work is all the orchard's, so the farm has nothing to show.
    expect(await shown(app)).toBe('Everything is on the server');
    app.home().openOrgModal();
    app.home().orgItemClicked(1);
    app.home().acceptOrg();
    // The farm's line goes at once: it would be wrong under the orchard's name.
    expect(app.home().state.get().pending).toBeUndefined();
    expect(await shown(app)).toBe('Only on this phone: 1 new assessment, 1 document (6 B), 1 crop');
    // Back and forth quickly: the line ends on the organisation chosen last.
    app.home().openOrgModal();
    // Accepting without a tap takes the first entry, the farm. The orchard is chosen again before
    // the farm's count has been awaited.
    app.home().acceptOrg();
    app.home().openOrgModal();
    app.home().orgItemClicked(1);
    app.home().acceptOrg();
    // Lets every queued count finish, so that a late answer for the farm would have replaced the
    // line by now.
    await databaseIdle();
    expect(await shown(app)).toBe('Only on this phone: 1 new assessment, 1 document (6 B), 1 crop');
  });

  it('sends no request, and a tap opens the assessments 200 ms later', async () => {
    const app = await homeWith([assessment('a1', farm.uuid, 0)]);
    // Covers what was sent after the start, as the recording begins once startApp has returned.
    expect(requests).toEqual([]);
    app.home().goAssess();
    vi.advanceTimersByTime(199);
    expect(app.page()).toBe('home');
    vi.advanceTimersByTime(1);
    expect(app.page()).toBe('assessment_main');
  });

  it('says it could not check when the store cannot be read', async () => {
    const app = await homeWith([]);
    // Makes the count of the crops fail in the database. The failure has to end in a readable
    // line, not in a claim that everything is on the server.
    await exec('DROP TABLE myCrops');
    app.home().displayPendingWork();
    expect(await shown(app)).toBe('Could not check what still waits on this phone');
  });
});
