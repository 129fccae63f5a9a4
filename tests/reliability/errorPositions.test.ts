import type { Browser } from 'playwright-core';
import { untilEveryAttribute } from '../e2e/support/waits.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorPosition } from '../../src/core/errorPositions.ts';
import type { Lang } from '../../src/core/language.ts';
import { AssessmentsPage } from '../e2e/support/assessmentsPage.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { EvidencePage } from '../e2e/support/evidencePage.ts';
import { LoginPage } from '../e2e/support/loginPage.ts';
import { NewCropPage } from '../e2e/support/newCropPage.ts';
import { failWrites, hideTable, mend, narrowTable, type Mend } from './support/brokenStore.ts';
import { FaultApp, signedIn } from './support/faultApp.ts';
import {
  agria,
  albertHeijn,
  bintje,
  monitoringPlan,
  residueAnalysis,
  snapshot,
  storeCrops,
  type StoreSnapshot,
} from './support/phoneRecords.ts';
import {
  addedText,
  downloadedText,
  phoneAssessment,
  sharedAssessment,
  sharedCrop,
  year,
} from './support/scenes.ts';
import {
  askUpload,
  assessmentItem,
  goHomeTo,
  mark,
  standardError,
  untilDialog,
  upload,
} from './support/screens.ts';
import { startWorld, type Farm, type World } from './support/world.ts';

// Every error position a grower can reach from a screen, provoked for real: a statement of the
// app fails in SQLite (a write aborted by a trigger, a read of a table moved aside or shown
// without a column), a file is gone from the device, or a request fails on the stand-in. The
// screen shows the standard error with the position; once the store is mended, every record it
// held is still there, and the screen's flow can be run again.

let browser: Browser;
let world: World;
/**
 * Holds the app of the running test only. It is undefined between tests and stays so when opening
 * the app fails.
 */
let app: FaultApp | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startWorld();
});
// Clearing `app` keeps a later test whose opening fails from closing this one a second time. The
// world outlives the test, so it is awaited here before the next case begins.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await world.healed();
});
// When `beforeAll` fails halfway, these variables can still be unassigned although their types say
// otherwise; the optional calls keep that first failure from being followed by a second one.
afterAll(async () => {
  await world?.close();
  await browser?.close();
});

interface Case {
  readonly app: FaultApp;
  readonly farm: Farm;
  readonly lang: Lang;
}

/**
 * One row of the table. The position need not be unique, since two steps can report the same one
 * (#25 and #28 do); position and step together make the test title.
 */
interface PositionCase {
  readonly position: ErrorPosition;
  /** The step that fails, as the grower's action reaches it. */
  readonly step: string;
  /**
   * Does the preparation, the break and the checks, and fails the test by rejecting. It receives a
   * signed-in app that has been opened but not yet taken to any screen by the test.
   */
  run(c: Case): Promise<void>;
}

/** Shows the position; then, mended, the store is what it was before the break. */
async function shows(
  c: Case,
  position: ErrorPosition,
  before: StoreSnapshot,
  ...mends: Mend[]
): Promise<void> {
  // The dialog text is compared in the language of the case. The mends come before the snapshot
  // because a table that is moved aside or narrowed cannot be read in full. Cases that fail a
  // request or remove a file pass no mends, as their tables were never touched. `before` has to be
  // taken after all preparation, or the preparation itself would show up as a difference.
  await untilDialog(c.app, standardError(c.lang, position));
  await c.app.dialogButton('confirm').click();
  await mend(c.app, ...mends);
  expect(await snapshot(c.app)).toEqual(before);
}

/**
 * Opens the assessments screen and waits until each given assessment carries a settled mark. Cases
 * call it before their snapshot, so that the records the listing brings in or rewrites are part of
 * `before` and not mistaken for damage.
 */
async function assessmentsListed(c: Case, ...assIDs: string[]): Promise<void> {
  await goHomeTo(c.app, 'assessment');
  for (const assID of assIDs) await expect.poll(() => mark(c.app, assID)).toMatch(/^(sync|done)$/);
}

/**
 * Expects the assessments screen to be showing. It does not wait for the evidence screen, because
 * in #24 the step to that screen is what fails and the grower stays where he was.
 */
async function continueTo(c: Case, assID: string): Promise<void> {
  await assessmentItem(c.app, assID).click();
  await new AssessmentsPage(c.app.page).button('continue').click();
}

