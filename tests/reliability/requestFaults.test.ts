/*
 * Drives the app in a real browser through the requests it sends and breaks one request kind per
 * case. A scenario opens the app, prepares records on the phone and on the test server, arms the
 * fault, performs the action, then checks the dialog, the screen and the stored data. Where a
 * fault ends in an error that can be retried, several scenarios heal the server and repeat the
 * action to show that nothing was lost. The browser and the server are shared by all cases, while
 * each case gets its own farm and its own app. The table at the end crosses scenarios with the
 * faults that apply to them.
 */
import type { Browser } from 'playwright-core';
import { untilEveryAttribute } from '../e2e/support/waits.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, pageText } from '../../src/core/texts/texts.ts';
import type { RequestKind } from '../../server/routes.ts';
import { AssessmentsPage } from '../e2e/support/assessmentsPage.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { HomePage } from '../e2e/support/homePage.ts';
import { LoginPage } from '../e2e/support/loginPage.ts';
import { FaultApp, signedIn } from './support/faultApp.ts';
import { applies, faultNames, provoke, waitedOut, type FaultName } from './support/faults.ts';
import {
  agria,
  albertHeijn,
  monitoringPlan,
  residueAnalysis,
  snapshot,
  storeCrops,
} from './support/phoneRecords.ts';
import {
  addedText,
  downloadedText,
  phoneAssessment,
  sharedAssessment,
  sharedCrop,
  year,
} from './support/scenes.ts';
import { goHomeTo, mark, standardError, untilDialog, untilNoDialog, upload } from './support/screens.ts';
import { startWorld, type Farm, type World } from './support/world.ts';

// Every request the app sends, on the screen that sends it, under each fault: the screen ends on
// its own path (the message it shows, where it goes), and what the phone stored is still there.

let browser: Browser;
/**
 * One server serves the whole run. Cases stay apart because each works on a new farm, so a check
 * such as "one crop on the server" counts that farm's records alone.
 */
let world: World;
/**
 * Set by open and cleared after each case. The scenarios hold the same object in a local constant
 * of the same name, and this variable exists so that the cleanup can reach it when a scenario
 * throws halfway.
 */
let app: FaultApp | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startWorld();
});
// The app is closed before the server is healed, so a page still waiting on a broken request does
// not carry on into the next case. Clearing the variable keeps a case that fails before opening
// its app from closing the previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await world.healed();
});
// The optional calls matter when the setup failed: if the browser did not launch, the world was
// not assigned either, and a plain call here would add a second error to the first.
afterAll(async () => {
  await world?.close();
  await browser?.close();
});

/**
 * What varies between two runs of the same scenario. The language is needed for the checks as well
 * as the settings, because dialogs are recognised by their text in that language.
 */
interface Case {
  readonly farm: Farm;
  readonly fault: FaultName;
  readonly lang: Lang;
}

interface Scenario {
  /** The request and the screen it is sent from. */
  readonly title: string;
  /**
   * Decides which faults the scenario is run under. The scenario's own call to provoke names the
   * kind again, so the two must agree, or faults would be chosen for one request and applied to
   * another.
   */
  readonly kind: RequestKind;
  /** Its fault in the short run, which takes each fault at least once. */
  readonly shortFault: FaultName;
  run(c: Case): Promise<void>;
}

/**
 * Without settings the app starts logged in as the farm's user. The login scenarios pass the
 * language alone, which makes the app start on the login screen.
 */
async function open(c: Case, settings = signedIn(c.farm, c.lang)): Promise<FaultApp> {
  app = await FaultApp.open(browser, settings);
  return app;
}

/** The app keeps waiting: the request is still unanswered past the 5 s after which a download gives up. */
async function stillWaiting(app: FaultApp, check: () => Promise<void>): Promise<void> {
  // Half a second beyond the 5 s limit, so an app that wrongly gave up at that limit has had time
  // to show it before the check runs.
  await app.page.waitForTimeout(5_500);
  await check();
}

/**
 * With no earlier login on the phone there is nothing to fall back on, so a failed token request
 * must leave the grower on the login screen with no token and no user stored.
 */
