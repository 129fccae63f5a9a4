import { describe, expect, it, vi } from 'vitest';
import type { ErrorPosition } from '../../../src/core/errorPositions.ts';
import { cancelDialog, changeScreen, confirmDialog } from '../../../src/core/shell.ts';
import { dialogTextIn, pageText, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import type { AssessmentMainController } from '../../../src/screens/assessment_main/state.ts';
import { insertCrop } from '../../../src/store/cropRecords.ts';
import { listProducts } from '../../../server/products.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { useStandIn } from '../../server/standIn.ts';
import { requestsOf } from '../../sync/syncFixture.ts';
import { dialogShown, until } from '../appHarness.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';
import {
  albertHeijn,
  dialogOnScreen,
  exec,
  farmApp,
  pendingDocument,
  rows,
  serverAssessment,
  serverCrop,
  settle,
  storedAssessment,
  storedCrop,
  type FarmApp,
} from '../farmFixture.ts';

const server = useStandIn();

usePhoneOnStandIn(server);

/**
 * The size stands in parentheses on a line of its own, so `uploadText('6 B')` ends in a line break
 * and `(6 B)`. Dutch is what the phone speaks in the tests that pass no `lang`.
 */
const uploadText = (size: string) => `${dialogTextIn('nl', 'alerts.upload')}\n(${size})`;
const connectionAlert = dialogTextIn('nl', 'alerts.connection1');
/**
 * Carries the prefix that `dialogShown` puts before a progress text, so an alert with the same
 * words would not pass for the progress dialog.
 */
const syncing = `[progress] ${pageText('nl', 'ass_main', 'syncing')}`;

/** Opens the assessments screen and waits until its download, listing and marks are done. */
async function openAssessments(farm: FarmApp): Promise<AssessmentMainController> {
  // The change of screen only starts the work, and `settle` waits for it. The controller is
  // fetched last because `app.screen` needs its page to be the one shown.
  changeScreen('assessment_main');
  await settle(farm);
  return farm.app.screen('assessment_main');
}

/** Each item as the user sees it: name, mark ('' before it is known) and whether it is selected. */
function listed(screen: AssessmentMainController): [string, string, boolean][] {
  // Mark and selection are read from the item's own `flags` at the moment of the call. Two calls
  // on one screen can therefore differ, as when an unmarked item becomes `done` once the marks are
  // in.
  return screen.state.get().items.map((item) => {
    const { mark, selected } = item.flags.get();
    return [item.name, mark ?? '', selected];
  });
}

function buttons(screen: AssessmentMainController): { continue: boolean; sync: boolean } {
  return { continue: screen.continueButton.get(), sync: screen.syncButton.get() };
}

/**
 * Takes the first item of that name, so it suits only names that occur once in the list. Throwing
 * on a missing item makes the test stop there instead of going on with an undefined identifier.
 */
function idOf(screen: AssessmentMainController, name: string): string {
  const item = screen.state.get().items.find((candidate) => candidate.name === name);
  if (!item) throw new Error(`no item ${name}`);
  return item.assID;
}

/** Confirms the upload question, lets the 200 ms pass and the synchronisation run to its end. */
async function confirmAndSynchronise(farm: FarmApp): Promise<void> {
  // Needs the upload question to be open. The steps of 199 and 1 ms pin the delay down: no dialog
  // just before 200 ms, the progress dialog exactly at it. An error dialog comes another 300 ms
  // later, which this helper does not let pass, so a test of a failure advances the timers itself.
  confirmDialog();
  vi.advanceTimersByTime(199);
  expect(dialogShown()).toBeUndefined();
  vi.advanceTimersByTime(1);
  expect(dialogShown()).toBe(syncing);
  await settle(farm);
}

describe('the list', () => {
  it('shows under each name the crops it covers, each once, in the order linked, in the language folder', async () => {
    const farm = await farmApp(server, { lang: 'en' });
    // Product types of the shipped catalogue: potatoes, lettuce.
    const [potatoes, lettuce] = ['ako3NjXtO8TMqJc6_dAmzQ', '0J3ZJaF_ZUq8y_RxKMpNtO'];
    // Two potato crops of different harvest years share one product type. The first assessment
    // links all three crops and must still show two names, lettuce before potato, because that is
    // the order of its links and not of these rows.
    await storedCrop(farm.org, 'potatoes2025', potatoes, 2025);
    await storedCrop(farm.org, 'potatoes2026', potatoes, 2026);
    await storedCrop(farm.org, 'lettuce2026', lettuce, 2026);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'EU Bio / 2026-12-25', {
      crops: ['lettuce2026', 'potatoes2025', 'potatoes2026'],
    });
    // Has the same name as the first one on purpose: the crops line has to follow the identifier
    // of the assessment, not its name.
    await storedAssessment(farm.org, 'phoneMade0000000000002', 'EU Bio / 2026-12-25', {
      crops: ['potatoes2026'],
    });
    // A link to a crop that is not stored, and none at all.
    await storedAssessment(farm.org, 'phoneMade0000000000003', 'EU Bio / 2026-12-25', { crops: ['gone'] });
    const screen = await openAssessments(farm);
    expect(screen.state.get().items.map((item) => [item.name, item.flags.get().crops])).toEqual([
      ['EU Bio / 2026-12-25', 'Butterhead lettuce, Potato Bintje'],
      ['EU Bio / 2026-12-25', 'Potato Bintje'],
      ['EU Bio / 2026-12-25', ''],
    ]);
  });

  it("on a phone that has not opened the crops screen, shows the crops once the farm's are fetched, keeping its own", async () => {
    const farm = await farmApp(server, { lang: 'en' });
    const [potatoes, lettuce] = ['ako3NjXtO8TMqJc6_dAmzQ', '0J3ZJaF_ZUq8y_RxKMpNtO'];
    // The assessment on the server covers both crops, but the phone stores neither of them yet.
    // The line under its name can only fill up from what is fetched.
    const onServer = [serverCrop(server, farm.org, lettuce), serverCrop(server, farm.org, potatoes)];
    serverAssessment(server, farm.org, 'EU Bio / 2026-12-25', { crops: onServer });
    // A crop made on the phone of the same product and year as one of the server's: left to pairing.
    await exec([
      'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 0)',
      ['madeHere', farm.org.uuid, potatoes, 2026, 1],
    ]);
    const screen = await openAssessments(farm);
    await settle(farm);
    // Only the lettuce shows. The server's potato crop is not stored beside `madeHere`, which has
    // the same product and year, so the assessment's link to it finds no row to take a name from.
    expect(screen.state.get().items.map((item) => [item.name, item.flags.get().crops])).toEqual([
      ['EU Bio / 2026-12-25', 'Butterhead lettuce'],
    ]);
    expect(await rows('SELECT uuid, synced FROM myCrops ORDER BY rowid')).toEqual([
      { uuid: 'madeHere', synced: 0 },
      { uuid: onServer[0], synced: 1 },
    ]);
  });

  it('with no stored assessment is empty, both buttons stay disabled, and the choices of a start are gone', async () => {
    // Choices left over from starting an assessment. Opening the list has to remove all four,
    // whatever they hold, and the loop below checks them one by one.
    const farm = await farmApp(server, {
      settings: {
        assCrops: 'a,b',
        activeStandardName: 'x',
        activeStandardUUID: 'y',
        activeStandardFile: 'z',
      },
    });
    const screen = await openAssessments(farm);
    expect(listed(screen)).toEqual([]);
    expect(buttons(screen)).toEqual({ continue: false, sync: false });
    for (const key of ['assCrops', 'activeStandardName', 'activeStandardUUID', 'activeStandardFile'] as const)
      expect(farm.app.stored(key)).toBeUndefined();
    // The download succeeded and brought nothing, which must not be taken for being offline: the
    // list is empty, yet the connection counts as present and no alert appears.
    expect(farm.app.stored('hasInternet')).toBe('true');
    expect(dialogShown()).toBeUndefined();
  });

  it('shows the stored assessments in store order, each with its mark', async () => {
    const farm = await farmApp(server);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here');
    // Held by the server and open, so it would be marked `done` like the next one; the single
    // document still on the phone is what turns its mark into `sync`.
    const pending = serverAssessment(server, farm.org, 'On the server, one document to upload');
    serverAssessment(server, farm.org, 'On the server, complete');
    serverAssessment(server, farm.org, 'Closed', { state: 'closed' });
    serverAssessment(server, farm.org, 'Unknown standard', { standard: 'NoStandardOfTheCatalog' });
    await pendingDocument('doc1', pending.uuid, 'text', 'Binder 3');
    const screen = await openAssessments(farm);
    // Five assessments exist and three are listed: the closed one and the one with a standard
    // unknown to the catalogue are left out. The phone's own comes first because it was stored
    // before the download.
    expect(listed(screen)).toEqual([
      ['Started here', 'sync', false],
      ['On the server, one document to upload', 'sync', false],
      ['On the server, complete', 'done', false],
    ]);

    // Continue needs no more than a selection, while Synchronize also looks at the mark. Both are
    // enabled for this item, and only Continue for the complete one tapped next.
    screen.assItemClicked(pending.uuid);
    expect(buttons(screen)).toEqual({ continue: true, sync: true });
    screen.assItemClicked(idOf(screen, 'On the server, complete'));
    // Tapping the third item also took the selection off the second, so there is one selected item
    // at most.
    expect(listed(screen).map(([, , selected]) => selected)).toEqual([false, false, true]);
    expect(buttons(screen)).toEqual({ continue: true, sync: false });
  });

  it('counts an item tapped before its mark is known as not complete', async () => {
    const farm = await farmApp(server);
    const complete = serverAssessment(server, farm.org, 'Complete');
    const screen = await openAssessments(farm);
    // Calling the listing directly and not settling afterwards catches the moment between the
    // items appearing and their marks arriving.
    screen.displayAssessments([
      { assID: complete.uuid, name: 'Complete', standard: albertHeijn, timestamp: null, synced: 1 },
    ]);
    screen.assItemClicked(complete.uuid);
    expect(listed(screen)).toEqual([['Complete', '', true]]);
    // Synchronize is enabled although this assessment turns out to be complete: as long as the
    // mark is unknown, the button assumes there is something to send.
    expect(buttons(screen)).toEqual({ continue: true, sync: true });
    await settle(farm);
    expect(listed(screen)).toEqual([['Complete', 'done', true]]);
  });

  it('the back key goes home at once; the start control opens the standards 200 ms later', async () => {
    const farm = await farmApp(server);
    await openAssessments(farm);
    // No timer is advanced between the key and the check, so a delayed change of screen would fail
    // here.
    farm.app.device.emit('backbutton');
    expect(farm.app.page()).toBe('home');

    const screen = await openAssessments(farm);
    screen.newAssessment();
    // Written at once, before the 200 ms are over; only the change of screen waits.
    expect(farm.app.stored('lastScreen')).toBe('assessment_main');
    vi.advanceTimersByTime(199);
    expect(farm.app.page()).toBe('assessment_main');
    vi.advanceTimersByTime(1);
    expect(farm.app.page()).toBe('standards');
  });
});