/**
 * Waiting for the first item means the evidence screen has opened before the caller breaks
 * anything. #8 does without this helper, as it needs the table gone before the screen opens.
 */
async function onEvidence(c: Case, assID: string): Promise<EvidencePage> {
  await assessmentsListed(c, assID);
  await continueTo(c, assID);
  const evidence = new EvidencePage(c.app.page);
  await evidence.items().first().waitFor();
  return evidence;
}

/** From the assessments screen through the standard to the crop choice, the crop chosen. */
async function chooseCrops(c: Case): Promise<void> {
  // Needs a crop of the farm to exist, since it clicks the first one listed. It stops short of the
  // next button: that click stores the assessment and its links, so #4 and #5 can still take their
  // snapshot and set their trigger.
  const screen = new AssessmentsPage(c.app.page);
  await goHomeTo(c.app, 'assessment');
  await screen.button('start').click();
  await c.app.page.locator(`[data-testid="standard-row"][data-identifier="${albertHeijn.uuid}"]`).click();
  await screen.cropChoiceScreen.waitFor();
  await screen.crops().first().click();
}

/**
 * A crop known to the phone alone: `synced` 0 marks it as still to be uploaded, so opening the
 * crops screen tries to send it. The default identifier is fixed so that an assessment can be
 * linked to it, as #11 does.
 */
const phoneCrop = (farm: Farm, uuid = 'PhoneCropAgria0000000001') =>
  ({
    uuid,
    organization: farm.organisation.uuid,
    product_type: agria,
    harvest_year: year,
    area: 1.25,
    synced: 0,
  }) as const;

/**
 * The order matters for the language: it follows from the index, so a case inserted in the middle
 * shifts the language of all cases after it. One added at the end leaves the others as they are.
 */
