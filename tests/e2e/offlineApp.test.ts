/*
 * Checks the app with its service worker when the network goes, when the server stops and when a
 * new build is served at the same address. Each test has a browser context and a staging server of
 * its own, because the first two stop that server part way. `logInOnStaging` brings the app to the
 * home screen online, and `offlineReady` is awaited before anything is cut or replaced, since the
 * later steps depend on what the phone holds by then. The last block builds the app twice and
 * serves the builds one after the other on one port, so that the browser sees one origin.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/startServer.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { demo } from './support/accounts.ts';
import { runOnAppDatabase } from './support/appDatabase.ts';
import { phoneViewport } from './support/browser.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { buildApp } from './support/buildApp.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { serveBuild, type ServedBuild } from './support/serveBuild.ts';
import { mainScript, offlineReady, waitingWorkerState } from './support/serviceWorker.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runYear } from '../support/runClock.ts';

const browser = useBrowser();

/** A phone of its own (storage, service worker) for one test, closed afterwards whatever happens. */
async function onFreshPhone(journey: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    await journey(context);
  } finally {
    await context.close();
  }
}

/** The staging environment is a stand-in of the test's own, so that it can be stopped. */
function startStaging(options: { faults?: boolean } = {}): Promise<RunningServer> {
  // The data is in memory and gone once the server closes. The port is fixed, so a test has to
  // close its server before the next one can start. `options` is spread last and adds `faults`
  // where a test asks for it.
  return startServer({ port: inject('stagingPort'), dbFile: ':memory:', demoYear: runYear(), ...options });
}

/** Opens the app online, points it at staging and logs the demo user in. */
async function logInOnStaging(page: Page, appUrl: string, options: { stay?: boolean } = {}) {
  const login = new LoginPage(page);
  await login.open(appUrl);
  await login.openDeveloperOptions();
  await login.chooseEnvironment('Staging');
  await login.logIn(demo.username, demo.password, options);
  const home = new HomePage(page);
  await home.screen.waitFor();
  return { login, home };
}

const publicDir = join(import.meta.dirname, '../../public');