describe('Continue', () => {
  it.each([
    ['a standard of the catalogue', albertHeijn, 'ah.txt'],
    ['a standard outside the catalogue', 'NotInTheCatalogue0000A', ''],
  ])('with %s writes the settings and opens the evidence screen', async (_case, standard, file) => {
    const farm = await farmApp(server);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here', { standard });
    const screen = await openAssessments(farm);
    // With nothing selected the call must leave `activeAss` unwritten. The same call after the tap
    // shows that the selection made the difference.
    screen.goEvidence();
    expect(farm.app.stored('activeAss')).toBeUndefined();
    screen.assItemClicked('phoneMade0000000000001');
    screen.goEvidence();
    expect(farm.app.stored('lastScreen')).toBe('assessment_main');
    expect(farm.app.stored('activeAss')).toBe('phoneMade0000000000001');
    // `lastScreen` and `activeAss` are checked before this wait because they are written
    // synchronously. The standard's file depends on a read of the store, so it can be checked only
    // after it.
    await settle(farm);
    expect(farm.app.stored('activeStandardFile')).toBe(file);
    vi.advanceTimersByTime(199);
    expect(farm.app.page()).toBe('assessment_main');
    vi.advanceTimersByTime(1);
    expect(farm.app.page()).toBe('evidence');
  });

  it('for an assessment without a stored row stays on the screen and writes no standard file', async () => {
    const farm = await farmApp(server);
    const screen = await openAssessments(farm);
    // Puts an item on the screen that has no row in `openAssessments`, as if the row had
    // disappeared after the listing.
    screen.displayAssessments([
      { assID: 'goneMeanwhile000000001', name: 'Gone', standard: albertHeijn, timestamp: null, synced: 1 },
    ]);
    screen.assItemClicked('goneMeanwhile000000001');
    screen.goEvidence();
    await settle(farm);
    // Far more than the 200 ms after which the evidence screen would open, so a late change of
    // screen would be seen.
    vi.advanceTimersByTime(1000);
    expect(farm.app.page()).toBe('assessment_main');
    expect(farm.app.stored('activeStandardFile')).toBeUndefined();
    expect(dialogShown()).toBeUndefined();
    // The grower gets no dialog here; the one log line naming the assessment is the only trace of
    // the failed lookup.
    expect(farm.app.device.logLines.filter((line) => line.includes('goneMeanwhile000000001'))).toHaveLength(
      1,
    );
  });
});