const tokenFirstLogin: Scenario = {
  title: 'token request (login, first login on the phone)',
  kind: 'token',
  shortFault: 'refused connection',
  async run(c) {
    const app = await open(c, { currentLang: c.lang });
    const login = new LoginPage(app.page);
    await login.untilShown();
    // Armed once the login screen is shown and just before the login, so that the token request of
    // this login is the one that meets the fault.
    provoke(world, 'token', c.fault);
    await login.logIn(c.farm.username, c.farm.password);
    // Faults the app is expected to sit out need no retry: the dialog is still there after 5.5 s,
    // and the same request then leads to home by itself.
    if (waitedOut('token', c.fault)) {
      await stillWaiting(app, () => untilDialog(app, dialogTextIn(c.lang, 'loggingIn')));
      await new HomePage(app.page).screen.waitFor();
      return;
    }
    await untilDialog(app, dialogTextIn(c.lang, 'alerts.connection1'));
    expect(await app.setting('token')).toBeNull();
    expect(await app.setting('activeUser')).toBeNull();
    await app.dialogButton('confirm').click();
    // Must come before the second click, which would otherwise run into the same fault. That click
    // relies on the form still holding the name and password, as they are not typed again.
    await world.healed();
    await login.button.click();
    await new HomePage(app.page).screen.waitFor();
  },
};

/**
 * The counterpart of the first login: here the phone knows the user from before, so a failed token
 * request leads to home on the stored data instead of back to the login form.
 */
const tokenEarlierUser: Scenario = {
  title: 'token request (login, the last user offline)',
  kind: 'token',
  shortFault: '500',
  async run(c) {
    // The grower logged in on this phone before, without staying logged in, and left the app.
    const app = await open(c, { currentLang: c.lang });
    const login = new LoginPage(app.page);
    await login.untilShown();
    await login.logIn(c.farm.username, c.farm.password);
    const home = new HomePage(app.page);
    await home.untilOrgName(c.farm.organisation.name);
    // Read before the restart as the yardstick for both outcomes: a login that gets its answer in
    // the end must replace this token, and a login that fails must leave it as it was.
    const earlierToken = await app.setting('token');
    await app.restart();
    await login.untilShown();
    provoke(world, 'token', c.fault);
    await login.logIn(c.farm.username, c.farm.password);
    if (waitedOut('token', c.fault)) {
      await stillWaiting(app, () => untilDialog(app, dialogTextIn(c.lang, 'loggingIn')));
      await home.screen.waitFor();
      expect(await app.setting('token')).not.toBe(earlierToken);
      return;
    }
    // The message ends with the user's name, so the expected text is put together from the
    // translation and the name.
    await untilDialog(app, dialogTextIn(c.lang, 'alerts.connection2') + c.farm.username);
    await app.dialogButton('confirm').click();
    // Home is reached while the fault is still in force, as the server has not been healed at this
    // point. That is what shows the login went on without it.
    await home.untilOrgName(c.farm.organisation.name);
    // Offline on the earlier login: nothing was written.
    expect(await app.setting('token')).toBe(earlierToken);
    expect(await app.setting('activeOrg')).toBe(c.farm.organisation.uuid);
  },
};

/**
 * The organisations request follows the token request within one login. A fault here therefore
 * leaves a login that is half done: token and user are stored, the organisation is not, and the
 * login screen stays.
 */
const organisations: Scenario = {
  title: 'organisations request (login)',
  kind: 'organizations',
  shortFault: 'non-JSON 2xx',
  async run(c) {
    const app = await open(c, { currentLang: c.lang });
    const login = new LoginPage(app.page);
    await login.untilShown();
    provoke(world, 'organizations', c.fault);
    await login.logIn(c.farm.username, c.farm.password);
    const home = new HomePage(app.page);
    if (waitedOut('organizations', c.fault)) {
      // No dialog is checked while waiting; the sign that the app has not moved on without its
      // organisation is that home is absent.
      await stillWaiting(app, async () => expect(await home.screen.count()).toBe(0));
      await home.untilOrgName(c.farm.organisation.name);
      return;
    }
    await untilDialog(app, standardError(c.lang, '#23'));
    expect(await app.setting('token')).toMatch(/\S/);
    expect(await app.setting('activeUser')).toBe(c.farm.username);
    expect(await app.setting('orgObject')).toBeNull();
    expect(await login.screen.count()).toBe(1);
    await app.dialogButton('confirm').click();
    await world.healed();
    // Logging in again from the half-finished state must work, although a token and a user are
    // already stored.
    await login.button.click();
    await home.untilOrgName(c.farm.organisation.name);
  },
};

/**
 * The phone holds two crops, one also on the server and one made on the phone (synced 0). A failed
 * download must still list both and must not upload the second.
 */