/**
 * Lists the files in a folder and below it, depth first. A subfolder is replaced by its own files,
 * so an empty one adds nothing.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

describe('the app without a network', () => {
  it('starts after one online visit with the network cut and the server stopped: the last user goes on offline to the stored assessments and an evidence list', () =>
    onFreshPhone(async (context) => {
      const staging = await startStaging();
      // Tells `finally` whether the server is still up: the test closes it half way, and a failure
      // before that point must not leave the port taken.
      let running = true;
      try {
        const page = await context.newPage();
        const { home } = await logInOnStaging(page, inject('appUrl'));
        const assessments = new AssessmentsPage(page);
        const evidence = new EvidencePage(page);
        const saved = dialogTextIn('nl', 'alerts.saved');
        // Online, the assessments and the first one's evidence list come down and are stored.
        await home.button('assessment').click();
        await assessments.screen.waitFor();
        await expect.poll(() => assessments.items().count()).toBeGreaterThan(0);
        // Each of the demo's assessments covers crops, whose line comes once the farm's crops are read.
        await expect
          .poll(
            async () =>
              (await assessments.items().getByTestId('ass-crops').count()) ===
              (await assessments.items().count()),
          )
          .toBe(true);
        // Read only after the crops lines are in, because the offline list is compared with these
        // texts exactly; a line arriving later would make the two differ.
        const stored = await assessments.items().allTextContents();
        await assessments.items().first().click();
        await assessments.button('continue').click();
        await evidence.screen.waitFor();
        await expect.poll(() => evidence.items().count()).toBeGreaterThan(0);
        const documentTypes = await evidence.items().count();
        await assessments.leaveEvidence(saved);
        await offlineReady(page);

        // Both sides are cut: the browser context has no network, and nothing listens on the
        // staging port any more.
        await context.setOffline(true);
        await staging.close();
        running = false;
        // This reload has to be answered by the phone itself; had the worker not kept the app's
        // files, the navigation would fail here.
        await page.reload();
        const login = new LoginPage(page);
        await login.screen.waitFor();
        // The environment chosen online is still set after the reload, so the login below is tried
        // against the stopped server.
        expect(await login.environment()).toContain('Staging');
        await login.logIn(demo.username, demo.password);
        // The app tries to connect first and only then offers to go on offline, naming the user
        // who logged in before. Nothing is opened until the dialog is confirmed.
        await expect
          .poll(() => page.getByTestId('dialog-message').textContent())
          .toBe('Het is niet mogelijk te verbinden, doorgaan in offline modus als demo');
        await page.getByTestId('dialog-confirm').click();
        await home.screen.waitFor();
        expect(await home.orgName.textContent()).toBe('Demo farm De Kleihoeve');
        await home.button('assessment').click();
        await assessments.screen.waitFor();
        await expect.poll(() => assessments.items().allTextContents()).toEqual(stored);
        await assessments.items().first().click();
        await assessments.button('continue').click();
        await evidence.screen.waitFor();
        await expect.poll(() => evidence.items().count()).toBe(documentTypes);
        await screenshot(page, 'offline-evidence');

        // Every shipped file (reference data under data/localization, images) comes from the phone itself.
        const shipped = filesBelow(publicDir).map((path) => ({
          path: relative(publicDir, path).split('\\').join('/'),
          size: statSync(path).size,
        }));
        // Fetches each path inside the page and measures the body in bytes. A refused answer gives
        // its status as a negative number, so a missing file shows as -404, which no real size can
        // equal. `Promise.all` keeps the order of the paths, so the result can be compared with
        // `shipped` as a whole.
        const served = await page.evaluate(
          (paths) =>
            Promise.all(
              paths.map(async (path) => {
                const answer = await fetch(path);
                return { path, size: answer.ok ? (await answer.arrayBuffer()).byteLength : -answer.status };
              }),
            ),
          shipped.map((file) => file.path),
        );
        expect(served).toEqual(shipped);
        // Guards against an empty proof: two empty lists would be equal as well.
        expect(shipped.filter((file) => file.path.startsWith('data/localization/')).length).toBeGreaterThan(
          30,
        );
      } finally {
        if (running) await staging.close();
        await context.setOffline(false);
      }
    }));

  it('never answers a server request from its caches: the server sees each one, and a stopped server is no connection', () =>
    onFreshPhone(async (context) => {
      // With `faults` on, the server keeps a list of the requests it got, which is read below.
      const staging = await startStaging({ faults: true });
      let running = true;
      try {
        const page = await context.newPage();
        const { login, home } = await logInOnStaging(page, inject('appUrl'), { stay: true });
        await offlineReady(page);
        // The worker controls the pages opened after it: a reload puts it between the app and the server.
        await page.reload();
        await home.screen.waitFor();
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        // Drops the requests of the first login and the reload, so the list checked below starts
        // here.
        staging.faults?.clearRequests();
        await home.button('logout').click();
        await login.screen.waitFor();
        await login.logIn(demo.username, demo.password);
        await home.screen.waitFor();
        await home.button('logout').click();
        await login.screen.waitFor();
        await login.logIn(demo.username, demo.password);
        await home.screen.waitFor();
        const address = `${inject('environments').VITE_GLEBION_STAGING_URL}/internal-api/organizations/`;
        // Two equal requests at the same moment: if the worker kept or shared an answer, the
        // server would see fewer than two. They carry no token, which is why both get 401.
        const statuses = await page.evaluate(
          (url) => Promise.all([fetch(url), fetch(url)].map((answer) => answer.then((a) => a.status))),
          address,
        );
        expect(statuses).toEqual([401, 401]);
        // `OPTIONS` requests are left out because the browser sends them on its own before a
        // cross-origin call and may reuse an earlier permission, so their number is not the app's
        // doing.
        const seen = (staging.faults?.requests() ?? [])
          .filter((request) => request.method !== 'OPTIONS')
          .map((request) => request.kind);
        // Each of the two logins asks for a token and then the organisations, and the two bare
        // fetches add one request each: 2 × 2 + 2 = 6.
        expect(seen).toEqual([
          'token',
          'organizations',
          'token',
          'organizations',
          'organizations',
          'organizations',
        ]);
        // Goes through every cache of the origin by name, so an answer kept under an unexpected
        // name is found too.
        const cached = await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls;
        });
        expect(cached.length).toBeGreaterThan(30);
        // Whatever is cached has the app's own address; a single staging address here would mean
        // that a server answer had been kept.
        expect(cached.filter((url) => !url.startsWith(inject('appUrl')))).toEqual([]);

        await staging.close();
        running = false;
        // `fetch` rejects with a `TypeError` when no connection can be made. An answer supplied by
        // the worker would resolve and give 'answered' instead.
        const failures = await page.evaluate(
          (url) =>
            fetch(url).then(
              () => 'answered',
              (e: Error) => e.name,
            ),
          address,
        );
        expect(failures).toBe('TypeError');
        // Logging out has to reach the login screen with the server gone, so it may not hang on an
        // answer.
        await home.button('logout').click();
        await login.screen.waitFor();
        // Logging out forgot the offline login: what is left is the plain no-connection message.
        await login.logIn(demo.username, demo.password);
        await expect
          .poll(() => page.getByTestId('dialog-message').textContent())
          .toBe('Het is niet mogelijk te verbinden, controleer uw internet verbinding.');
      } finally {
        if (running) await staging.close();
      }
    }));
});

describe('a new version', () => {
  let first: string;
  let second: string;

  // Both builds are made with the same settings, and are made once for the whole block because
  // building is slow compared with serving.
  beforeAll(async () => {
    first = mkdtempSync(join(tmpdir(), 'glebion-e2e-first-'));
    second = mkdtempSync(join(tmpdir(), 'glebion-e2e-second-'));
    await buildApp(first, inject('environments'));
    await buildApp(second, inject('environments'));
  });
  afterAll(() => {
    rmSync(first, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  });

  // Gives the path of the main script in a build's `index.html`, or undefined when no such tag is
  // found; hence the check that the first one is defined before the two are compared.
  const scriptOf = (outDir: string) =>
    /<script type="module" crossorigin src="([^"]+)"/.exec(
      readFileSync(join(outDir, 'index.html'), 'utf8'),
    )?.[1];

  it('is fetched in the background, taken at the next start, and the stored rows and settings are kept', () =>
    onFreshPhone(async (context) => {
      expect(scriptOf(first)).toBeDefined();
      // The script's path is how the test tells the versions apart, so with equal paths the checks
      // below would prove nothing.
      expect(scriptOf(second)).not.toBe(scriptOf(first));
      const staging = await startStaging();
      let served: ServedBuild = await serveBuild(first);
      // Kept for the second build. Caches, service worker and database belong to the origin, and
      // another port would be another origin with none of them.
      const port = served.port;
      try {
        let page = await context.newPage();
        await logInOnStaging(page, served.url, { stay: true });
        // Puts a row straight into the app's database, so that there is something recognisable to
        // find after the change of version.
        const insert = await runOnAppDatabase(page, [
          {
            sql: 'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, ?)',
            bind: ['kept-crop', 'org', 'potato', 2025, 1.5, 0],
          },
        ]);
        expect(insert.failure).toBeUndefined();
        await offlineReady(page);
        // Only the page closes; the context stays open and with it the phone's storage and worker.
        await page.close();

        await served.close();
        served = await serveBuild(second, port);
        page = await context.newPage();
        await page.goto(served.url);
        const home = new HomePage(page);
        await home.screen.waitFor();
        // The running session stays on the version it started with while the new one installs.
        expect(await mainScript(page)).toBe(scriptOf(first));
        // A value on `window` does not outlive a reload, so finding it again below shows that the
        // update left the running page alone.
        await page.evaluate(() => {
          (window as { sessionMark?: boolean }).sessionMark = true;
        });
        // The state 'installed' means that the new worker is complete but waiting, not yet in
        // control.
        await expect.poll(() => waitingWorkerState(page), { timeout: 20_000 }).toBe('installed');
        expect(await mainScript(page)).toBe(scriptOf(first));
        expect(await page.evaluate(() => (window as { sessionMark?: boolean }).sessionMark)).toBe(true);
        // A waiting worker takes over once no page uses the old one. Closing the only page makes
        // room for it, so the next page starts on the second build.
        await page.close();

        page = await context.newPage();
        await page.goto(served.url);
        await new HomePage(page).screen.waitFor();
        expect(await mainScript(page)).toBe(scriptOf(second));
        expect(await new HomePage(page).orgName.textContent()).toBe('Demo farm De Kleihoeve');
        const rows = await runOnAppDatabase(page, [
          { sql: "SELECT uuid, harvest_year, area FROM myCrops WHERE uuid = 'kept-crop'", bind: [] },
        ]);
        // `rows` holds one list for each statement, so the first entry is the result of the only
        // query: exactly one row, with its values unchanged.
        expect(rows.rows[0]).toEqual([{ uuid: 'kept-crop', harvest_year: 2025, area: 1.5 }]);
        await page.close();
      } finally {
        await served.close();
        await staging.close();
      }
    }));
});