const cases: readonly PositionCase[] = [
  {
    position: '#1',
    step: 'a new crop is stored',
    async run(c) {
      const before = await snapshot(c.app);
      await goHomeTo(c.app, 'crops');
      await c.app.page.getByTestId('crops-add').click();
      const newCrop = new NewCropPage(c.app.page);
      await newCrop.items.first().waitFor();
      await newCrop.area.fill('3');
      // The trigger is set when the form is loaded and filled in, so the insert behind the add
      // button is the first write it can hit.
      const broken = await failWrites(c.app, 'myCrops', 'INSERT');
      await newCrop.add.click();
      await shows(c, '#1', before, broken);
      // The grower is still on the form after the error and can try again.
      expect(await newCrop.screen.count()).toBe(1);
    },
  },
  {
    position: '#3',
    step: "the organisation's crops are read for the crops screen",
    async run(c) {
      await sharedCrop(world, c.app, c.farm);
      const before = await snapshot(c.app);
      // Two breaks work together. The products request answers 500 once, so there is no downloaded
      // list to store, and the read of the phone's own crops is what meets the missing table. With
      // a good answer the run would head for the delete and insert of #12 and #13.
      world.fault('products', { status: { code: 500, reason: 'Internal Server Error' }, times: 1 });
      const broken = await hideTable(c.app, 'myCrops');
      await goHomeTo(c.app, 'crops');
      await shows(c, '#3', before, broken);
    },
  },
  {
    position: '#4',
    step: 'a new assessment is stored',
    async run(c) {
      await sharedCrop(world, c.app, c.farm);
      await chooseCrops(c);
      // Taken after the crop is chosen and before anything is stored, so an assessment left behind
      // by the failed insert would make the comparison fail.
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'openAssessments', 'INSERT');
      await c.app.page.getByTestId('ch-crops-next').click();
      await shows(c, '#4', before, broken);
    },
  },
  {
    position: '#5',
    step: 'a crop link of a new assessment is stored',
    async run(c) {
      await sharedCrop(world, c.app, c.farm);
      await chooseCrops(c);
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'assessmentCrops', 'INSERT');
      await c.app.page.getByTestId('ch-crops-next').click();
      // The assessment goes with its links: nothing of it is stored.
      await shows(c, '#5', before, broken);
    },
  },
  {
    position: '#6',
    step: "the organisation's open assessments are read, offline",
    async run(c) {
      await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      const before = await snapshot(c.app);
      // The failed request stands for being offline: without a list from the server the screen
      // turns to the stored assessments, and that read fails because the table is hidden.
      world.fault('assessments', { status: { code: 500, reason: 'Internal Server Error' }, times: 1 });
      const broken = await hideTable(c.app, 'openAssessments');
      await goHomeTo(c.app, 'assessment');
      await shows(c, '#6', before, broken);
    },
  },
  {
    position: '#7.1',
    step: 'the evidence screen is left and its documents are read',
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await onEvidence(c, assID);
      const before = await snapshot(c.app);
      // Hidden only once the evidence screen has read its documents. Hidden before the screen
      // opened, the same table would give #8 instead.
      const broken = await hideTable(c.app, 'evidenceDocuments');
      await c.app.page.getByTestId('ev-continue').click();
      await shows(c, '#7.1', before, broken);
      // The failed read stops the way out, so the evidence screen is still there for another try.
      expect(await c.app.screen('evidence').count()).toBe(1);
    },
  },
  {
    position: '#7.2',
    step: 'the evidence screen is left and the assessment is read',
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm), {
        empty: true,
      });
      await onEvidence(c, assID);
      const before = await snapshot(c.app);
      // The way into the evidence screen reads this table too, for the standard, so hiding it
      // before `onEvidence` would end in #24.
      const broken = await hideTable(c.app, 'openAssessments');
      await c.app.page.getByTestId('ev-continue').click();
      await shows(c, '#7.2', before, broken);
      expect(await c.app.screen('evidence').count()).toBe(1);
    },
  },
  {
    position: '#8',
    step: 'the evidence screen reads its documents',
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      // The assessments screen reads the documents for its marks, which is the step of #26. The
      // marks therefore have to be there before the table is hidden for the evidence screen.
      await assessmentsListed(c, assID);
      const before = await snapshot(c.app);
      const broken = await hideTable(c.app, 'evidenceDocuments');
      await continueTo(c, assID);
      // Reaching the screen first shows that the step to it succeeded and that the error comes
      // from the screen's own read.
      await c.app.screen('evidence').waitFor();
      await shows(c, '#8', before, broken);
    },
  },
  {
    position: '#9',
    step: 'two new crops of the product of one server crop are paired with it',
    async run(c) {
      // Nothing is broken here; the records alone cause the error. One server crop stands against
      // two phone crops of the same product and year, so there is no single pair to make. `shows`
      // does not fit, because the synchronisation carries on and changes the store: 1 server crop
      // and 2 uploaded ones make the 3 expected below.
      const server = await world.addCrop(c.farm, { product_type: bintje, harvest_year: year, area: 4 });
      const local = {
        product_type: bintje,
        harvest_year: year,
        area: 1,
        synced: 0,
        organization: c.farm.organisation.uuid,
      } as const;
      await storeCrops(c.app, [
        { ...local, uuid: 'PhoneCropBintje000000001' },
        { ...local, uuid: 'PhoneCropBintje000000002' },
      ]);
      await goHomeTo(c.app, 'crops');
      await untilDialog(c.app, standardError(c.lang, '#9'));
      // The synchronisation goes on: both are uploaded as new crops, and the list is the server's.
      await expect.poll(() => c.app.page.getByTestId('crop-row').count()).toBe(3);
      // The server's own crop must survive under its identifier beside the two new ones. On the
      // phone all three then have `synced` 1, so none is left waiting for another upload.
      const onServer = await world.crops(c.farm);
      expect(onServer.map((crop) => crop.uuid)).toContain(server);
      expect(onServer).toHaveLength(3);
      expect((await snapshot(c.app)).crops.map((crop) => crop['synced'])).toEqual([1, 1, 1]);
    },
  },
  {
    position: '#10',
    step: 'the crops to upload are read',
    async run(c) {
      await storeCrops(c.app, [phoneCrop(c.farm)]);
      const before = await snapshot(c.app);
      // Of the columns that `phoneCrop` fills, `area` alone is left out. The read of the crops to
      // upload needs it and fails, while the table itself can still be found.
      const broken = await narrowTable(c.app, 'myCrops', [
        'uuid',
        'organization',
        'product_type',
        'harvest_year',
        'synced',
      ]);
      await goHomeTo(c.app, 'crops');
      await shows(c, '#10', before, broken);
      // The failure comes before any request to create the crop, so the server has received
      // nothing.
      expect(await world.crops(c.farm)).toEqual([]);
    },
  },
  {
    position: '#11',
    step: "an uploaded crop's identifier goes to its assessment links",
    async run(c) {
      await storeCrops(c.app, [phoneCrop(c.farm)]);
      // The identifier has to equal the default of `phoneCrop`. Without a link to that crop there
      // would be no row to update, and the trigger would not fire.
      await phoneAssessment(c.app, c.farm, 'PhoneCropAgria0000000001');
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'assessmentCrops', 'UPDATE');
      await goHomeTo(c.app, 'crops');
      // The server holds the crop; the phone still has it as its own, with its link.
      await shows(c, '#11', before, broken);
      expect(await world.crops(c.farm)).toHaveLength(1);
    },
  },
  {
    position: '#12',
    step: "the organisation's stored crops are deleted before the server's are stored",
    async run(c) {
      // SQLite runs a trigger once for each affected row, so a delete on an empty table would
      // pass. The shared crop gives the delete a row to fail on.
      await sharedCrop(world, c.app, c.farm);
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'myCrops', 'DELETE');
      await goHomeTo(c.app, 'crops');
      await shows(c, '#12', before, broken);
    },
  },
  {
    position: '#13',
    step: 'a downloaded crop is stored',
    async run(c) {
      await sharedCrop(world, c.app, c.farm);
      const before = await snapshot(c.app);
      // By the time this insert fails, the delete of #12 has already gone through. An unchanged
      // snapshot therefore shows that the delete is undone with it and the grower does not end up
      // with an empty crop list.
      const broken = await failWrites(c.app, 'myCrops', 'INSERT');
      await goHomeTo(c.app, 'crops');
      await shows(c, '#13', before, broken);
    },
  },
  {
    position: '#14',
    step: "the organisation's synchronised assessments are deleted before the server's are stored",
    async run(c) {
      await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      // A download that brings nothing new rewrites nothing: the server holds one more.
      await world.addAssessment(c.farm, {
        name: `${albertHeijn.name} (second)`,
        assessment_type: albertHeijn.uuid,
        products: [],
      });
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'openAssessments', 'DELETE');
      await goHomeTo(c.app, 'assessment');
      await shows(c, '#14', before, broken);
    },
  },
  {
    position: '#15',
    step: 'a downloaded assessment is stored',
    async run(c) {
      await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      // A download that brings nothing new rewrites nothing: the server holds one more.
      await world.addAssessment(c.farm, {
        name: `${albertHeijn.name} (second)`,
        assessment_type: albertHeijn.uuid,
        products: [],
      });
      // The second assessment exists on the server only and is not in this snapshot. After the
      // failed insert the phone must hold the first one again, although it was deleted to make
      // room, and no trace of the second.
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'openAssessments', 'INSERT');
      await goHomeTo(c.app, 'assessment');
      await shows(c, '#15', before, broken);
    },
  },
  {
    position: '#16',
    step: 'a downloaded evidence document is stored',
    async run(c) {
      const { uuid } = await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, uuid);
      const before = await snapshot(c.app);
      // The documents are downloaded when the evidence screen opens, so the trigger has to be in
      // place before the click on continue.
      const broken = await failWrites(c.app, 'evidenceDocuments', 'INSERT');
      await continueTo(c, uuid);
      await c.app.screen('evidence').waitFor();
      await shows(c, '#16', before, broken);
    },
  },
  {
    position: '#17',
    step: 'the assessment is read before its upload',
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, assID);
      // Leaves the upload question open. Listing the assessments reads `openAssessments` as well,
      // so the table is hidden between the question and its confirmation, where the next read
      // belongs to the upload.
      await askUpload(c.app, c.lang, assID);
      const before = await snapshot(c.app);
      const broken = await hideTable(c.app, 'openAssessments');
      await c.app.dialogButton('confirm').click();
      await shows(c, '#17', before, broken);
    },
  },
  {
    position: '#18',
    step: "the assessment and its documents take the server's identifier",
    async run(c) {
      const { assID, name } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, assID);
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'openAssessments', 'UPDATE');
      await upload(c.app, c.lang, assID);
      await shows(c, '#18', before, broken);
      // The server made it, but nothing it holds tells this phone's assessment from another
      // phone's alike: the next upload creates it again, and the first copy stays, empty.
      await upload(c.app, c.lang, assID);
      // The item can no longer be found by `assID`, because the upload replaces it with the
      // server's identifier. Matching on the name covers both copies, and each listed item must
      // reach the done mark.
      const items = c.app.page.getByTestId('ass-item').filter({ hasText: name });
      await untilEveryAttribute(items, 'data-mark', 'done', 20_000);
      expect((await world.assessments(c.farm)).map((assessment) => assessment.name)).toEqual([name, name]);
    },
  },
  {
    position: '#19',
    step: "the assessment's crops are read for its upload",
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, assID);
      await askUpload(c.app, c.lang, assID);
      const before = await snapshot(c.app);
      // The crop synchronisation's clean-up still works; the upload's read, by link order, fails.
      const broken = await narrowTable(
        c.app,
        'assessmentCrops',
        ['uuid', 'assessment'],
        ['uuid', 'assessment'],
      );
      await c.app.dialogButton('confirm').click();
      await shows(c, '#19', before, broken);
    },
  },
  {
    position: '#20',
    step: "the assessment's documents to upload are read",
    async run(c) {
      const { uuid } = await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, uuid);
      // The size shown with the question is summed from the same table, and a failure there is
      // #27. Only after the question is open does hiding the table hit the upload's own read.
      await askUpload(c.app, c.lang, uuid);
      const before = await snapshot(c.app);
      const broken = await hideTable(c.app, 'evidenceDocuments');
      await c.app.dialogButton('confirm').click();
      await shows(c, '#20', before, broken);
    },
  },
  {
    position: '#21',
    step: 'a document is uploaded',
    async run(c) {
      const { uuid } = await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, uuid);
      const before = await snapshot(c.app);
      // The request fails and the store is whole, so `shows` gets no mend. The document must still
      // be marked as not uploaded, which the equal snapshot covers.
      world.fault('createAttachmentLink', {
        status: { code: 500, reason: 'Internal Server Error' },
        times: 1,
      });
      await upload(c.app, c.lang, uuid);
      await shows(c, '#21', before);
    },
  },
  {
    position: '#22',
    step: "an uploaded document takes its attachment's identifier",
    async run(c) {
      const { uuid } = await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, uuid);
      const before = await snapshot(c.app);
      // The condition limits the trigger to updates that mark a document as uploaded; other
      // updates of the table still pass. The attachment has reached the server by then, and only
      // the phone's note of it is lost.
      const broken = await failWrites(c.app, 'evidenceDocuments', 'UPDATE', 'NEW.synced = 1');
      await upload(c.app, c.lang, uuid);
      await shows(c, '#22', before, broken);
      // The server holds it, but a text cannot be told from the same text of another phone: the
      // next upload sends it again, and the server holds a second copy.
      await upload(c.app, c.lang, uuid);
      // The second upload has to be finished before the links are counted. Each of the two uploads
      // sent the same text once, hence 2.
      await expect.poll(() => mark(c.app, uuid), { timeout: 20_000 }).toBe('done');
      const links = await world.links(c.farm, uuid);
      expect(
        links.map((link) => link.attachment.description).filter((text) => text === addedText),
      ).toHaveLength(2);
    },
  },
  {
    position: '#23',
    step: 'the organisations are asked for after the login',
    async run(c) {
      // A null removes the setting. Without the token, the user and the organisation, the
      // restarted app comes up at the login instead of the home screen.
      await c.app.settings({ token: null, stayLoggedIn: null, activeUser: null, orgObject: null });
      await c.app.restart();
      const login = new LoginPage(c.app.page);
      await login.untilShown();
      world.fault('organizations', { status: { code: 500, reason: 'Internal Server Error' }, times: 1 });
      await login.logIn(c.farm.username, c.farm.password);
      await untilDialog(c.app, standardError(c.lang, '#23'));
      // The login itself succeeded, so the user is stored. The organisation stays unset because
      // the request for it failed.
      expect(await c.app.setting('activeUser')).toBe(c.farm.username);
      expect(await c.app.setting('orgObject')).toBeNull();
    },
  },
  {
    position: '#24',
    step: "the selected assessment's standard is read for the evidence screen",
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, assID);
      const before = await snapshot(c.app);
      const broken = await hideTable(c.app, 'openAssessments');
      await continueTo(c, assID);
      await shows(c, '#24', before, broken);
      // The standard is read before the screen changes, so a failure leaves the grower on the
      // assessments screen.
      expect(await c.app.screen('assessment_main').count()).toBe(1);
    },
  },
  {
    position: '#25',
    step: 'the upload size is summed and a file is gone from the device',
    async run(c) {
      const { uuid, path } = await withFile(c);
      await assessmentsListed(c, uuid);
      const before = await snapshot(c.app);
      // The record stays in the store and only the file behind it goes. The mark is already
      // settled by then, so the first step to look for the file is the sum of the upload size.
      await c.app.removeFile(path);
      await assessmentItem(c.app, uuid).click();
      // Pressed directly and not through `askUpload`: the sum fails before the upload question can
      // appear, so there would be no question to wait for.
      await new AssessmentsPage(c.app.page).button('sync').click();
      await shows(c, '#25', before);
    },
  },
  {
    position: '#25',
    step: 'a file is read for its upload and is gone from the device',
    async run(c) {
      const { uuid, path } = await withFile(c);
      await assessmentsListed(c, uuid);
      await askUpload(c.app, c.lang, uuid);
      // The size was summed while the file still existed, so the question appeared as usual.
      // Removing the file between question and confirmation moves the failure to the reading of
      // its contents.
      await c.app.removeFile(path);
      await c.app.dialogButton('confirm').click();
      // `shows` would fail here, since the text uploaded before the file is now marked as
      // synchronised. The checks look at what is left instead: one waiting record, the file's, and
      // two texts on the server. Both lists are sorted because the order of the links does not
      // matter.
      await untilDialog(c.app, standardError(c.lang, '#25'));
      // The text reference queued before it went; the file's record stays, not uploaded.
      expect(
        await c.app.rows('SELECT value, synced FROM evidenceDocuments WHERE assID = ? AND synced = 0', [
          uuid,
        ]),
      ).toEqual([{ value: path, synced: 0 }]);
      expect((await world.links(c.farm, uuid)).map((link) => link.attachment.description).sort()).toEqual(
        [addedText, downloadedText].sort(),
      );
    },
  },
  {
    position: '#26',
    step: 'the marks of the assessments are read',
    async run(c) {
      await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      const before = await snapshot(c.app);
      world.fault('assessments', { status: { code: 500, reason: 'Internal Server Error' }, times: 1 });
      // `openAssessments` stays readable, so the stored assessment can be listed and the read for
      // its mark is the one that fails. #6 hides the other table under the same failed request.
      const broken = await hideTable(c.app, 'evidenceDocuments');
      await goHomeTo(c.app, 'assessment');
      await shows(c, '#26', before, broken);
    },
  },
  {
    position: '#27',
    step: 'the documents to upload are read to sum their size',
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, assID);
      const before = await snapshot(c.app);
      const broken = await hideTable(c.app, 'evidenceDocuments');
      // As in the first #25 case, the button is pressed directly, because the sum fails before any
      // question is shown.
      await assessmentItem(c.app, assID).click();
      await new AssessmentsPage(c.app.page).button('sync').click();
      await shows(c, '#27', before, broken);
    },
  },
  {
    position: '#28',
    step: 'a new crop is uploaded',
    async run(c) {
      await storeCrops(c.app, [phoneCrop(c.farm)]);
      const before = await snapshot(c.app);
      // The crop stays on the phone with `synced` 0 and its own identifier, so the next visit to
      // the crops screen offers it for upload again.
      world.fault('createProduct', { status: { code: 500, reason: 'Internal Server Error' }, times: 1 });
      await goHomeTo(c.app, 'crops');
      await shows(c, '#28', before);
    },
  },
  {
    position: '#28',
    step: 'the assessment is read before its evidence download',
    async run(c) {
      const { uuid } = await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, uuid);
      const before = await snapshot(c.app);
      // Its standard can still be read; whether it is on the server cannot.
      const broken = await narrowTable(c.app, 'openAssessments', [
        'assID',
        'name',
        'organization',
        'standard',
        'timestamp',
      ]);
      await continueTo(c, uuid);
      await c.app.screen('evidence').waitFor();
      await shows(c, '#28', before, broken);
    },
  },
  {
    position: '#29',
    step: 'the assessment is created on the server',
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      await assessmentsListed(c, assID);
      const before = await snapshot(c.app);
      // Here the request to create fails, so no identifier comes back and the assessment keeps the
      // phone's own. In #18 the server has already answered and the failure lies in storing that
      // answer.
      world.fault('createAssessment', { status: { code: 500, reason: 'Internal Server Error' }, times: 1 });
      await upload(c.app, c.lang, assID);
      await shows(c, '#29', before);
    },
  },
  {
    position: '#30',
    step: 'a new document is stored',
    async run(c) {
      const { assID } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      const evidence = await onEvidence(c, assID);
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'evidenceDocuments', 'INSERT');
      await evidence.addText(residueAnalysis, 'Note that cannot be stored');
      // The row shown at once is taken back.
      await shows(c, '#30', before, broken);
      // Zero is right only because the assessment has no document under this item beforehand. The
      // check polls, since the row may vanish a moment after the dialog.
      await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(0);
    },
  },
  {
    position: '#31',
    step: 'a document is deleted',
    async run(c) {
      const { assID, text } = await phoneAssessment(c.app, c.farm, await sharedCrop(world, c.app, c.farm));
      const evidence = await onEvidence(c, assID);
      // The item has to be unfolded before its rows can be read. The exact list, with the leading
      // space the row puts before its text, makes sure there is one document to delete and to see
      // return.
      await evidence.header(monitoringPlan).click();
      await expect.poll(() => evidence.rows(monitoringPlan).allTextContents()).toEqual([` ${text ?? ''}`]);
      const before = await snapshot(c.app);
      const broken = await failWrites(c.app, 'evidenceDocuments', 'DELETE');
      await evidence.rows(monitoringPlan).getByTestId('ev-doc-delete').click();
      await c.app.page.getByTestId('ev-delete-yes').click();
      // The row removed at once comes back.
      await shows(c, '#31', before, broken);
      await expect.poll(() => evidence.rows(monitoringPlan).allTextContents()).toEqual([` ${text ?? ''}`]);
    },
  },
];

