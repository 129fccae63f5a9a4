/*
 * Prepares once what the browser test files share, and hands it to them as plain values. The order
 * matters: the server and the staging port must exist before the build, because their addresses go
 * into it, and the accounts are written straight into the server's database before the addresses
 * are provided. Tests therefore work on one common database, and what one of them changes there
 * stays for the next. The function returned at the end takes everything down again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { addMembership, createOrganization, createUser } from '../../../server/accounts.ts';
import { insertAssessment } from '../../../server/assessments.ts';
import { startServer } from '../../../server/startServer.ts';
import { insertProduct, productIds } from '../../../server/products.ts';
import {
  accessGrower,
  adviser,
  cropGrower,
  demo,
  fieldGrower,
  grower,
  roadGrower,
  sendAllGrower,
  byItselfGrower,
  retryGrower,
  twins,
  waitingGrower,
} from './accounts.ts';
import { chromiumPath, launchBrowser } from './browser.ts';
import { buildApp, type EnvironmentSettings } from './buildApp.ts';
import { serveBuild } from './serveBuild.ts';
import { freePort } from '../../support/freePort.ts';
import { runNow, runYear } from '../../support/runClock.ts';

/**
 * Merges the keys into Vitest's own interface, so that provide() here and inject() in the tests
 * are type-checked. The compiler does not notice a key that is declared but never provided, so
 * each new key also needs its provide() call in setup.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
    /** The stand-in the app's production and release environments point at, with its fault controls. */
    serverUrl: string;
    /** The port of the staging environment: nothing listens there until a test starts a stand-in of its own. */
    stagingPort: number;
    /** The settings the app was built with, for a test that builds it again. */
    environments: EnvironmentSettings;
  }
}

/** Says once per run which Chromium the tests drive, as that browser reports itself. */
async function reportChromium(): Promise<void> {
  // Launched outside the try, since a failed launch leaves no browser to close. It runs before the
  // server starts, so a machine without Chromium fails early.
  const browser = await launchBrowser();
  try {
    process.stdout.write(`Browser tests drive Chromium ${browser.version()} (${chromiumPath()})\n`);
  } finally {
    await browser.close();
  }
}