describe('Synchronize', () => {
  /** A phone-made assessment covering one crop the server holds, with one text reference of 3 characters. */
  async function phoneMadeWithText(farm: FarmApp): Promise<{ crop: string }> {
    // The phone stores the crop under the identifier the server gave it. No crop has to be created
    // before the assessment goes up, so the tests below see only the requests of the assessment
    // itself.
    const crop = serverCrop(server, farm.org, fixtureProducts.potatoes);
    await storedCrop(farm.org, crop, fixtureProducts.potatoes);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here', { crops: [crop] });
    await pendingDocument('doc1', 'phoneMade0000000000001', 'text', 'abc');
    return { crop };
  }

  it('asks with the size, uploads the assessment, and rebuilds the list with no selection', async () => {
    const farm = await farmApp(server);
    const { crop } = await phoneMadeWithText(farm);
    serverAssessment(server, farm.org, 'Complete');
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    // A text counts two bytes for each character, so the three characters of `abc` are asked about
    // as 6 B.
    expect(dialogOnScreen()).toEqual({
      kind: 'confirm',
      message: uploadText('6 B'),
      confirm: dialogTextIn('nl', 'alerts.yes'),
      cancel: dialogTextIn('nl', 'alerts.notnow'),
    });
    await confirmAndSynchronise(farm);

    expect(dialogShown()).toBeUndefined();
    // Looked up by name, since the upload gives the assessment an identifier of the server's that
    // the test cannot know beforehand. The list must carry that identifier afterwards, not the
    // phone's.
    const [created] = server.db.prepare("SELECT uuid FROM assessments WHERE name = 'Started here'").all() as {
      uuid: string;
    }[];
    expect(created).toBeDefined();
    expect(listed(screen)).toEqual([
      ['Started here', 'done', false],
      ['Complete', 'done', false],
    ]);
    expect(idOf(screen, 'Started here')).toBe(created?.uuid);
    // Nothing is selected in the list built afresh: Continue has nothing to go on with.
    expect(buttons(screen)).toEqual({ continue: false, sync: false });
    const products = requestsOf(server, 'createAssessment').map(
      (request) => (JSON.parse(request.body.toString('utf8')) as { products: string[] }).products,
    );
    // One creation in all, carrying the crop linked on the phone: an assessment sent twice would
    // add a second entry.
    expect(products).toEqual([[crop]]);

    // Continue keeps its enabled look but does nothing until an item is tapped.
    screen.goEvidence();
    vi.advanceTimersByTime(1000);
    expect(farm.app.page()).toBe('assessment_main');
    // Both settings are still unset, so the call without a selection stopped before writing
    // anything, not merely before changing the screen.
    expect([farm.app.stored('lastScreen'), farm.app.stored('activeAss')]).toEqual([undefined, undefined]);
  });

  it('a crop made on the phone goes up first; the assessment follows once the crops are stored, with its server identifier', async () => {
    const farm = await farmApp(server);
    const made = { product_type: fixtureProducts.onions, harvest_year: 2026, area: 2 };
    // Nothing is awaited or taken from the call, so `settle` is what waits for the row. The local
    // identifier is then read from the table, because the assessment has to be linked to it.
    void insertCrop(farm.org.uuid, made);
    await settle(farm);
    const [local] = await rows('SELECT uuid FROM myCrops');
    const localCrop = String(local?.['uuid']);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here', { crops: [localCrop] });
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    await confirmAndSynchronise(farm);
    // The order matters: the products are asked for again after the crop was created, and the
    // assessment goes up only after that second answer, when its link can name the server's crop.
    expect(requestsOf(server, 'products', 'createProduct', 'createAssessment').map((r) => r.kind)).toEqual([
      'products',
      'createProduct',
      'products',
      'createAssessment',
    ]);
    const [created] = requestsOf(server, 'createAssessment');
    const onServer = listProducts(server.db, farm.org.id);
    expect(JSON.parse(created!.body.toString('utf8'))).toMatchObject({
      products: onServer.map((p) => p.uuid),
    });
    // Shows that the check above means something: the server's identifier differs from the local
    // one, so the link must have been rewritten before the assessment was sent.
    expect(onServer.map((p) => p.uuid)).not.toContain(localCrop);
    expect(listed(screen)).toEqual([['Started here', 'done', false]]);
  });

  it('"not now" closes the question and nothing is sent', async () => {
    const farm = await farmApp(server);
    await phoneMadeWithText(farm);
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    cancelDialog();
    // More than the 200 ms between a confirmed question and the upload, so an upload started in
    // spite of the refusal would have left requests behind.
    vi.advanceTimersByTime(1000);
    await settle(farm);
    expect(dialogShown()).toBeUndefined();
    expect(requestsOf(server, 'products', 'createAssessment')).toEqual([]);
    expect(listed(screen)).toEqual([['Started here', 'sync', true]]);
  });

  it('tries when tapped, also after the opening found no connection: the alert while offline, the upload once back', async () => {
    const farm = await farmApp(server);
    await phoneMadeWithText(farm);
    // Neither fault has a `times`, so both last through the opening and the first try until
    // `clearFaults` ends them.
    server.faults?.setFault('assessments', { status: { code: 503, reason: 'Service Unavailable' } });
    server.faults?.setFault('products', { status: { code: 503, reason: 'Service Unavailable' } });
    const screen = await openAssessments(farm);
    expect(farm.app.stored('hasInternet')).toBe('false');
    expect(screen.state.get().download).toBe('failed');
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    // The question comes even without a connection, since the size is summed from what the phone
    // stores. The connection is tried only after it is confirmed.
    expect(dialogOnScreen()).toMatchObject({ kind: 'confirm', message: uploadText('6 B') });
    await confirmAndSynchronise(farm);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(connectionAlert);
    expect(listed(screen)).toEqual([['Started here', 'sync', true]]);

    // The signal is back; the screen was not left.
    server.faults?.clearFaults();
    // The item is not tapped again: the failed try left it selected. Nor may the `false` that the
    // opening wrote to `hasInternet` keep this try from going out.
    screen.syncButtonPressed();
    await settle(farm);
    expect(dialogOnScreen()).toMatchObject({ kind: 'confirm', message: uploadText('6 B') });
    await confirmAndSynchronise(farm);
    expect(listed(screen)).toEqual([['Started here', 'done', false]]);
  });

  it('ignores the back key while the progress dialog shows', async () => {
    const farm = await farmApp(server);
    await phoneMadeWithText(farm);
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    // Holds the first answer of the synchronisation back for 200 ms, so that the upload is certain
    // to be under way when the back key is pressed.
    server.faults?.setFault('products', { delayMs: 200, times: 1 });
    // Confirms by hand because `confirmAndSynchronise` settles to the end, and the back key has to
    // fall in between.
    confirmDialog();
    vi.advanceTimersByTime(200);
    expect(dialogShown()).toBe(syncing);
    farm.app.device.emit('backbutton');
    expect(farm.app.page()).toBe('assessment_main');
    await settle(farm);
    expect(dialogShown()).toBeUndefined();
    expect(listed(screen)).toEqual([['Started here', 'done', false]]);
  });

  it.each([
    ['the first', 1],
    ['the second', 2],
  ])('a 401 from %s products request runs the session-expired flow', async (_case, which) => {
    const farm = await farmApp(server);
    await phoneMadeWithText(farm);
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    // Good for one request only, so the 401 meets exactly the request the case is about.
    const unauthorized = { status: { code: 401, reason: 'Unauthorized' }, times: 1 };
    if (which === 1) server.faults?.setFault('products', unauthorized);
    // The first request is held back until the fault waits for the second.
    else server.faults?.setFault('products', { delayMs: 300, times: 1 });
    confirmDialog();
    vi.advanceTimersByTime(200);
    if (which === 2) {
      await until(() => requestsOf(server, 'products').length === 1, 'the first products request');
      server.faults?.setFault('products', unauthorized);
    }
    await settle(farm);
    // Equal to `which` because nothing is asked again after the 401, and because opening the
    // screen sent no products request of its own.
    expect(requestsOf(server, 'products')).toHaveLength(which);
    expect(dialogOnScreen()?.message).toBe(dialogTextIn('nl', 'alerts.invalidToken'));
    confirmDialog();
    expect(farm.app.page()).toBe('index');
    expect(farm.app.stored('token')).toBeUndefined();
  });

  it('another failure of the products request shows the connection alert; the list stays as it was', async () => {
    const farm = await farmApp(server);
    await phoneMadeWithText(farm);
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    server.faults?.setFault('products', { status: { code: 500, reason: 'Internal Server Error' }, times: 1 });
    // Kept to compare by identity: the same array afterwards proves that the list was not rebuilt,
    // which equal contents alone would not.
    const items = screen.state.get().items;
    await confirmAndSynchronise(farm);
    // All answers are in, yet the progress dialog is still up, because the alert replaces it only
    // after a further 300 ms of the app's time.
    expect(dialogShown()).toBe(syncing);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(connectionAlert);
    expect(screen.state.get().items).toBe(items);
    expect(listed(screen)).toEqual([['Started here', 'sync', true]]);
  });

  // Each case breaks one statement. SQLite refuses writes to a view, so a view named `tempCrops`
  // blocks the storing of the server's list; the trigger aborts the deletion of a link.
  it.each([
    ['storing the server list for the pairing', 'CREATE VIEW tempCrops AS SELECT 1 AS uuid'],
    [
      'deleting the links to crops nobody stores',
      "CREATE TRIGGER keepLinks BEFORE DELETE ON assessmentCrops BEGIN SELECT RAISE(ABORT, 'kept'); END",
    ],
  ])(
    'a failure of %s ends with the standard error, never a progress dialog for good',
    async (_case, breakStore) => {
      const farm = await farmApp(server);
      await phoneMadeWithText(farm);
      const screen = await openAssessments(farm);
      // The link to a crop without a row is what gives the trigger something to abort, since it
      // fires for each deleted row and not at all when there is none. The break comes after the
      // opening, which thus still meets a working store.
      await exec(
        [
          'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
          ['cropNobodyStores', 'phoneMade0000000000001'],
        ],
        breakStore,
      );
      screen.assItemClicked('phoneMade0000000000001');
      screen.syncButtonPressed();
      await settle(farm);
      await confirmAndSynchronise(farm);
      vi.advanceTimersByTime(300);
      expect(dialogShown()).toBe(standardErrorMessage());
      // Both failures fall before the assessment is created, so the server has nothing of it and
      // the standard error carries no position.
      expect(requestsOf(server, 'createAssessment')).toEqual([]);
    },
  );

  it('a failure inside the upload stops with its position; the list, read afresh, keeps the item selected', async () => {
    const farm = await farmApp(server);
    await phoneMadeWithText(farm);
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    screen.syncButtonPressed();
    await settle(farm);
    // Set after the question and without a `times`: the products request still succeeds, and the
    // failure falls on the creation of the assessment.
    server.faults?.setFault('createAssessment', { status: { code: 500, reason: 'Internal Server Error' } });
    const items = screen.state.get().items;
    await confirmAndSynchronise(farm);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(standardErrorMessage('#29'));
    await settle(farm);
    // Under the dialog: the assessment as stored, still the phone's, selected for the next try.
    expect(dialogShown()).toBe(standardErrorMessage('#29'));
    // A new array, unlike after a failed products request: once the upload itself has begun, the
    // list is read from the store again even though it failed.
    expect(screen.state.get().items).not.toBe(items);
    expect(listed(screen)).toEqual([['Started here', 'sync', true]]);
    expect(await rows('SELECT synced FROM openAssessments')).toEqual([{ synced: 0 }]);
  });
});