/** An assessment on both sides with, beside its text references, a file added on the phone; the file's path. */
async function withFile(c: Case): Promise<{ uuid: string; path: string }> {
  // The file is stored first, so the record never points at a missing file until a case removes
  // it. The record is written straight to the table with `synced` 0, which makes the file count in
  // the upload size and wait for upload; its `value` is the stored path, the same one returned for
  // `removeFile`.
  const { uuid } = await sharedAssessment(world, c.app, c.farm, await sharedCrop(world, c.app, c.farm));
  const path = await c.app.storeFile(
    'delivery-note.pdf',
    Buffer.from('%PDF-1.4 delivery note\n'),
    'application/pdf',
  );
  await c.app.sql([
    'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, 0)',
    ['PhoneDocument00000000003', monitoringPlan, uuid, path],
  ]);
  return { uuid, path };
}

const langs: readonly Lang[] = ['nl', 'en', 'esp'];
/**
 * Only the exact value `short` picks the smaller set; unset or anything else runs every case.
 */
const short = process.env['RELIABILITY'] === 'short';
// The representative part: a write, a read moved aside, a read behind a view, a file gone.
const shortPositions: ReadonlySet<string> = new Set(['#13', '#17', '#19', '#25', '#30']);

describe('every error position a screen reaches', () => {
  // The language is given before the filter, so a case keeps it in the short run. #13 has index 12
  // and 12 % 3 = 0 gives nl; the two #25 cases have 24 and 25 and give nl and en. The remainder is
  // 0, 1 or 2, so the fallback is not reached.
  const chosen = cases
    .map((entry, index) => ({ ...entry, lang: langs[index % langs.length] ?? 'en' }))
    .filter((entry) => !short || shortPositions.has(entry.position));
  for (const entry of chosen)
    it(`${entry.position}: ${entry.step} (${entry.lang})`, { timeout: 60_000 }, async ({ task }) => {
      // Set before anything can fail, so that a failed case also carries its labels to the
      // reporter.
      task.meta.reliabilityCase = `${entry.position}: ${entry.step}`;
      task.meta.reliabilityGroup = 'error position';
      // The world is shared, but every case has its own farm. Exact expectations such as an empty
      // crop list or a length of 1 rest on that.
      const farm = await world.newFarm();
      // Assigned to the module variable before the case runs, so the app is closed afterwards even
      // when the case throws.
      app = await FaultApp.open(browser, signedIn(farm, entry.lang));
      await entry.run({ app, farm, lang: entry.lang });
    });
});