/**
 * Starts the stand-in on a free port, builds the app with its environments pointing there, serves
 * the build, and serves the harness pages from source.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.stdout.write(`The run's dates derive from ${new Date(runNow()).toISOString()}\n`);
  await reportChromium();
  // The database lives in memory and starts empty in every run, which is why the accounts below
  // are created each time.
  const server = await startServer({
    dbFile: ':memory:',
    faults: true,
    settings: { demoUser: demo.username, demoPassword: demo.password },
    demoYear: runYear(),
  });
  for (const account of [grower, twins, adviser]) {
    const user = await createUser(server.db, account.username, account.password);
    for (const name of account.organisations)
      addMembership(server.db, user, createOrganization(server.db, name));
  }
  const cropUser = await createUser(server.db, cropGrower.username, cropGrower.password);
  addMembership(server.db, cropUser, createOrganization(server.db, cropGrower.organisation));
  // These accounts get one open assessment in each organisation, covering no products.
  for (const account of [waitingGrower, accessGrower]) {
    const user = await createUser(server.db, account.username, account.password);
    for (const name of Object.values(account.organisations)) {
      const org = createOrganization(server.db, name);
      addMembership(server.db, user, org);
      insertAssessment(server.db, org.id, {
        name: account.assessment,
        assessment_type: account.standard,
        state: 'open',
        productIds: [],
      });
    }
  }
  const sendAllUser = await createUser(server.db, sendAllGrower.username, sendAllGrower.password);
  for (const name of Object.values(sendAllGrower.organisations)) {
    const org = createOrganization(server.db, name);
    addMembership(server.db, sendAllUser, org);
    // Every organisation gets the whole list: two organisations and three names would make six
    // assessments.
    for (const assessment of sendAllGrower.assessments)
      insertAssessment(server.db, org.id, {
        name: assessment,
        assessment_type: sendAllGrower.standard,
        state: 'open',
        productIds: [],
      });
  }
  const byItselfUser = await createUser(server.db, byItselfGrower.username, byItselfGrower.password);
  for (const name of Object.values(byItselfGrower.organisations)) {
    const org = createOrganization(server.db, name);
    addMembership(server.db, byItselfUser, org);
    insertAssessment(server.db, org.id, {
      name: byItselfGrower.assessment,
      assessment_type: byItselfGrower.standard,
      state: 'open',
      productIds: [],
    });
  }
  // Only organisations here: this user starts without crops or assessments.
  const roadUser = await createUser(server.db, roadGrower.username, roadGrower.password);
  for (const name of Object.values(roadGrower.organisations))
    addMembership(server.db, roadUser, createOrganization(server.db, name));
  const fieldUser = await createUser(server.db, fieldGrower.username, fieldGrower.password);
  for (const name of Object.values(fieldGrower.organisations)) {
    const org = createOrganization(server.db, name);
    addMembership(server.db, fieldUser, org);
    // Keeps the uuids in the order of fieldGrower.crops, because assessmentCrops below refers to
    // crops by their position.
    const crops = fieldGrower.crops.map(
      (product_type) =>
        insertProduct(server.db, org.id, { name: 'crop', product_type, harvest_year: runYear(), area: 3 })
          .uuid,
    );
    const ids = productIds(server.db, org.id, crops);
    // Makes one assessment per entry, all with the same name and standard, so only their crops
    // tell them apart. An entry [0, 2] covers the first and third crop. A uuid without an id adds
    // nothing, as flatMap drops the empty array.
    for (const covered of fieldGrower.assessmentCrops)
      insertAssessment(server.db, org.id, {
        name: fieldGrower.assessment,
        assessment_type: fieldGrower.standard,
        state: 'open',
        productIds: covered.flatMap((place) => ids.get(crops[place] ?? '') ?? []),
      });
  }
  const retryUser = await createUser(server.db, retryGrower.username, retryGrower.password);
  for (const [journey, name] of Object.entries(retryGrower.organisations)) {
    const org = createOrganization(server.db, name);
    addMembership(server.db, retryUser, org);
    const crops = retryGrower.crops.map(
      (product_type) =>
        insertProduct(server.db, org.id, { name: 'crop', product_type, harvest_year: runYear(), area: 2 })
          .uuid,
    );
    const ids = productIds(server.db, org.id, crops);
    // The secondTry organisation has its crops but no assessment; the others get one that covers
    // all their crops.
    if (journey !== 'secondTry')
      insertAssessment(server.db, org.id, {
        name: retryGrower.assessment,
        assessment_type: retryGrower.standard,
        state: 'open',
        productIds: crops.flatMap((uuid) => ids.get(uuid) ?? []),
      });
  }
  // The number is compiled into the app as the staging address, so a test that starts its own
  // server for staging must listen on exactly this port.
  const stagingPort = await freePort();

  // The build of every run has its own folder: it must not replace the dist/ of `npm start`.
  const outDir = mkdtempSync(join(tmpdir(), 'glebion-e2e-build-'));
  const environments: EnvironmentSettings = {
    VITE_GLEBION_PRODUCTION_URL: server.url,
    VITE_GLEBION_STAGING_URL: `http://127.0.0.1:${stagingPort}`,
    VITE_GLEBION_RELEASE_URL: `http://localhost:${server.port}`,
  };
  await buildApp(outDir, environments);
  const app = await serveBuild(outDir);
  // Port 0 lets the system choose a free port, so the real address is known only after listen(),
  // which fills resolvedUrls.
  const harness = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  await harness.listen();
  const harnessUrl = harness.resolvedUrls?.local[0];
  if (!harnessUrl) throw new Error('no address to serve on');
  // Provided values must be serializable to reach the test workers, so these are addresses, a port
  // and settings, while the server objects stay here for the teardown.
  project.provide('appUrl', app.url);
  project.provide('harnessUrl', harnessUrl);
  project.provide('serverUrl', server.url);
  project.provide('stagingPort', stagingPort);
  project.provide('environments', environments);
  // Vitest calls this after the run. The build folder goes last, once the server that serves it
  // has closed.
  return async () => {
    await harness.close();
    await app.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