describe('the session', () => {
  it('a 401 from the download lists nothing and runs the session-expired flow', async () => {
    const farm = await farmApp(server);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here');
    server.faults?.setFault('assessments', { status: { code: 401, reason: 'Unauthorized' } });
    const screen = await openAssessments(farm);
    // The assessment is stored on the phone and still not listed. A 401 thus differs from a 503,
    // after which the stored assessments stay visible.
    expect(listed(screen)).toEqual([]);
    expect(farm.app.stored('hasInternet')).toBe('false');
    expect(dialogOnScreen()?.message).toBe(dialogTextIn('nl', 'alerts.invalidToken'));
    confirmDialog();
    expect(farm.app.page()).toBe('index');
  });
});

describe('the upload offer on return from the evidence screen', () => {
  async function returning(
    online: boolean,
    activeAss = 'phoneMade0000000000001',
  ): Promise<{ farm: FarmApp; screen: AssessmentMainController }> {
    // The two settings the offer depends on: the flag asking for it and the assessment it is
    // about. They are part of the stored state at the start because they are read when the screen
    // opens.
    const farm = await farmApp(server, { settings: { confirmSync: 'true', activeAss } });
    const crop = serverCrop(server, farm.org, fixtureProducts.onions);
    await storedCrop(farm.org, crop, fixtureProducts.onions);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here', { crops: [crop] });
    await pendingDocument('doc1', 'phoneMade0000000000001', 'text', 'Binder 3');
    // Has to be in place before the opening, since the download made there decides whether the
    // phone counts as online.
    if (!online) server.faults?.setFault('assessments', { status: { code: 502, reason: 'Bad Gateway' } });
    const screen = await openAssessments(farm);
    return { farm, screen };
  }

  it('online asks at once; confirmed, it selects the assessment and uploads it', async () => {
    const { farm, screen } = await returning(true);
    // Already gone while the question is still open, so leaving it unanswered does not bring it
    // back at the next opening.
    expect(farm.app.stored('confirmSync')).toBeUndefined();
    // The text `Binder 3` has 8 characters of two bytes each.
    expect(dialogOnScreen()?.message).toBe(uploadText('16 B'));
    confirmDialog();
    // The selection follows the confirmation at once, ahead of the 200 ms, so the upload finds its
    // assessment selected as if the grower had tapped it.
    expect(listed(screen)).toEqual([['Started here', 'sync', true]]);
    vi.advanceTimersByTime(200);
    expect(dialogShown()).toBe(syncing);
    await settle(farm);
    expect(dialogShown()).toBeUndefined();
    expect(listed(screen)).toEqual([['Started here', 'done', false]]);
    // One request for the assessment and one for its text reference.
    expect(requestsOf(server, 'createAssessment', 'createAttachmentLink')).toHaveLength(2);
  });

  it('declined, nothing is sent', async () => {
    const { farm, screen } = await returning(true);
    cancelDialog();
    vi.advanceTimersByTime(1000);
    await settle(farm);
    expect(requestsOf(server, 'products', 'createAssessment')).toEqual([]);
    // Not selected, unlike after a confirmed offer: the question alone does not touch the list.
    expect(listed(screen)).toEqual([['Started here', 'sync', false]]);
    expect(farm.app.stored('confirmSync')).toBeUndefined();
  });

  // The second case is online, with an `activeAss` that matches no listed item. The flag must be
  // removed in both cases, or a later opening would make an offer for a return long past.
  it.each([
    ['offline', false, 'phoneMade0000000000001'],
    ['for an assessment no longer listed', true, 'closedOnTheServer00001'],
  ])('%s there is no offer, and the flag is gone all the same', async (_case, online, activeAss) => {
    const { farm, screen } = await returning(online, activeAss);
    vi.advanceTimersByTime(1000);
    expect(dialogShown()).toBeUndefined();
    expect(listed(screen)).toEqual([['Started here', 'sync', false]]);
    expect(farm.app.stored('confirmSync')).toBeUndefined();
  });
});