const productsOnCrops: Scenario = {
  title: 'products request (crops screen)',
  kind: 'products',
  shortFault: 'time-out',
  async run(c) {
    const org = c.farm.organisation.uuid;
    const app = await open(c);
    const serverCrop = await sharedCrop(world, app, c.farm);
    await storeCrops(app, [
      {
        uuid: 'PhoneCropAgria0000000001',
        organization: org,
        product_type: agria,
        harvest_year: year,
        area: 1,
        synced: 0,
      },
    ]);
    // Taken after both crops are stored and before the fault is armed, so any difference later
    // comes from the failed synchronisation.
    const before = await snapshot(app);
    provoke(world, 'products', c.fault);
    await goHomeTo(app, 'crops');
    // A 401 means the token is refused, so the app logs the grower out and drops token and user.
    // The other faults count as being offline, and the stored crops are shown without any dialog.
    if (c.fault === '401') {
      await untilDialog(app, dialogTextIn(c.lang, 'alerts.invalidToken'));
      await app.dialogButton('confirm').click();
      await new LoginPage(app.page).untilShown();
      expect(await app.setting('token')).toBeNull();
      expect(await app.setting('activeUser')).toBeNull();
    } else {
      // The stored crops, also the one not yet uploaded.
      const rows = app.page.getByTestId('crop-row');
      // Both sides are sorted because the order of the rows is not what is tested here. Polling
      // gives the list time to fill.
      await expect
        .poll(() => rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-uuid')).sort()))
        .toEqual([serverCrop, 'PhoneCropAgria0000000001'].sort());
      await untilNoDialog(app);
    }
    expect(await snapshot(app)).toEqual(before);
    // The one crop is the shared one: the phone's own crop was not sent after the download had
    // failed.
    expect(await world.crops(c.farm)).toHaveLength(1);
  },
};

/** The assessment of the given name on the server, once: its identifier. */
async function onServerOnce(farm: Farm, name: string): Promise<string> {
  const found = (await world.assessments(farm)).filter((assessment) => assessment.name === name);
  // Comparing the list of names with a list of one fails both for a missing assessment and for a
  // duplicate, and the failure shows what was found.
  expect(found.map((assessment) => assessment.name)).toEqual([name]);
  return found[0]?.uuid ?? '';
}

/**
 * An upload asks for the products before it creates the assessment. When that first step fails,
 * the upload has to stop there, with the assessment still on the phone and none on the server.
 */
const productsOnUpload: Scenario = {
  title: 'products request (assessments screen, upload)',
  kind: 'products',
  shortFault: '401',
  async run(c) {
    const app = await open(c);
    const { assID } = await phoneAssessment(app, c.farm, await sharedCrop(world, app, c.farm));
    await goHomeTo(app, 'assessment');
    const before = await snapshot(app);
    provoke(world, 'products', c.fault);
    await upload(app, c.lang, assID);
    if (c.fault === '401') {
      await untilDialog(app, dialogTextIn(c.lang, 'alerts.invalidToken'));
      await app.dialogButton('confirm').click();
      await new LoginPage(app.page).untilShown();
    } else {
      await untilDialog(app, dialogTextIn(c.lang, 'alerts.connection1'));
      expect(await mark(app, assID)).toBe('sync');
    }
    expect(await snapshot(app)).toEqual(before);
    // A new farm starts without assessments, so an empty list proves that the creation was not
    // attempted with success.
    expect(await world.assessments(c.farm)).toEqual([]);
  },
};

const productCreation: Scenario = {
  title: 'product creation (crops screen)',
  kind: 'createProduct',
  shortFault: 'cut-off answer',
  async run(c) {
    const org = c.farm.organisation.uuid;
    const app = await open(c);
    // The identifier the crop has on the phone until it is uploaded. The final check expects the
    // server's identifier in its place.
    const local = 'PhoneCropAgria0000000001';
    await storeCrops(app, [
      { uuid: local, organization: org, product_type: agria, harvest_year: year, area: 1.25, synced: 0 },
    ]);
    const before = await snapshot(app);
    provoke(world, 'createProduct', c.fault);
    await goHomeTo(app, 'crops');
    const rows = app.page.getByTestId('crop-row');
    if (!waitedOut('createProduct', c.fault)) {
      await untilDialog(app, standardError(c.lang, '#28'));
      // The synchronisation stopped: no crops are listed, and the new crop waits for the next one.
      expect(await rows.count()).toBe(0);
      expect(await snapshot(app)).toEqual(before);
      await app.dialogButton('confirm').click();
      await world.healed();
      // Opening the crops screen is what starts a synchronisation, so the retry goes back to home
      // and enters the screen again.
      await app.page.getByTestId('crops-back').click();
      await goHomeTo(app, 'crops');
    } else await stillWaiting(app, async () => expect(await rows.count()).toBe(0));
    // Uploaded once, also when the server had made it before its answer was lost.
    await expect.poll(() => rows.count()).toBe(1);
    // A list of exactly one crop is expected under all faults. With a cut-off answer the server
    // may already hold the crop when the retry comes, and the retry must then take over that crop
    // instead of making another.
    const onServer = await world.crops(c.farm);
    expect(onServer.map((crop) => [crop.product_type, crop.harvest_year, crop.area])).toEqual([
      [agria, year, 1.25],
    ]);
    // The phone's row has been rewritten, not added to: still one crop of area 1.25, now under the
    // server's identifier and with synced changed from 0 to 1.
    expect((await snapshot(app)).crops).toEqual([
      {
        uuid: onServer[0]?.uuid,
        organization: org,
        product_type: agria,
        harvest_year: year,
        area: 1.25,
        synced: 1,
      },
    ]);
  },
};

/**
 * The snapshot is taken before the screen is opened, unlike in the upload scenarios, because
 * opening the screen is what sends the request under test.
 */
const assessmentsDownload: Scenario = {
  title: 'assessments request (assessments screen)',
  kind: 'assessments',
  shortFault: 'wrong-shaped 2xx',
  async run(c) {
    const app = await open(c);
    const crop = await sharedCrop(world, app, c.farm);
    const { assID } = await phoneAssessment(app, c.farm, crop);
    const { uuid: serverAssessment } = await sharedAssessment(world, app, c.farm, crop);
    // Set to true beforehand so that the 'false' expected at the end can have come only from the
    // failed request.
    await app.settings({ hasInternet: 'true' });
    const before = await snapshot(app);
    provoke(world, 'assessments', c.fault);
    await goHomeTo(app, 'assessment');
    const items = app.page.getByTestId('ass-item');
    if (c.fault === '401') {
      await untilDialog(app, dialogTextIn(c.lang, 'alerts.invalidToken'));
      expect(await items.count()).toBe(0);
      await app.dialogButton('confirm').click();
      await new LoginPage(app.page).untilShown();
    } else {
      // Offline: the stored assessments, the phone's own among them.
      await expect
        .poll(() => items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-assid'))))
        .toEqual([assID, serverAssessment]);
      // The mark is polled separately because it may appear after the row itself. It shows that
      // the phone's own assessment is still offered for synchronisation.
      await expect.poll(() => mark(app, assID)).toBe('sync');
      await untilNoDialog(app);
    }
    // Holds for a 401 as well: that answer also leaves the app regarding itself as offline.
    expect(await app.setting('hasInternet')).toBe('false');
    expect(await snapshot(app)).toEqual(before);
  },
};

const assessmentCreation: Scenario = {
  title: 'assessment creation (assessments screen, upload)',
  kind: 'createAssessment',
  shortFault: 'slow answer',
  async run(c) {
    const app = await open(c);
    // The name carries the fault and the language, for example ending in "/ slow answer nl". It is
    // how the assessment is found after the upload, when its phone identifier has been replaced by
    // the server's.
    const { assID, name } = await phoneAssessment(app, c.farm, await sharedCrop(world, app, c.farm), {
      name: `${albertHeijn.name} / ${c.fault} ${c.lang}`,
    });
    await goHomeTo(app, 'assessment');
    // Waits for the list to show the assessment as unsent, so that the snapshot and the upload
    // start from a loaded screen.
    await expect.poll(() => mark(app, assID)).toBe('sync');
    const before = await snapshot(app);
    provoke(world, 'createAssessment', c.fault);
    await upload(app, c.lang, assID);
    if (waitedOut('createAssessment', c.fault)) {
      await stillWaiting(app, () => untilDialog(app, pageText(c.lang, 'ass_main', 'syncing')));
    } else {
      await untilDialog(app, standardError(c.lang, '#29'));
      // Still the phone's, with its document: the next synchronisation sends it.
      expect(await snapshot(app)).toEqual(before);
      await app.dialogButton('confirm').click();
      await world.healed();
      // The phone identifier still works for the retry because the failed creation left the stored
      // assessment unchanged.
      await upload(app, c.lang, assID);
    }
    const uuid = await waitForUploaded(app, c.farm, name, takesTheAnswer(c.fault));
    // Read under the identifier returned above, so the document must hang on the copy the retry
    // filled and not on an empty first copy.
    const links = await world.links(c.farm, uuid);
    expect(links.map((link) => link.attachment.description)).toEqual(['Spray log in the shed']);
  },
};

/**
 * Waits until the assessment of that name is marked done under its server identifier; that
 * identifier. Where the fault may have taken the creation's answer (`answerMayBeLost`), it was
 * created again: nothing tells an assessment of this phone's from another phone's alike, and the
 * first copy stays on the server beside it, empty.
 */
async function waitForUploaded(
  app: FaultApp,
  farm: Farm,
  name: string,
  answerMayBeLost = false,
): Promise<string> {
  // Rows are matched by name, so after a lost answer this can cover two rows. All of them have to
  // reach "done" before the server is consulted.
  const items = app.page.getByTestId('ass-item').filter({ hasText: name });
  await untilEveryAttribute(items, 'data-mark', 'done', 20_000);
  await untilNoDialog(app);
  if (!answerMayBeLost) {
    const uuid = await onServerOnce(farm, name);
    // Playwright refuses to read an attribute when a locator matches several elements, so this
    // line also proves that the phone lists the assessment once.
    expect(await items.getAttribute('data-assid')).toBe(uuid);
    return uuid;
  }
  const found = (await world.assessments(farm)).filter((assessment) => assessment.name === name);
  expect(found.length).toBeLessThanOrEqual(2);
  // With two copies the last one listed is taken as the one made by the retry. This relies on the
  // server listing assessments in the order they were created.
  const uuid = found.at(-1)?.uuid ?? '';
  expect(await items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-assid')))).toContain(
    uuid,
  );
  return uuid;
}

/** Whether the fault may leave the server holding what was sent while the phone never hears of it. */
const takesTheAnswer = (fault: FaultName) => fault === 'cut-off answer' || fault === 'time-out';

/**
 * Opens an assessment that has one document from the server and one added on the phone. When the
 * download of its links fails, both must still be listed from the phone's storage.
 */
const evidenceDownload: Scenario = {
  title: 'attachment-links request (evidence screen)',
  kind: 'attachmentLinks',
  shortFault: 'non-JSON 2xx',
  async run(c) {
    const app = await open(c);
    const { uuid } = await sharedAssessment(world, app, c.farm, await sharedCrop(world, app, c.farm));
    await goHomeTo(app, 'assessment');
    const item = app.page.locator(`[data-testid="ass-item"][data-assid="${uuid}"]`);
    // The document added on the phone has not been uploaded, which is why an assessment that
    // already exists on the server is marked for synchronisation.
    await expect.poll(() => item.getAttribute('data-mark')).toBe('sync');
    await item.click();
    const before = await snapshot(app);
    provoke(world, 'attachmentLinks', c.fault);
    await new AssessmentsPage(app.page).button('continue').click();
    // The evidence screen is expected under all faults, including a 401, where the log-out comes
    // after the dialog on that screen is confirmed.
    await app.screen('evidence').waitFor();
    if (c.fault === '401') {
      await untilDialog(app, dialogTextIn(c.lang, 'alerts.invalidToken'));
      await app.dialogButton('confirm').click();
      await new LoginPage(app.page).untilShown();
    } else {
      // The stored documents, downloaded and added on the phone, under their document type.
      const header = app.page.locator(`[data-testid="ev-item"][data-item-key="${residueAnalysis}"]`);
      // The documents are listed under their type, which has to be unfolded first. The leading
      // space in the expected texts is part of what the row renders.
      await header.getByTestId('ev-item-header').click();
      await expect
        .poll(() => header.getByTestId('ev-doc').allTextContents(), { timeout: 15_000 })
        .toEqual([` ${downloadedText}`, ` ${addedText}`]);
      await untilNoDialog(app);
    }
    expect(await snapshot(app)).toEqual(before);
  },
};

/**
 * The assessment exists on the server with one document already there. Two more wait on the phone,
 * an added text and the PDF stored below, so a complete upload ends with three.
 */
const attachmentCreation: Scenario = {
  title: 'attachment-link creation (assessments screen, upload)',
  kind: 'createAttachmentLink',
  shortFault: 'cut-off answer',
  async run(c) {
    const app = await open(c);
    const { uuid, name } = await sharedAssessment(world, app, c.farm, await sharedCrop(world, app, c.farm));
    const path = await app.storeFile(
      'soil-sample.pdf',
      Buffer.from('%PDF-1.4 soil sample\n'),
      'application/pdf',
    );
    // The row is written straight into the phone's database, with synced 0 so that the upload
    // picks it up and the stored file's path as its value.
    await app.sql([
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, 0)',
      ['PhoneDocument00000000003', monitoringPlan, uuid, path],
    ]);
    await goHomeTo(app, 'assessment');
    await expect.poll(() => mark(app, uuid)).toBe('sync');
    const before = await snapshot(app);
    provoke(world, 'createAttachmentLink', c.fault);
    await upload(app, c.lang, uuid);
    if (waitedOut('createAttachmentLink', c.fault)) {
      await stillWaiting(app, () => untilDialog(app, pageText(c.lang, 'ass_main', 'syncing')));
    } else {
      await untilDialog(app, standardError(c.lang, '#21'));
      // Neither document counts as uploaded.
      expect(await snapshot(app)).toEqual(before);
      await app.dialogButton('confirm').click();
      await world.healed();
      // Repeats the whole upload: after the error neither document is recorded as sent, even if
      // the server received one of them.
      await upload(app, c.lang, uuid);
    }
    // Called without allowing for a lost answer, since this fault hits a document and not the
    // assessment. A second assessment of the same name would be an error here.
    await waitForUploaded(app, c.farm, name);
    // Each document there; the one whose answer the fault may have taken (a text, a chosen file:
    // nothing tells them from another phone's) was sent again, a second copy the accepted cost.
    const links = await world.links(c.farm, uuid);
    // A text is known by its description and a file by its original name, which gives one
    // comparable label per document.
    const described = links.map(
      (link) => link.attachment.description ?? link.attachment.original_file_name ?? '',
    );
    // The set removes a possible second copy, so this line checks that nothing is missing and the
    // next one limits the copies.
    expect([...new Set(described)].sort()).toEqual([downloadedText, addedText, 'soil-sample.pdf'].sort());
    // Three documents, plus one if the fault took an answer: for example the added text arrives,
    // its answer is cut off, and the retry sends it again, which makes four.
    expect(described.length).toBeLessThanOrEqual(takesTheAnswer(c.fault) ? 4 : 3);
  },
};

/**
 * The position in this list also selects the language of a scenario's cases, so moving an entry
 * changes which language meets which fault.
 */
const scenarios: readonly Scenario[] = [
  tokenFirstLogin,
  tokenEarlierUser,
  organisations,
  productsOnCrops,
  productsOnUpload,
  productCreation,
  assessmentsDownload,
  assessmentCreation,
  evidenceDownload,
  attachmentCreation,
];

const langs: readonly Lang[] = ['nl', 'en', 'esp'];
const short = process.env['RELIABILITY'] === 'short';

describe.each(scenarios.map((scenario, index) => [scenario.title, scenario, index] as const))(
  '%s',
  (_title, scenario, scenarioIndex) => {
    // Faults that make no sense for the request kind are dropped first. The short run then keeps
    // the scenario's one chosen fault, which must apply to its kind, or no case would be left.
    const chosen = faultNames
      .filter((fault) => applies(scenario.kind, fault))
      .filter((fault) => !short || fault === scenario.shortFault);
    // Languages rotate over both indices, so neighbouring cases differ. Product creation has index
    // 5: its first fault gets 5 % 3 = 2, "esp", and its second 6 % 3 = 0, "nl". In the short run
    // the fault index is 0, so the scenario's position alone decides.
    const cases = chosen.map(
      (fault, faultIndex) => [fault, langs[(scenarioIndex + faultIndex) % langs.length] ?? 'en'] as const,
    );
    // it.for hands the pair over as one argument, followed by the test context, which is where the
    // task comes from. The long time limit leaves room for the slow faults and for a retry.
    it.for(cases)('under %s (%s)', { timeout: 90_000 }, async ([fault, lang], { task }) => {
      // Set before the scenario runs, so that a failing case also carries its name and group.
      task.meta.reliabilityCase = `${scenario.title}: ${fault}`;
      task.meta.reliabilityGroup = 'request fault';
      await scenario.run({ farm: await world.newFarm(), fault, lang });
    });
  },
);