describe('a failing store', () => {
  it.each<[string, ErrorPosition, string]>([
    ['reading the open assessments', '#6', 'DROP TABLE openAssessments'],
    ['the completeness of the items', '#26', 'DROP TABLE evidenceDocuments'],
  ])('%s shows %s', async (_case, position, breakStore) => {
    const farm = await farmApp(server);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here');
    // Comes after the row is stored and before the opening, because here the opening itself is
    // what has to fail.
    await exec(breakStore);
    // Offline, so that the download's own statements do not meet the broken table first.
    server.faults?.setFault('assessments', { status: { code: 503, reason: 'Service Unavailable' } });
    await openAssessments(farm);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(standardErrorMessage(position));
  });

  // The case of the missing file breaks no table: its document points to a path where nothing
  // exists. The other two cases drop the table that their action reads.
  it.each<[string, ErrorPosition, string | undefined, (screen: AssessmentMainController) => void]>([
    [
      'summing the upload size',
      '#27',
      'DROP TABLE evidenceDocuments',
      (screen) => screen.syncButtonPressed(),
    ],
    ['a file of the upload that is gone', '#25', undefined, (screen) => screen.syncButtonPressed()],
    ['reading the standard', '#24', 'DROP TABLE openAssessments', (screen) => screen.goEvidence()],
  ])('%s shows %s, and nothing follows', async (_case, position, breakStore, act) => {
    const farm = await farmApp(server);
    await storedAssessment(farm.org, 'phoneMade0000000000001', 'Started here');
    await pendingDocument('doc1', 'phoneMade0000000000001', 'file', '/nowhere/gone.jpg');
    const screen = await openAssessments(farm);
    screen.assItemClicked('phoneMade0000000000001');
    // The opening and the tap ran on a working store, so the position shown belongs to the action
    // and not to the listing.
    if (breakStore) await exec(breakStore);
    act(screen);
    await settle(farm);
    // Covers both the 300 ms before the error dialog and the 200 ms before a change of screen, so
    // the page check below would catch a step that went on after the error.
    vi.advanceTimersByTime(1000);
    expect(dialogShown()).toBe(standardErrorMessage(position));
    expect(farm.app.page()).toBe('assessment_main');
    // Products are the first thing a synchronisation asks for, so their absence shows that none
    // was started.
    expect(requestsOf(server, 'products')).toEqual([]);
  });
});
